/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { backgroundColours, contrastRatio, declarations, hue } from './testing/contrast';

// Read from disk: Vitest hands CSS imports to tests as empty texts.
const css = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
const themeCss = css('./theme.css');
const homeCss = css('./pages/home/home.page.css');
const myAppCss = css('./app/my-app.css');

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
    expect(stops.length).toBeGreaterThan(0);
    const colour = value(text);
    const ratios = stops.map((stop) => [stop, Number(contrastRatio(stop, colour).toFixed(2))]);
    const weak = ratios.filter(([, ratio]) => (ratio as number) < 4.5);
    expect(weak, `stops below 4.5 : 1 against ${colour}`).toEqual([]);
  });

  it('the arithmetic matches the published figures', () => {
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#fff', '#767676')).toBeCloseTo(4.54, 2);
    expect(contrastRatio('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
  });
});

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
    const stops = backgroundColours(value(surface));
    const within = (stop: string | undefined, [lo, hi]: HueRange) => {
      const h = hue(stop ?? '');
      return h >= lo && h <= hi;
    };
    expect(within(stops[0], first)).toBe(true);
    expect(within(stops.at(-1), last)).toBe(true);
  });
});
