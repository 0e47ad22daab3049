/*
 * Shows videos in a list that grows as the user scrolls and can be searched. A PagedList holds the
 * rows, the page number, the search text and the loading and found flags; this page tells it how
 * to send a request and read a reply. Events from the header and the indicator go through the
 * page's methods to that list, and render reads the result back through getters. Tapping a row
 * pushes the player.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { readVideos, type VideoItem } from '../../api/readers/videos';
import { asEntry, asText, listOf, type Entry, type VideosRequest } from '../../api/wire';
import { loadMore, notFoundPicture, searchHeader } from '../../components/list-parts';
import { PagedList, type Indicator, type ListPage } from '../../components/paged-list';
import { skeletonRows } from '../../components/skeleton-rows';
import { firstCodeUnits } from '../../text/code-units';
import { PageElement } from '../page-element';
import './video.page.css';

export const SKELETON_ROWS = 5;
export const SHORT_DESCRIPTION_UNITS = 50;

/** The line under a row's title: the first 50 code units, then always "...". */
export function shortDescription(desc: unknown): string {
  // desc is whatever the server sent, so it is made a text before the cut: 12345 gives "12345...".
  return `${firstCodeUnits(asText(desc), SHORT_DESCRIPTION_UNITS)}...`;
}

/** The videos, page by page as the user scrolls, searchable from the header. */
@customElement('page-video')
export class VideoPage extends PageElement {
  /** Working field: the request being sent, then the `data` list of the last reply applied. */
  private data: VideosRequest | Entry[] = [];

  /**
   * The page declares no reactive fields of its own; what render shows lives in this list, which
   * gets the page as its first argument.
   */
  private readonly list = new PagedList<VideoItem>(this, {
    send: (query) => {
      this.data = query;
      return this.functions.request(query, 'videos.php');
    },
    read: (reply): ListPage<VideoItem> => {
      this.data = listOf(asEntry(reply).data);
      return readVideos(reply);
    },
    // The search field keeps what was typed, blanks included; only the sent text is prepared.
    blankSearchEmptiesField: false,
    completeWhenNotFound: true,
  });

  /**
   * The getters read the list each time, so no copy here can fall behind when a search replaces
   * the rows.
   */
  private get videos(): readonly VideoItem[] {
    return this.list.rows;
  }
  private get paging(): number {
    return this.list.paging;
  }
  private get loader(): boolean {
    return this.list.loader;
  }
  private get found(): boolean {
    return this.list.found;
  }
  private get search(): string | undefined {
    return this.list.search;
  }
  /**
   * Typing only stores the text here; the request goes out from searchVideo.
   */
  private set search(value: string | undefined) {
    this.list.search = value;
  }

  protected override opened(): void {
    // The rewarded ad is asked for before the first page, an order the tests check.
    this.functions.showRewarded();
    void this.list.load();
  }

  /**
   * The event is optional because the header's callback calls this without one.
   */
  searchVideo(_event?: Event): Promise<void> {
    return this.list.searchPost();
  }

  onCancel(_event?: Event): void {
    this.list.onCancel();
  }

  /**
   * The indicator is handed on because the list must complete it once the reply is in, failed or
   * stale replies included.
   */
  doInfinite(indicator: Indicator): Promise<void> {
    return this.list.doInfinite(indicator);
  }

  /** Opens the player with the entry as received: the whole description, not the short line. */
  watchVideo(_event: Event, video: VideoItem): void {
    void this.nav.push('watching', { v_id: video.v_id, title: video.title, desc: video.desc });
  }

  override render() {
    // The loader and found flags are tested separately, so the skeleton rows can stand above an
    // empty list, while not found replaces both the list and its indicator.
    return html`${searchHeader({
        value: this.search,
        onInput: (value) => (this.search = value),
        onSearch: () => void this.searchVideo(),
        onCancel: () => this.onCancel(),
        onMenu: () => this.openMenu(),
        label: 'Search videos',
      })}
      <ion-content class="video-content">
        ${this.loader ? skeletonRows(SKELETON_ROWS) : nothing}
        ${
          this.found
            ? html`<ion-list lines="full">
                  ${this.videos.map(
                    (video) =>
                      html`<ion-item
                        button
                        detail="false"
                        @click=${(e: Event) => this.watchVideo(e, video)}
                      >
                        <ion-label>
                          <h2 class="row-title">${asText(video.title)}</h2>
                          <p class="row-desc">${shortDescription(video.desc)}</p>
                        </ion-label>
                        <ion-icon slot="end" name="arrow-forward" aria-hidden="true"></ion-icon>
                      </ion-item>`,
                  )}
                </ion-list>
                ${loadMore((indicator) => void this.doInfinite(indicator))}`
            : notFoundPicture('video-not-found')
        }
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-video': VideoPage;
  }
}
