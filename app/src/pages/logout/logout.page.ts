import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { remotePicture } from '../../api/wire';
import { signOut } from '../../services/user-session';
import { pageHeader } from '../../components/page-header';
import { PageElement } from '../page-element';
import './logout.page.css';

/** Sign-out, after a confirming tap; "Cancel" goes back to the start. */
@customElement('page-logout')
export class LogoutPage extends PageElement {
  protected override opened(): void {
    this.functions.showBanner({ param: 'true' });
  }

  /**
   * Ends the session on the server too, so the token is of no use to anybody afterwards. The
   * request goes first (it carries the token), and the device signs out at once: no waiting for
   * the reply, and no notice whatever it is.
   */
  logoutFunc(): void {
    this.functions.postData({}, 'logout.php').catch(() => undefined);
    signOut(this.storage, this.events, this.nav);
  }

  goback(): void {
    void this.nav.push('home');
  }

  override render() {
    return html`${pageHeader({ title: 'Posts', onMenu: () => this.openMenu() })}
      <ion-content class="logout-content">
        <button type="button" class="logout-confirm" @click=${() => this.logoutFunc()}>
          <img src=${remotePicture('logout.png')} alt="" />
          <span class="logout-question">Are you sure to log out?</span>
        </button>
        <ion-button class="logout-cancel" @click=${() => this.goback()}>Cancel</ion-button>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-logout': LogoutPage;
  }
}
