/*
 * Stores titles full of quotes, backslashes, control characters, markup and emoji, then reads them
 * back through posts.php as a plain page and as a search. The titles are added once and only read
 * afterwards, with the reply cache off.
 */
import { messages } from '@glimmora/wire';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCategory, addPost } from '../src/content/catalog-writer.js';
import { send, testContext, type TestContext } from './helpers.js';

// The posts reply is JSON the database writes itself: every title must come back as stored.
const titles = [
  'Tricky "quoted" title',
  'Tricky back\\slash \\" and \\\\ twice',
  'Tricky control\tcharacters\nand\r\u0001\u001f',
  'Tricky line\u2028and paragraph\u2029separators',
  'Tricky emoji 🏔️ and 👩‍👩‍👧 family',
  'Tricky <b>markup</b> & <script>alert(1)</script>',
  "Tricky '); DROP TABLE posts; --",
  'Tricky ünïcödé and 中文',
];

describe('the posts reply text', () => {
  let ctx: TestContext;
  let category: number;
  beforeAll(async () => {
    ctx = await testContext({ POSTS_CACHE_MS: '0' });
    category = await addCategory(ctx.db, 'Tricky titles', null, 0);
    // Added one at a time, so that the newest-first order is exactly the reverse of the array.
    for (const title of titles) await addPost(ctx.db, category, title, []);
  });
  afterAll(() => ctx.close());

  // `body` is a function because `category` is set in beforeAll, after this table is built.
  it.each([
    { name: 'a page', body: () => ({ cat_id: category, paging: 0 }) },
    { name: 'a search', body: () => ({ cat_id: category, paging: 0, search: 'tricky' }) },
  ])(
    '$name holds every title as it was stored, newest first, in the reply schema',
    async ({ body }) => {
      const reply = await send(ctx.app, 'posts.php', body());
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      // Already a check in itself: a bare control character or an unescaped quote in a title would
      // make the parse throw.
      const parsed: unknown = JSON.parse(reply.body);
      expect(Value.Errors(messages['posts.php'].reply, parsed).First()).toBeUndefined();
      const { flag, data } = parsed as { flag: number; data: { title: string; src: string }[] };
      expect(flag).toBe(1);
      // Each title starts with "Tricky", so the search must return the same full list as the page.
      expect(data.map((row) => row.title)).toEqual([...titles].reverse());
      // No post has a picture: each shows the one no-picture address, written out whole.
      expect(new Set(data.map((row) => row.src)).size).toBe(1);
      expect(data[0]!.src).toMatch(/^https:\/\/media\.test\/\S+$/);
    },
  );
});
