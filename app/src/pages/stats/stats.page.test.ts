/*
 * Checks the statistics screen before its reply, after replies of many shapes, after a failure and
 * for a guest. The page sends its request on opening, so one helper stops while that request is
 * pending and another answers it and waits for the render. Small readers then pull the count, the
 * text line and the table cells out of the DOM as plain text, which is what the cases compare.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NETWORK_MESSAGE } from '../../providers/functions/notices';
import { API, harness, mountPage, settle, signedInRecord } from '../../testing/fakes';
import { StatsPage } from './stats.page';

afterEach(() => document.body.replaceChildren());

/**
 * Signed in by default; pass an empty object for a guest. It does not settle, so a caller can look
 * at the initial content or choose how the request ends.
 */
async function open(stored: Record<string, string> = { userData: signedInRecord() }) {
  const h = harness(stored);
  const page = await mountPage(new StatsPage(), h);
  return { h, page };
}

/**
 * The request is already pending when the reply is given, so it must have been sent during
 * opening.
 */
async function answered(reply: unknown) {
  const t = await open();
  t.h.http.settle(reply);
  await settle(t.page);
  return t;
}

/**
 * A missing element yields undefined instead of throwing, so the comparison itself fails and shows
 * what was expected.
 */
const today = (page: StatsPage) => page.querySelector('.stats-today')?.textContent;
const line = (page: StatsPage) => page.querySelector('.stats-html')?.textContent;
/**
 * One array of cell texts per row, so order and columns are compared together.
 */
const bodyRows = (page: StatsPage) =>
  [...page.querySelectorAll('tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent),
  );
/**
 * The day of the month is 10 + `no`, so `no` 3 gives the 13th. The members stand in another order
 * than the table's columns, so rows printed in member order would fail.
 */
const day = (no: number, view: number) => ({ date: `2026-01-${10 + no}`, view, no });

describe('statistics screen', () => {
  it("asks for its banner at the bottom, then for the stored user's statistics", async () => {
    const { h, page } = await open();
    expect(h.order.slice(0, 3)).toEqual([
      'ad configure banner',
      'ad prepare banner',
      'request user.php',
    ]);
    expect(h.ads.configs[0]?.config).toMatchObject({ bannerAtTop: false });
    // The id 5 comes from the stored record, and the body is compared as text, so the order of its
    // members counts as well.
    expect(h.http.sent.map((s) => [s.url, s.body])).toEqual([
      [`${API}user.php`, '{"user_id":5,"type":"get"}'],
    ]);
    // Before the reply: the count "0", the heading and the column heads, no rows.
    expect(today(page)).toBe('Today Views: 0');
    expect(page.querySelector('.stats-heading')?.textContent).toBe('Last Seven Days Stats');
    expect([...page.querySelectorAll('thead th')].map((th) => th.textContent)).toEqual([
      'No',
      'Date',
      'Views',
    ]);
    expect(page.querySelectorAll('thead th[scope="col"]')).toHaveLength(3);
    expect(bodyRows(page)).toEqual([]);
    expect(page.querySelector('ion-title')?.textContent).toBe('Statistics');
  });

  it('applies the reply: the count, the line and every row in list order (no, date, view)', async () => {
    const { page } = await answered({
      view: 12,
      html: 'Keep sharing!',
      data: [day(1, 4), day(2, 0), day(3, 8)],
    });
    // The second day has a `view` of 0 and must appear as '0', not as an empty cell.
    expect(today(page)).toBe('Today Views: 12');
    expect(line(page)).toBe('Keep sharing!');
    expect(bodyRows(page)).toEqual([
      ['1', '2026-01-11', '4'],
      ['2', '2026-01-12', '0'],
      ['3', '2026-01-13', '8'],
    ]);
  });

  // A reply replaces the initial state completely: without `view` the count becomes blank instead
  // of staying 0. Rows are not cut to seven. The object written with key 2 before key 1 still
  // lists 1 first, because JavaScript enumerates integer keys in ascending order.
  it.each([
    [
      'without view: nothing after the colon',
      { html: 'x', data: [day(1, 1)] },
      'Today Views: ',
      'x',
      1,
    ],
    ['without data: no rows', { view: 3, html: 'y' }, 'Today Views: 3', 'y', 0],
    ['with data null', { view: '3', data: null }, 'Today Views: 3', '', 0],
    ['that is not an object', 'nonsense', 'Today Views: ', '', 0],
    [
      'of ten rows, although the heading speaks of seven days',
      { view: 1, data: Array.from({ length: 10 }, (_, i) => day(i + 1, i)) },
      'Today Views: 1',
      '',
      10,
    ],
    [
      'keyed by numbers: in key order',
      { view: 1, data: { 2: day(2, 2), 1: day(1, 1) } },
      'Today Views: 1',
      '',
      2,
    ],
  ])('a reply %s', async (_what, reply, shown, html, rowCount) => {
    const { page } = await answered(reply);
    expect(today(page)).toBe(shown);
    expect(line(page)).toBe(html);
    expect(bodyRows(page)).toHaveLength(rowCount);
  });

  it('shows markup in the line and in the rows as the characters it is made of', async () => {
    const markup = '<b>Top</b> <img src=x onerror=alert(1)>';
    const { page } = await answered({
      view: '<i>9</i>',
      html: markup,
      data: [{ no: '<u>1</u>', date: '<b>d</b>', view: 2 }],
    });
    // Had the markup been parsed, `textContent` would hold only "Top" and a blank. Getting the
    // full source back, with no such elements inside the content, shows it was inserted as text.
    expect(line(page)).toBe(markup);
    expect(today(page)).toBe('Today Views: <i>9</i>');
    expect(bodyRows(page)).toEqual([['<u>1</u>', '<b>d</b>', '2']]);
    expect(
      page.querySelector('ion-content b, ion-content img, ion-content i, ion-content u'),
    ).toBeNull();
  });

  it('a failed request shows the network notice and keeps the initial content', async () => {
    const { h, page } = await open();
    // Fails the request that opening already sent, in contrast to `fail()`, which is set up
    // beforehand.
    h.http.failLate();
    await settle(page);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual([NETWORK_MESSAGE]);
    // Still the initial 0: a failure leaves the state alone, unlike a reply that lacks `view`.
    expect(today(page)).toBe('Today Views: 0');
    expect(bodyRows(page)).toEqual([]);
  });

  it('a guest reached by deep link asks for the banner and sends nothing', async () => {
    const { h, page } = await open({});
    await settle(page);
    // The complete log, so no request can hide in it. The third entry is the banner's failure
    // being logged, which is why other cases compare only the first entries.
    expect(h.order).toEqual(['ad configure banner', 'ad prepare banner', 'debug banner ad failed']);
    expect(h.http.sent).toEqual([]);
    expect(today(page)).toBe('Today Views: 0');
  });

  it('the menu button toggles the side menu', async () => {
    // A guest is enough, since the menu button does not depend on the statistics.
    const { h, page } = await open({});
    (page.querySelector('ion-button[aria-label="Menu"]') as HTMLElement).click();
    expect(h.menu.calls).toEqual(['toggle']);
  });
});
