import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyLimit } from '../src/app.js';
import { loginMessage, send, signupForm, testContext, type TestContext } from './helpers.js';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await testContext();
});
afterAll(() => ctx.close());

const long = (n: number) => 'x'.repeat(n);

/** A valid message per script, and what to break in it. */
const messages: Record<string, { valid: Record<string, unknown>; broken: [string, unknown][] }> = {
  'categories.php': { valid: {}, broken: [] },
  'posts.php': {
    valid: { cat_id: 1, paging: 0, search: 'a' },
    broken: [
      ['cat_id missing', { paging: 0 }],
      ['cat_id negative', { cat_id: -1, paging: 0 }],
      ['cat_id a word', { cat_id: '1 OR 1=1', paging: 0 }],
      ['cat_id too large', { cat_id: '99999999999', paging: 0 }],
      ['cat_id a fraction', { cat_id: 1.5, paging: 0 }],
      ['paging an object', { cat_id: 1, paging: { $gt: 0 } }],
      ['paging too deep', { cat_id: 1, paging: 10_000_000 }],
      ['search a number', { cat_id: 1, paging: 0, search: 5 }],
      ['search too long', { cat_id: 1, paging: 0, search: long(201) }],
    ],
  },
  'imagesPost.php': {
    valid: { post_id: 1, paging: 0 },
    broken: [
      ['post_id missing', { paging: 0 }],
      ['user_id an array', { post_id: 1, user_id: [1], paging: 0 }],
    ],
  },
  'shareImages.php': {
    valid: { image_id: 1 },
    broken: [
      ['image_id missing', {}],
      ['image_id null', { image_id: null }],
    ],
  },
  'favourite.php': {
    valid: { post_id: 1, type: 'save' },
    broken: [
      ['type missing', { post_id: 1 }],
      ['type unknown', { post_id: 1, type: 'delete_all' }],
      ['save without post_id', { type: 'save', user_id: 1 }],
      ['remove without post_id', { type: 'remove', user_id: 1 }],
    ],
  },
  'user.php': {
    valid: { type: 'contact_us', message: 'hi', email: 'a@b', name: 'n' },
    broken: [
      ['type missing', { user_id: 1 }],
      ['get without user_id', { type: 'get' }],
      ['contact_us without message', { type: 'contact_us', email: 'a@b' }],
      ['contact_us with an empty message', { type: 'contact_us', email: 'a@b', message: '' }],
      ['contact_us message too long', { type: 'contact_us', email: 'a@b', message: long(2001) }],
      ['contact_us name an object', { type: 'contact_us', email: 'a@b', message: 'm', name: {} }],
      ['contact_us message with a NUL', { type: 'contact_us', email: 'a@b', message: 'a\u0000b' }],
    ],
  },
  'login.php': {
    valid: loginMessage('a@b.c', 'p'),
    broken: [
      ['login_cred missing', { login: 'data' }],
      ['login_cred a text', { login_cred: 'a@b.c:p' }],
      ['password missing', { login_cred: { email: 'a@b.c' } }],
      ['password a number', { login_cred: { email: 'a@b.c', password: 1234 } }],
      ['email too long', { login_cred: { email: long(255), password: 'p' } }],
      [
        'an extra member an object',
        { login_cred: { email: 'a@b.c', password: 'p', fname: { a: 1 } } },
      ],
    ],
  },
  'forget_password.php': {
    valid: { email: 'a@b.c' },
    broken: [
      ['email missing', {}],
      ['email an array', { email: ['a@b.c'] }],
    ],
  },
  'signup.php': {
    valid: signupForm('New', 'new@example.org', 'p'),
    broken: [
      ['name missing', { email: 'a@b.c', password: 'p', repeat_password: 'p' }],
      ['name too long', signupForm(long(101), 'a@b.c', 'p')],
      ['password too long', signupForm('n', 'a@b.c', long(201))],
      ['mobile an object', { ...signupForm('n', 'a@b.c', 'p'), mobile: { n: 1 } }],
      ['name with a NUL', signupForm('a\u0000b', 'nul@example.org', 'p')],
    ],
  },
  'update_account.php': {
    valid: { name: 'n', user_id: 1 },
    broken: [
      ['user_id missing', { name: 'n' }],
      ['name null', { name: null, user_id: 1 }],
      ['address too long', { name: 'n', user_id: 1, address: long(301) }],
    ],
  },
  'videos.php': {
    valid: { paging: 0 },
    broken: [
      ['paging a word', { paging: 'first' }],
      ['search an object', { paging: 0, search: { like: '%' } }],
    ],
  },
};

const notObjects: [string, string][] = [
  ['not JSON', '{"cat_id": 1,'],
  ['an empty body', ''],
  ['an array', '[1, 2]'],
  ['a text', '"hello"'],
  ['null', 'null'],
  ['a number', '42'],
];

describe.each(Object.entries(messages))('%s', (script, { valid, broken }) => {
  it('answers the valid message with 200', async () => {
    expect((await send(ctx.app, script, valid)).statusCode).toBe(200);
  });

  it.each(notObjects)('answers a body that is %s with a 4xx JSON error', async (_case, body) => {
    const reply = await send(ctx.app, script, body);
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });

  it('answers a body over the size limit with 413', async () => {
    const reply = await send(ctx.app, script, { ...valid, padding: long(bodyLimit) });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });

  if (broken.length > 0) {
    it.each(broken)('answers %s with 400', async (_case, body) => {
      const reply = await send(ctx.app, script, body);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ error: expect.any(String) });
    });
  }
});

describe('the envelope', () => {
  it.each([
    'application/json',
    'application/x-www-form-urlencoded',
    'text/plain',
    'text/plain; charset=utf-8',
    'Text/Plain',
    undefined,
  ])('reads the body as JSON whatever its content type (%s)', async (contentType) => {
    const reply = await ctx.app.inject({
      method: 'POST',
      url: '/mobileapi/Vostrel/videos.php',
      headers: contentType === undefined ? {} : { 'content-type': contentType },
      payload: Buffer.from('{"paging":0}'),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().flag).toBe(1);
  });

  it.each([
    ['{"paging":', 'Body is not valid JSON'],
    ['', 'Body is empty: send a JSON object'],
  ])('explains a body %j that cannot be read without naming a content type', async (body, text) => {
    const reply = await send(ctx.app, 'videos.php', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: text });
  });

  it('rejects a JSON body that tries to set __proto__', async () => {
    const reply = await send(ctx.app, 'videos.php', '{"paging":0,"__proto__":{"polluted":true}}');
    expect(reply.statusCode).toBe(400);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('answers an unknown script with 404 JSON', async () => {
    const reply = await send(ctx.app, 'admin.php', {});
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });

  it('keeps serving after a run of bad requests', async () => {
    for (const [, body] of notObjects) await send(ctx.app, 'posts.php', body);
    expect((await send(ctx.app, 'categories.php', {})).statusCode).toBe(200);
  });
});
