/*
 * Gives a guest's categories screen replies that fail, cannot be parsed, come as a keyed object or
 * are null, and checks what it then shows. The reply is set before the page is opened, so it is
 * ready when the screen asks. Rows marked aria-busy tell the outcomes apart: they stay after a
 * failure and go once a reply could be read.
 */
import { expect, seedStorage, test } from '../../support/fixtures';

const NETWORK_NOTICE = /Opps! Somethings up/;

async function openCategoriesAsGuest(page: import('@playwright/test').Page, url: string) {
  await seedStorage(page, { sliderBoxKey: 'false' });
  await page.goto(url);
  await page.getByRole('button', { name: 'Sign in as guest' }).click();
}

test.describe('categories screen against odd and failing servers', () => {
  for (const [what, answer] of [
    ['a server error', { status: 500 }],
    ['a reply that is not JSON', { raw: '<html>oops</html>' }],
  ] as const) {
    test(`${what} shows the network notice and keeps the skeleton rows`, async ({
      page,
      content,
    }) => {
      content.answer('categories.php', answer);
      await openCategoriesAsGuest(page, content.url);

      await expect(page.getByText(NETWORK_NOTICE)).toBeVisible();
      await expect(page.locator('[aria-busy="true"]').first()).toBeVisible();
      // The fixed video row stays usable.
      await expect(page.getByText('Total Posts 3090')).toBeVisible();
    });
  }

  test('an object keyed by numbers lists in ascending key order; markup shows as text', async ({
    page,
    content,
  }) => {
    // JavaScript orders such keys as numbers: 1, 2, 10. Sorted as text they would run 1, 10, 2 and
    // put "Third" before the second name.
    content.answer('categories.php', {
      json: {
        10: { cat_ID: 3, cat_name: 'Third', count: 1, src: '' },
        2: { cat_ID: 2, cat_name: '<b>Second</b>', count: 2, src: '' },
        1: { cat_ID: 1, cat_name: 'First', count: 3, src: '' },
      },
    });
    await openCategoriesAsGuest(page, content.url);

    const names = page.getByText(/^(First|<b>Second<\/b>|Third)$/);
    await expect(names).toHaveText(['First', '<b>Second</b>', 'Third']);
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  });

  test('a null reply lists nothing but the video row', async ({ page, content }) => {
    content.answer('categories.php', { json: null });
    await openCategoriesAsGuest(page, content.url);

    await expect(page.getByText('Total Posts 3090')).toBeVisible();
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
    // Checked after the busy rows have gone, so the null reply has been handled by then and was
    // not taken for a failure.
    await expect(page.getByText(NETWORK_NOTICE)).toHaveCount(0);
  });
});
