/*
 * Compares the security headers of four very different replies with one written-out list: a normal
 * message, a refused body, an unknown address and an HTML page. A header set only on some routes,
 * or lost on errors, would fail one of the rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { send, testContext, type TestContext } from './helpers.js';

// The values as they are meant to be, written out: a change to any of them shows here.
const pinned = {
  'content-security-policy':
    "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';" +
    "img-src 'self' data: blob: https://media.test;media-src 'self' blob: https://media.test;" +
    "connect-src 'self' https://media.test;font-src 'self' data:;worker-src 'self';" +
    "manifest-src 'self';frame-ancestors 'none';" +
    "object-src 'none';base-uri 'self';form-action 'self'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

let ctx: TestContext;
beforeAll(async () => {
  ctx = await testContext({ MEDIA_URL: 'https://media.test/some/folder/' });
});
afterAll(() => ctx.close());

describe('security headers', () => {
  // The requests are functions because this table is built before beforeAll has set ctx.
  it.each([
    ['a message', () => send(ctx.app, 'categories.php', {})],
    ['a refused body', () => send(ctx.app, 'posts.php', '{')],
    ['an unknown address', () => ctx.app.inject({ method: 'GET', url: '/nothing/here' })],
    ['the recovery page', () => ctx.app.inject({ method: 'GET', url: '/reset-password?token=x' })],
  ])('are the pinned values on %s, the media origin in the CSP', async (_what, request) => {
    const reply = await request();
    const names = Object.keys(pinned);
    // Picks just the pinned names, so other headers do not matter, while a missing one becomes
    // undefined and fails the comparison.
    const sent = Object.fromEntries(names.map((name) => [name, reply.headers[name]]));
    expect(sent).toEqual(pinned);
  });
});
