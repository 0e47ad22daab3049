import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { readShare } from '../../api/readers/share';
import { pageHeader } from '../../components/page-header';
import { cardPicture, SINGLE_SIZES } from '../../components/picture-card';
import { successNotice } from '../../providers/functions/notices';
import { PageElement } from '../page-element';
import './share.page.css';

/** What the share sheet receives besides the picture. The subject is the text "null". */
export const SHARE_MESSAGE = '11tarvek boss';
export const SHARE_SUBJECT = 'null';
export const SHARED_TEXT = 'You are Successfully back to Category Page.';

/** One picture with "Share Now" above and below it; each of the three shares it. */
@customElement('page-share')
export class SharePage extends PageElement {
  private image_id: unknown;
  private image_src: unknown;
  /** The picture's variants, for showing it; the share sheet still gets the full JPEG. */
  private image_srcset: unknown;

  protected override opened(): void {
    this.image_src = this.param('image_src');
    this.image_srcset = this.param('image_srcset');
    this.image_id = this.param('image_id');
    this.functions.showBanner({ param: 'false' });
  }

  /**
   * Overlay, request, share sheet, then the share view is reported at once; the interstitial
   * follows the sheet's outcome, and only a success shows a notice and a new categories screen.
   */
  async shareImage(): Promise<void> {
    void this.functions.presentLoading();
    const sent = await this.functions.request(
      { image_id: this.image_id },
      'shareImages.php',
      (error) => this.functions.debug('net error', error),
    );
    if (!sent.ok) return;
    const shared = this.share.share(SHARE_MESSAGE, SHARE_SUBJECT, readShare(sent.reply).data);
    void this.functions.userAdsViewsSave();
    try {
      await shared;
    } catch {
      this.functions.showInterstitial();
      return;
    }
    void this.functions.presentAlert(successNotice(SHARED_TEXT));
    this.functions.showInterstitial();
    void this.nav.push('categories');
  }

  override render() {
    const share = () => void this.shareImage();
    const shareNow = html`<button type="button" class="share-now" @click=${share}>
      Share Now
    </button>`;
    return html`${pageHeader({ title: 'Share Picture', onMenu: () => this.openMenu() })}
      <ion-content>
        <div class="picture-grid single">
          <div class="picture-card share-card">
            ${shareNow}
            ${cardPicture({ src: this.image_src, srcset: this.image_srcset }, share, {
              sizes: SINGLE_SIZES,
            })}
            <div class="share-row">${shareNow}</div>
          </div>
        </div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-share': SharePage;
  }
}
