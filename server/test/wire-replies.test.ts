/*
 * Posts sample messages to one shared test context and holds the replies against the schemas in
 * `messages`. `table` lists the messages; at load time it is expanded into one case per sender,
 * while `beforeAll` later fills in the account, ids and tokens those cases need. A reply must have
 * the expected status, satisfy its schema and carry no member the schema leaves out. The closing
 * test compares the cases with `messages`, so a message added there without a case here fails the
 * suite.
 */
import { ErrorReply, messages, type Script } from '@glimmora/wire';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  firstPicture,
  keepFavouriteAndShareView,
  loginMessage,
  register,
  send,
  signupForm,
  testContext,
  type Account,
  type TestContext,
} from './helpers.js';

// Every message's real reply, read against the reply schema of the one description.

let ctx: TestContext;
let user: Account;
let postId: number;
let imageId: number;
/** A token whose session was ended by a sign-out. */
let endedToken: string;
// The ended token comes from a second account, so signing it out leaves the session of `user` live
// for the signed-in cases. The ids must be read before the favourite is kept, since that call uses
// `imageId`.
beforeAll(async () => {
  ctx = await testContext();
  user = await register(ctx.app);
  endedToken = (await register(ctx.app, 'Ended')).token;
  await send(ctx.app, 'logout.php', {}, endedToken);
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment.
  ({ postId, imageId } = firstPicture(ctx.fixture));
  // Something to list: a favourite and a counted share view.
  await keepFavouriteAndShareView(ctx.app, user, imageId);
});
afterAll(() => ctx.close());

type Body = Record<string, unknown>;

interface Case {
  name: string;
  script: Script;
  /** The message of a script that carries several. */
  type?: string;
  /**
   * A function, because the table is built while the module loads, before `beforeAll` has set
   * `ctx`, `user` and the ids. It runs inside the test.
   */
  body: () => Body;
  /**
   * Who sends it: the signed-in user, a guest naming that user, each in turn, or a token whose
   * session has ended (the reply then carries the ended-session marker).
   */
  who?: 'user' | 'guest' | 'both' | 'ended';
  /**
   * The expected HTTP status, 200 when absent. Setting it also switches the expected shape to
   * `ErrorReply`, so a refusal answered with 200 leaves it out.
   */
  status?: number;
}

const asUser = (userId: number, type: string) => ({ user_id: userId, type });

/**
 * The cases run in this order against the same data, so one that changes `user` or its favourites
 * affects those after it, including the ended-session copies at the end.
 */
const table: Case[] = [
  { name: 'the categories', script: 'categories.php', body: () => ({}) },
  {
    name: 'a page of posts',
    script: 'posts.php',
    body: () => ({ cat_id: ctx.fixture.mountains, paging: 0 }),
  },
  {
    name: 'an empty category',
    script: 'posts.php',
    body: () => ({ cat_id: ctx.fixture.empty, paging: 0 }),
  },
  {
    name: 'a search',
    script: 'posts.php',
    body: () => ({ cat_id: ctx.fixture.cafes, paging: 0, search: 'café' }),
  },
  {
    name: "a post's pictures",
    script: 'imagesPost.php',
    body: () => ({ post_id: postId, user_id: user.userId, paging: 0 }),
    who: 'both',
  },
  { name: 'a picture to share', script: 'shareImages.php', body: () => ({ image_id: imageId }) },
  {
    name: 'an unknown picture to share',
    script: 'shareImages.php',
    body: () => ({ image_id: 999999 }),
    status: 404,
  },
  {
    name: 'a favourite saved',
    script: 'favourite.php',
    type: 'save',
    body: () => ({ post_id: imageId, ...asUser(user.userId, 'save') }),
    who: 'both',
  },
  {
    name: 'a favourite removed',
    script: 'favourite.php',
    type: 'remove',
    // Not the kept `imageId`: removing that one could leave the favourites list empty, and an
    // empty `data` array gives the entry schema nothing to check.
    body: () => ({ post_id: 999998, ...asUser(user.userId, 'remove') }),
    who: 'user',
  },
  {
    name: 'the favourites',
    script: 'favourite.php',
    type: 'get',
    body: () => asUser(user.userId, 'get'),
    who: 'both',
  },
  {
    name: 'a share view',
    script: 'user.php',
    type: 'save',
    body: () => asUser(user.userId, 'save'),
    who: 'both',
  },
  {
    name: 'the statistics',
    script: 'user.php',
    type: 'get',
    body: () => asUser(user.userId, 'get'),
    who: 'both',
  },
  {
    name: 'a suggestion',
    script: 'user.php',
    type: 'contact_us',
    body: () => ({
      message: 'More owls',
      email: user.email,
      name: 'Ada',
      ...asUser(user.userId, 'contact_us'),
    }),
    who: 'user',
  },
  { name: 'a sign-in', script: 'login.php', body: () => loginMessage(user.email, user.password) },
  { name: 'a refused sign-in', script: 'login.php', body: () => loginMessage(user.email, 'wrong') },
  {
    name: 'a recovery request',
    script: 'forget_password.php',
    body: () => ({ email: user.email }),
  },
  // The second registration of one address is refused.
  {
    name: 'a registration',
    script: 'signup.php',
    body: () => signupForm('Grace Hopper', 'grace@example.org', 'pw'),
  },
  {
    name: 'a refused registration',
    script: 'signup.php',
    body: () => signupForm('Grace Hopper', 'grace@example.org', 'pw'),
  },
  {
    name: 'a profile update',
    script: 'update_account.php',
    body: () => ({ name: 'Ada King', email: user.email, user_id: user.userId }),
    who: 'both',
  },
  { name: 'a sign-out', script: 'logout.php', body: () => ({}) },
  {
    // The accepted deletion ({ response: 1 }) is read in account-deletion.test.ts.
    name: 'an account deletion refused',
    script: 'delete_account.php',
    // The wrong password matters beyond this case: an accepted deletion would take away the
    // account that the ended-session cases still name.
    body: () => ({ user_id: user.userId, password: 'not the password' }),
    who: 'both',
  },
  { name: 'a page of videos', script: 'videos.php', body: () => ({ paging: 0 }) },
  { name: 'a video search', script: 'videos.php', body: () => ({ paging: 0, search: 'éclair' }) },
];

// Every message naming a user, sent with an ended session.
const ended: Case[] = table
  .filter((c) => c.who !== undefined)
  .map((c) => ({ ...c, name: `${c.name}, with an ended session`, who: 'ended' }));

/**
 * `ended` has already replaced "both", so its cases are not doubled. "the favourites" therefore
 * yields three cases: signed in, as a guest, and with an ended session. A case without `who` is
 * sent once, with no token.
 */
const cases = [...table, ...ended].flatMap((c): (Case & { who: 'user' | 'guest' | 'ended' })[] =>
  c.who === 'both'
    ? [
        { ...c, name: `${c.name}, signed in`, who: 'user' },
        { ...c, name: `${c.name}, as a guest`, who: 'guest' },
      ]
    : [{ ...c, who: c.who ?? 'guest' }],
);

/**
 * For a script with several messages this picks the variant's own reply, which is stricter than
 * the merged one: `user.php` with `get` requires `view`, which the merged schema makes optional
 * because `save` lacks it.
 */
function replySchema({ script, type, status }: Case): TSchema {
  if (status !== undefined) return ErrorReply;
  const message = messages[script];
  if (type === undefined) return message.reply;
  if (!('types' in message)) throw new Error(`${script} carries one message`);
  const variant = (message.types as Record<string, { reply: TSchema }>)[type];
  // A mistyped `type` stops here with a clear message instead of handing an undefined schema to
  // the checks.
  if (variant === undefined) throw new Error(`${script} has no message ${type}`);
  return variant.reply;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Members of the reply that its schema does not name (the posts reply is written by SQL). */
function unnamedMembers(schema: TSchema, value: unknown, path = '$'): string[] {
  if (schema.type === 'array' && Array.isArray(value)) {
    return value.flatMap((item, i) =>
      unnamedMembers(schema.items as TSchema, item, `${path}[${i}]`),
    );
  }
  // A value that does not fit its schema's type also ends the walk with nothing to report, as
  // `Value.Errors` already covers that mismatch.
  if (schema.type !== 'object' || !isRecord(value)) return [];
  const properties = (schema.properties ?? {}) as Record<string, TSchema>;
  return Object.entries(value).flatMap(([name, member]) => {
    const known = properties[name];
    // An unknown member is reported by its path and not searched further: an extra `x` in the
    // first entry of a list gives `$.data[0].x`.
    return known === undefined
      ? [`${path}.${name}`]
      : unnamedMembers(known, member, `${path}.${name}`);
  });
}

describe.each(cases)('$script: $name', (testCase) => {
  it('is answered in the shape the package describes', async () => {
    const reply = await send(
      ctx.app,
      testCase.script,
      testCase.body(),
      { user: user.token, guest: undefined, ended: endedToken }[testCase.who],
    );
    expect(reply.statusCode).toBe(testCase.status ?? 200);
    const schema = replySchema(testCase);
    const body: unknown = reply.json();
    // Errors are turned into text so that a failing run prints the path and reason of each
    // mismatch.
    expect(
      [...Value.Errors(schema, body)].map((error) => `${error.path}: ${error.message}`),
    ).toEqual([]);
    // Needed beside the schema check, because a TypeBox object accepts additional members unless
    // told otherwise.
    expect(unnamedMembers(schema, body)).toEqual([]);
    // `session` is optional in the schemas, so a reply without the marker would pass both checks
    // above.
    if (testCase.who === 'ended') expect(body).toMatchObject({ session: 'ended' });
  });
});

it('covers every message of every script', () => {
  // Keys take the form `favourite.php save`, or just the script name when it carries one message.
  // A case for a multi-message script that omitted `type` would cover none of its messages.
  const covered = new Set(
    cases.map((c) => (c.type === undefined ? c.script : `${c.script} ${c.type}`)),
  );
  const all = Object.entries(messages).flatMap(([script, message]) =>
    'types' in message ? Object.keys(message.types).map((type) => `${script} ${type}`) : [script],
  );
  expect(all.filter((message) => !covered.has(message))).toEqual([]);
});
