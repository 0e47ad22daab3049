/*
 * Runs the video list with real Ionic components against a harness whose requests wait until a
 * test answers them. That makes the moments between request and reply visible, so the tests can
 * check the skeleton rows, stale replies and the order of completion. Most tests start from a
 * listed first page, then scroll, search, cancel or tap, and compare the request bodies, the rows
 * on screen and the ordered log.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setUpIonic } from '../../ionic-setup';
import { NETWORK_MESSAGE } from '../../providers/functions/notices';
import { API, harness, mountPage, settle, type Harness } from '../../testing/fakes';
import { VideoPage } from './video.page';

// The load-more indicator looks for its scrolling ion-content, so the real components run.
beforeAll(() => setUpIonic());
afterEach(() => document.body.replaceChildren());

/**
 * The extra members come last in the object, so a test can override one, such as desc.
 */
const video = (n: number, extra: Record<string, unknown> = {}) => ({
  title: `Clip ${n}`,
  v_id: n,
  desc: `About clip ${n}`,
  ...extra,
});
const page1 = { flag: 1, data: [video(1), video(2), video(3)] };

async function open() {
  // The first request is still unanswered when this returns.
  const h = harness();
  const page = await mountPage(new VideoPage(), h);
  return { h, page, answer: answerer(h, page) };
}

/** Answers the oldest waiting request, then lets the screen redraw. */
function answerer(h: Harness, page: VideoPage) {
  return async (reply: unknown) => {
    h.http.settle(reply);
    await settle(page);
  };
}

/**
 * Opens the screen and answers its first request, by default with three clips.
 */
async function listed(reply: unknown = page1) {
  const t = await open();
  await t.answer(reply);
  return t;
}

const bodies = (h: Harness) => h.http.sent.map((s) => JSON.parse(s.body) as unknown);
/**
 * One text per row, title and short description joined by " | ", so one comparison covers both
 * what is shown and in which order.
 */
const rows = (page: VideoPage) =>
  [...page.querySelectorAll('ion-list ion-item')].map((item) =>
    [...item.querySelectorAll('h2, p')].map((e) => e.textContent).join(' | '),
  );
const skeletons = (page: VideoPage) => page.querySelectorAll('.skeleton-card').length;
/**
 * The indicator is removed from the page when nothing is found, so its presence is the thing to
 * test.
 */
const indicatorShown = (page: VideoPage) => page.querySelector('ion-infinite-scroll') !== null;
const notFound = (page: VideoPage) => page.querySelector('.not-found.video-not-found') !== null;
const searchbar = (page: VideoPage) =>
  page.querySelector('ion-searchbar') as HTMLIonSearchbarElement;

/** Types into the search bar and presses the keyboard's search key. */
async function typeAndSearch(page: VideoPage, text: string) {
  const bar = searchbar(page);
  // The search text reaches the page through this event; the key press below then starts the
  // search with it.
  bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  bar.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
  await settle(page);
}

/** A load-more indicator that writes its completion into the ordered log. */
const indicator = (h: Harness) => ({ complete: () => void h.order.push('complete') });

describe('video list: opening', () => {
  it('asks for the rewarded ad, then for page 0 without a search', async () => {
    const { h } = await open();
    expect(h.order.slice(0, 3)).toEqual([
      'ad configure rewarded',
      'ad prepare rewarded',
      'request videos.php',
    ]);
    // Compared as exact text, to show that no search member is sent, not even an empty one.
    expect(h.http.sent.map((s) => [s.url, s.body])).toEqual([[`${API}videos.php`, '{"paging":0}']]);
  });

  it('while the first page loads, the skeleton rows and the empty list with its indicator show together', async () => {
    const { page } = await open();
    expect(skeletons(page)).toBe(5);
    // Until a reply says otherwise the page counts as found, so the empty list is drawn below the
    // skeleton rows.
    expect(page.querySelector('ion-list')).not.toBeNull();
    expect(rows(page)).toEqual([]);
    expect(indicatorShown(page)).toBe(true);
    expect(notFound(page)).toBe(false);
    expect(searchbar(page).getAttribute('aria-label')).toBe('Search videos');
  });

  // These three flags are the ones that loosely equal 1 in JavaScript. The text "true" converts to
  // NaN, does not equal 1, and is in the refused cases below.
  it.each([
    ['flag 1', 1],
    ['flag "1"', '1'],
    ['flag true', true],
  ])(
    'a first page with %s lists its rows under an indicator, no skeleton rows',
    async (_w, flag) => {
      const { page } = await listed({ ...page1, flag });
      expect(rows(page)).toEqual([
        'Clip 1 | About clip 1...',
        'Clip 2 | About clip 2...',
        'Clip 3 | About clip 3...',
      ]);
      expect(skeletons(page)).toBe(0);
      expect(indicatorShown(page)).toBe(true);
      expect(notFound(page)).toBe(false);
    },
  );

  // The first three replies do carry a row, which shows that on a first page the flag decides, not
  // the data.
  it.each([
    ['flag 0', { flag: 0, data: [video(1)] }],
    ['flag "true"', { flag: 'true', data: [video(1)] }],
    ['no flag', { data: [video(1)] }],
    ['null', null],
  ])(
    'a first page with %s shows the not-found picture, no rows and no indicator',
    async (_w, reply) => {
      const { page } = await listed(reply);
      expect(notFound(page)).toBe(true);
      expect(rows(page)).toEqual([]);
      expect(indicatorShown(page)).toBe(false);
      expect(skeletons(page)).toBe(0);
      expect(page.querySelector('.not-found img')?.getAttribute('src')).toBe('assets/imgs/no.png');
    },
  );

  it('a failed first page keeps the skeleton rows and shows the network notice', async () => {
    const { h, page } = await open();
    // Fails the request that is already waiting, unlike a failure set up before the request is
    // sent.
    h.http.failLate();
    await settle(page);
    // No reply has been read, so the page still looks as if it were loading, with all five
    // skeleton rows.
    expect(skeletons(page)).toBe(5);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual([NETWORK_MESSAGE]);
  });

  it('reads an object keyed by numbers in key order, and shows markup as text', async () => {
    // JavaScript lists whole-number keys first in rising order, then the others: 2, 10, x. The
    // entry 'junk' is not an object, yet it keeps its place as a row with empty texts.
    const { page } = await listed({
      flag: 1,
      data: { 10: video(10), 2: { title: '<b>bold</b>', v_id: 2 }, x: 'junk' },
    });
    expect(rows(page)).toEqual(['<b>bold</b> | ...', 'Clip 10 | About clip 10...', ' | ...']);
    // The title's tags must not become elements: Lit inserts the value as text.
    expect(page.querySelector('ion-list b')).toBeNull();
  });
});

describe('video list: the shortened description', () => {
  // One character on screen but two UTF-16 code units, so a cut at 50 units can fall inside it.
  const SMILE = '\u{1F600}';
  const x = (n: number) => 'x'.repeat(n);
  // With 49 letters the emoji takes units 50 and 51, so the cut would split it and it is left out,
  // giving 49 letters. With 48 letters it takes units 49 and 50 and just fits.
  it.each([
    ['49 code units: whole', x(49), `${x(49)}...`],
    ['50 code units: whole', x(50), `${x(50)}...`],
    ['51 code units: cut after the 50th', x(51), `${x(50)}...`],
    [
      'an emoji whose first half is the 50th unit: it goes whole',
      x(49) + SMILE + 'y',
      `${x(49)}...`,
    ],
    [
      'an emoji ending at the 50th unit: it stays whole',
      x(48) + SMILE + 'y',
      `${x(48)}${SMILE}...`,
    ],
    ['empty', '', '...'],
    ['a number', 12345, '12345...'],
  ])('%s', async (_w, desc, shown) => {
    const { page } = await listed({ flag: 1, data: [video(1, { desc })] });
    expect(page.querySelector('p.row-desc')?.textContent).toBe(shown);
  });
});

describe('video list: load-more', () => {
  it('asks for the next pages and appends them; a later page without the flag keeps the rows and completes the indicator', async () => {
    const { h, page, answer } = await listed();
    // Not awaited, because the promise can't finish before the reply, which the next line
    // supplies.
    void page.doInfinite(indicator(h));
    await answer({ flag: 1, data: [video(4)] });
    void page.doInfinite(indicator(h));
    // Flag 0 would mean not found on a first page; on a later page the row is still added.
    await answer({ flag: 0, data: [video(5)] });
    expect(bodies(h)).toEqual([{ paging: 0 }, { paging: 1 }, { paging: 2 }]);
    // Each completion must come after its reply. The first page has none, since no indicator asked
    // for it.
    expect(h.order.filter((e) => /^(request|reply|complete)/.test(e))).toEqual([
      'request videos.php',
      'reply videos.php',
      'request videos.php',
      'reply videos.php',
      'complete',
      'request videos.php',
      'reply videos.php',
      'complete',
    ]);
    // Three rows from the first page and one from each later page.
    expect(rows(page)).toHaveLength(5);
    expect(indicatorShown(page)).toBe(true);
  });

  it('is started by the indicator under the last row, which it completes', async () => {
    const { h, page, answer } = await listed();
    const scroll = page.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
    let completed = 0;
    // Replaces the real method to count the calls, and still returns a promise as the component's
    // own does.
    scroll.complete = () => ((completed += 1), Promise.resolve());
    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
    await answer({ flag: 1, data: [video(4)] });
    expect(bodies(h).at(-1)).toEqual({ paging: 1 });
    expect(completed).toBe(1);
  });

  it('a failed load-more shows the network notice, keeps its page and re-arms the indicator', async () => {
    const { h, page, answer } = await listed();
    void page.doInfinite(indicator(h));
    h.http.failLate();
    await settle(page);
    // The notice comes before the completion, and the indicator is completed even on failure;
    // otherwise it could not fire again.
    expect(h.order.slice(-3)).toEqual(['fail videos.php', `toast ${NETWORK_MESSAGE}`, 'complete']);
    expect(rows(page)).toHaveLength(3);
    void page.doInfinite(indicator(h));
    await answer({ flag: 1, data: [video(4)] });
    // The failed page was not counted, so the second try asks for page 1 again and no page is
    // skipped.
    expect(bodies(h).slice(1)).toEqual([{ paging: 1 }, { paging: 1 }]);
    expect(rows(page)).toHaveLength(4);
  });
});

describe('video list: search and cancel', () => {
  it.each([
    ['as typed, blanks around it included', '  sun  ', '  sun  '],
    ['blanks only: the empty text', '   ', ''],
    ['empty', '', ''],
  ])('sends the text %s, while the search bar keeps what was typed', async (_w, typed, sent) => {
    const { h, page, answer } = await listed();
    await typeAndSearch(page, typed);
    // A blank search still sends the search member, as an empty text; only the opening request
    // leaves it out.
    expect(bodies(h).at(-1)).toEqual({ paging: 0, search: sent });
    // Until its reply: the skeleton rows over an emptied list.
    expect(skeletons(page)).toBe(5);
    expect(rows(page)).toEqual([]);
    await answer({ flag: 1, data: [video(9)] });
    expect(rows(page)).toEqual(['Clip 9 | About clip 9...']);
    // The blanks are taken out of the sent text only, never out of the field.
    expect(searchbar(page).value).toBe(typed);
  });

  it('a search that finds nothing shows the not-found picture, even after a listed page', async () => {
    const { page, answer } = await listed();
    await typeAndSearch(page, 'zzz');
    await answer({ flag: 0, data: [] });
    expect(notFound(page)).toBe(true);
    expect(indicatorShown(page)).toBe(false);
  });

  // A search restarts the page count at 0, and later pages carry its text, so they continue the
  // same result list.
  it('starts at page 0 after load-mores, and a load-more then continues that search with its text', async () => {
    const { h, page, answer } = await listed();
    void page.doInfinite(indicator(h));
    await answer({ flag: 1, data: [video(4)] });
    void page.doInfinite(indicator(h));
    await answer({ flag: 1, data: [video(5)] });
    await typeAndSearch(page, 'sun');
    await answer({ flag: 1, data: [video(7)] });
    void page.doInfinite(indicator(h));
    await answer({ flag: 1, data: [video(8)] });
    expect(bodies(h)).toEqual([
      { paging: 0 },
      { paging: 1 },
      { paging: 2 },
      { paging: 0, search: 'sun' },
      { paging: 1, search: 'sun' },
    ]);
    expect(rows(page)).toEqual(['Clip 7 | About clip 7...', 'Clip 8 | About clip 8...']);
  });

  it('drops a load-more reply that arrives after a search replaced its list', async () => {
    const { h, page, answer } = await listed();
    void page.doInfinite(indicator(h));
    // Two requests are now waiting, the load-more's first and the search's second.
    await typeAndSearch(page, 'sun');
    // Replies go to the oldest request, so clip 4 belongs to the list that the search has already
    // replaced and must not appear.
    await answer({ flag: 1, data: [video(4)] }); // the load-more's, now stale
    await answer({ flag: 1, data: [video(7)] });
    expect(rows(page)).toEqual(['Clip 7 | About clip 7...']);
    // The dropped reply still completes its indicator.
    expect(h.order).toContain('complete');
  });

  it('cancel empties the search bar and sends nothing; the rows stay', async () => {
    const { h, page, answer } = await listed();
    await typeAndSearch(page, 'sun');
    await answer({ flag: 1, data: [video(7)] });
    searchbar(page).dispatchEvent(new CustomEvent('ionCancel'));
    await settle(page);
    expect(searchbar(page).value).toBe('');
    // The opening request and the search; cancel adds no third.
    expect(h.http.sent).toHaveLength(2);
    expect(rows(page)).toEqual(['Clip 7 | About clip 7...']);
  });
});

describe('video list: opening a video', () => {
  it.each([
    ['the row', 'ion-item'],
    ['its forward arrow', 'ion-item ion-icon[name="arrow-forward"]'],
  ])(
    'a tap on %s pushes the player once with v_id, title and the whole description',
    async (_w, target) => {
      // Far beyond the 50 units shown in the row, so a shortened text passed to the player would
      // be noticed.
      const long = 'd'.repeat(300);
      const { h, page } = await listed({
        flag: 1,
        data: [video(1), { title: 'Long', v_id: '42', desc: long }],
      });
      // Index 1 is the second row, the one with the long description.
      (page.querySelectorAll(target)[1] as HTMLElement).click();
      // The whole call list is compared: a tap on the arrow bubbles up to the row's handler and
      // must push once, not twice. The v_id stays the text '42'.
      expect(h.nav.calls).toEqual([
        { op: 'push', screen: 'watching', params: { v_id: '42', title: 'Long', desc: long } },
      ]);
    },
  );

  it('the menu button toggles the side menu', async () => {
    const { h, page } = await open();
    (page.querySelector('ion-button[aria-label="Menu"]') as HTMLElement).click();
    expect(h.menu.calls).toEqual(['toggle']);
  });
});
