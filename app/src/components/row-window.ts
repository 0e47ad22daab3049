import {
  html,
  type ReactiveController,
  type ReactiveControllerHost,
  type TemplateResult,
} from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { styleMap } from 'lit/directives/style-map.js';
import './row-window.css';

/** The pixels in one rem: what the phone's text size makes of the root font. */
function rootFontSize(doc: Document): number {
  const size = parseFloat(doc.defaultView?.getComputedStyle(doc.documentElement).fontSize ?? '');
  return size > 0 ? size : 16;
}

export interface RowWindowOptions {
  /**
   * Every row's height in rem, so rows grow with the text size the phone asks for; the window
   * gives each row exactly this height.
   */
  rowHeight: number;
  /** Rows kept above and below the screen, and the step the window moves by. */
  overscan?: number;
  /** Rows shown before the screen has been measured. */
  initialRows?: number;
}

/**
 * A long list of rows of one height, of which only those near the screen are in the DOM: the
 * list keeps its full height, so the scroll bar, the load-more indicator below it and the
 * scroll position behave as with every row there. It follows the scrolling of the screen's
 * `ion-content`.
 */
export class RowWindow implements ReactiveController {
  private start = 0;
  private count: number;
  private readonly rowHeight: number;
  private readonly overscan: number;
  private readonly initialRows: number;
  private scroller: HTMLElement | undefined;
  private attaching = false;
  private frame = 0;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    options: RowWindowOptions,
  ) {
    this.rowHeight = options.rowHeight;
    this.overscan = options.overscan ?? 10;
    this.initialRows = options.initialRows ?? 40;
    this.count = this.initialRows;
    host.addController(this);
  }

  hostConnected(): void {
    this.scroller?.addEventListener('scroll', this.onScroll, { passive: true });
  }

  hostDisconnected(): void {
    this.scroller?.removeEventListener('scroll', this.onScroll);
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  hostUpdated(): void {
    if (this.scroller) {
      this.onScroll();
      return;
    }
    const content = this.host.querySelector('ion-content');
    if (this.attaching || !content || typeof content.getScrollElement !== 'function') return;
    this.attaching = true;
    void content.getScrollElement().then((scroller) => {
      this.scroller = scroller;
      if (this.host.isConnected) this.hostConnected();
      this.onScroll();
    });
  }

  /** The rows near the screen, in a box as tall as all of them. */
  render<Row>(rows: readonly Row[], renderRow: (row: Row) => TemplateResult): TemplateResult {
    // Near the end the slice may hold fewer rows: rows that arrive are then only appended.
    const start = Math.min(this.start, Math.max(0, rows.length - 1));
    const slice = rows.slice(start, start + this.count);
    const height = `${this.rowHeight}rem`;
    return html`<div
      class="row-window"
      style=${styleMap({ height: `${rows.length * this.rowHeight}rem`, '--row-height': height })}
    >
      <div
        class="row-window-slice"
        style=${styleMap({ transform: `translateY(${start * this.rowHeight}rem)` })}
      >
        ${repeat(
          slice,
          (_row, i) => start + i,
          (row) => renderRow(row),
        )}
      </div>
    </div>`;
  }

  // Measured once a frame at most; the host renders again only when the window moved.
  private readonly onScroll = (): void => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.measure();
    });
  };

  private measure(): void {
    const scroller = this.scroller;
    const box = this.host.querySelector('.row-window');
    if (!scroller || !box) return;
    const viewport = scroller.clientHeight;
    if (viewport === 0) return;
    const rowHeight = this.rowHeight * rootFontSize(this.host.ownerDocument);
    const boxTop =
      box.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const firstVisible = Math.floor((scroller.scrollTop - boxTop) / rowHeight);
    const step = this.overscan;
    // On a multiple of the step, so that small scrolls do not render again.
    const start = Math.max(0, Math.floor((firstVisible - step) / step) * step);
    const count = Math.max(this.initialRows, Math.ceil(viewport / rowHeight) + 3 * step);
    if (start === this.start && count === this.count) return;
    this.start = start;
    this.count = count;
    this.host.requestUpdate();
  }
}
