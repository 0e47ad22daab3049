import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { readCategories, type CategoryItem } from '../../api/readers/categories';
import { asText, remotePicture } from '../../api/wire';
import { pageHeader } from '../../components/page-header';
import { skeletonRows } from '../../components/skeleton-rows';
import { PageElement } from '../page-element';
import {
  CATEGORIES_REQUEST,
  CATEGORIES_SCRIPT,
  categoryRow,
  SKELETON_ROWS,
  VIDEO_ROW_COUNT,
} from './category-rows';
import './categories.page.css';

/** The picture categories, then always the fixed row that leads to the videos. */
@customElement('page-categories')
export class CategoriesPage extends PageElement {
  @state() private category: CategoryItem[] = [];
  @state() private loader = true;

  protected override opened(): void {
    this.functions.showBanner({ param: 'true' });
    void this.functions.request(CATEGORIES_REQUEST, CATEGORIES_SCRIPT).then((sent) => {
      if (!sent.ok) return;
      this.category = [...this.category, ...readCategories(sent.reply)];
      this.loader = false;
    });
  }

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

  override render() {
    const back = html`<ion-button aria-label="Back" @click=${() => this.backPage()}>
      <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
    </ion-button>`;
    return html`${pageHeader({ title: 'Categories', onMenu: () => this.openMenu(), start: back })}
      <ion-content class="categories-content">
        ${this.loader ? skeletonRows(SKELETON_ROWS) : nothing}
        <div class="category-list" role="list" aria-label="Categories">
          ${this.category.map((item) =>
            categoryRow({
              name: asText(item.name),
              picture: asText(item.src),
              count: item.count,
              onTap: (e) => this.catPostsPage(e, item),
            }),
          )}
          ${categoryRow({
            name: 'Video',
            picture: remotePicture('v.png'),
            count: VIDEO_ROW_COUNT,
            onTap: () => this.videoPage(),
          })}
        </div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-categories': CategoriesPage;
  }
}
