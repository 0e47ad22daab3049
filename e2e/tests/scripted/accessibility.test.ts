/*
 * Runs the app's shell against scripted replies and checks it with axe, at the split pane's
 * breakpoint and from the keyboard. What is seeded in storage decides where a start leads: nothing
 * gives the slides, a finished slider the front page, and a stored user the categories. Replies
 * and storage are therefore set before the page is opened. The helpers at the end tell where focus
 * is, which takes some care because Ionic's components keep their focusable parts in shadow trees.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from '../../support/axe';
import { expect, seedStorage, test, topScreen } from '../../support/fixtures';

/**
 * Storage holds strings, so the record is serialized once here. The tests that seed it reach the
 * categories without pressing the guest button.
 */
const signedIn = JSON.stringify({
  userData: { user_id: 5, name: 'Ada Lovelace', ss: 'al', response: 1 },
  token: 'tok-1',
});
const categories = [
  { cat_ID: 4, cat_name: 'Lakes', count: 2, src: '' },
  { cat_ID: 5, cat_name: 'Hills', count: 9, src: '' },
];

/** The menu button of the screen on top. */
const menuButton = (page: Page) => topScreen(page).getByRole('button', { name: 'Menu' });

// Each test first waits for something that belongs to its state; without that the scan could judge
// the screen before it.
test.describe('every state of the shell passes axe', () => {
  test('first-start slides, with pager dots big enough to touch', async ({ page, content }) => {
    await page.goto(content.url);
    await expect(page.getByText('Congratulations')).toBeVisible();
    await expectAccessible(page, 'first-start slides');
    const dots = page.getByRole('button', { name: /^Slide \d$/ });
    await expect(dots).toHaveCount(3);
    // all() does not wait, so the count above has to settle first; on an empty list this loop
    // would check nothing and pass.
    for (const dot of await dots.all()) {
      const box = await dot.boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(24);
      expect(box?.height).toBeGreaterThanOrEqual(24);
    }
  });

  test('the front page', async ({ page, content }) => {
    await seedStorage(page, { sliderBoxKey: 'false' });
    await page.goto(content.url);
    await expect(page.getByRole('button', { name: 'Sign in as guest' })).toBeVisible();
    await expectAccessible(page, 'front page');
  });

  test('categories while loading, listed, and the guest menu', async ({ page, content }) => {
    // The delay keeps the loading state on screen long enough to be found and scanned before the
    // rows replace it.
    content.answer('categories.php', { json: categories, delayMs: 1500 });
    await seedStorage(page, { sliderBoxKey: 'false' });
    await page.goto(content.url);
    await page.getByRole('button', { name: 'Sign in as guest' }).click();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expectAccessible(page, 'categories loading');
    await expect(page.getByText('Hills')).toBeVisible();
    await expectAccessible(page, 'categories');

    await menuButton(page).click();
    // This entry belongs to the guest's menu only, so seeing it proves which of the two menus is
    // being scanned.
    await expect(page.locator('ion-menu').getByText('Sign up', { exact: true })).toBeVisible();
    await expectAccessible(page, 'guest menu');
  });

  test('the signed-in menu', async ({ page, content }) => {
    content.answer('categories.php', { json: categories });
    await seedStorage(page, { userData: signedIn });
    await page.goto(content.url);
    await expect(page.getByText('Hills')).toBeVisible();
    await menuButton(page).click();
    await expect(page.locator('ion-menu').getByText('Log out', { exact: true })).toBeVisible();
    await expectAccessible(page, 'signed-in menu');
  });

  test('the network notice', async ({ page, content }) => {
    content.answer('categories.php', { status: 500 });
    await seedStorage(page, { userData: signedIn });
    await page.goto(content.url);
    await expect(page.getByText(/Opps! Somethings up/)).toBeVisible();
    await expectAccessible(page, 'network notice');
  });
});

test.describe('the split pane', () => {
  test('shows the menu beside the content without a menu button, which comes back below 851 px', async ({
    page,
    content,
  }) => {
    content.answer('categories.php', { json: categories });
    await page.setViewportSize({ width: 1024, height: 768 });
    await seedStorage(page, { userData: signedIn });
    await page.goto(content.url);
    await expect(page.getByText('Hills')).toBeVisible();
    await expect(page.locator('ion-menu').getByText('Statistics', { exact: true })).toBeVisible();
    await expect(menuButton(page)).toBeHidden();
    await expectAccessible(page, 'split pane');

    // The page is not reloaded between sizes, so the breakpoint is crossed in both directions:
    // 1024 to 850 brings the button back, 851 hides it again and 600 shows it once more.
    for (const [width, shown] of [
      [850, true],
      [851, false],
      [600, true],
    ] as const) {
      await page.setViewportSize({ width, height: 768 });
      if (shown) await expect(menuButton(page)).toBeVisible();
      else await expect(menuButton(page)).toBeHidden();
    }
  });
});

test.describe('the menu from the keyboard', () => {
  // The entries are listed in the order in which Tab is expected to reach them.
  for (const [who, storage, entries] of [
    ['a guest', { sliderBoxKey: 'false' }, ['Home', 'Sign in', 'Sign up']],
    [
      'a signed-in user',
      { userData: signedIn },
      ['Home', 'Profile', 'Favourites', 'Statistics', 'Suggestion', 'Log out'],
    ],
  ] as const) {
    test(`${who} opens it, reaches every entry, closes it and is back on the menu button`, async ({
      page,
      content,
    }) => {
      content.answer('categories.php', { json: categories });
      await seedStorage(page, storage);
      await page.goto(content.url);
      // A guest starts on the front page and has to pass it; a stored user is already on the
      // categories.
      if (who === 'a guest') await page.getByRole('button', { name: 'Sign in as guest' }).click();
      await expect(page.getByText('Hills')).toBeVisible();

      const button = menuButton(page);
      // Tab forward until the menu button has focus, as a keyboard user would.
      for (let i = 0; i < 20 && !(await isFocused(button)); i++) await page.keyboard.press('Tab');
      expect(await isFocused(button)).toBe(true);
      await page.keyboard.press('Enter');
      const menu = page.locator('ion-menu');
      await expect(menu.getByText('Home', { exact: true })).toBeVisible();
      // No focus ring drawn around the whole window.
      expect(await menu.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');

      // The open menu takes focus; from there Tab walks its entries and stays inside it.
      await expect.poll(() => focusInMenu(page)).toBe(true);
      const reached: string[] = [];
      // Three presses are allowed beyond the number of entries, for stops that are not entries: a
      // guest's 3 entries give at most 6 presses.
      for (let i = 0; i < entries.length + 3 && reached.length < entries.length; i++) {
        await page.keyboard.press('Tab');
        expect(await focusInMenu(page)).toBe(true);
        const text = await focusedText(page);
        // Other stops are passed over, but an entry reached twice is stored twice and breaks the
        // comparison of the whole sequence below.
        if ((entries as readonly string[]).includes(text)) reached.push(text);
      }
      expect(reached).toEqual(entries);
      // The content beneath cannot take focus while the menu covers it.
      expect(await page.locator('#main-content').evaluate((el) => el.hasAttribute('inert'))).toBe(
        true,
      );

      await page.keyboard.press('Escape');
      await expect(menu.getByText('Home', { exact: true })).toBeHidden();
      // Polled, because focus may return a moment after the menu has disappeared.
      await expect.poll(() => isFocused(button)).toBe(true);
      // An inert attribute left behind would keep the content closed to both keyboard and pointer.
      expect(await page.locator('#main-content').evaluate((el) => el.hasAttribute('inert'))).toBe(
        false,
      );
    });
  }
});

/** Whether focus is on the element or inside its shadow tree. */
function isFocused(locator: ReturnType<typeof menuButton>): Promise<boolean> {
  // For an element within a shadow tree, document.activeElement names the host and not the
  // element, so the first test fails there. The :focus-within test covers that case, as it also
  // matches the focused element itself.
  return locator.evaluate((el) => el === document.activeElement || el.matches(':focus-within'));
}

/** Whether focus is inside the side menu. */
function focusInMenu(page: Page): Promise<boolean> {
  // With no active element the optional chain gives undefined, which differs from null and would
  // count as inside the menu; the second condition rules that out.
  return page.evaluate(
    () => document.activeElement?.closest('ion-menu') !== null && document.activeElement !== null,
  );
}

/** The text of what has focus, read through shadow roots. */
function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    // Each shadow root reports only its own focused element, so the loop goes down root by root to
    // the innermost one.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // The label of a component is slotted: it is a child of the host, while the focused button
    // inside holds just a slot and no text. The text is therefore read from the host when focus
    // lies in a shadow tree.
    const host =
      active?.getRootNode() instanceof ShadowRoot
        ? (active.getRootNode() as ShadowRoot).host
        : active;
    return host?.textContent?.trim() ?? '';
  });
}
