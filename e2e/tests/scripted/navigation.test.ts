/*
 * Checks how taps, back arrows and menu entries change the stack of screens inside ion-nav, and at
 * which width the menu sits beside the content. The first group starts each test as a guest on the
 * categories screen. The width cases stand outside it because they need a signed-in record and
 * their own viewport before the app loads.
 */
import { expect, seedStorage, test, topScreen } from '../../support/fixtures';

test.describe('moving around from the categories', () => {
  test.beforeEach(async ({ page, content }) => {
    content.answer('categories.php', {
      json: [{ cat_ID: 4, cat_name: 'Lakes', count: 2, src: '' }],
    });
    // Turns the slides off, so the app opens on the front page with its guest button.
    await seedStorage(page, { sliderBoxKey: 'false' });
    await page.goto(content.url);
    await page.getByRole('button', { name: 'Sign in as guest' }).click();
    await expect(page.getByText('Lakes')).toBeVisible();
  });

  test('the video row and a category row each push a screen that the back arrow leaves', async ({
    page,
  }) => {
    // Both rows run in one page, so the second pass also shows that the first back arrow left the
    // categories usable.
    for (const [row, screen] of [
      ['Video', 'PAGE-VIDEO'],
      ['Lakes', 'PAGE-POSTS'],
    ] as const) {
      await page.getByText(row, { exact: true }).click();
      // The back arrow of the screen the tap opened, not the categories' own.
      await expect(topScreen(page)).toHaveJSProperty('tagName', screen);
      const back = topScreen(page).getByRole('button', { name: 'Back' });
      await expect(back).toBeVisible();
      await back.click();
      await expect(page.getByText('Lakes')).toBeVisible();
    }
  });

  test("the categories' back arrow shows the welcome screen again, above the categories", async ({
    page,
  }) => {
    // From the categories, Back pushes a screen instead of popping one: the stack grows from two
    // entries to three.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page.getByRole('button', { name: 'Sign in as guest' })).toBeVisible();
    // A new welcome screen on top: the categories stay beneath it.
    await expect
      .poll(() =>
        page.locator('ion-nav > .ion-page').evaluateAll((all) => all.map((e) => e.tagName)),
      )
      .toEqual(['PAGE-HOME', 'PAGE-CATEGORIES', 'PAGE-HOME']);
  });

  test('a menu entry replaces the whole stack with its screen', async ({ page }) => {
    await page.getByText('Video', { exact: true }).click();
    // The menu button of the screen the tap opened, once it shows.
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-VIDEO');
    // Ionic keeps this class on an entering page until its transition begins, so a click before
    // then could miss.
    await expect(topScreen(page)).not.toHaveClass(/ion-page-invisible/);
    await topScreen(page).getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('Sign up', { exact: true }).click();
    await expect(page.locator('ion-menu')).not.toBeVisible();
    await expect(page.getByText('Sign up', { exact: true }).last()).toBeVisible();
    // No back arrow means nothing lies beneath: the home, categories and video screens are gone.
    await expect(topScreen(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
  });
});

// The two widths lie on either side of the point where the menu becomes a fixed side pane; 900
// shows it and 850 hides it.
for (const [width, beside] of [
  [900, true],
  [850, false],
] as const) {
  test(`signed in at ${width} px the menu is ${beside ? '' : 'not '}beside the content`, async ({
    page,
    content,
  }) => {
    content.answer('categories.php', { json: [] });
    await page.setViewportSize({ width, height: 700 });
    await seedStorage(page, {
      userData: JSON.stringify({ userData: { user_id: 1, name: 'Bo', ss: 'b', response: 1 } }),
    });
    await page.goto(content.url);
    // Waits for the categories to draw first; otherwise toBeHidden could pass at 850 before the
    // menu had been laid out.
    await expect(page.getByText('Total Posts 3090')).toBeVisible();
    const entry = page.locator('ion-menu').getByText('Statistics', { exact: true });
    if (beside) await expect(entry).toBeVisible();
    else await expect(entry).toBeHidden();
  });
}
