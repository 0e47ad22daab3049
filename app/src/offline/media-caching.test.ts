/*
 * Pins down which requests count as media and which replies may be stored, by calling the decision
 * functions directly with plain objects and Response instances. No worker, cache or network runs.
 * Requests are sorted first; the later groups then check pictures, which are kept or refused
 * unchanged, and videos, where a partial reply may be rebuilt as a whole one.
 */
import { describe, expect, it } from 'vitest';
import { cacheablePicture, cacheableVideo, mediaKind } from './media-caching';

/**
 * An empty destination is what a plain fetch() carries, so rows that leave it out are decided by
 * the path alone.
 */
const get = (url: string, destination: RequestDestination = '') => ({
  method: 'GET',
  url,
  destination,
});

describe('what the service worker keeps', () => {
  it.each([
    [
      'a message',
      {
        method: 'POST',
        url: 'http://s.test/mobileapi/Vostrel/categories.php',
        destination: '' as const,
      },
      undefined,
    ],
    ['a GET of a script', get('http://s.test/mobileapi/Vostrel/posts.php'), undefined],
    [
      'a POST to a picture address',
      { method: 'POST', url: 'http://s.test/media/pictures/1.jpg', destination: '' as const },
      undefined,
    ],
    ['a thumbnail in a list', get('http://s.test/media/thumbs/12.jpg', 'image'), 'picture'],
    ['a category picture', get('http://s.test/media/categories/3.jpg', 'image'), 'picture'],
    [
      'a variant a <picture> chose',
      get('http://s.test/media/pictures/12-640.avif', 'image'),
      'picture',
    ],
    [
      'a thumbnail variant, fetched by address',
      get('http://s.test/media/thumbs/12-96.webp'),
      'picture',
    ],
    [
      'a picture fetched for the share sheet',
      get('http://s.test/media/pictures/12.jpg'),
      'picture',
    ],
    [
      'the remote picture folder',
      get('http://s.test/mobileapi/Vostrel/assets/images/no.png', 'image'),
      'picture',
    ],
    [
      'a picture on a media host',
      get('https://cdn.test/m/media/pictures/9.jpg', 'image'),
      'picture',
    ],
    ['a video in the player', get('http://s.test/videos/4.mp4', 'video'), 'video'],
    ['a video fetched by address', get('http://s.test/videos/4.mp4'), 'video'],
    ['the app itself', get('http://s.test/', 'document'), undefined],
    ['a chunk of the app', get('http://s.test/assets/posts.page-abc.js', 'script'), undefined],
    ['a picture made in the page', get('blob:http://s.test/5d1c', 'image'), undefined],
    ['the recovery page', get('http://s.test/reset-password?token=x', 'document'), undefined],
  ])('%s: %s', (_what, request, kind) => {
    // Several rows depend on the order of the checks: a POST to /media/pictures/1.jpg is turned
    // down by its method before its path is looked at, and the blob: picture by its protocol
    // although its destination is image.
    expect(mediaKind(request)).toBe(kind);
  });

  it.each([
    [200, true],
    [404, false],
    [500, false],
    [206, false],
  ])('a picture answered %i is kept: %s', (status, kept) => {
    // 206 is refused here even though it is a success: a part of a picture stored under its
    // address would later be served as the whole.
    expect(cacheablePicture(new Response('x', { status })) !== null).toBe(kept);
  });

  it('an opaque picture from a media host without CORS is kept', () => {
    // The Response constructor accepts no status below 200, so a real opaque reply cannot be built
    // here. Response.error() also has status 0, the one property the function reads.
    const opaque = Response.error();
    expect(opaque.status).toBe(0);
    expect(cacheablePicture(opaque)).toBe(opaque);
  });
});

describe('videos are kept as whole files', () => {
  // The body stays ten bytes whatever range is claimed, because the decision rests on the
  // content-range header and never on counting the body.
  const part = (range: string, body = 'abcdefghij') =>
    new Response(body, {
      status: 206,
      headers: { 'content-range': range, 'content-type': 'video/mp4' },
    });

  it('keeps a 200 as it is', () => {
    const whole = new Response('abc', { status: 200 });
    expect(cacheableVideo(whole)).toBe(whole);
  });

  it('keeps the part that covers the whole file as a 200 of that length', async () => {
    // Last byte 9 plus 1 equals the total of 10, so this part is the whole file. The
    // content-length expected below is taken from that total, as the part itself sets none.
    const kept = cacheableVideo(part('bytes 0-9/10'));
    expect(kept?.status).toBe(200);
    expect(kept?.headers.get('content-range')).toBeNull();
    expect(kept?.headers.get('content-length')).toBe('10');
    expect(kept?.headers.get('content-type')).toBe('video/mp4');
    expect(await kept?.text()).toBe('abcdefghij');
  });

  // 0-9/1000 starts at zero but 10 is not 1000; the parts starting at 100 and 990, the total of *
  // and the absent header do not match the pattern at all. The last three rows stop at their
  // status.
  it.each([
    ['the start of a longer file', part('bytes 0-9/1000')],
    ['a part from the middle', part('bytes 100-109/1000')],
    ['a part to the end', part('bytes 990-999/1000')],
    ['an unknown total', part('bytes 0-9/*')],
    ['a part without its range', new Response('x', { status: 206 })],
    ['a refusal', new Response('x', { status: 416 })],
    ['a missing file', new Response('x', { status: 404 })],
    ['an opaque reply', Response.error()],
  ])('passes on and keeps nothing of %s', (_what, response) => {
    expect(cacheableVideo(response)).toBeNull();
  });
});
