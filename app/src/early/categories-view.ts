import { html, nothing, render, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { arrowBack, arrowForward, menu } from 'ionicons/icons';
import { readCategories, type CategoryItem } from '../api/readers/categories';
import { asText, remotePicture } from '../api/wire';
import { skeletonRows } from '../components/skeleton-rows';
import { counterLine, SKELETON_ROWS, VIDEO_ROW_COUNT } from '../pages/categories/category-rows';
import { earlyIcon } from './early-icon';
import type { EarlyDrawing } from './early-drawing';

function row(src: string, name: string, count: unknown): TemplateResult {
  return html`<div class="early-row">
    <span class="early-avatar"><img src=${ifDefined(src || undefined)} alt="" /></span>
    <div class="early-label">
      <h2 class="row-title">${name}</h2>
      <p class="row-count">${counterLine(count)}</p>
    </div>
    ${earlyIcon(arrowForward, 'early-row-arrow')}
  </div>`;
}

function categories(rows: CategoryItem[] | undefined): TemplateResult {
  return html`<div class="early-header">
      ${earlyIcon(arrowBack, 'early-header-button')}
      <div class="early-title">Categories</div>
      ${earlyIcon(menu, 'early-header-button')}
    </div>
    <div class="early-content">
      ${rows ? nothing : skeletonRows(SKELETON_ROWS)}
      <div class="early-list">
        ${(rows ?? []).map((item) => row(asText(item.src), asText(item.name), item.count))}
        ${row(remotePicture('v.png'), 'Video', VIDEO_ROW_COUNT)}
      </div>
    </div>`;
}

/**
 * The categories screen as it first shows: header, skeleton rows and the video row, then the
 * rows of `reply` (the same message the screen sends, sent early). Complete once the reply is
 * drawn or has failed; a failure keeps the skeleton rows, as the screen does.
 */
export function drawCategories(root: HTMLElement, reply: Promise<unknown>): EarlyDrawing {
  render(categories(undefined), root);
  const complete = reply.then(
    (answer) => void render(categories(readCategories(answer)), root),
    () => undefined,
  );
  return { screen: 'page-categories', complete };
}
