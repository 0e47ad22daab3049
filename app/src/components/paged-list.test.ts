/*
 * Drives PagedList through first pages, load-more and searches, and checks both the requests it
 * sends and the state it ends in. Each test builds its own list with makeList, starts an action
 * without awaiting it, then settles requests by the order in which they were sent. Requests and
 * indicator completions share one log, so their relative order can be checked. Settling replies
 * out of order is how the tests reach the handling of stale ones.
 */
import { describe, expect, it } from 'vitest';
import type { Sent } from '../providers/functions/functions';
import { FakeHost } from '../testing/fake-host';
import { PagedList, type ListPage, type PageQuery } from './paged-list';

// A list over a fake server: every request waits until the test answers it, in any order.
interface Pending {
  query: PageQuery;
  answer(reply: ListPage<string>): void;
  fail(): void;
}

/**
 * The kind sets only the two options in which the lists differ: posts empties the field on a blank
 * search, videos completes the indicator on a not-found reply.
 */
function makeList(kind: 'posts' | 'videos') {
  const log: string[] = [];
  // Entries are never removed, so an index stays the request's send order: the first page is 0 and
  // the next request is 1, even after 0 has been answered.
  const pending: Pending[] = [];
  const host = new FakeHost();
  const list = new PagedList<string>(host, {
    // The promise executor runs at once, and fetch reaches send before its first await, so a
    // request is already logged and pending when the call that made it returns.
    send: (query) =>
      new Promise<Sent>((resolve) => {
        log.push(`send ${JSON.stringify(query)}`);
        pending.push({
          query,
          answer: (reply) => resolve({ ok: true, reply }),
          // A failure resolves with ok false and does not reject: fetch has no catch and tells
          // failure only by that flag.
          fail: () => resolve({ ok: false, error: new Error('offline') }),
        });
      }),
    read: (reply) => reply as ListPage<string>,
    blankSearchEmptiesField: kind === 'posts',
    completeWhenNotFound: kind === 'videos',
  });
  const indicator = { complete: () => void log.push('complete') };
  // A zero timeout runs after the queued promise callbacks, so fetch has gone past its await and
  // changed the list by the time flush resolves.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  /** Answers the request sent n-th (0 first) and lets the merge run. */
  const answer = async (n: number, found: boolean, rows: string[]) => {
    pending[n]?.answer({ found, rows });
    await flush();
  };
  const fail = async (n: number) => {
    pending[n]?.fail();
    await flush();
  };
  return { list, log, pending, indicator, answer, fail };
}

const state = (list: PagedList<string>) => ({
  rows: list.rows,
  found: list.found,
  loader: list.loader,
  paging: list.paging,
});

describe('paged list: the first page', () => {
  it.each([
    ['found with rows', true, ['a', 'b'], { rows: ['a', 'b'], found: true, loader: false }],
    ['found with no rows', true, [], { rows: [], found: true, loader: false }],
    ['not found', false, ['ignored'], { rows: [], found: false, loader: false }],
  ])('%s', async (_what, found, rows, expected) => {
    const t = makeList('posts');
    void t.list.load();
    expect(state(t.list)).toMatchObject({ loader: true, found: true, rows: [] });
    await t.answer(0, found, rows);
    expect(state(t.list)).toMatchObject({ ...expected, paging: 0 });
    expect(t.log).toEqual(['send {"paging":0}']);
  });

  it('a failed first page keeps the skeleton rows and changes nothing', async () => {
    const t = makeList('posts');
    void t.list.load();
    await t.fail(0);
    // With no indicator in this fetch, a failure returns before paging or loader is touched, so
    // loader keeps its initial true.
    expect(state(t.list)).toEqual({ rows: [], found: true, loader: true, paging: 0 });
  });
});

describe('paged list: load-more', () => {
  it('appends, completes the indicator and asks for the next page each time', async () => {
    const t = makeList('posts');
    void t.list.load();
    await t.answer(0, true, ['a']);
    void t.list.doInfinite(t.indicator);
    await t.answer(1, true, ['b']);
    void t.list.doInfinite(t.indicator);
    // A later page that finds nothing keeps the rows.
    await t.answer(2, false, ['c']);
    expect(t.log).toEqual([
      'send {"paging":0}',
      'send {"paging":1}',
      'complete',
      'send {"paging":2}',
      'complete',
    ]);
    // The third reply says found is false, but the list already holds a and b, so fetch takes the
    // merging branch: c is appended and found stays true.
    expect(state(t.list)).toEqual({ rows: ['a', 'b', 'c'], found: true, loader: false, paging: 2 });
  });

  it('a failed load-more keeps its page: the indicator re-arms and asks for that page again', async () => {
    const t = makeList('videos');
    void t.list.load();
    await t.answer(0, true, ['a']);
    void t.list.doInfinite(t.indicator);
    await t.fail(1);
    // doInfinite raised paging from 0 to 1 before sending, and the failure took it back to 0;
    // without that step the retry would ask for page 2 and page 1 would be lost.
    expect(t.list.paging).toBe(0);
    void t.list.doInfinite(t.indicator);
    expect(t.pending[2]?.query).toEqual({ paging: 1 });
    expect(t.log.filter((e) => e === 'complete')).toHaveLength(1);
  });

  it.each([
    ['posts', ['send {"paging":0}', 'send {"paging":1}']],
    ['videos', ['send {"paging":0}', 'send {"paging":1}', 'complete']],
  ] as const)(
    '%s: a not-found reply to a load-more on an empty list completes the indicator only for videos',
    async (kind, expected) => {
      const t = makeList(kind);
      void t.list.load();
      // Found with no rows clears loader, so the next load-more is really sent, yet leaves rows
      // empty, so its not-found reply reaches the branch that sets found to false.
      await t.answer(0, true, []);
      void t.list.doInfinite(t.indicator);
      await t.answer(1, false, []);
      expect(t.log).toEqual(expected);
      expect(t.list.found).toBe(false);
    },
  );
});

describe('paged list: search', () => {
  it.each([
    ['posts', '  sun  ', '  sun  ', '  sun  '],
    ['posts', '   ', '', ''],
    ['posts', undefined, '', ''],
    ['videos', '  sun  ', '  sun  ', '  sun  '],
    ['videos', '   ', '', '   '],
  ] as const)(
    '%s: typed %j is sent as %j, and the field then holds %j',
    async (kind, typed, sent, field) => {
      const t = makeList(kind);
      void t.list.load();
      await t.answer(0, true, ['a']);
      t.list.search = typed;
      void t.list.searchPost();
      // Blank text is still a search: the query carries an empty search member, unlike the first
      // page's, which has none.
      expect(t.pending[1]?.query).toEqual({ paging: 0, search: sent });
      expect(t.list.search).toBe(field);
    },
  );

  it('empties the list and shows the skeleton rows until its reply, which alone decides found', async () => {
    const t = makeList('posts');
    void t.list.load();
    await t.answer(0, true, ['a']);
    t.list.search = 'x';
    void t.list.searchPost();
    expect(state(t.list)).toMatchObject({ rows: [], loader: true, found: true });
    await t.answer(1, false, []);
    expect(state(t.list)).toMatchObject({ rows: [], loader: false, found: false });
  });

  it('starts at page 0, and a load-more then continues that same search', async () => {
    const t = makeList('posts');
    void t.list.load();
    await t.answer(0, true, ['a']);
    void t.list.doInfinite(t.indicator);
    await t.answer(1, true, ['b']);
    t.list.search = 'sun';
    void t.list.searchPost();
    await t.answer(2, true, ['s1']);
    void t.list.doInfinite(t.indicator);
    expect(t.pending.map((p) => p.query)).toEqual([
      { paging: 0 },
      { paging: 1 },
      { paging: 0, search: 'sun' },
      { paging: 1, search: 'sun' },
    ]);
    await t.answer(3, true, ['s2']);
    expect(t.list.rows).toEqual(['s1', 's2']);
  });

  it('cancel empties the field only: nothing is sent and load-more continues the list on screen', async () => {
    const t = makeList('videos');
    void t.list.load();
    await t.answer(0, true, ['a']);
    t.list.search = 'sun';
    void t.list.searchPost();
    await t.answer(1, true, ['s1']);
    t.list.onCancel();
    expect(t.list.search).toBe('');
    expect(t.pending).toHaveLength(2);
    void t.list.doInfinite(t.indicator);
    // Load-more uses the text kept when the search was submitted, not the field, so emptying the
    // field leaves the query unchanged.
    expect(t.pending[2]?.query).toEqual({ paging: 1, search: 'sun' });
    expect(t.list.rows).toEqual(['s1']);
  });

  it('drops a load-more reply meant for the list a search replaced, and re-arms the indicator', async () => {
    const t = makeList('posts');
    void t.list.load();
    await t.answer(0, true, ['a']);
    void t.list.doInfinite(t.indicator);
    t.list.search = 'sun';
    void t.list.searchPost();
    await t.answer(2, true, ['s1']);
    // The search raised the generation from 0 to 1 while this load-more still held 0, so fetch
    // returns before merging and leaves paging at the 0 the search set.
    await t.answer(1, true, ['old']);
    expect(t.list.rows).toEqual(['s1']);
    expect(t.list.paging).toBe(0);
    expect(t.log.at(-1)).toBe('complete');
  });

  it.each(['posts', 'videos'] as const)(
    '%s: a load-more while a search is on its way sends nothing and re-arms the indicator',
    async (kind) => {
      const t = makeList(kind);
      void t.list.load();
      await t.answer(0, true, ['a']);
      t.list.search = 'sun';
      void t.list.searchPost();
      // The emptied list leaves the indicator at the end of the screen, so it fires.
      void t.list.doInfinite(t.indicator);
      // searchPost set loader, so doInfinite returns before raising paging; that is why the first
      // load-more after the reply asks for page 1 and not 2.
      expect(t.pending.map((p) => p.query)).toEqual([{ paging: 0 }, { paging: 0, search: 'sun' }]);
      expect(t.log.at(-1)).toBe('complete');
      await t.answer(1, true, ['s1']);
      void t.list.doInfinite(t.indicator);
      expect(t.pending[2]?.query).toEqual({ paging: 1, search: 'sun' });
    },
  );

  it('drops the reply of an earlier search that a later one overtook', async () => {
    const t = makeList('videos');
    void t.list.load();
    await t.answer(0, true, ['a']);
    t.list.search = 'first';
    void t.list.searchPost();
    t.list.search = 'second';
    void t.list.searchPost();
    // The two searches hold generations 1 and 2. The newer reply merges first; the older then
    // fails the comparison, where otherwise its row would be appended after second-hit.
    await t.answer(2, true, ['second-hit']);
    await t.answer(1, true, ['first-hit']);
    expect(t.list.rows).toEqual(['second-hit']);
  });
});
