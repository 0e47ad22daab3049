/*
 * Drives the statistics and suggestion screens in a browser against scripted replies to user.php,
 * and checks both what is drawn and what was sent. Replies, storage and page scripts are set up
 * before page.goto, since the statistics screen asks for its data as it opens. The signed-in case
 * seeds a userData record; the guest cases seed nothing. Each test ends with an accessibility
 * check on the state it reached.
 */
import { expectAccessible } from '../../support/axe';
import { expect, seedStorage, test } from '../../support/fixtures';

const record = {
  userData: { user_id: 5, name: 'Ada Lovelace', email: 'ada@example.org', ss: 'al', response: 1 },
  token: 'tok-123',
};

test('statistics: markup shows as its characters and every row of the reply is listed', async ({
  page,
  content,
}) => {
  // Parsed as HTML, this would create a b and an img element, and the image's failed load would
  // set window.hit. The test looks for both signs.
  const markup = '<b>Top</b> <img src=x onerror="window.hit=1">';
  // Ten rows with i from 0 to 9: the first is no 1, 2026-01-10 with 0 views, the last no 10,
  // 2026-01-19 with 9.
  content.answer('user.php', {
    json: {
      view: 12,
      html: markup,
      data: Array.from({ length: 10 }, (_, i) => ({
        date: `2026-01-${10 + i}`,
        view: i,
        no: i + 1,
      })),
    },
  });
  await seedStorage(page, { userData: JSON.stringify(record) });
  await page.goto(`${content.url}/#/stats`);

  const screen = page.locator('page-stats');
  // The 12 is the reply's top-level view, not a sum of the rows, which would be 45.
  await expect(screen.getByText('Today Views: 12')).toBeVisible();
  await expect(screen.locator('.stats-html')).toHaveText(markup);
  await expect(screen.locator('.stats-html img, .stats-html b')).toHaveCount(0);
  await expect(screen.locator('tbody tr')).toHaveCount(10);
  // Cells run No, Date, Views, unlike the key order of the reply, and a count of 0 must show as 0,
  // not as an empty cell.
  await expect(screen.locator('tbody tr').first().locator('td')).toHaveText([
    '1',
    '2026-01-10',
    '0',
  ]);
  // With no recorded request the fallback '' makes JSON.parse throw, so a missing call fails the
  // test too.
  expect(JSON.parse(content.requestsTo('user.php')[0]?.body ?? '')).toEqual({
    user_id: 5,
    type: 'get',
  });
  expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
  await expectAccessible(page, 'statistics with ten rows');
});

test('statistics reached by a guest through its deep link sends nothing', async ({
  page,
  content,
}) => {
  // The screen would ask as it opens, before it first draws: the page's own fetch calls are
  // recorded as they are made, so once the screen shows, a request it sent is in the list.
  await page.addInitScript(() => {
    const called: string[] = [];
    (window as { fetchCalls?: string[] }).fetchCalls = called;
    // Bound to window because the browser's fetch throws when called with another receiver.
    const fetchNow = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // String() of a Request gives "[object Request]", so its url is read instead; strings and
      // URL objects convert directly.
      called.push(input instanceof Request ? input.url : String(input));
      return fetchNow(input, init);
    };
  });
  await page.goto(`${content.url}/#/stats`);
  await expect(page.getByText('Today Views: 0')).toBeVisible();
  await expect(page.getByRole('columnheader')).toHaveText(['No', 'Date', 'Views']);
  const called = await page.evaluate(() => (window as { fetchCalls?: string[] }).fetchCalls);
  // If the recorder never ran, called is undefined and the comparison with [] fails instead of
  // passing unnoticed.
  expect(called?.filter((url) => url.endsWith('/user.php'))).toEqual([]);
  expect(content.requestsTo('user.php')).toEqual([]);
  await expectAccessible(page, 'statistics for a guest');
});

test('a guest suggestion carries no user_id and the form stays filled after sending', async ({
  page,
  content,
}) => {
  // Late replies, so both taps land before the first success notice covers the button.
  content.answer('user.php', { json: { response: 1 }, delayMs: 400 });
  await page.goto(`${content.url}/#/suggestion`);
  const screen = page.locator('page-suggestion');
  await expect(screen.getByLabel('Your Name:')).toHaveValue('');

  await screen.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Please enter email address.')).toBeVisible();
  // The empty email stops the form before any request goes out.
  expect(content.requestsTo('user.php')).toEqual([]);
  await screen.getByLabel('Your Email Address:').fill('guest@example.org');
  // Two spaces count as a message here, and they must arrive untrimmed.
  await screen.getByLabel('Message:').fill('  ');
  await screen.getByRole('button', { name: 'Send' }).click();
  await screen.getByRole('button', { name: 'Send' }).click();

  await expect.poll(() => content.requestsTo('user.php').length).toBe(2);
  // toEqual rejects extra keys, so a user_id in the body would fail this.
  expect(JSON.parse(content.requestsTo('user.php')[0]?.body ?? '')).toEqual({
    message: '  ',
    email: 'guest@example.org',
    name: '',
    type: 'contact_us',
  });
  // One notice for each of the two sends.
  await expect(page.getByText('Thanks for contact us.')).toHaveCount(2);
  await expect(screen.getByLabel('Message:')).toHaveValue('  ');
  await expectAccessible(page, 'suggestion for a guest');
});
