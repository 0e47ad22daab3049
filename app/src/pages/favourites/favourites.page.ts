import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { readFavourites } from '../../api/readers/images';
import { remotePicture } from '../../api/wire';
import { storedUserFields } from '../../stored/user-record';
import { notFoundPicture } from '../../components/not-found-picture';
import { pageHeader } from '../../components/page-header';
import { buttonRow, cardPicture, eyeButton } from '../../components/picture-card';
import { skeletonRows } from '../../components/skeleton-rows';
import type { ImageItem } from '../../api/image-item';
import { PicturesPage } from '../pictures-page';

export const SKELETON_CARDS = 3;

/**
 * The signed-in user's favourites. A picture taken out keeps its card (with a red heart that puts
 * it back) until the screen is left; the next visit shows the server's list.
 */
@customElement('page-favourites')
export class FavouritesPage extends PicturesPage {
  @state() private found = true;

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
  override async removeSaved(item: ImageItem): Promise<void> {
    const done = this.hearts.remove(item);
    this.functions.showBanner({ param: 'true' });
    await done;
  }

  private card(item: ImageItem) {
    const share = (e?: Event) => this.redirectShare(e, item);
    const heart = this.heart(item, 'red');
    return html`<div class="picture-card">
      ${cardPicture(item, share)} ${buttonRow(heart, eyeButton(share))}
    </div>`;
  }

  override render() {
    return html`${pageHeader({ title: 'Favourites', onMenu: () => this.openMenu() })}
      <ion-content>
        ${this.loader ? skeletonRows(SKELETON_CARDS, 'picture') : nothing}
        ${
          this.found
            ? html`<div class="picture-grid">${this.images.map((item) => this.card(item))}</div>`
            : notFoundPicture('', remotePicture('no.png'))
        }
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-favourites': FavouritesPage;
  }
}
