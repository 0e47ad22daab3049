import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { asText, videoUrl } from '../../api/wire';
import { pageHeader } from '../../components/page-header';
import { PageElement } from '../page-element';
import { playAtOnce } from './autoplay';
import './watching.page.css';

/** Plays one video from the server, with its title and whole description under the player. */
@customElement('page-watching')
export class WatchingPage extends PageElement {
  // `title` is HTMLElement's own, so the video's title lives in `videoTitle`.
  @state() private videoTitle: unknown;
  @state() private desc: unknown;
  @state() private videoUrl = '';

  protected override opened(): void {
    // Made: the parameters and the address, logged before anything else happens.
    this.videoTitle = this.param('title');
    this.desc = this.param('desc');
    this.videoUrl = videoUrl(this.param('v_id'));
    this.functions.debug(this.videoUrl);
    this.functions.showRewarded();
  }

  // The player gets its source in the first render; playback starts right after it.
  protected override firstUpdated(): void {
    const player = this.querySelector('video');
    if (player) void playAtOnce(player);
  }

  override render() {
    const title = asText(this.videoTitle);
    return html`${pageHeader({ title: 'Video Watching', onMenu: () => this.openMenu() })}
      <ion-content class="watching-content">
        <video
          class="watching-player"
          src=${this.videoUrl}
          controls
          playsinline
          preload="auto"
          aria-label=${title || 'Video'}
        ></video>
        <div class="watching-text">
          <h2 class="watching-title">${title}</h2>
          <p class="watching-desc">${asText(this.desc)}</p>
        </div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-watching': WatchingPage;
  }
}
