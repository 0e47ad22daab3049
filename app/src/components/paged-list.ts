import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Sent } from '../providers/functions/functions';

/** The load-more indicator (`ion-infinite-scroll`): it fires again only once completed. */
export interface Indicator {
  complete(): void | Promise<void>;
}

/** What one page request asks for. `search` is absent for the unfiltered list. */
export interface PageQuery {
  paging: number;
  search?: string;
}

/** One page of a reply: whether the server found anything, and its rows in list order. */
export interface ListPage<Row> {
  found: boolean;
  rows: Row[];
}

/** Where the posts and the video lists behave differently. */
export interface PagedListOptions<Row> {
  /** Sends one page request through the screen's request helper. */
  send(query: PageQuery): Promise<Sent>;
  read(reply: unknown): ListPage<Row>;
  /** A blank search also empties the search field (posts), or leaves what was typed (videos). */
  blankSearchEmptiesField: boolean;
  /** A not-found reply completes the indicator too (videos); otherwise it leaves with the list. */
  completeWhenNotFound: boolean;
}

/**
 * A paged, searchable list: the first page, load-more as the user scrolls and searches typed in
 * the header. A search starts at page 0; a load-more continues the list on screen (the search it
 * came from, with its text); a failed load-more keeps its page and re-arms the indicator; a reply
 * meant for a list that is no longer on screen is dropped, and no load-more starts while the list
 * on screen is still being replaced.
 */
export class PagedList<Row> implements ReactiveController {
  rows: Row[] = [];
  /** The page the list on screen has reached. */
  paging = 0;
  /** The search field's text, bound both ways. */
  search: string | undefined;
  loader = true;
  found = true;

  /** The search the list on screen came from (undefined: the unfiltered list). */
  private listSearch: string | undefined;
  /** Bumped whenever the list on screen is replaced; older replies are then dropped. */
  private generation = 0;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly options: PagedListOptions<Row>,
  ) {
    host.addController(this);
  }

  hostConnected(): void {}

  /** The first page, when the screen opens. */
  load(): Promise<void> {
    return this.fetch({ paging: 0 });
  }

  /** Submitting the search field. */
  searchPost(): Promise<void> {
    const typed = this.search ?? '';
    const prepared = typed.trim() === '' ? '' : typed;
    if (this.options.blankSearchEmptiesField && prepared === '') this.search = '';
    this.generation += 1;
    this.loader = true;
    this.rows = [];
    this.paging = 0;
    this.listSearch = prepared;
    this.host.requestUpdate();
    return this.fetch({ paging: 0, search: prepared });
  }

  /** The search field's cancel button: empties the field, sends nothing, keeps the list. */
  onCancel(): void {
    this.search = '';
    this.host.requestUpdate();
  }

  /**
   * The indicator reached the end of the list. While the list is being replaced (its first page
   * or a search on its way) there is nothing to continue yet: the indicator just re-arms.
   */
  doInfinite(indicator: Indicator): Promise<void> {
    if (this.loader) {
      void indicator.complete();
      return Promise.resolve();
    }
    this.paging += 1;
    const query: PageQuery =
      this.listSearch === undefined
        ? { paging: this.paging }
        : { paging: this.paging, search: this.listSearch };
    return this.fetch(query, indicator);
  }

  private async fetch(query: PageQuery, indicator?: Indicator): Promise<void> {
    const generation = this.generation;
    const sent = await this.options.send(query);
    if (generation !== this.generation) {
      // Its list has gone: nothing merges, and the indicator may fire for the new list.
      void indicator?.complete();
      return;
    }
    if (!sent.ok) {
      if (indicator) {
        this.paging -= 1;
        void indicator.complete();
      }
      return;
    }
    const page = this.options.read(sent.reply);
    if (page.found || this.rows.length > 0) {
      this.rows = [...this.rows, ...page.rows];
      this.found = true;
      void indicator?.complete();
    } else {
      this.found = false;
      if (this.options.completeWhenNotFound) void indicator?.complete();
    }
    this.loader = false;
    this.host.requestUpdate();
  }
}
