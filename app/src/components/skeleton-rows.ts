import { html, type TemplateResult } from 'lit';
import './skeleton-rows.css';

export type SkeletonForm = 'row' | 'picture';

function rowSkeleton(): TemplateResult {
  return html`<div class="skeleton-card skeleton-row">
    <div class="shimmer skeleton-thumb"></div>
    <div class="skeleton-lines">
      <div class="shimmer skeleton-line skeleton-line-long"></div>
      <div class="shimmer skeleton-line skeleton-line-short"></div>
    </div>
  </div>`;
}

function pictureSkeleton(): TemplateResult {
  return html`<div class="skeleton-card skeleton-picture">
    <div class="shimmer skeleton-block"></div>
    <div class="skeleton-strip">
      <div class="shimmer skeleton-spot"></div>
      <div class="shimmer skeleton-spot"></div>
    </div>
  </div>`;
}

/**
 * Placeholder rows a list screen shows while its `loader` is true. Assistive technology meets
 * them as one busy "Loading" indicator rather than as a row of empty boxes.
 */
export function skeletonRows(count: number, form: SkeletonForm = 'row'): TemplateResult {
  const one = form === 'row' ? rowSkeleton : pictureSkeleton;
  return html`<div class="skeleton-rows" role="progressbar" aria-label="Loading" aria-busy="true">
    ${Array.from({ length: count }, () => one())}
  </div>`;
}
