/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  backgroundColours,
  contrastRatio,
  declarations,
  hue,
  mediaBlock,
} from './testing/contrast';

// Read from disk: Vitest hands CSS imports to tests as empty texts.
const css = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
const themeCss = css('./theme.css');
const homeCss = css('./pages/home/home.page.css');
const myAppCss = css('./app/my-app.css');
const earlyCss = css('./early/early-view.css');
const DARK = '(prefers-color-scheme: dark)';
/**
 * `mediaBlock` compares the query's whole text and throws when no block has it, so rewording the
 * query in the stylesheet stops this file before its tests run.
 */
const darkCss = mediaBlock(themeCss, DARK);
/**
 * Resolved through Node's module lookup, so the palette compared is that of the installed package.
 */
const ionicDark = mediaBlock(
  readFileSync(
    createRequire(import.meta.url).resolve('@ionic/core/css/palettes/dark.system.css'),
    'utf8',
  ),
  DARK,
);

/**
 * Names one declared value: the sheet's text, the selector and the property. Nothing is read until
 * `value` is called.
 */
interface Surface {
  css: string;
  selector: string;
  property: string;
}

const at = (css: string, selector: string, property: string): Surface => ({
  css,
  selector,
  property,
});

/**
 * Throws with the selector and property instead of passing undefined on. Selectors match whole, so
 * `ion-toast.notice` does not find the rules of `ion-toast.notice-top`.
 */
function value({ css, selector, property }: Surface): string {
  const found = declarations(css, selector).get(property);
  if (found === undefined) throw new Error(`${selector} has no ${property}`);
  return found;
}

const notice = (position: string) => at(themeCss, `ion-toast.notice-${position}`, '--background');
const noticeText = at(themeCss, 'ion-toast.notice', '--color');
const noticeButton = at(themeCss, 'ion-toast.notice', '--button-color');

// Text lighter than a gradient between two stops is weakest at the lightest point, and along an
// sRGB gradient the luminance is convex, so that point is always one of the stops.
describe('text on coloured surfaces reaches 4.5 : 1 at every point', () => {
  it.each([
    [
      'header toolbar',
      at(themeCss, ':root', '--ion-color-primary'),
      at(themeCss, ':root', '--ion-color-primary-contrast'),
    ],
    ['error notice', notice('top'), noticeText],
    ['error notice "Ok"', notice('top'), noticeButton],
    ['success notice', notice('middle'), noticeText],
    ['success notice "Ok"', notice('middle'), noticeButton],
    ['network notice', notice('bottom'), noticeText],
    ['network notice "Ok"', notice('bottom'), noticeButton],
    [
      '"Sign in" button',
      at(homeCss, 'page-home .front-signin', 'background'),
      at(homeCss, 'page-home .front-signin', 'color'),
    ],
    [
      'side menu',
      at(myAppCss, 'my-app ion-menu', '--background'),
      at(myAppCss, 'my-app .side-menu', 'color'),
    ],
  ])('%s', (_what, surface, text) => {
    const stops = backgroundColours(value(surface));
    // Without this, a background in which no hex colour is found would give an empty `weak` list
    // and pass unchecked.
    expect(stops.length).toBeGreaterThan(0);
    // Has to be a single hex colour, since `contrastRatio` throws on names, rgb() and variables.
    const colour = value(text);
    // Each stop stays beside its ratio so that a failure shows which one is weak. Ratios are
    // rounded to two decimals first: 4.496 counts as 4.5, while 4.48 stays below.
    const ratios = stops.map((stop) => [stop, Number(contrastRatio(stop, colour).toFixed(2))]);
    const weak = ratios.filter(([, ratio]) => (ratio as number) < 4.5);
    expect(weak, `stops below 4.5 : 1 against ${colour}`).toEqual([]);
  });

  it('the arithmetic matches the published figures', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21. White stands first here
    // and last below, which shows that the order of the arguments does not matter.
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#fff', '#767676')).toBeCloseTo(4.54, 2);
    expect(contrastRatio('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
  });
});

/**
 * Lowest and highest hue in degrees, both included. A range cannot run through 0°, so red-orange
 * (0–20) and pink (320–345) are separate ranges.
 */
type HueRange = readonly [number, number];

describe('the described looks are kept: only the lightness of the stops changed', () => {
  it.each<[string, Surface, HueRange, HueRange]>([
    [
      '"Sign in" button: pink',
      at(homeCss, 'page-home .front-signin', 'background'),
      [320, 345],
      [320, 345],
    ],
    ['error notice: red-orange to pink', notice('top'), [0, 20], [320, 345]],
    ['success notice: green to green', notice('middle'), [80, 150], [80, 150]],
  ])('%s', (_what, surface, first, last) => {
    // Only the first and last stops are checked; a single colour serves as both.
    const stops = backgroundColours(value(surface));
    const within = (stop: string | undefined, [lo, hi]: HueRange) => {
      // A missing stop becomes an empty text, which `hue` refuses with an error.
      const h = hue(stop ?? '');
      return h >= lo && h <= hi;
    };
    expect(within(stops[0], first)).toBe(true);
    expect(within(stops.at(-1), last)).toBe(true);
  });
});

// The app's dark values, and the grounds Ionic's dark palette gives its Material Design screens.
const darkRoot = declarations(darkCss, ':root');
const ionicGround = declarations(ionicDark, ':root.md');

/** A colour named directly, or through one of the dark theme's variables. */
function colour(value: string): string {
  // Matches a bare `var(--name)` only. One with a fallback, such as `var(--x, #fff)`, comes back
  // unchanged, and a variable that refers to another is not followed further.
  const name = /^var\((--[\w-]+)\)$/.exec(value)?.[1];
  // The app's own dark value wins over Ionic's, which is asked only for names the app does not
  // set.
  const found = name ? (darkRoot.get(name) ?? ionicGround.get(name)) : value;
  if (found === undefined) throw new Error(`${value} is not set in the dark theme`);
  return found;
}

/**
 * Reads the dark block alone: a property set only in the light rules throws here instead of being
 * taken over.
 */
const inDark = (selector: string, property: string) =>
  colour(value(at(darkCss, selector, property)));
/**
 * `ionic` and `app` do the same lookup, app values first; the two names only tell the reader of
 * the table where a colour is expected to come from.
 */
const ionic = (name: string) => colour(`var(${name})`);
const app = (name: string) => colour(`var(${name})`);

describe('the dark theme: every text reaches 4.5 : 1 at every point of its ground', () => {
  // The rows are worked out while tests are being collected, so a missing selector or variable
  // fails the whole file rather than one row.
  it.each([
    ['header title and buttons', [app('--app-header-background')], app('--app-header-text')],
    ['solid buttons', [app('--ion-color-primary')], app('--ion-color-primary-contrast')],
    [
      'red text on the screen, a list row and a card',
      [ionic('--ion-background-color'), ionic('--ion-item-background'), app('--app-surface')],
      app('--ion-color-primary'),
    ],
    [
      'error notice',
      backgroundColours(inDark(':root ion-toast.notice-top', '--background')),
      '#fff',
    ],
    [
      'success notice',
      backgroundColours(inDark(':root ion-toast.notice-middle', '--background')),
      '#fff',
    ],
    [
      'network notice',
      backgroundColours(inDark(':root ion-toast.notice-bottom', '--background')),
      '#fff',
    ],
    [
      'side menu, sign-in and after-registration grounds',
      backgroundColours(inDark(':root my-app ion-menu', '--background')),
      value(at(myAppCss, 'my-app .side-menu', 'color')),
    ],
    [
      'form section headings',
      [ionic('--ion-background-color'), ionic('--ion-item-background')],
      inDark(':root .account-form .form-heading', 'color'),
    ],
    [
      'welcome slides text',
      [ionic('--ion-background-color')],
      inDark(':root .slides .slide-text', 'color'),
    ],
    [
      "welcome slides' last button",
      [inDark(':root .slides .slide-go', 'background')],
      inDark(':root .slides .slide-go', 'color'),
    ],
    [
      'the early view of the slides: their text on its ground',
      [value(at(mediaBlock(earlyCss, DARK), '.early-view.early-welcome', 'background'))],
      inDark(':root .slides .slide-text', 'color'),
    ],
  ])('%s', (_what, grounds, text) => {
    expect(grounds.length).toBeGreaterThan(0);
    // Every ground is measured against the one text colour, so a row with three grounds passes
    // only if all three reach the ratio.
    const weak = grounds
      .map((ground) => [ground, Number(contrastRatio(ground, text).toFixed(2))] as const)
      .filter(([, ratio]) => ratio < 4.5);
    expect(weak, `grounds below 4.5 : 1 against ${text}`).toEqual([]);
  });

  it('the three notices stay told apart by their hue: red to pink, green, blue', () => {
    // One list of hues per notice, in the order top, middle, bottom, each in the order of its
    // gradient's stops.
    const hues = (['top', 'middle', 'bottom'] as const).map((position) =>
      backgroundColours(inDark(`:root ion-toast.notice-${position}`, '--background')).map(hue),
    );
    const within = (h: number, lo: number, hi: number) => h >= lo && h <= hi;
    // Comes first because the lines below index two stops, and `every` would hold for an empty
    // list.
    expect(hues.map((stops) => stops.length)).toEqual([2, 2, 2]);
    // The gradient runs across 0°, so its two ends are tested against a range each; the green and
    // blue stops fit one range per notice, and those ranges do not overlap.
    expect(within(hues[0]![0]!, 0, 20) && within(hues[0]![1]!, 320, 345)).toBe(true);
    expect(hues[1]!.every((h) => within(h, 80, 150))).toBe(true);
    expect(hues[2]!.every((h) => within(h, 190, 230))).toBe(true);
  });
});
