import { html, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { asText } from '../../api/wire';
import { dropBrokenPicture } from '../../components/row-thumbnail';

/** The skeleton rows shown while the categories load. */
export const SKELETON_ROWS = 5;
/** The fixed video row's count: fixed text, never the server's. */
export const VIDEO_ROW_COUNT = '3090';

/** The categories message: an empty request object, the reply itself the list. */
export const CATEGORIES_SCRIPT = 'categories.php';
export const CATEGORIES_REQUEST = {} as const;

/** A row's counter line: "Total Posts" and the count as it came, or alone without one. */
export function counterLine(count: unknown): string {
  const text = asText(count);
  return text === '' ? 'Total Posts' : `Total Posts ${text}`;
}

export interface CategoryRowOptions {
  name: string;
  /** The row's picture address; none leaves the empty circle. */
  picture: string;
  count: unknown;
  onTap: (event: Event) => void;
}

/**
 * One row of the list: the picture in its circle, the name, the counter line and the forward
 * arrow, as plain elements styled by categories.page.css: the first screen draws its rows with no
 * component of Ionic's, so they work as soon as they show.
 */
export function categoryRow({ name, picture, count, onTap }: CategoryRowOptions): TemplateResult {
  return html`<div class="category-row" role="listitem">
    <button type="button" @click=${onTap}>
      <img
        class="category-picture"
        src=${ifDefined(picture || undefined)}
        alt=""
        @error=${dropBrokenPicture}
      />
      <span class="category-label">
        <span class="row-title">${name}</span>
        <span class="row-count">${counterLine(count)}</span>
      </span>
    </button>
  </div>`;
}
