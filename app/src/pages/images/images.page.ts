import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { readPostImages } from '../../api/catalogue-replies';
import { isLooselyTrue } from '../../api/wire';
import { storedUserFields } from '../../app/user-record';
import { pageHeader } from '../../components/page-header';
import {
  buttonRow,
  cardPicture,
  eyeButton,
  heartButton,
  shareParams,
} from '../../components/picture-card';
import { skeletonRows } from '../../components/skeleton-rows';
import { HeartsController } from '../../providers/functions/hearts';
import type { ImageItem } from '../../providers/functions/image-item';
import { PageElement } from '../page-element';

/** The pictures of one post, each framed by two rows of a heart and an eye. */
@customElement('page-images')
export class ImagesPage extends PageElement {
  @state() images: ImageItem[] = [];
  /** Sent with the request; the screen has no load-more, so it stays 0. */
  readonly paging = 0;
  @state() loader = true;

  private readonly hearts = new HeartsController(this, () => this.functions);

  protected override opened(): void {
    this.functions.showBanner({ param: 'true' });
    const post_id = this.param('post_id');
    const user = storedUserFields(this.storage);
    const request = user
      ? { post_id, user_id: user.user_id, paging: this.paging }
      : { post_id, paging: this.paging };
    void this.functions.request(request, 'imagesPost.php').then((sent) => {
      if (!sent.ok) return;
      this.images = [...this.images, ...readPostImages(sent.reply)];
      this.loader = false;
    });
  }

  saveItem(item: ImageItem): Promise<void> {
    return this.hearts.save(item);
  }

  removeSaved(item: ImageItem): Promise<void> {
    return this.hearts.remove(item);
  }

  redirectShare(_event: Event | undefined, item: ImageItem): void {
    void this.nav.push('share', shareParams(item));
  }

  private card(item: ImageItem) {
    const share = (e?: Event) => this.redirectShare(e, item);
    // Both rows are the same; the heart only where the server allows favourites.
    const row = () =>
      buttonRow(
        isLooselyTrue(item.flag)
          ? heartButton(item, {
              onSave: () => void this.saveItem(item),
              onRemove: () => void this.removeSaved(item),
              addColour: 'green',
            })
          : nothing,
        eyeButton(share),
      );
    return html`<div class="picture-card">${row()}${cardPicture(item.src, share)}${row()}</div>`;
  }

  override render() {
    return html`${pageHeader({ title: 'Images', onMenu: () => this.openMenu() })}
      <ion-content>
        ${this.loader ? skeletonRows(1, 'picture') : nothing}
        ${this.images.map((item) => this.card(item))}
      </ion-content>`;
  }
}
