/*
 * Fixes the reading rules that the reply readers are built on, and the addresses built from the
 * server root. Each rule is a table of inputs with the exact result, covering loose truth, list
 * order and texts. The address tests take a root as an argument, so they do not depend on the
 * configured one.
 */
import { describe, expect, it } from 'vitest';
import { resolveServerRoot } from '../config';
import { apiUrlFor, asText, isLooselyTrue, listOf, remotePicture, videoUrl } from './wire';

describe('loose truth', () => {
  // '1.0' and ' 1 ' pass because the text is converted to a number before it is compared with 1.
  // The array [1] would convert to 1 as well, but it fails because only texts are converted.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['1.0', true],
    [' 1 ', true],
    ['true', false],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [' ', false],
    [2, false],
    [null, false],
    [undefined, false],
    [[1], false],
  ])('%j counts as %s', (value, expected) => {
    expect(isLooselyTrue(value)).toBe(expected);
  });
});

describe('list order', () => {
  // Whole-number keys come first in numeric order, giving 0, 2, 10, then `zeta` before `alpha` as
  // received, not alphabetically. Keys are compared as BigInt, so their length does not limit the
  // ordering.
  it.each([
    ['an array, as it is', [{ n: 'b' }, { n: 'a' }], ['b', 'a']],
    [
      'an object: whole-number keys ascending, then other keys as received',
      { zeta: { n: 'z' }, 10: { n: 'ten' }, 2: { n: 'two' }, alpha: { n: 'al' }, 0: { n: 'zero' } },
      ['zero', 'two', 'ten', 'z', 'al'],
    ],
    [
      'keys beyond the array-index range still sort as numbers',
      { 99999999999: { n: 'big' }, 3: { n: 'three' } },
      ['three', 'big'],
    ],
    ['null', null, []],
    ['missing', undefined, []],
    ['a number', 42, []],
    ['a text', 'abc', []],
  ])('%s', (_what, value, names) => {
    expect(listOf(value).map((entry) => entry.n)).toEqual(names);
  });

  it('turns entries that are not objects into empty entries', () => {
    expect(listOf([3, null, 'x', [1], { a: 1 }])).toEqual([{}, {}, {}, {}, { a: 1 }]);
  });
});

describe('texts from replies', () => {
  // Objects and arrays show as nothing, which keeps texts like "[object Object]" off the screens.
  it.each([
    ['Sunsets', 'Sunsets'],
    [12, '12'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [['x'], ''],
  ])('%j shows as %j', (value, shown) => {
    expect(asText(value)).toBe(shown);
  });
});

describe('addresses', () => {
  it('builds the api address, the remote picture folder and video files from the server root', () => {
    const api = apiUrlFor('https://content.test');
    expect(api).toBe('https://content.test/mobileapi/Vostrel/');
    expect(remotePicture('v.png', api)).toBe(
      'https://content.test/mobileapi/Vostrel/assets/images/v.png',
    );
    expect(videoUrl(17, 'https://content.test')).toBe('https://content.test/videos/17.mp4');
  });

  // Slashes, "?" and "#" are percent-encoded, but dots are not. '..' is harmless as a path because
  // the extension is joined to it: '...mp4' is an ordinary file name, not a step up to the parent
  // folder.
  it.each([
    [42, '/videos/42.mp4'],
    ['42', '/videos/42.mp4'],
    [
      '../mobileapi/Vostrel/login.php?x=',
      '/videos/..%2Fmobileapi%2FVostrel%2Flogin.php%3Fx%3D.mp4',
    ],
    ['a b#c', '/videos/a%20b%23c.mp4'],
    ['..', '/videos/...mp4'],
    [undefined, '/videos/.mp4'],
  ])('the video id %j stays one path segment: %s', (vId, path) => {
    const url = videoUrl(vId, 'https://content.test');
    expect(url).toBe(`https://content.test${path}`);
    // Parsing the address resolves any real dot segments, so an unchanged path proves that the id
    // added none and opened no query or fragment.
    expect(new URL(url).pathname).toBe(path);
  });

  // A missing or blank setting falls back to the second argument. The trailing slash is removed
  // because the address builders add their own after the root.
  it.each([
    [undefined, 'https://app.test'],
    ['', 'https://app.test'],
    ['  ', 'https://app.test'],
    ['https://content.test/', 'https://content.test'],
    ['https://content.test', 'https://content.test'],
  ])('SERVER_ROOT %j gives %s', (configured, root) => {
    expect(resolveServerRoot(configured, 'https://app.test')).toBe(root);
  });
});
