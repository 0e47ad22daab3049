/*
 * Checks two screens against the real server by comparing what the page shows with what the server
 * holds. Each test registers a fresh user, seeds that user's record into storage and only then
 * opens its screen, so the app starts signed in. The first test listens to the server's replies
 * and expects the shown count to rise by one after a reported view. The second fills in the
 * suggestion form and then reads the server's database file directly.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../../support/axe';
import { seedStorage } from '../../support/fixtures';
import { registerUser, reportShareView } from '../../support/real-account';

/**
 * Takes the last match, so that the newest statistics screen is read if an earlier one is still in
 * the page.
 */
const todayViews = (page: import('@playwright/test').Page) =>
  page.locator('page-stats .stats-today').last();

test('a signed-in user reports a share view and the statistics show the count one higher', async ({
  page,
  request,
}) => {
  const { record } = await registerUser(request, 'Stats Reader');
  await seedStorage(page, { userData: JSON.stringify(record) });
  const statsReplies: { view: number }[] = [];
  // The listener has to be in place before the page opens, or the first reply could go uncounted.
  page.on('response', async (response) => {
    if (!response.url().endsWith('/user.php')) return;
    // The address alone does not tell a statistics request apart, so the type in the request body
    // decides which replies count.
    const body = JSON.parse(response.request().postData() ?? '{}') as { type?: string };
    if (body.type === 'get') statsReplies.push(await response.json());
  });

  await page.goto('/#/stats');
  await expect.poll(() => statsReplies.length).toBe(1);
  const before = statsReplies[0]?.view ?? NaN;
  await expect(todayViews(page)).toHaveText(`Today Views: ${before}`);
  const table = page.locator('page-stats table');
  await expect(table.locator('thead th')).toHaveText(['No', 'Date', 'Views']);
  await expect(table.locator('tbody tr')).toHaveCount(7);
  // The three columns stand in the ratio 2 : 7 : 3.
  const widths = await table
    .locator('thead th')
    .evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().width));
  const total = widths.reduce((sum, width) => sum + width, 0);
  // The shares are 2/12 = 0.167, 7/12 = 0.583 and 3/12 = 0.25; two digits of precision allow a
  // difference below 0.005.
  widths.forEach((width, i) => expect(width / total).toBeCloseTo([2, 7, 3][i]! / 12, 2));
  await expectAccessible(page, 'statistics');

  expect(await reportShareView(page)).toEqual({ response: 1 });

  // A new statistics screen from the menu asks again.
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.locator('ion-menu').getByText('Statistics', { exact: true }).click();
  // The second reply proves that the new screen asked the server and did not reuse the first
  // count.
  await expect.poll(() => statsReplies.length).toBe(2);
  await expect(todayViews(page)).toHaveText(`Today Views: ${before + 1}`);
  await expect(page.locator('page-stats')).toHaveCount(1);
});

test('a suggestion sent is stored on the server, with the user it came from', async ({
  page,
  request,
}) => {
  const { record, email } = await registerUser(request, 'Sugg Ester');
  await seedStorage(page, { userData: JSON.stringify(record) });
  await page.goto('/#/suggestion');

  const screen = page.locator('page-suggestion');
  await expect(screen.getByLabel('Your Name:')).toHaveValue('Sugg Ester');
  await expect(screen.getByLabel('Your Email Address:')).toHaveValue(email);
  await expectAccessible(page, 'suggestion');

  // Typing stops at 500 characters.
  const message = screen.getByLabel('Message:');
  // The sentence with its trailing space has 25 characters, and 25 + 475 = 500. The "!" typed
  // after it is the 501st and must be dropped.
  const text = `Please add more sunsets. ${'x'.repeat(475)}`;
  await message.pressSequentially(`${text}!`);
  await expect(message).toHaveValue(text);
  expect(text).toHaveLength(500);

  await screen.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Thanks for contact us.')).toBeVisible();
  await expect(message).toHaveValue(text);

  // With fileMustExist a wrong folder throws here instead of creating an empty database, and
  // readonly keeps the test from changing the server's data.
  const db = new Database(join(process.env.E2E_REAL_DATA ?? '', 'glimmora.db'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    const stored = db
      .prepare('SELECT user_id, name, email, message FROM contact_messages WHERE email = ?')
      .all(email);
    // Comparing the whole list also proves that the message was stored once: a second row for this
    // address would fail.
    expect(stored).toEqual([
      { user_id: record.userData.user_id, name: 'Sugg Ester', email, message: text },
    ]);
  } finally {
    db.close();
  }
});
