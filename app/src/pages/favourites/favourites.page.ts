import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { readFavourites } from '../../api/catalogue-replies';
import { remotePicture } from '../../api/wire';
import { storedUserFields } from '../../app/user-record';
import { notFoundPicture } from '../../components/not-found-picture';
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

export const SKELETON_CARDS = 3;

/**
 * The signed-in user's favourites. A picture taken out keeps its card (with a red heart that puts
 * it back) until the screen is left; the next visit shows the server's list.
 */
@customElement('page-favourites')
export class FavouritesPage extends PageElement {
  @state() images: ImageItem[] = [];
  @state() found = true;
  @state() loader = true;

  private readonly hearts = new HeartsController(this, () => this.functions);

  protected override opened(): void {
    this.functions.showRewarded();
    const user = storedUserFields(this.storage);
    // Reached without a stored user, the screen has nothing to ask for.
    if (!user) return;
    void this.functions
      .request({ user_id: user.user_id, type: 'get' }, 'favourite.php')
      .then((sent) => {
        if (!sent.ok) return;
        const { found, images } = readFavourites(sent.reply);
        if (found) this.images = [...this.images, ...images];
        else this.found = false;
        this.loader = false;
      });
  }

  /** Takes the picture out; a banner is asked for as soon as the request has gone. */
  async removeSaved(item: ImageItem): Promise<void> {
    const done = this.hearts.remove(item);
    this.functions.showBanner({ param: 'true' });
    await done;
  }

  saveItem(item: ImageItem): Promise<void> {
    return this.hearts.save(item);
  }

  redirectShare(_event: Event | undefined, item: ImageItem): void {
    void this.nav.push('share', shareParams(item));
  }

  private card(item: ImageItem) {
    const share = (e?: Event) => this.redirectShare(e, item);
    const heart = heartButton(item, {
      onSave: () => void this.saveItem(item),
      onRemove: () => void this.removeSaved(item),
      addColour: 'red',
    });
    return html`<div class="picture-card">
      ${cardPicture(item.src, share)} ${buttonRow(heart, eyeButton(share))}
    </div>`;
  }

  override render() {
    return html`${pageHeader({ title: 'Favourites', onMenu: () => this.openMenu() })}
      <ion-content>
        ${this.loader ? skeletonRows(SKELETON_CARDS, 'picture') : nothing}
        ${
          this.found
            ? this.images.map((item) => this.card(item))
            : notFoundPicture({ src: remotePicture('no.png') })
        }
      </ion-content>`;
  }
}
