import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { send, serveBuiltApp, testContext, type TestContext } from './helpers.js';

const html = `<!doctype html><title>Glimmora</title>${'<p>welcome</p>'.repeat(50)}`;
const script = `console.log(${JSON.stringify('glimmora '.repeat(200))});`;
const picture = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** A built app as the app's build leaves it: text files with .br and .gz copies, pictures alone. */
function builtApp(): Record<string, string | Buffer> {
  const files: Record<string, string | Buffer> = {};
  for (const [path, text] of [
    ['index.html', html],
    ['assets/index-abc123.js', script],
  ] as const) {
    files[path] = text;
    files[`${path}.br`] = brotliCompressSync(text);
    files[`${path}.gz`] = gzipSync(text);
  }
  files['assets/imgs/s1.png'] = picture;
  return files;
}

function decoded(reply: LightMyRequestResponse): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.rawPayload);
  if (encoding === 'gzip') return gunzipSync(reply.rawPayload);
  return reply.rawPayload;
}

let ctx: TestContext;
beforeAll(async () => {
  ctx = await testContext();
  await serveBuiltApp(ctx, builtApp());
});
afterAll(() => ctx.close());

describe('the built app goes in the encoding the client accepts', () => {
  it.each([
    ['/', 'gzip, deflate, br, zstd', 'br', html, 'text/html; charset=utf-8'],
    ['/', 'gzip', 'gzip', html, 'text/html; charset=utf-8'],
    ['/', 'br;q=0, gzip', 'gzip', html, 'text/html; charset=utf-8'],
    ['/', undefined, undefined, html, 'text/html; charset=utf-8'],
    ['/', 'identity', undefined, html, 'text/html; charset=utf-8'],
    ['/index.html', 'br', 'br', html, 'text/html; charset=utf-8'],
    ['/assets/index-abc123.js', 'gzip, br', 'br', script, 'application/javascript; charset=utf-8'],
    [
      '/assets/index-abc123.js',
      'deflate',
      undefined,
      script,
      'application/javascript; charset=utf-8',
    ],
  ])('GET %s accepting %s: %s', async (url, accepts, encoding, text, type) => {
    const reply = await ctx.app.inject({
      method: 'GET',
      url,
      headers: accepts === undefined ? {} : { 'accept-encoding': accepts },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers.vary).toMatch(/Accept-Encoding/);
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    expect(decoded(reply).toString('utf8')).toBe(text);
    if (encoding !== undefined) expect(reply.rawPayload.length).toBeLessThan(text.length);
  });

  it('keeps the caching rules: the page revalidated, hashed assets for a year', async () => {
    const page = await ctx.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const asset = await ctx.app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('answers a revalidation per encoding: each copy has its own validator', async () => {
    const br = await ctx.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const gzip = await ctx.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(br.headers.etag).not.toBe(gzip.headers.etag);
    const again = await ctx.app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('sends pictures and media as they are stored', async () => {
    const imageId = [...ctx.fixture.images.values()][0]?.[0];
    for (const url of ['/assets/imgs/s1.png', `/media/pictures/${imageId}.jpg`]) {
      const reply = await ctx.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(String(reply.headers.vary)).not.toMatch(/Accept-Encoding/);
    }
  });
});

describe('message replies', () => {
  const postsPage = () => ({ cat_id: ctx.fixture.mountains, paging: 0 });
  const post = (body: unknown, acceptEncoding?: string) =>
    ctx.app.inject({
      method: 'POST',
      url: '/mobileapi/Vostrel/posts.php',
      headers: {
        'content-type': 'text/plain',
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      payload: JSON.stringify(body),
    });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ])(
    'a posts page accepting %s goes as %s, the same JSON either way',
    async (accepts, encoding) => {
      const plain = await send(ctx.app, 'posts.php', postsPage());
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      const reply = await post(postsPage(), accepts);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.headers.vary).toMatch(/Accept-Encoding/);
      expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
      expect(JSON.parse(decoded(reply).toString('utf8'))).toEqual(plain.json());
      if (encoding !== undefined)
        expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    },
  );

  it('sends short replies and errors as they are', async () => {
    const short = await ctx.app.inject({
      method: 'POST',
      url: '/mobileapi/Vostrel/categories.php',
      headers: { 'accept-encoding': 'br, gzip' },
      payload: '{}',
    });
    expect(short.rawPayload.length).toBeLessThan(1024);
    const bad = await post('not an object', 'br, gzip');
    expect(bad.statusCode).toBe(400);
    for (const reply of [short, bad]) {
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(() => JSON.parse(reply.body)).not.toThrow();
    }
  });

  it('keeps the CORS headers on compressed replies', async () => {
    const reply = await ctx.app.inject({
      method: 'POST',
      url: '/mobileapi/Vostrel/posts.php',
      headers: { origin: 'capacitor://localhost', 'accept-encoding': 'gzip' },
      payload: JSON.stringify(postsPage()),
    });
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(reply.headers.vary)).toMatch(/Origin/);
    expect(String(reply.headers.vary)).toMatch(/Accept-Encoding/);
  });
});
