/*
 * Fetches the picture categories when the screen opens and draws them as a list, with skeleton
 * rows until they arrive. A successful reply goes through the reader into the reactive fields, and
 * Lit then redraws the page from them. Taps on rows and on the back arrow end in a push on the
 * navigation stack, so the page hands over an id at most and changes none of its own state.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { readCategories, type CategoryItem } from '../../api/readers/categories';
import { asText, remotePicture } from '../../api/wire';
import { pageHeader } from '../../components/page-header';
import { skeletonRows } from '../../components/skeleton-rows';
import { PageElement } from '../page-element';
import {
  CATEGORIES_REQUEST,
  CATEGORIES_SCRIPT,
  counterLine,
  SKELETON_ROWS,
  VIDEO_ROW_COUNT,
} from './category-rows';
import './categories.page.css';
import { dropBrokenPicture } from '../../components/row-thumbnail';

/** The picture categories, then always the fixed row that leads to the videos. */
@customElement('page-categories')
export class CategoriesPage extends PageElement {
  @state() category: CategoryItem[] = [];
  /**
   * Cleared only by a successful reply, so after a failure the skeleton rows stay.
   */
  @state() loader = true;

  /**
   * The banner is asked for first and neither call is awaited, so a slow ad can't hold back the
   * request.
   */
  protected override opened(): void {
    this.functions.showBanner({ param: 'true' });
    void this.functions.request(CATEGORIES_REQUEST, CATEGORIES_SCRIPT).then((sent) => {
      if (!sent.ok) return;
      // Assigns a new array because Lit compares by identity: pushing into the old one would not
      // trigger a redraw. This and the loader change fall into one update, so skeletons and rows
      // are not drawn together.
      this.category = [...this.category, ...readCategories(sent.reply)];
      this.loader = false;
    });
  }

  /**
   * The id is passed on as the reader gave it, so a server that sends "9" gets the string back and
   * not a number.
   */
  catPostsPage(_event: Event, item: CategoryItem): void {
    void this.nav.push('posts', { cat_id: item.cat_id });
  }

  videoPage(): void {
    void this.nav.push('video');
  }

  /** Always a new welcome screen on top; it never pops back. */
  backPage(): void {
    void this.nav.push('home');
  }

  /**
   * The video row sits outside the loader check and the mapped list, so it shows while loading,
   * after a failure and with no categories. An empty picture address becomes undefined, which
   * makes ifDefined leave out the src attribute altogether.
   */
  override render() {
    const back = html`<ion-button aria-label="Back" @click=${() => this.backPage()}>
      <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
    </ion-button>`;
    return html`${pageHeader({ title: 'Categories', onMenu: () => this.openMenu(), start: back })}
      <ion-content class="categories-content">
        ${this.loader ? skeletonRows(SKELETON_ROWS) : nothing}
        <ion-list lines="full">
          ${this.category.map(
            (item) =>
              html`<ion-item
                button
                detail="false"
                @click=${(e: Event) => this.catPostsPage(e, item)}
              >
                <ion-avatar slot="start">
                  <img
                    src=${ifDefined(asText(item.src) || undefined)}
                    alt=""
                    @error=${dropBrokenPicture}
                  />
                </ion-avatar>
                <ion-label>
                  <h2 class="row-title">${asText(item.name)}</h2>
                  <p class="row-count">${counterLine(item.count)}</p>
                </ion-label>
                <ion-icon slot="end" name="arrow-forward" aria-hidden="true"></ion-icon>
              </ion-item>`,
          )}
          <ion-item button detail="false" @click=${() => this.videoPage()}>
            <ion-avatar slot="start"
              ><img src=${remotePicture('v.png')} alt="" @error=${dropBrokenPicture}
            /></ion-avatar>
            <ion-label>
              <h2 class="row-title">Video</h2>
              <p class="row-count">${counterLine(VIDEO_ROW_COUNT)}</p>
            </ion-label>
            <ion-icon slot="end" name="arrow-forward" aria-hidden="true"></ion-icon>
          </ion-item>
        </ion-list>
      </ion-content>`;
  }
}
