/*
 * Checks, with made-up replies and no server, how the readers turn replies into screen items, page
 * flags and verdicts. One table describes a sample entry and its expected item for six list
 * readers, and a shared block runs the same list shapes through each of them. A second table runs
 * one set of truth values through the readers that decide on `flag` or `response`. The remaining
 * blocks fix what is particular to single replies: verdicts, accounts, recovery, sharing and
 * statistics. The tables are only read by the tests, so the order of the blocks does not matter.
 */
import { describe, expect, it } from 'vitest';
import { readAccount } from './account';
import { readCategories } from './categories';
import { readFavourites, readImages } from './images';
import { readPosts } from './posts';
import { readRecovery } from './recovery';
import { readShare } from './share';
import { readStats } from './stats';
import { readVerdict } from './verdict';
import { readVideos } from './videos';

type Reader = (list: unknown) => unknown[];

/**
 * One row of the table below. `entry` is what the server sends and `item` is what the reader must
 * make of it, so a member that is dropped, renamed or overwritten shows as a difference between
 * the two.
 */
interface ListCase {
  name: string;
  /** The items the reader makes of a list, carried in its reply as the script carries it. */
  read: Reader;
  entry: Record<string, unknown>;
  item: Record<string, unknown>;
  /** The item of an entry that holds nothing (or is no object at all). */
  empty: Record<string, unknown>;
}

const srcset = { avif: 'a 48w', webp: 'w 48w', jpeg: 'j 48w' };
/**
 * Builds an object whose named keys exist and hold undefined. The keys matter because
 * toStrictEqual, used below, tells a key holding undefined from a missing key.
 */
const nothing = (...names: string[]) => Object.fromEntries(names.map((name) => [name, undefined]));

const lists: ListCase[] = [
  {
    name: 'categories (the reply is the list)',
    // The list goes in bare, because this reply has no `data` around it. The extra `x` in the
    // entry must not reach the item, as the reader copies named members only.
    read: (list) => readCategories(list),
    entry: { cat_ID: 7, cat_name: 'Sunsets', count: '12', src: 'https://m.test/c/7.jpg', x: 1 },
    item: { cat_id: 7, name: 'Sunsets', count: '12', src: 'https://m.test/c/7.jpg' },
    empty: nothing('cat_id', 'name', 'count', 'src'),
  },
  {
    name: 'posts',
    read: (list) => readPosts({ flag: 1, data: list }).rows,
    entry: { title: '<b>Ridge</b>', post_id: '31', src: 's', no_img: 4, srcset },
    item: { title: '<b>Ridge</b>', post_id: '31', src: 's', no_img: 4, srcset },
    empty: nothing('title', 'post_id', 'src', 'no_img', 'srcset'),
  },
  {
    name: 'videos',
    read: (list) => readVideos({ flag: 1, data: list }).rows,
    entry: { title: 'Rule 110', v_id: 3, desc: 'Lines' },
    item: { title: 'Rule 110', v_id: 3, desc: 'Lines' },
    empty: nothing('title', 'v_id', 'desc'),
  },
  {
    name: 'images',
    read: (list) => readImages({ flag: 1, data: list }).images,
    entry: { src: 's', img_id: 9, liked: 'no', flag: '1', srcset },
    item: { src: 's', img_id: 9, liked: 'no', flag: '1', srcset },
    empty: nothing('src', 'img_id', 'liked', 'flag', 'srcset'),
  },
  {
    name: 'favourites (every item a favourite, none with a flag)',
    // The entry's empty `liked` and its `flag` are there to be ignored: the reader writes the
    // marker 'no' itself and leaves `flag` out. That is why even an empty entry gives an item with
    // `liked` set.
    read: (list) => readFavourites({ flag: 1, data: list }).images,
    entry: { src: 's', img_id: 9, liked: '', flag: 1, srcset },
    item: { src: 's', img_id: 9, liked: 'no', srcset },
    empty: { ...nothing('src', 'img_id', 'srcset'), liked: 'no' },
  },
  {
    name: 'statistics',
    read: (list) => readStats({ view: 1, html: '', data: list }).rows,
    entry: { date: '2026-06-15', view: 2, no: 1 },
    item: { date: '2026-06-15', view: 2, no: 1 },
    empty: nothing('date', 'view', 'no'),
  },
];

describe.each(lists)('the list of $name', ({ read, entry, item, empty }) => {
  // A second entry that must differ from the first after reading. Each reader copies at least one
  // of the four overridden members (videos only `title`, statistics only `date`) and drops those
  // it does not know.
  const other = { ...entry, src: 'second', title: 'second', date: 'second', cat_name: 'second' };
  // The reader itself makes this expected item, so the cases below test the order of two items;
  // the mapping is tested through `item`.
  const otherItem = read([other])[0];

  // In the keyed object the entry under 2 must come before the one under 10, although 10 is
  // written first and would also come first if keys were compared as text.
  it.each([
    ['an array, in its order', [entry, other], [item, otherItem]],
    ['an object keyed by whole numbers, by its keys', { 10: other, 2: entry }, [item, otherItem]],
    ['missing', undefined, []],
    ['null', null, []],
    ['a text', 'rows', []],
  ])('%s', (_shape, list, items) => {
    expect(read(list)).toStrictEqual(items);
  });

  it('turns entries that are not objects into items without values', () => {
    // The last element is an array holding a valid entry. It still reads as empty, because an
    // array is not taken as a record, and the row keeps its place instead of being skipped.
    expect(read([{}, 3, 'x', null, [entry]])).toStrictEqual([empty, empty, empty, empty, empty]);
  });
});

/**
 * Here undefined stands for a reply that lacks the member altogether; the block below builds it
 * that way. The text 'true' is false because only a text that reads as the number 1 counts.
 */
const looseTruth: [unknown, boolean][] = [
  [1, true],
  ['1', true],
  [true, true],
  ['true', false],
  [0, false],
  [false, false],
  [undefined, false],
];

describe.each(looseTruth)('a truth value %j', (value, truth) => {
  const flag = value === undefined ? {} : { flag: value };
  const response = value === undefined ? {} : { response: value };

  // The same value is placed where each reader looks for it: `flag` beside an empty list,
  // `response` at the top, inside `userData`, or inside `r`. An empty list does not make `found`
  // false, since only the flag decides it.
  it.each([
    ['posts found', () => readPosts({ ...flag, data: [] }).found],
    ['videos found', () => readVideos({ ...flag, data: [] }).found],
    ['images found', () => readImages({ ...flag, data: [] }).found],
    ['favourites found', () => readFavourites({ ...flag, data: [] }).found],
    ['an action accepted', () => readVerdict(response).ok],
    ['an account accepted', () => readAccount({ userData: response }).accepted],
    ['a recovery accepted', () => readRecovery({ r: response }).ok],
  ])(`makes %s ${truth}`, (_what, read) => {
    expect(read()).toBe(truth);
  });
});

describe('the verdict of an action', () => {
  // `ok` and `refused` are both false when `response` is missing or null, so a reply without a
  // verdict is not a refusal. The error is read independently of that: 7 beside a null response
  // still comes out as the text '7'.
  it.each([
    ['accepted', { response: 1 }, { ok: true, refused: false }],
    [
      'refused with a reason',
      { response: 0, error: 'No such picture.' },
      { ok: false, refused: true, error: 'No such picture.' },
    ],
    ['refused without a reason', { response: 'true' }, { ok: false, refused: true }],
    ['without a verdict', {}, { ok: false, refused: false }],
    ['a null verdict', { response: null, error: 7 }, { ok: false, refused: false, error: '7' }],
    ['not an object', [1], { ok: false, refused: false }],
  ])('%s', (_case, reply, verdict) => {
    expect(readVerdict(reply)).toEqual(verdict);
  });
});

describe('an account reply', () => {
  it('keeps the whole reply as the record candidate', () => {
    const reply = { userData: { response: '1', user_id: 5, name: 'Ada' }, token: 't', more: [1] };
    // `record` must hold the members the reader does not use itself, such as `token` and `more`,
    // because the whole reply is what gets stored.
    expect(readAccount(reply)).toEqual({
      record: reply,
      accepted: true,
      refused: false,
      error: '',
      overLimit: false,
    });
  });

  // A refusal needs a `userData` that is present. Null counts as absent, so that reply is neither
  // accepted nor refused, the same as one with no `userData` or one that is a plain text.
  it.each([
    ['refused, with the reason', { userData: { response: 0, error: 'Taken.' } }, true, 'Taken.'],
    ['refused, without a reason', { userData: { response: 0 } }, true, ''],
    ['without userData: not accepted, and no refusal to show', { token: 't' }, false, ''],
    ['a null userData', { userData: null }, false, ''],
    ['not an object', 'ok', false, ''],
  ])('%s', (_case, reply, refused, error) => {
    expect(readAccount(reply)).toMatchObject({ accepted: false, refused, error, overLimit: false });
  });

  // Only the presence of `retry_after` counts, not its type or amount: 540 and '540' both mark the
  // limit, while null is the same as leaving it out.
  it.each([
    ['seconds', 540, true],
    ['a text', '540', true],
    ['null', null, false],
  ])('a refusal marked with retry_after as %s is over the limit: %s', (_case, retry, over) => {
    const reply = { userData: { response: 0, error: 'Too many.', retry_after: retry } };
    expect(readAccount(reply).overLimit).toBe(over);
  });
});

describe('other replies', () => {
  // An empty `r` is still an answer, and without a `response` it reads as not ok; only a missing
  // `r` leaves `answered` false.
  it.each([
    ['a recovery reply without r says nothing', {}, { answered: false, ok: false }],
    ['a recovery with r but no response is refused', { r: {} }, { answered: true, ok: false }],
  ])('%s', (_case, reply, reading) => {
    expect(readRecovery(reply)).toEqual(reading);
  });

  // The number 12 is dropped, not turned into text, so `data` is either the server's own string or
  // absent.
  it.each([
    [
      'a text, unchanged',
      { response: 1, data: 'https://m.test/p/1.jpg' },
      { data: 'https://m.test/p/1.jpg' },
    ],
    ['missing', { response: 1 }, {}],
    ['not a text', { data: 12 }, {}],
  ])('shares data that is %s', (_case, reply, share) => {
    expect(readShare(reply)).toEqual(share);
  });

  // A missing `view` stays undefined and does not become 0, so a screen can tell no count from a
  // count of zero. A reply that is not an object still gives an empty `rows` array.
  it('takes the statistics as they came, a missing count included', () => {
    expect(readStats({ html: '<i>x</i>', view: 12 })).toEqual({
      view: 12,
      html: '<i>x</i>',
      rows: [],
    });
    expect(readStats({ data: [] }).view).toBeUndefined();
    expect(readStats('nothing')).toEqual({ view: undefined, html: undefined, rows: [] });
  });
});
