/*
 * Mounts the categories page on a fake harness and checks the calls it makes on opening, the rows
 * it draws from a reply and the screens its buttons push. A reply or a failure has to be queued
 * before mounting, because the page sends its request as it opens. Settling then lets the reply
 * reach the page, and the helpers read the result back from the DOM as plain strings and counts.
 * The first test queues nothing, so it sees the page while it still waits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NETWORK_MESSAGE } from '../../providers/functions/notices';
import { API, harness, mountPage, settle } from '../../testing/fakes';
import { CategoriesPage } from './categories.page';

afterEach(() => document.body.replaceChildren());

/**
 * Flattens each row to its title and counter line joined by " | ", so one assertion covers both
 * content and order. A row with an empty title reads " | Total Posts".
 */
function rows(page: CategoriesPage): string[] {
  return [...page.querySelectorAll('[role="listitem"]')].map((item) =>
    [...item.querySelectorAll('.row-title, .row-count')]
      .map((e) => e.textContent?.trim())
      .join(' | '),
  );
}

const skeletons = (page: CategoriesPage) => page.querySelectorAll('.skeleton-card').length;
/**
 * Spelled out here instead of built from the page's constants, so a change to the fixed count or
 * wording fails these tests.
 */
const VIDEO_ROW = 'Video | Total Posts 3090';

async function open(reply: unknown) {
  const h = harness();
  h.http.reply(reply);
  const page = await mountPage(new CategoriesPage(), h);
  await settle(page);
  return { h, page };
}

describe('categories screen', () => {
  it('asks for its banner at the top, then sends "{}" to categories.php', async () => {
    const h = harness();
    const page = await mountPage(new CategoriesPage(), h);
    expect(h.order.slice(0, 3)).toEqual([
      'ad configure banner',
      'ad prepare banner',
      'request categories.php',
    ]);
    expect(h.ads.configs[0]?.config).toMatchObject({ bannerAtTop: true });
    // Comparing the whole list of sent requests also proves that opening the page sends just one.
    expect(h.http.sent.map((s) => [s.url, s.body])).toEqual([[`${API}categories.php`, '{}']]);
    // While waiting: five skeleton rows, the header and the fixed video row.
    expect(skeletons(page)).toBe(5);
    expect(rows(page)).toEqual([VIDEO_ROW]);
    expect(page.querySelector('ion-title')?.textContent).toBe('Categories');
  });

  // Each case gives a label, the reply and the expected rows. The object case relies on JavaScript
  // listing integer-like keys in ascending order: 10, 2, 1 come out as 1, 2, 10. In the odd-shape
  // case an entry that can't be read still takes a row, with empty text in place of the name or
  // count.
  it.each([
    [
      'a list',
      [
        { cat_ID: 7, cat_name: 'Sunsets', count: 12, src: 'https://m.test/s.png' },
        { cat_ID: '9', cat_name: 'Rivers', count: '3', src: '' },
      ],
      ['Sunsets | Total Posts 12', 'Rivers | Total Posts 3', VIDEO_ROW],
    ],
    [
      'an object keyed by numbers, in ascending key order',
      {
        10: { cat_name: 'Ten', count: 1 },
        2: { cat_name: 'Two', count: 2 },
        1: { cat_name: 'One', count: 3 },
      },
      ['One | Total Posts 3', 'Two | Total Posts 2', 'Ten | Total Posts 1', VIDEO_ROW],
    ],
    ['an empty list', [], [VIDEO_ROW]],
    ['null', null, [VIDEO_ROW]],
    ['a number', 5, [VIDEO_ROW]],
    [
      'entries of odd shape',
      [{ cat_name: ['x'], count: null }, 'junk', { cat_name: '<b>Bold</b>' }],
      [' | Total Posts', ' | Total Posts', '<b>Bold</b> | Total Posts', VIDEO_ROW],
    ],
  ])('a reply of %s lists its rows, then the fixed video row', async (_what, reply, expected) => {
    const { h, page } = await open(reply);
    expect(rows(page)).toEqual(expected);
    // Even null or a number ends the loading state, because the request itself succeeded; only a
    // failed request keeps the skeletons.
    expect(skeletons(page)).toBe(0);
    expect(h.overlays.toasts).toEqual([]);
    // The name "<b>Bold</b>" must show as text; a real b element would mean the server's text was
    // parsed as markup.
    expect(page.querySelector('b')).toBeNull();
  });

  it('a failed request keeps the skeleton rows and shows the network notice', async () => {
    const h = harness();
    h.http.fail();
    const page = await mountPage(new CategoriesPage(), h);
    await settle(page);
    expect(skeletons(page)).toBe(5);
    expect(rows(page)).toEqual([VIDEO_ROW]);
    expect(h.overlays.toasts).toEqual([
      { message: NETWORK_MESSAGE, position: 'bottom', duration: 5000 },
    ]);
  });

  it('a row is one button that pushes the posts with its cat_id as the server sent it', async () => {
    const { h, page } = await open([{ cat_ID: '9', cat_name: 'Rivers', count: 3, src: '' }]);
    const row = page.querySelector<HTMLElement>('[role="listitem"] button');
    // The whole row is the control, named by its texts.
    expect(row?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Rivers Total Posts 3');
    row?.click();
    // The id went in as the string "9" and must come out as one; a conversion to the number 9
    // would fail this comparison.
    expect(h.nav.calls).toEqual([{ op: 'push', screen: 'posts', params: { cat_id: '9' } }]);
  });

  it('the fixed video row shows the remote v.png and opens the videos with no parameters', async () => {
    const h = harness();
    // A failed request shows that the video row does not depend on the categories having loaded.
    h.http.fail();
    const page = await mountPage(new CategoriesPage(), h);
    await settle(page);
    const videoRow = [...page.querySelectorAll('[role="listitem"] button')].at(-1) as HTMLElement;
    expect(videoRow.querySelector('img')?.getAttribute('src')).toMatch(
      /\/mobileapi\/Vostrel\/assets\/images\/v\.png$/,
    );
    videoRow.click();
    // Undefined params mean that push was called with the screen name alone.
    expect(h.nav.calls).toEqual([{ op: 'push', screen: 'video', params: undefined }]);
  });

  it('its own back arrow pushes a new welcome screen, and the menu button toggles the menu', async () => {
    const { h, page } = await open([]);
    (page.querySelector('ion-button[aria-label="Back"]') as HTMLElement).click();
    (page.querySelector('ion-button[aria-label="Menu"]') as HTMLElement).click();
    expect(h.nav.calls).toEqual([{ op: 'push', screen: 'home', params: undefined }]);
    expect(h.menu.calls).toEqual(['toggle']);
    expect(page.querySelector('ion-back-button')).toBeNull();
  });
});
