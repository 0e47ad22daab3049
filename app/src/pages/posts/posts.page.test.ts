/*
 * Drives the posts screen through its rendered controls and checks three things: the bodies sent
 * to posts.php, the rows and placeholders drawn, and the order of side effects in the harness log.
 * `open` mounts the screen for category 7, with the first reply queued or left waiting, and `act`
 * then plays the user's moves. Later replies are given by hand with `settle` or `failLate`, which
 * lets a test look at the screen while a request is still on its way. A wait is needed after each
 * move or answer before the redrawn page can be read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NETWORK_MESSAGE } from '../../providers/functions/notices';
import { setUpIonic } from '../../ionic-setup';
import { API, harness, mountPage, settle, type Harness } from '../../testing/fakes';
import { EMPTY_PICTURE } from '../../components/row-thumbnail';
import { PostsPage } from './posts.page';

// The shell's components and icons, as in the app: the load-more indicator needs ion-content.
setUpIonic();
// Takes the mounted page out of the document, so that no screen from one test is still connected
// in the next.
afterEach(() => document.body.replaceChildren());

/** A posts.php reply: `flag` and one entry per title. */
function reply(flag: unknown, ...titles: string[]) {
  // Ids and thumbnails follow from the titles and their positions: `reply(1, 'A', 'B')` gives the
  // ids "A-id" and "B-id" and the pictures 0.jpg and 1.jpg. `flag` is passed on untouched, because
  // its type (1, "1", true, "true") is what some tests vary.
  return {
    flag,
    data: titles.map((title, i) => ({
      title,
      post_id: `${title}-id`,
      src: `https://m.test/thumbs/${i}.jpg`,
      no_img: 'NO-IMG-VALUE',
    })),
  };
}

/**
 * The raw JSON texts in the order they were sent, first page included. They are compared as
 * strings, so the order of the keys counts as well as their values.
 */
const bodies = (h: Harness) =>
  h.http.sent.filter((s) => s.url === `${API}posts.php`).map((s) => s.body);
/**
 * Reads the rows that are drawn, not the list behind them. The screen draws through a row window,
 * which may leave out rows far from the view, so these tests keep to a few rows.
 */
const titles = (page: PostsPage) =>
  [...page.querySelectorAll('.post-row .row-title')].map((t) => t.textContent);
const skeletons = (page: PostsPage) => page.querySelectorAll('.skeleton-card').length;
/**
 * Null means that the not-found picture is not drawn; otherwise this is its address.
 */
const notFound = (page: PostsPage) =>
  page.querySelector('.not-found img')?.getAttribute('src') ?? null;
const indicator = (page: PostsPage) => page.querySelector('ion-infinite-scroll');

function searchbar(page: PostsPage): HTMLElement {
  const bar = page.querySelector('ion-searchbar');
  if (!bar) throw new Error('no search field');
  return bar;
}

/** The user's moves, as the screen's controls report them. */
const act = {
  type(page: PostsPage, value: string) {
    searchbar(page).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  },
  submit(page: PostsPage) {
    searchbar(page).dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
  },
  cancel(page: PostsPage) {
    searchbar(page).dispatchEvent(new CustomEvent('ionCancel'));
  },
  /** The load-more indicator fires; its complete() is written to the log. */
  scrollToEnd(page: PostsPage, h: Harness) {
    // The indicator is drawn only together with the list, so after a not-found reply there is none
    // and a scroll here throws instead of passing silently.
    const scroll = indicator(page);
    if (!scroll) throw new Error('no load-more indicator');
    // Puts a logging `complete` on the element itself, before the event goes out, because the
    // screen calls it on this same indicator once it has dealt with the scroll. The tests count
    // these log lines to see that the indicator was re-armed.
    Object.assign(scroll, { complete: () => void h.order.push('complete') });
    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
  },
};

/** Opens the screen for category 7 with the first reply answered (or left waiting). */
async function open(first?: unknown) {
  const h = harness();
  // Queued before mounting, because the screen sends its first request as soon as it is connected.
  // With no argument nothing is queued and the request stays waiting, which holds the screen in
  // its loading state.
  if (first !== undefined) h.http.reply(first);
  const page = await mountPage(new PostsPage(), h, { cat_id: 7 });
  await settle(page);
  return { h, page };
}

describe('posts screen: opening', () => {
  it('asks for a bottom banner, then page 0 of its category, with five skeleton rows until the reply', async () => {
    const { h, page } = await open();
    expect(h.order.slice(0, 3)).toEqual([
      'ad configure banner',
      'ad prepare banner',
      'request posts.php',
    ]);
    expect(h.ads.configs[0]?.config).toMatchObject({ bannerAtTop: false });
    // The first request carries no `search` key at all; a blank search later sends an empty one,
    // so the two differ.
    expect(bodies(h)).toEqual(['{"cat_id":7,"paging":0}']);
    expect(skeletons(page)).toBe(5);
    expect(searchbar(page).getAttribute('aria-label')).toBe('Search posts');
    expect(page.querySelector('ion-title')).toBeNull();
  });

  // The number 1, the text "1" and true count as found, while the text "true" does not. A found
  // reply without rows is still a list, with its load-more indicator. For a flag of 0 the row
  // "ignored" must not be drawn, since the not-found picture takes the place of the whole list.
  it.each([
    ['flag 1 with rows', reply(1, 'A', 'B'), ['A', 'B'], true, null],
    ['flag "1" with no rows', reply('1'), [], true, null],
    ['flag true', reply(true, 'A'), ['A'], true, null],
    ['flag 0', reply(0, 'ignored'), [], false, 'assets/imgs/no.png'],
    ['flag "true"', reply('true', 'ignored'), [], false, 'assets/imgs/no.png'],
    ['no flag and no data', {}, [], false, 'assets/imgs/no.png'],
    ['a reply that is not an object', 'junk', [], false, 'assets/imgs/no.png'],
  ])('a first reply with %s', async (_what, first, rows, listed, picture) => {
    const { h, page } = await open(first);
    expect(titles(page)).toEqual(rows);
    expect(indicator(page) !== null).toBe(listed);
    expect(notFound(page)).toBe(picture);
    expect(skeletons(page)).toBe(0);
    expect(h.overlays.toasts).toEqual([]);
  });

  it("offers a thumbnail's variants, and one that cannot load is still an empty circle", async () => {
    const srcset = {
      avif: 'https://m.test/thumbs/0-44.avif 44w, https://m.test/thumbs/0-88.avif 88w',
      webp: 'https://m.test/thumbs/0-44.webp 44w, https://m.test/thumbs/0-88.webp 88w',
      jpeg: 'https://m.test/thumbs/0-44.jpg 44w, https://m.test/thumbs/0-88.jpg 88w',
    };
    const first = reply(1, 'Ridge');
    const { page } = await open({ ...first, data: first.data.map((row) => ({ ...row, srcset })) });
    const picture = page.querySelector('.post-row picture');
    const img = picture?.querySelector('img.post-thumb');
    // A function rather than a value, because the attributes are read twice, before and after the
    // error. The order is the two sources, then the image's own `srcset`, then its `src`.
    const chosen = () => [
      ...[...(picture?.querySelectorAll('source') ?? [])].map((s) => s.getAttribute('srcset')),
      img?.getAttribute('srcset'),
      img?.getAttribute('src'),
    ];
    expect(chosen()).toEqual([
      srcset.avif,
      srcset.webp,
      srcset.jpeg,
      'https://m.test/thumbs/0.jpg',
    ]);
    // With a width of 44px the browser can match the variants to the screen: 44w has density 1 and
    // 88w has density 2, so a screen with two device pixels per CSS pixel takes the 88w file.
    expect(img?.getAttribute('sizes')).toBe('44px');
    // The browser picks a source before src: every one of them must give way to the empty picture.
    img?.dispatchEvent(new Event('error'));
    expect(chosen()).toEqual([EMPTY_PICTURE, EMPTY_PICTURE, EMPTY_PICTURE, EMPTY_PICTURE]);
  });

  it('shows each row as a control named by its title: its thumbnail (lazy, sized, decorative), its title and an arrow; never no_img', async () => {
    const { page } = await open(reply(1, '<b>Misty ridge</b>'));
    const img = page.querySelector('.post-row img.post-thumb');
    expect(img?.getAttribute('src')).toBe('https://m.test/thumbs/0.jpg');
    // Decorative: the control is named by the title, which an unloaded picture never shows,
    // and one that cannot load draws nothing (no broken-picture sign in the circle).
    expect(img?.getAttribute('alt')).toBe('');
    img?.dispatchEvent(new Event('error'));
    expect(img?.getAttribute('src')).toBe(EMPTY_PICTURE);
    expect([img?.getAttribute('loading'), img?.getAttribute('decoding')]).toEqual([
      'lazy',
      'async',
    ]);
    expect([img?.getAttribute('width'), img?.getAttribute('height')]).toEqual(['44', '44']);
    // The markup in the title has to come out as literal text: the tags are part of what is read
    // here, and no `b` element may exist in the row.
    expect(titles(page)).toEqual(['<b>Misty ridge</b>']);
    expect(page.querySelector('.post-row b')).toBeNull();
    expect(page.querySelector('.post-row button')?.getAttribute('aria-label')).toBe(
      '<b>Misty ridge</b>',
    );
    expect(page.querySelector('.post-list')?.getAttribute('style')).toMatch(
      /^--row-arrow: url\("data:image\/svg\+xml/,
    );
    expect(page.textContent).not.toContain('NO-IMG-VALUE');
  });

  it('a failed first page keeps the skeleton rows and shows the network notice', async () => {
    const h = harness();
    h.http.fail();
    const page = await mountPage(new PostsPage(), h, { cat_id: 7 });
    await settle(page);
    // Only a reply ends the loading state. After a failure the rows stay as placeholders and the
    // not-found picture stays away, because nothing is known about the category yet.
    expect(skeletons(page)).toBe(5);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual([NETWORK_MESSAGE]);
    expect(notFound(page)).toBeNull();
  });

  it('a tap on a row pushes the images of its post, with post_id as the server sent it', async () => {
    const { h, page } = await open(reply(1, 'A', 'B'));
    // Index 1 is the second row, so a handler bound to the wrong row would push "A-id" and be
    // noticed.
    page.querySelectorAll<HTMLElement>('.post-row button')[1]?.click();
    expect(h.nav.calls).toEqual([{ op: 'push', screen: 'images', params: { post_id: 'B-id' } }]);
  });
});

/** One move of a road: the user's, or the server answering the oldest request still waiting. */
type Step =
  | ['scroll']
  | ['type', string]
  | ['submit']
  | ['cancel']
  | ['answer', ReturnType<typeof reply>]
  | ['fail'];

/**
 * The expected body of one request: `p(1, 'sun')` is {"cat_id":7,"paging":1,"search":"sun"}, and
 * `p(0)` has no `search` key. The keys must stand in the order in which the screen sends them.
 */
const p = (paging: number, search?: string) =>
  JSON.stringify(search === undefined ? { cat_id: 7, paging } : { cat_id: 7, paging, search });

// Each road lists its moves, the bodies expected in all, the rows left at the end and the number
// of `complete` calls. A road may end with a request unanswered: after the cancel road's last
// scroll, the request for page 1 is sent but never answered, so it counts 0 completes. In the road
// with the dropped reply, the first answer belongs to the load-more, the older of the two waiting
// requests, and "old" must not show up.
describe('posts screen: roads through paging and search', () => {
  // Every road starts on a listed first page with the row "A".
  it.each<[string, Step[], string[], string[], number]>([
    [
      'load-more appends and re-arms; a later page with flag 0 keeps the rows and appends its own',
      [['scroll'], ['answer', reply(1, 'B')], ['scroll'], ['answer', reply(0, 'C')]],
      [p(0), p(1), p(2)],
      ['A', 'B', 'C'],
      2,
    ],
    [
      'a failed load-more keeps its page: the indicator completes and the next scroll asks for it again',
      [['scroll'], ['fail'], ['scroll']],
      [p(0), p(1), p(1)],
      ['A'],
      1,
    ],
    ['typing alone sends nothing', [['type', 'sun']], [p(0)], ['A'], 0],
    [
      'a search after load-mores starts at page 0, its text sent as typed',
      [['scroll'], ['answer', reply(1, 'B')], ['type', '  misty ridge '], ['submit']],
      [p(0), p(1), p(0, '  misty ridge ')],
      [],
      1,
    ],
    [
      'a load-more after a search asks for the next page of that search and appends its hits',
      [
        ['type', 'sun'],
        ['submit'],
        ['answer', reply(1, 'S1')],
        ['scroll'],
        ['answer', reply(1, 'S2')],
      ],
      [p(0), p(0, 'sun'), p(1, 'sun')],
      ['S1', 'S2'],
      1,
    ],
    [
      'cancel sends nothing; the rows stay and a load-more continues them',
      [['type', 'sun'], ['submit'], ['answer', reply(1, 'S1')], ['cancel'], ['scroll']],
      [p(0), p(0, 'sun'), p(1, 'sun')],
      ['S1'],
      0,
    ],
    [
      'a load-more reply that comes back after a search emptied the list is dropped',
      [
        ['scroll'],
        ['type', 'sun'],
        ['submit'],
        ['answer', reply(1, 'old')],
        ['answer', reply(1, 'S1')],
      ],
      [p(0), p(1), p(0, 'sun')],
      ['S1'],
      1,
    ],
    [
      'a scroll to the end while a search is on its way sends nothing and re-arms the indicator',
      [['type', 'sun'], ['submit'], ['scroll'], ['answer', reply(1, 'S1')]],
      [p(0), p(0, 'sun')],
      ['S1'],
      1,
    ],
    [
      'a search answered with flag 1 after a not-found one lists again',
      [
        ['type', 'x'],
        ['submit'],
        ['answer', reply(0)],
        ['type', 'y'],
        ['submit'],
        ['answer', reply('1', 'Y')],
      ],
      [p(0), p(0, 'x'), p(0, 'y')],
      ['Y'],
      0,
    ],
  ])('%s', async (_road, steps, sent, rows, completes) => {
    const { h, page } = await open(reply(1, 'A'));
    // The name of the move decides the type of `value`: a text for "type", a reply for "answer",
    // and nothing for the others.
    for (const [move, value] of steps) {
      if (move === 'scroll') act.scrollToEnd(page, h);
      else if (move === 'type') act.type(page, value);
      else if (move === 'submit') act.submit(page);
      else if (move === 'cancel') act.cancel(page);
      else if (move === 'answer') h.http.settle(value);
      else h.http.failLate();
      // Waiting after each move lets the page redraw before the next one, so that a scroll finds
      // the indicator that belongs to the current state.
      await settle(page);
    }
    expect(bodies(h)).toEqual(sent);
    expect(titles(page)).toEqual(rows);
    expect(h.order.filter((e) => e === 'complete')).toHaveLength(completes);
  });

  it('a failed load-more leaves the page number where it was, and the list listed', async () => {
    const { h, page } = await open(reply(1, 'A'));
    act.scrollToEnd(page, h);
    h.http.failLate();
    await settle(page);
    // The order matters too: the failure is reported first and the indicator is released last,
    // after which another scroll can fire.
    expect(h.order.slice(-3)).toEqual(['fail posts.php', `toast ${NETWORK_MESSAGE}`, 'complete']);
    expect([titles(page), skeletons(page), notFound(page), indicator(page) !== null]).toEqual([
      ['A'],
      0,
      null,
      true,
    ]);
    // The next load-more asks for the same page again.
    act.scrollToEnd(page, h);
    h.http.settle(reply(1, 'B'));
    await settle(page);
    // The first body, page 0, is cut off. Both load-mores ask for page 1, so the page number moves
    // on only when a reply has arrived.
    expect(bodies(h).slice(1)).toEqual(['{"cat_id":7,"paging":1}', '{"cat_id":7,"paging":1}']);
    expect(titles(page)).toEqual(['A', 'B']);
  });
});

describe('posts screen: the search field', () => {
  // `%j` prints the text as JSON, so the blank cases can be told apart in the test names.
  it.each([['   '], ['']])(
    'a search of %j is sent as the empty text and empties the field',
    async (typed) => {
      const { h, page } = await open(reply(1, 'A'));
      act.type(page, typed);
      act.submit(page);
      await settle(page);
      // Three spaces become the empty text, whereas a search that has real text keeps its
      // surrounding spaces. The key is still sent, so a blank search is a request for page 0 and
      // not a skipped one.
      expect(bodies(h).at(-1)).toBe('{"cat_id":7,"paging":0,"search":""}');
      expect((searchbar(page) as HTMLIonSearchbarElement).value).toBe('');
    },
  );

  it('empties the list and shows the skeleton rows until its reply; flag 0 then shows the not-found picture', async () => {
    const { h, page } = await open(reply(1, 'A', 'B'));
    act.type(page, 'sun');
    act.submit(page);
    await settle(page);
    // The search is still waiting here: the old rows are gone at once, yet the not-found picture
    // must not flash up before the answer is known.
    expect([titles(page), skeletons(page), notFound(page)]).toEqual([[], 5, null]);
    h.http.settle(reply(0));
    await settle(page);
    expect([titles(page), skeletons(page), notFound(page)]).toEqual([[], 0, 'assets/imgs/no.png']);
    expect(indicator(page)).toBeNull();
    // Only a search brings rows back, with a fresh indicator.
    act.type(page, 'ridge');
    act.submit(page);
    // Answered with no wait after the submit, so the request has to be on its way by the time the
    // Enter event returns.
    h.http.settle(reply(1, 'R'));
    await settle(page);
    expect([titles(page), indicator(page) !== null, notFound(page)]).toEqual([['R'], true, null]);
  });

  it('cancel empties the field', async () => {
    const { page } = await open(reply(1, 'A'));
    act.type(page, 'sun');
    // Gives the page time to draw "sun" first, so that the empty field below is the work of the
    // cancel.
    await settle(page);
    act.cancel(page);
    await settle(page);
    expect((searchbar(page) as HTMLIonSearchbarElement).value).toBe('');
  });

  it('a failed search keeps the skeleton rows and the empty list', async () => {
    const { h, page } = await open(reply(1, 'A'));
    act.type(page, 'sun');
    act.submit(page);
    h.http.failLate();
    await settle(page);
    // The rows of the earlier list do not come back after the failure, and the placeholders stay
    // as they do for a failed first page.
    expect([titles(page), skeletons(page)]).toEqual([[], 5]);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual([NETWORK_MESSAGE]);
  });
});
