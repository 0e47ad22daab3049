import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { readPostsPage, type PostItem } from '../../api/catalogue-replies';
import { asText } from '../../api/wire';
import { loadMore, notFoundPicture, searchHeader } from '../../components/list-parts';
import { PagedList, type Indicator, type PageQuery } from '../../components/paged-list';
import { skeletonRows } from '../../components/skeleton-rows';
import { PageElement } from '../page-element';
import './posts.page.css';

export const SKELETON_ROWS = 5;

/** The posts of one category, a page at a time, searchable from the header. */
@customElement('page-posts')
export class PostsPage extends PageElement {
  @state() cat_id: unknown;

  private readonly list = new PagedList<PostItem>(this, {
    send: (query: PageQuery) =>
      this.functions.request({ cat_id: this.cat_id, ...query }, 'posts.php'),
    read: readPostsPage,
    blankSearchEmptiesField: true,
    completeWhenNotFound: false,
  });

  get posts(): readonly PostItem[] {
    return this.list.rows;
  }
  get paging(): number {
    return this.list.paging;
  }
  get search(): string | undefined {
    return this.list.search;
  }
  set search(value: string | undefined) {
    this.list.search = value;
  }
  get loader(): boolean {
    return this.list.loader;
  }
  get found(): boolean {
    return this.list.found;
  }

  protected override opened(): void {
    this.functions.showBanner({ param: 'false' });
    this.cat_id = this.param('cat_id');
    void this.list.load();
  }

  searchPost(): Promise<void> {
    return this.list.searchPost();
  }

  onCancel(): void {
    this.list.onCancel();
  }

  doInfinite(indicator: Indicator): Promise<void> {
    return this.list.doInfinite(indicator);
  }

  catPostsPage(_event: Event, row: PostItem): void {
    void this.nav.push('images', { post_id: row.post_id });
  }

  private row(item: PostItem) {
    const title = asText(item.title);
    return html`<ion-item button detail="false" @click=${(e: Event) => this.catPostsPage(e, item)}>
      <ion-avatar slot="start">
        <img
          src=${ifDefined(asText(item.src) || undefined)}
          alt=${title}
          width="44"
          height="44"
          loading="lazy"
          decoding="async"
        />
      </ion-avatar>
      <ion-label><h2 class="row-title">${title}</h2></ion-label>
      <ion-icon slot="end" name="arrow-forward" aria-hidden="true"></ion-icon>
    </ion-item>`;
  }

  override render() {
    return html`${searchHeader({
        value: this.search,
        onInput: (value) => (this.search = value),
        onSearch: () => void this.searchPost(),
        onCancel: () => this.onCancel(),
        onMenu: () => this.openMenu(),
        label: 'Search posts',
      })}
      <ion-content>
        ${this.loader ? skeletonRows(SKELETON_ROWS) : nothing}
        ${
          this.found
            ? html`<ion-list lines="full">${this.posts.map((item) => this.row(item))}</ion-list>
                ${loadMore((indicator) => void this.doInfinite(indicator))}`
            : notFoundPicture()
        }
      </ion-content>`;
  }
}
