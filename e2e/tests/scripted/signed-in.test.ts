/*
 * Starts the app with a stored user record and checks where it lands, which token it sends and
 * what the menu offers. A readable record and a broken one both lead to the categories. The last
 * test seeds nothing and opens a screen straight from its URL.
 */
import { expect, seedStorage, test } from '../../support/fixtures';

/**
 * The token sits beside the inner userData object, not in it, and goes out as 'Bearer tok-123'.
 */
const record = {
  userData: { user_id: 5, name: 'Ada Lovelace', email: 'ada@example.org', ss: 'al', response: 1 },
  token: 'tok-123',
};

test.describe('a signed-in user', () => {
  test('lands on the categories at once, with the bearer token and the signed-in menu', async ({
    page,
    content,
  }) => {
    content.answer('categories.php', { json: [] });
    await seedStorage(page, { userData: JSON.stringify(record) });
    await page.goto(content.url);

    await expect(page.getByText('Total Posts 3090')).toBeVisible();
    // Exactly one request is expected: a repeated load would make the count 2 and fail here.
    await expect.poll(() => content.requestsTo('categories.php').length).toBe(1);
    expect(content.requestsTo('categories.php')[0]?.headers.authorization).toBe('Bearer tok-123');

    await page.getByRole('button', { name: 'Menu' }).last().click();
    const menu = page.locator('ion-menu');
    for (const entry of ['Home', 'Profile', 'Favourites', 'Statistics', 'Suggestion', 'Log out']) {
      await expect(menu.getByText(entry, { exact: true })).toBeVisible();
    }
    await expect(menu.getByText('Sign up', { exact: true })).toHaveCount(0);
    await expect(menu.getByText('Ada Lovelace')).toBeVisible();
    // The stored ss is 'al'; the menu shows it with a capital, and exact keeps 'Ada Lovelace' or
    // other text from matching.
    await expect(menu.getByText('Al', { exact: true })).toBeVisible();
  });

  test('a stored record that is not JSON does not stop the app from starting', async ({
    page,
    content,
  }) => {
    await seedStorage(page, { userData: '{not json', sliderBoxKey: 'false' });
    content.answer('categories.php', { json: [] });
    await page.goto(content.url);
    // The unreadable record still counts as stored, so the user is sent on to the categories.
    await expect(page.getByText('Total Posts 3090')).toBeVisible();
  });
});

test('a deep link opens its screen as the root', async ({ page, content }) => {
  await page.goto(`${content.url}/#/stats`);
  await expect(page.getByText('Statistics', { exact: true }).first()).toBeVisible();
  // As the root, the screen has nothing beneath it to go back to.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});
