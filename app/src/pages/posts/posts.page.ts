import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { readPosts, type PostItem } from '../../api/readers/posts';
import { asText } from '../../api/wire';
import { loadMore, notFoundPicture, searchHeader } from '../../components/list-parts';
import { responsivePicture } from '../../components/responsive-picture';
import { PagedList, type Indicator, type PageQuery } from '../../components/paged-list';
import { RowWindow } from '../../components/row-window';
import { skeletonRows } from '../../components/skeleton-rows';
import { PageElement } from '../page-element';
import './posts.page.css';
import { dropBrokenPicture } from '../../components/row-thumbnail';

export const SKELETON_ROWS = 5;
/**
 * A post row's height in rem (64 px at the default text size): a category can hold thousands,
 * so only the rows near the screen exist.
 */
export const ROW_HEIGHT = 4;
/** The round thumbnail's side, in CSS pixels (posts.page.css draws it). */
const THUMB_SIZE = 44;
// Each row's forward arrow is drawn by its style from this one picture (the app's arrow icon,
// drawn as a plain picture), so a row costs no icon element.
const ARROW_SVG =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='m268 112 144 144-144 144M392 256H100' fill='none' stroke='black' stroke-linecap='round' stroke-linejoin='round' stroke-width='48'/></svg>";
const ARROW = `--row-arrow: url("data:image/svg+xml;utf8,${ARROW_SVG}")`;

/** The posts of one category, a page at a time, searchable from the header. */
@customElement('page-posts')
export class PostsPage extends PageElement {
  @state() private cat_id: unknown;

  private readonly list = new PagedList<PostItem>(this, {
    send: (query: PageQuery) =>
      this.functions.request({ cat_id: this.cat_id, ...query }, 'posts.php'),
    read: readPosts,
    blankSearchEmptiesField: true,
    completeWhenNotFound: false,
  });

  private readonly rowWindow = new RowWindow(this, { rowHeight: ROW_HEIGHT });

  private get posts(): readonly PostItem[] {
    return this.list.rows;
  }
  private get paging(): number {
    return this.list.paging;
  }
  private get search(): string | undefined {
    return this.list.search;
  }
  private set search(value: string | undefined) {
    this.list.search = value;
  }
  private get loader(): boolean {
    return this.list.loader;
  }
  private get found(): boolean {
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

  // Plain elements rather than Ionic items: a long list creates rows as it scrolls. The button
  // is named by the title, so the thumbnail is decorative: offline it is an empty circle, never
  // a broken-image sign with the title squeezed inside.
  private row(item: PostItem) {
    const title = asText(item.title);
    return html`<div class="post-row" role="listitem">
      <button
        type="button"
        aria-label=${title || 'Post'}
        @click=${(e: Event) => this.catPostsPage(e, item)}
      >
        ${responsivePicture({
          src: item.src,
          srcset: item.srcset,
          sizes: `${THUMB_SIZE}px`,
          alt: '',
          width: THUMB_SIZE,
          height: THUMB_SIZE,
          className: 'post-thumb',
          onError: dropBrokenPicture,
        })}
        <span class="row-title">${title}</span>
      </button>
    </div>`;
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
            ? html`<div class="post-list" role="list" aria-label="Posts" style=${ARROW}>
                  ${this.rowWindow.render(this.posts, (item) => this.row(item))}
                </div>
                ${loadMore((indicator) => void this.doInfinite(indicator))}`
            : notFoundPicture()
        }
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-posts': PostsPage;
  }
}
