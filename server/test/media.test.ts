/*
 * Requests pictures, videos, remote-folder images and the built web app from a real server and
 * checks status, headers and exact bytes. A single context is shared by all tests: set-up writes a
 * small built app, with hidden files among it, and rebuilds the server so that it is found. The
 * ids of one seeded picture and one video are then kept for the tests. The refusal cases ask for
 * files that do exist in the fixture as well as for unknown ids, so a 404 there means the server
 * declined to serve them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteFolderDir } from '../src/media/routes.js';
import { serveBuiltApp, testContext, type TestContext } from './helpers.js';

let ctx: TestContext;
let imageId: number;
let videoId: number;
beforeAll(async () => {
  ctx = await testContext();
  // This closes the context's first server and puts a new one in ctx.app, so it has to finish
  // before any request is sent. The dot files are written only to prove later that they are not
  // served.
  await serveBuiltApp(ctx, {
    'index.html': '<!doctype html><title>Glimmora</title>',
    'assets/index-abc123.js': 'console.log(1)',
    'sw.js': 'self.addEventListener("fetch", () => {})',
    'manifest.webmanifest': '{"name":"Glimmora"}',
    '.env': 'SECRET=1',
    '.git/config': '[core]',
    'assets/.hidden.js': 'secret()',
  });
  imageId = [...ctx.fixture.images.values()][0]?.[0] ?? 0;
  videoId = ctx.fixture.videoIds[0] ?? 0;
});
afterAll(() => ctx.close());

/**
 * Reads ctx.app on each call, since the server does not exist yet when this function is defined.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  ctx.app.inject({ method: 'GET', url, headers });

describe('pictures by id', () => {
  it.each([
    ['pictures', 'full'],
    ['thumbs', 'thumb'],
  ])('serves /media/%s/<id>.jpg with long immutable caching', async (kind, which) => {
    const reply = await get(`/media/${kind}/${imageId}.jpg`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    // 31536000 seconds is 365 days.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The fixture's thumbnail file is the first 300 of the picture's 1500 bytes, so mixing up the
    // two kinds would fail the comparison.
    const expected =
      which === 'full' ? ctx.fixture.pictureBytes : ctx.fixture.pictureBytes.subarray(0, 300);
    expect(reply.rawPayload.equals(expected)).toBe(true);
  });

  it('serves a category picture', async () => {
    expect((await get(`/media/categories/${ctx.fixture.mountains}.jpg`)).statusCode).toBe(200);
  });

  it.each([
    '/media/pictures/999999.jpg',
    '/media/categories/999999.jpg',
    '/media/pictures/1.png',
    '/media/secret/1.jpg',
    '/media/pictures/..%2F..%2Fsecret.txt',
    '/media/pictures/%2e%2e%2fsecret.txt',
    '/media/pictures/../../secret.txt',
    '/media/../secret.txt',
    '/media/%2e%2e/secret.txt',
    '/videos/..%2Fsecret.txt',
    '/videos/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/secret.txt',
    '/mobileapi/Vostrel/assets/images/..%2F..%2F..%2Fpackage.json',
    '/mobileapi/Vostrel/assets/images/%2e%2e/%2e%2e/package.json',
    '/mobileapi/Vostrel/assets/images/make-art.mjs',
  ])('answers %s with 404 and never a file outside the media', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(404);
    // This text is the content of secret.txt, which the fixture puts directly in the data folder,
    // beside pictures and videos. For the cases that aim at other files the status is the real
    // check.
    expect(reply.body).not.toContain('not for the web');
  });

  it('never opens a stored path that leaves the data folder', async () => {
    // Inserted straight into the table to get paths the fixture would not write: one climbing out
    // with dots, one absolute. The row remains for the later tests, which use ids taken from the
    // fixture and so do not meet it.
    const evil = await ctx.db.kysely
      .insertInto('images')
      .values({
        post_id: [...ctx.fixture.images.keys()][0] ?? 0,
        position: 9,
        file_path: '../../etc/passwd',
        thumb_path: '/etc/passwd',
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await get(`/media/pictures/${evil.id}.jpg`)).statusCode).toBe(404);
    expect((await get(`/media/thumbs/${evil.id}.jpg`)).statusCode).toBe(404);
  });
});

describe('videos with Range', () => {
  // Functions rather than constants, because the body of describe runs before beforeAll has set
  // ctx.
  const bytes = () => ctx.fixture.videoBytes;
  const size = () => bytes().length;

  it('serves the whole file with Accept-Ranges', async () => {
    const reply = await get(`/videos/${videoId}.mp4`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('video/mp4');
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.rawPayload.equals(bytes())).toBe(true);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, 3999],
    ['bytes=-500', 3500, 3999],
    ['bytes=3990-5000', 3990, 3999],
    // More trailing bytes than the file has: the whole file.
    ['bytes=-4000', 0, 3999],
    ['bytes=-40000', 0, 3999],
  ])('%s gives 206 with the right bytes', async (range, start, end) => {
    // Both ends of a range are inclusive and the file has 4000 bytes, so the last offset is 3999.
    // The suffix form bytes=-500 starts at 4000 - 500 = 3500, and an end past the file, as in
    // 3990-5000, is cut to 3999.
    const reply = await get(`/videos/${videoId}.mp4`, { range });
    expect(reply.statusCode).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/${size()}`);
    // subarray leaves out its end index, hence the + 1: 0-99 compares 100 bytes.
    expect(reply.rawPayload.equals(bytes().subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=5000-', 'bytes=4000-4100', 'bytes=-0'])(
    '%s is unsatisfiable: 416',
    async (range) => {
      const reply = await get(`/videos/${videoId}.mp4`, { range });
      expect(reply.statusCode).toBe(416);
      expect(reply.headers['content-range']).toBe(`bytes */${size()}`);
    },
  );

  it('answers an unknown video with 404', async () => {
    expect((await get('/videos/999999.mp4')).statusCode).toBe(404);
  });
});

describe('the remote picture folder', () => {
  it.each(['c.png', 'l.png', 'lock.png', 'logout.png', 'no.png', 'v.png'])(
    'serves %s',
    async (name) => {
      const reply = await get(`/mobileapi/Vostrel/assets/images/${name}`);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/png');
      expect(reply.rawPayload.equals(readFileSync(join(remoteFolderDir, name)))).toBe(true);
    },
  );
});

describe('the built app', () => {
  it('serves index.html uncached with a CSP that allows the media origin', async () => {
    const reply = await get('/');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<title>Glimmora</title>');
    expect(reply.headers['cache-control']).toBe('no-cache');
    const csp = String(reply.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: https://media.test",
      "media-src 'self' blob: https://media.test",
      "connect-src 'self' https://media.test",
      "font-src 'self' data:",
      "frame-ancestors 'none'",
      "object-src 'none'",
      "base-uri 'self'",
      "worker-src 'self'",
      "manifest-src 'self'",
    ]) {
      // Compared as whole entries after splitting on semicolons, so an extra source or a stray
      // space in a directive fails the test. The media origin is the MEDIA_URL that testContext
      // sets.
      expect(csp.split(';')).toContain(directive);
    }
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  // A browser checks for a new version of the app through these: they are never kept stale.
  it.each([
    ['/sw.js', 'javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('serves %s uncached', async (url, type) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it.each(['/.env', '/.git/config', '/assets/.hidden.js', '/%2eenv', '/assets/../.env'])(
    'never serves the hidden file %s',
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(404);
      // One alternative for each hidden file written in beforeAll: the .env line, the git config
      // and the hidden script.
      expect(reply.body).not.toMatch(/SECRET|core|secret\(\)/);
    },
  );

  it('caches hashed assets for a year', async () => {
    const reply = await get('/assets/index-abc123.js');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});

describe('CORS', () => {
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://evil.example', undefined],
  ])('origin %s gets allow-origin %s', async (origin, allowed) => {
    const reply = await ctx.app.inject({
      method: 'POST',
      url: '/mobileapi/Vostrel/categories.php',
      headers: { origin, 'content-type': 'text/plain' },
      payload: '{}',
    });
    // For a foreign origin the expected value is undefined, meaning that the header must be absent
    // altogether.
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('lets the native app load pictures from another origin', async () => {
    const reply = await get(`/media/pictures/${imageId}.jpg`, { origin: 'capacitor://localhost' });
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});
