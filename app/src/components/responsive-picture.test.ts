/*
 * Renders responsivePicture into the test document and checks which elements and attributes come
 * out for complete, incomplete and missing variants. The shown helper does the rendering and
 * returns the host, the img and one flat text for each source, so the tests can compare strings in
 * document order. Only the markup is checked, not which picture a browser would pick from it.
 */
import { render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { responsivePicture } from './responsive-picture';

afterEach(() => document.body.replaceChildren());

const SRC = 'https://m.test/media/pictures/7.jpg';
const srcset = {
  avif: 'https://m.test/media/pictures/7-320.avif 320w, https://m.test/media/pictures/7-640.avif 640w',
  webp: 'https://m.test/media/pictures/7-320.webp 320w, https://m.test/media/pictures/7-640.webp 640w',
  jpeg: 'https://m.test/media/pictures/7-320.jpg 320w, https://m.test/media/pictures/7-640.jpg 640w',
};

/**
 * Leaving src out, or passing undefined, gives SRC through the default; a picture without an
 * address therefore has to be asked for with null or an empty text.
 */
function shown(srcsetValue: unknown, src: unknown = SRC) {
  const host = document.createElement('div');
  document.body.append(host);
  render(
    responsivePicture({
      src,
      srcset: srcsetValue,
      sizes: '44px',
      alt: 'Ridge',
      width: 44,
      height: 44,
      className: 'post-thumb',
    }),
    host,
  );
  const img = host.querySelector('img');
  return {
    host,
    img,
    /** Each source as "type srcset sizes", in the order the browser reads them. */
    sources: [...host.querySelectorAll('picture > source')].map((s) =>
      ['type', 'srcset', 'sizes'].map((name) => s.getAttribute(name)).join(' | '),
    ),
  };
}

describe('a picture with variants', () => {
  it('offers AVIF, then WebP, then the JPEG srcset on the img, each against the same sizes', () => {
    const { img, sources, host } = shown(srcset);
    expect(sources).toEqual([
      `image/avif | ${srcset.avif} | 44px`,
      `image/webp | ${srcset.webp} | 44px`,
    ]);
    expect(img?.parentElement?.tagName).toBe('PICTURE');
    // The img has to come last: a browser ignores source elements that follow it.
    expect(host.querySelector('picture > :last-child')).toBe(img);
    expect([img?.getAttribute('srcset'), img?.getAttribute('sizes')]).toEqual([
      srcset.jpeg,
      '44px',
    ]);
    // The plain address stays, for a browser that reads no srcset at all.
    expect(img?.getAttribute('src')).toBe(SRC);
    expect([img?.className, img?.alt, img?.getAttribute('loading')]).toEqual([
      'post-thumb',
      'Ridge',
      'lazy',
    ]);
  });

  // readSrcset takes the three texts together or not at all, so one missing or non-text format,
  // such as the number 320 for jpeg, drops the two good ones as well.
  it.each([
    ['no member', undefined],
    ['null', null],
    ['a text', 'https://m.test/a.avif 320w'],
    ['a format missing', { avif: srcset.avif, webp: srcset.webp }],
    ['a format that is no text', { ...srcset, jpeg: 320 }],
  ])('%s: the plain img of before, nothing to pick from', (_what, value) => {
    const { img, host } = shown(value);
    expect(host.querySelector('picture, source')).toBeNull();
    expect(img?.getAttribute('src')).toBe(SRC);
    expect(img?.hasAttribute('srcset')).toBe(false);
    expect(img?.hasAttribute('sizes')).toBe(false);
  });

  it('a picture without an address has no src, with or without variants', () => {
    expect(shown(undefined, null).img?.hasAttribute('src')).toBe(false);
    expect(shown(srcset, '').img?.hasAttribute('src')).toBe(false);
  });
});
