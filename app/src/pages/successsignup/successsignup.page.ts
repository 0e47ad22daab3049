/*
 * Greets a newly registered user with fixed texts and two remote pictures, and keeps no state of
 * its own. Opening asks for the banner, and a tap on the home button pushes the categories screen.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { remotePicture } from '../../api/wire';
import { pageHeader } from '../../components/page-header';
import { PageElement } from '../page-element';
import './successsignup.page.css';

// Registered under the name that the ion-icon in render looks up, so the icon comes from the
// bundle and needs no fetch.
addIcons({ home });

/** The welcome after a registration; the home icon leads on to the categories. */
@customElement('page-successsignup')
export class SuccesssignupPage extends PageElement {
  protected override opened(): void {
    // The text 'true', not a boolean, asks for the banner at the top.
    this.functions.showBanner({ param: 'true' });
  }

  homePage(): void {
    // The push is not awaited, so the tap handler returns at once.
    void this.nav.push('categories');
  }

  override render() {
    return html`${pageHeader({ onMenu: () => this.openMenu() })}
      <ion-content class="successsignup-content">
        <div class="successsignup-body">
          <div class="successsignup-badge"><img src=${remotePicture('c.png')} alt="" /></div>
          <p>Welcome to Glimmora Network.</p>
          <p>We hope you should like this.</p>
          <p>Wish you good luck!</p>
          <img class="successsignup-line" src=${remotePicture('l.png')} alt="" />
          <ion-button
            class="successsignup-home"
            fill="clear"
            aria-label="Home"
            @click=${() => this.homePage()}
          >
            <ion-icon slot="icon-only" name="home" aria-hidden="true"></ion-icon>
          </ion-button>
        </div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-successsignup': SuccesssignupPage;
  }
}
