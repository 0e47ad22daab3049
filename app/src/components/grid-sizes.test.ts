/*
 * Checks the `sizes` texts by working them out as a browser would, for a given screen width and
 * pixel ratio, and comparing the result with card widths computed by hand from the stylesheet.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PICTURE_PX } from './grid-sizes';
import { CARD_SIZES, SINGLE_SIZES } from './picture-card';

/** What a browser makes of a `sizes` text on a screen `width` pixels wide at `ratio`. */
function sizeOn(sizes: string, width: number, ratio: number): number {
  for (const entry of sizes.split(/, (?![^(]*\))/)) {
    // An entry with no condition, such as the closing `calc(100vw - 20px)`, leaves the query
    // empty; `every` on no matches is true, so it holds on any screen.
    const [, query = '', value = ''] = /^((?:\([^()]*\)(?: and )?)*) ?(.*)$/.exec(entry) ?? [];
    const holds = [...query.matchAll(/\((min|max)-(width|resolution): ([\d.]+)(px|dppx)\)/g)].every(
      ([, side, feature, n]) => {
        const have = feature === 'width' ? width : ratio;
        return side === 'min' ? have >= Number(n) : have <= Number(n);
      },
    );
    // The first entry that holds decides, which is why the order of the list matters.
    if (!holds) continue;
    const fixed = /^([\d.]+)px$/.exec(value);
    if (fixed) return Number(fixed[1]);
    // Reads both forms: `calc(100vw - 20px)` at 390 gives 370, and `calc((100vw - 36px) / 2)` at
    // 800 gives 382.
    const calc = /^calc\(\(?100vw - (\d+)px\)?(?: \/ (\d+))?\)$/.exec(value);
    if (!calc) throw new Error(`unread size ${value}`);
    return (width - Number(calc[1])) / Number(calc[2] ?? 1);
  }
  throw new Error('no size holds');
}

describe('the sizes of grid pictures', () => {
  // [screen width, pixel ratio, the card's width worked out from picture-card.css]
  it.each([
    [390, 3, 370],
    [400, 1, 380],
    [767, 2, 747],
    [800, 1, (800 - 36) / 2],
    [800, 2, 360],
    [800, 3, 240],
    [1000, 1, (1000 - 36) / 2],
    [1000, 1.5, 480],
    [1100, 2, (1100 - 48) / 3],
    [1200, 2, 360],
    [1400, 2, (1400 - 60) / 4],
    [1600, 2, 360],
    [1920, 1, (1920 - 60) / 4],
    [1920, 1.5, (1920 - 60) / 4],
    [2560, 1.5, 480],
    [3000, 1, 720],
    [3000, 2.5, 360],
  ])('a card on a screen %i px wide at %ix is %f px', (width, ratio, card) => {
    expect(sizeOn(CARD_SIZES, width, ratio)).toBeCloseTo(card);
  });

  // The cap is 720 divided by the ratio: 480 at 1.5, 360 at 2, 240 at 3.
  it.each([
    [400, 2, 380],
    [768, 1, 720],
    [1920, 1, 720],
    [1024, 1.5, 480],
    [1024, 2, 360],
    [1024, 3, 240],
  ])('the Share screen on a screen %i px wide at %ix is %f px', (width, ratio, card) => {
    expect(sizeOn(SINGLE_SIZES, width, ratio)).toBeCloseTo(card);
  });

  it("caps at the stylesheet's picture width", () => {
    const css = readFileSync(resolve(import.meta.dirname, 'picture-card.css'), 'utf8');
    expect(/--picture-px:\s*(\d+);/.exec(css)?.[1]).toBe(String(PICTURE_PX));
  });
});
