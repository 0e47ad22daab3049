import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { readImages } from '../../api/readers/images';
import { isLooselyTrue } from '../../api/wire';
import { storedUserFields } from '../../stored/user-record';
import { pageHeader } from '../../components/page-header';
import { buttonRow, cardPicture, eyeButton } from '../../components/picture-card';
import { skeletonRows } from '../../components/skeleton-rows';
import type { ImageItem } from '../../api/image-item';
import { PicturesPage } from '../pictures-page';

/** The pictures of one post, each framed by two rows of a heart and an eye. */
@customElement('page-images')
export class ImagesPage extends PicturesPage {
  /** Sent with the request; the screen has no load-more, so it stays 0. */
  private readonly paging = 0;

  protected override opened(): void {
    this.functions.showBanner({ param: 'true' });
    const post_id = this.param('post_id');
    const user = storedUserFields(this.storage);
    const request = user
      ? { post_id, user_id: user.user_id, paging: this.paging }
      : { post_id, paging: this.paging };
    void this.functions.request(request, 'imagesPost.php').then((sent) => {
      if (!sent.ok) return;
      this.images = [...this.images, ...readImages(sent.reply).images];
      this.loader = false;
    });
  }

  private card(item: ImageItem) {
    const share = (e?: Event) => this.redirectShare(e, item);
    // Both rows are the same; the heart only where the server allows favourites.
    const row = () =>
      buttonRow(isLooselyTrue(item.flag) ? this.heart(item, 'green') : nothing, eyeButton(share));
    return html`<div class="picture-card">${row()}${cardPicture(item, share)}${row()}</div>`;
  }

  override render() {
    return html`${pageHeader({ title: 'Images', onMenu: () => this.openMenu() })}
      <ion-content>
        ${this.loader ? skeletonRows(1, 'picture') : nothing}
        <div class="picture-grid">${this.images.map((item) => this.card(item))}</div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-images': ImagesPage;
  }
}
