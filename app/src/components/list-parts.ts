// The view pieces the paged, searchable lists share: the search header, the load-more
// indicator and the not-found picture. Only the list screens' chunks import this module, so its
// Ionic components stay out of the first load.
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { limits } from '@glimmora/wire/limits';
import { addIcons } from 'ionicons';
import { closeSharp, searchSharp } from 'ionicons/icons';
import { html, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import type { Indicator } from './paged-list';
import { pageHeader } from './page-header';
import './list-parts.css';

export { notFoundPicture } from './not-found-picture';

defineSearchbar();
addIcons({ 'close-sharp': closeSharp, 'search-sharp': searchSharp });
defineInfiniteScroll();
defineInfiniteScrollContent();

export interface SearchHeaderOptions {
  /** The search field's text (bound both ways). */
  value: string | undefined;
  onInput: (value: string) => void;
  /** The keyboard's search or enter key: the only way a search starts. */
  onSearch: () => void;
  onCancel: () => void;
  onMenu: () => void;
  /** An accessible name for the field (it shows no placeholder of its own). */
  label: string;
}

/** The common header with the search field in place of the title. */
export function searchHeader(options: SearchHeaderOptions): TemplateResult {
  const { value, onInput, onSearch, onCancel, onMenu, label } = options;
  // Enter fires keyup and ionChange both; only keyup starts the search, so it runs once.
  // Cancel is a close sign at the end (beside the header's own back arrow), the magnifier in
  // front; the clear button would be a second close sign.
  const middle = html`<ion-searchbar
    class="list-search"
    placeholder=""
    show-cancel-button="always"
    show-clear-button="never"
    cancel-button-icon="close-sharp"
    search-icon="search-sharp"
    cancel-button-text="Cancel"
    .maxlength=${limits.search}
    enterkeyhint="search"
    .value=${live(value ?? '')}
    aria-label=${label}
    @ionInput=${(e: CustomEvent<{ value?: string | null }>) => onInput(e.detail.value ?? '')}
    @keyup=${(e: KeyboardEvent) => (e.key === 'Enter' ? onSearch() : undefined)}
    @ionCancel=${onCancel}
  ></ion-searchbar>`;
  return pageHeader({ onMenu, middle });
}

/** The load-more indicator under the last row: a bubbles spinner and "Loading more...". */
export function loadMore(onInfinite: (indicator: Indicator) => void): TemplateResult {
  return html`<ion-infinite-scroll
    threshold="15%"
    @ionInfinite=${(e: Event) => onInfinite(e.target as HTMLIonInfiniteScrollElement)}
  >
    <ion-infinite-scroll-content
      loading-spinner="bubbles"
      loading-text="Loading more..."
    ></ion-infinite-scroll-content>
  </ion-infinite-scroll>`;
}
