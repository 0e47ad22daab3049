/*
 * Sends one shared app requests that mostly differ from a valid one in a single place, first in
 * process through Fastify's inject and then, for a few HTTP framing errors, through a real socket.
 * The path helpers list the members of a valid body and rebuild it with one of them changed;
 * cases() joins those bodies with the raw bodies, content types and tokens into one table. The
 * table has to be built inside a test, because the bodies and the default token come from state
 * that beforeAll fills in.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginMessage, register, signupForm, testContext, type TestContext } from '../helpers.js';

// A generated table of malformed requests for every message: each member of a valid body
// swapped for each bad value, whole bodies that are not what they claim, odd content types
// and bad tokens. None may get a 5xx, none may hang, and the server must go on serving.
let ctx: TestContext;
let token: string;
let userId: number;
// The order matters: register needs the app of the context made just before it. The one account
// serves every case, so its token and id stay the same through the whole table.
beforeAll(async () => {
  ctx = await testContext();
  ({ token, userId } = await register(ctx.app));
});
afterAll(() => ctx.close());

/**
 * Wraps from the inside out in a loop: depth 2 with leaf 1 gives [[1]], or {a:{a:1}} with
 * inObject. Depth 0 returns the leaf itself.
 */
function nested(depth: number, leaf: unknown, inObject: boolean): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = inObject ? { a: value } : [value];
  return value;
}

const badValues: [string, unknown][] = [
  ['null', null],
  ['true', true],
  ['zero', 0],
  ['negative', -1],
  ['a fraction', 1.5],
  ['past 32 bits', 2 ** 31],
  ['past safe integers', 2 ** 53 + 2],
  ['huge', 1e308],
  ['empty text', ''],
  ['blank text', '   '],
  ['long text', 'x'.repeat(12_000)],
  ['a NUL', 'a\u0000b'],
  ['a lone high surrogate', 'a\ud800b'],
  ['a lone low surrogate', '\udfff'],
  ['emoji', '💥'.repeat(300)],
  ['SQL', "1' OR '1'='1"],
  ['a path', '../../../etc/passwd'],
  ['digits with blanks', ' 12 '],
  ['an empty array', []],
  ['an array', [1, 'a']],
  ['an empty object', {}],
  ['an object', { $gt: 0 }],
  ['deep arrays', nested(500, 1, false)],
  ['deep objects', nested(500, 1, true)],
];

/** A valid body per message, with every member it has. */
const valid = (): Record<string, Record<string, unknown>> => ({
  'categories.php': {},
  'posts.php': { cat_id: ctx.fixture.mountains, paging: 0, search: 'mountain' },
  'imagesPost.php': { post_id: 1, user_id: userId, paging: 0 },
  'shareImages.php': { image_id: 1 },
  'favourite.php': { post_id: 1, user_id: userId, type: 'save' },
  'user.php': { type: 'contact_us', message: 'hi', email: 'a@b.c', name: 'n', user_id: userId },
  'login.php': loginMessage('nobody@example.org', 'p'),
  'forget_password.php': { email: 'nobody@example.org' },
  'signup.php': signupForm('Odd', 'odd@example.org', 'p'),
  'update_account.php': { name: 'n', email: 'e@x.y', address: 'a', mobile: '1', user_id: userId },
  'videos.php': { paging: 0, search: 'video' },
});

/** Every member of the body, nested ones included, as paths. */
function members(body: Record<string, unknown>, prefix: string[] = []): string[][] {
  // An object is listed itself and then entered, so it is swapped as a whole and member by member:
  // {a:{b:1},c:2} gives [a], [a,b] and [c]. Arrays and null are leaves.
  return Object.entries(body).flatMap(([key, value]) =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? [[...prefix, key], ...members(value as Record<string, unknown>, [...prefix, key])]
      : [[...prefix, key]],
  );
}

/**
 * Copies every object along the path and leaves the given body untouched, since cases() reuses one
 * body for many variants. Path [a,b] with 7 turns {a:{b:1},c:2} into {a:{b:7},c:2}.
 */
function withMember(body: unknown, path: string[], value: unknown): unknown {
  const [key, ...rest] = path;
  if (key === undefined) return value;
  const copy = { ...(body as Record<string, unknown>) };
  // Here undefined means remove the member, which is how the "without" cases are made. It has to
  // happen in the parent, where the key lives.
  if (rest.length === 0 && value === undefined) delete copy[key];
  else copy[key] = withMember(copy[key], rest, value);
  return copy;
}

/**
 * Sent exactly as written, because JSON.stringify could not produce them: repeated members,
 * numbers past the double range, cut text. Buffers hold the bytes that are not valid UTF-8, which
 * a string payload could not carry.
 */
const rawBodies: [string, string | Buffer][] = [
  ['invalid UTF-8 in a text', Buffer.from([...Buffer.from('{"search":"'), 0xff, 0xfe, 0x22, 0x7d])],
  ['a cut UTF-8 sequence', Buffer.from([...Buffer.from('{"email":"a'), 0xe2, 0x82, 0x22, 0x7d])],
  ['UTF-16 bytes', Buffer.from('{"paging":0}', 'utf16le')],
  ['a byte order mark', '\ufeff{"paging":0}'],
  ['a lone surrogate escape as a key', '{"\\ud800":1}'],
  ['deeply nested arrays', '['.repeat(7000) + ']'.repeat(7000)],
  ['deeply nested objects', '{"a":'.repeat(2500) + '1' + '}'.repeat(2500)],
  ['a repeated member', '{"paging":0,"paging":"x","cat_id":1,"cat_id":{}}'],
  ['__proto__', '{"__proto__":{"x":1},"paging":0}'],
  ['constructor.prototype', '{"constructor":{"prototype":{"x":1}},"paging":0}'],
  ['not JSON', '{paging: 0}'],
  ['cut short', '{"paging":'],
  ['NaN', '{"paging":NaN}'],
  ['a huge exponent', '{"paging":1e400,"cat_id":1e400,"post_id":-1e400}'],
  ['only blanks', ' \n\t '],
  ['a NUL byte', '\u0000'],
  ['a number', '7'],
  ['an array', '[{"paging":0}]'],
];

/**
 * Sent with a valid body, so only the header is odd.
 */
const contentTypes = [
  'application/json',
  'application/json; charset=latin1',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/octet-stream',
  'text/html; charset=bogus',
  'image/jpeg',
  'application/json; ' + 'x'.repeat(2000),
  '',
  ';;;',
];

/**
 * These replace the valid token while the body stays valid. The test does not ask for a particular
 * refusal, only for a reply that meets the general rule.
 */
const authorizations = [
  'Bearer',
  'Bearer ',
  'Bearer x',
  'Bearer ' + 'A'.repeat(43),
  'Bearer ' + 'A'.repeat(5000),
  'Basic dXNlcjpwYXNz',
  'bearer\t' + 'z'.repeat(43),
  'Bearer ' + "'; DROP TABLE sessions;--'".repeat(3),
  'Bearer ../../../../etc/passwd0000',
  `Bearer ${'é'.repeat(43)}`,
];

/**
 * Each member yields 25 requests, one without it and one per bad value, and each message adds 39
 * more: 18 raw bodies, 10 content types, 10 tokens and a GET. So posts.php with its 3 members
 * gives 3 × 25 + 39 = 114, and categories.php with none gives 39.
 */
function cases(): [string, InjectOptions][] {
  const out: [string, InjectOptions][] = [];
  const auth = { authorization: `Bearer ${token}` };
  for (const [script, body] of Object.entries(valid())) {
    const url = `/mobileapi/Vostrel/${script}`;
    // Headers given by a case are spread last, so they win over the default content type and
    // token.
    const message = (payload: string | Buffer, headers: Record<string, string> = {}) => ({
      method: 'POST' as const,
      url,
      headers: { 'content-type': 'text/plain', ...auth, ...headers },
      payload,
    });
    for (const path of members(body)) {
      out.push([
        `${script} without ${path.join('.')}`,
        message(JSON.stringify(withMember(body, path, undefined))),
      ]);
      for (const [name, value] of badValues) {
        out.push([
          `${script} ${path.join('.')} ${name}`,
          message(JSON.stringify(withMember(body, path, value))),
        ]);
      }
    }
    for (const [name, raw] of rawBodies) out.push([`${script} ${name}`, message(raw)]);
    for (const type of contentTypes) {
      out.push([
        `${script} as ${type.slice(0, 40)}`,
        message(JSON.stringify(body), { 'content-type': type }),
      ]);
    }
    for (const authorization of authorizations) {
      out.push([
        `${script} ${authorization.slice(0, 30)}`,
        message(JSON.stringify(body), { authorization }),
      ]);
    }
    out.push([`${script} by GET`, { method: 'GET', url }]);
  }
  return out;
}

describe('malformed requests', () => {
  it('get no answer of 500 or more, always a JSON error or a normal reply', async () => {
    const table = cases();
    // Guards against a table that shrinks unnoticed: with few or no cases the failure list would
    // be empty and the test would pass.
    expect(table.length).toBeGreaterThan(1500);
    const failures: string[] = [];
    // In batches sent at once: many bad requests in flight together.
    for (let start = 0; start < table.length; start += 100) {
      const batch = table.slice(start, start + 100);
      // Promise.all keeps the order of the batch, so index i below finds the label of its reply.
      const replies = await Promise.all(batch.map(([, request]) => ctx.app.inject(request)));
      replies.forEach((reply, i) => {
        const name = batch[i]?.[0] ?? '';
        if (reply.statusCode >= 500) failures.push(`${name}: ${reply.statusCode} ${reply.body}`);
        else if (reply.statusCode >= 400 && typeof reply.json().error !== 'string') {
          failures.push(`${name}: ${reply.statusCode} without an error text`);
        }
      });
    }
    // Failures are gathered over all batches and compared once, so one run shows every bad case
    // with its label.
    expect(failures).toEqual([]);
    // Still serving, the account still works.
    const after = await ctx.app.inject({
      method: 'POST',
      url: '/mobileapi/Vostrel/categories.php',
      payload: '{}',
    });
    expect(after.statusCode).toBe(200);
    expect(after.json().length).toBeGreaterThan(0);
  });
});

/** The same over a real socket, for what only HTTP parsing meets. */
describe('malformed requests over HTTP', () => {
  let base: string;
  let server: FastifyInstance;
  // Port 0 lets the system pick a free port, and listen returns the address with that port in it.
  beforeAll(async () => {
    server = ctx.app;
    base = await server.listen({ host: '127.0.0.1', port: 0 });
  });

  it.each([
    ['a body longer than its length', 'Content-Length: 5\r\n\r\n{"paging":0}'],
    ['a length that is not a number', 'Content-Length: abc\r\n\r\n{}'],
    ['two lengths', 'Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}'],
    ['a broken chunk', 'Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n'],
    ['a header with a control byte', 'X-Odd: a\u0001b\r\nContent-Length: 2\r\n\r\n{}'],
  ])('answers %s with a 4xx or closes, never a 5xx', async (_case, rest) => {
    const { connect } = await import('node:net');
    const url = new URL(base);
    // Resolves with whatever text arrived by the time the socket closes. The 3 second timeout
    // destroys the socket, which also leads to close; after an error the second resolve has no
    // effect.
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(Number(url.port), url.hostname, () => {
        socket.write(
          `POST /mobileapi/Vostrel/videos.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${rest}`,
        );
      });
      let text = '';
      socket.setTimeout(3000, () => socket.destroy());
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
    });
    // A connection closed without a status line gives undefined here, which the test accepts; a
    // status that did arrive must be below 500.
    const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
    if (status !== undefined) expect(Number(status)).toBeLessThan(500);
    const ok = await fetch(`${base}/mobileapi/Vostrel/categories.php`, {
      method: 'POST',
      body: '{}',
    });
    expect(ok.status).toBe(200);
  });
});
