// The `sizes` text of a picture in a `.picture-grid` (picture-card.css): the width its card
// takes at each breakpoint of the grid, so the browser fetches the variant it will show. The
// measures below are the stylesheet's; its rem are taken at 16 px, and a menu beside the
// content makes cards narrower still, so at worst the browser picks a little large.

/** Under the grid, a card fills the screen less its 10-pixel margins. */
const PHONE_WIDTH = 'calc(100vw - 20px)';
/** The grid's gap and its padding on each side (0.75rem). */
const GAP = 12;
/** `--picture-px`: no card is wider than the picture's own pixels at the screen's ratio. */
export const PICTURE_PX = 720;
/** The pixel ratios at which the stylesheet lowers `--card-max`, highest first. */
const RATIOS = [3, 2, 1.5, 1] as const;

/** From `from` pixels wide (until the next step), the grid has `columns` columns. */
export interface GridStep {
  from: number;
  columns: number;
}

interface Range {
  from: number;
  /** The first width no longer in the range; undefined: no end. */
  to: number | undefined;
}

/** Each step with its columns and the range of screen widths it holds. */
function ranges(steps: readonly GridStep[]): (GridStep & Range)[] {
  const sorted = [...steps].sort((a, b) => a.from - b.from);
  return sorted.map((step, i) => ({ ...step, to: sorted[i + 1]?.from }));
}

/** The screen widths at which a step's cards reach `cap` pixels, joined where they touch. */
function cappedRanges(steps: (GridStep & Range)[], cap: number): Range[] {
  const out: Range[] = [];
  for (const step of steps) {
    const from = Math.max(step.from, step.columns * cap + (step.columns + 1) * GAP);
    if (step.to !== undefined && from >= step.to) continue;
    const last = out[out.length - 1];
    if (last !== undefined && last.to === from) last.to = step.to;
    else out.push({ from, to: step.to });
  }
  return out;
}

function condition(range: Range, ratio: number): string {
  return [
    ...(ratio > 1 ? [`(min-resolution: ${ratio}dppx)`] : []),
    `(min-width: ${range.from}px)`,
    ...(range.to === undefined ? [] : [`(max-width: ${range.to - 0.02}px)`]),
  ].join(' and ');
}

/**
 * The `sizes` value for a grid of `steps`. The capped widths come first, the densest screens
 * first: a denser screen's cards reach their cap at narrower widths, so the first condition
 * that holds is always the right one.
 */
export function gridSizes(steps: readonly GridStep[]): string {
  const all = ranges(steps);
  const capped = RATIOS.flatMap((ratio) =>
    cappedRanges(all, PICTURE_PX / ratio).map(
      (range) => `${condition(range, ratio)} ${PICTURE_PX / ratio}px`,
    ),
  );
  // Where even a 1× screen's cards are capped from the step's start, no width is left open.
  const open = cappedRanges(all, PICTURE_PX);
  const free = all
    .filter((step) => !open.some((range) => range.from <= step.from && range.to === step.to))
    .reverse()
    .map(
      (step) =>
        `(min-width: ${step.from}px) calc((100vw - ${(step.columns + 1) * GAP}px) / ${step.columns})`,
    );
  return [...capped, ...free, PHONE_WIDTH].join(', ');
}
