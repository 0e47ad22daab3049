/*
 * Measures what the running app draws: margins, text that must fit, what lies on top, what a drag
 * leaves behind. A test opens the app at an address, waits with retrying expectations for the
 * screen it needs, then reads positions through a helper that looks once, so the waits must come
 * first. Screenshots go to the test's output folder to be looked at; they are compared with
 * nothing.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { expectAccessible } from '../../support/axe';
import { seedStorage, topScreen } from '../../support/fixtures';
import { registerUser } from '../../support/real-account';
import { stubShareSheet } from '../../support/share-stub';

/**
 * outputPath lies in a folder of the test's own, so the same name in two tests does not clash.
 */
const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: info.outputPath(`${name}.png`) });

/**
 * boundingBox gives null for an element that is not visible; throwing turns that into a clear
 * failure and spares callers a null check.
 */
async function box(locator: ReturnType<Page['locator']>) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

test('the suggestion form has the account screens’ labelled fields, the table the screen’s margins', async ({
  page,
  request,
}, info) => {
  const { record } = await registerUser(request, 'Form Style');
  await seedStorage(page, { userData: JSON.stringify(record), sliderBoxKey: 'false' });
  await page.goto('/#/suggestion');
  const screen = topScreen(page);
  await expect(screen.getByLabel('Your Name:')).toHaveValue('Form Style');
  const width = page.viewportSize()?.width ?? 0;
  // all() takes the rows present at this moment without waiting, hence the wait for the filled-in
  // name before it. With no rows the loop would check nothing; the count after it catches a
  // selector that matches none.
  for (const row of await screen.locator('ion-item.form-field').all()) {
    // Each field in a row of the form's list, its label and line inset from the edge.
    expect((await box(row.locator('label, .textarea-wrapper').first())).x).toBeGreaterThanOrEqual(
      16,
    );
  }
  await expect(screen.locator('ion-item.form-field')).toHaveCount(3);
  await shot(page, info, 'suggestion');
  await expectAccessible(page, 'the suggestion form');

  // A goto that changes just the part after # does not reload the page; passing through a blank
  // page makes the app start afresh.
  await page.goto('about:blank');
  await page.goto('/#/stats');
  const table = topScreen(page).locator('table');
  await expect(table.locator('tbody tr')).toHaveCount(7);
  const edges = await box(table);
  expect(edges.x).toBeGreaterThanOrEqual(16);
  expect(edges.x + edges.width).toBeLessThanOrEqual(width - 16);
  await shot(page, info, 'stats');
});

test('long initials fit the menu circle on one line', async ({ page }, info) => {
  await seedStorage(page, { sliderBoxKey: 'false' });
  await page.goto('/#/categories');
  // The emoji case has four visible characters but six UTF-16 units, so a cut by string length
  // could split one; toHaveText below asks for the whole text.
  for (const [index, ss] of ['AB', 'WWWW', 'A😀B🎉', 'MMMMMMMMMM'].entries()) {
    const record = { userData: { user_id: 1, name: 'Long Initials', ss, response: 1 } };
    // Written while the app's page is still open, because about:blank cannot reach the app's
    // localStorage. The full load that follows starts with this record.
    await page.evaluate((text) => localStorage.setItem('userData', text), JSON.stringify(record));
    await page.goto('about:blank');
    await page.goto('/#/categories');
    await topScreen(page).getByRole('button', { name: 'Menu' }).click();
    const avatar = page.locator('ion-menu .menu-avatar');
    await expect(avatar).toHaveText(ss);
    // Measured once the menu has slid in.
    await expect(avatar).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    const circle = await box(avatar);
    const initials = await box(avatar.locator('.menu-initials'));
    // With a 16 px font the limit is 24 px: one line fits, two lines of at least 16 px each do
    // not.
    const lineHeight = await avatar
      .locator('.menu-initials')
      .evaluate((e) => parseFloat(getComputedStyle(e).fontSize) * 1.5);
    expect(initials.height).toBeLessThanOrEqual(lineHeight);
    expect(initials.width).toBeLessThanOrEqual(circle.width);
    await avatar.screenshot({ path: info.outputPath(`avatar-${index}.png`) });
  }
});

test('after Share Now the success notice is readable over the waiting overlay', async ({
  page,
}, info) => {
  await stubShareSheet(page);
  await seedStorage(page, { sliderBoxKey: 'false' });
  await page.goto('/#/categories');
  await page.getByText('Mountains', { exact: true }).click();
  await page.locator('page-posts .post-row button').first().click();
  await page.locator('page-images').getByRole('button', { name: 'Share picture' }).first().click();
  await page.locator('page-share').getByRole('button', { name: 'Share Now' }).first().click();
  const notice = page.locator('ion-toast.notice-middle');
  await expect(notice).toBeVisible();
  // The waiting overlay is still open (it closes by itself), but steps aside for the notice,
  // whose text is what lies on top at its centre.
  const overlay = page.locator('ion-loading');
  // toBeHidden also passes for an element that is gone, so this check is what shows the overlay
  // still exists.
  await expect(overlay).toBeAttached();
  await expect(overlay).toBeHidden();
  // The hit test below runs once and does not retry, so any movement gets 300 ms to end.
  await page.waitForTimeout(300);
  const topAtNotice = await notice.evaluate((toast) => {
    const part = toast.shadowRoot?.querySelector('.toast-content') as HTMLElement;
    const r = part.getBoundingClientRect();
    // For a point inside a shadow tree, document.elementFromPoint answers with the host, so
    // closest finds ion-toast itself. If neither element is there, the result is undefined and the
    // check fails.
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit?.closest('ion-toast, ion-loading')?.localName;
  });
  expect(topAtNotice).toBe('ion-toast');
  await shot(page, info, 'share-success-notice');
});

test('the search bars show a magnifier and a close sign, no second back arrow', async ({
  page,
}, info) => {
  await seedStorage(page, { sliderBoxKey: 'false' });
  for (const [start, label] of [
    ['Mountains', 'Search posts'],
    ['Video', 'Search videos'],
  ] as const) {
    await page.goto('about:blank');
    await page.goto('/#/categories');
    await page.getByText(start, { exact: true }).click();
    const bar = topScreen(page).locator(`ion-searchbar[aria-label="${label}"]`);
    await expect(bar).toBeVisible();
    await expect(bar.locator('.searchbar-search-icon')).toBeVisible();
    const cancel = bar.locator('.searchbar-cancel-button');
    await expect(cancel.locator('ion-icon')).toHaveJSProperty('icon', 'close-sharp');
    // The cancel sign at the end, the magnifier in front.
    const field = await box(bar);
    expect((await box(cancel)).x).toBeGreaterThan(field.x + field.width / 2);
    expect((await box(bar.locator('.searchbar-search-icon'))).x).toBeLessThan(
      field.x + field.width / 2,
    );
    await shot(page, info, `search-${label.split(' ')[1]}`);
  }
});

test('offline, thumbnails that did not load are empty circles', async ({ page }, info) => {
  await page.route('**/media/**', (route) => route.abort());
  await seedStorage(page, { sliderBoxKey: 'false' });
  await page.goto('/#/categories');
  await page.getByText('Mountains', { exact: true }).click();
  const thumbs = topScreen(page).locator('img.post-thumb');
  await expect(thumbs.first()).toBeAttached();
  // A failed image reports a natural width of 0, so 1 means the replacement pixel has loaded.
  // every() is true for an empty list, which the wait for a first thumbnail above rules out.
  await expect
    .poll(() =>
      thumbs.evaluateAll((all) =>
        // Each drawn as a transparent pixel over the circle's own colour.
        (all as HTMLImageElement[]).slice(0, 5).every((i) => i.complete && i.naturalWidth === 1),
      ),
    )
    .toBe(true);
  // No alternative text to squeeze into the circle; the row is named by its title.
  expect(await thumbs.evaluateAll((all) => all.map((i) => i.getAttribute('alt')))).toEqual(
    expect.arrayContaining(['']),
  );
  // The check above is content with one match; the set proves it for all. A thumbnail without the
  // attribute would add null as a second member.
  expect(new Set(await thumbs.evaluateAll((all) => all.map((i) => i.getAttribute('alt'))))).toEqual(
    new Set(['']),
  );
  await shot(page, info, 'offline-thumbnails');
});

test.describe('on a desktop', () => {
  test.use({
    viewport: { width: 1024, height: 768 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });

  test('a mouse drag on the welcome slides changes slide and selects nothing', async ({
    page,
  }, info) => {
    await page.goto('/');
    const picture = page.locator('page-home .slide-picture').first();
    await expect(picture).toBeVisible();
    const dots = page.locator('page-home .slides-dot');
    await expect(dots.nth(0)).toHaveClass(/is-current/);
    const at = await box(picture);
    await page.mouse.move(at.x + at.width * 0.8, at.y + at.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      // Ten moves of 40 px carry the pointer 400 px left, as a run of small moves rather than one
      // jump. On a picture 1,000 px wide starting at 0 it goes from 800 to 400.
      await page.mouse.move(at.x + at.width * 0.8 - step * 40, at.y + at.height / 2);
    }
    await page.mouse.up();
    await expect(dots.nth(1)).toHaveClass(/is-current/);
    // It comes to rest on the second slide, whole.
    await expect
      .poll(() =>
        page
          .locator('page-home .slides-track')
          .evaluate((track) => Math.abs(track.scrollLeft - track.clientWidth)),
      )
      .toBeLessThan(2);
    expect(await page.evaluate(() => String(window.getSelection()))).toBe('');
    await shot(page, info, 'slides-after-drag');
  });
});

test('the sign-in card and its button line up', async ({ page }, info) => {
  await seedStorage(page, { sliderBoxKey: 'false' });
  await page.goto('/#/signin');
  const screen = topScreen(page);
  const card = await box(screen.locator('.account-form ion-list'));
  const button = await box(screen.getByRole('button', { name: 'Sign In' }));
  // Less than a pixel leaves room for fractional layout: 16 and 16.4 pass, 16 and 17 do not.
  expect(Math.abs(card.x - button.x)).toBeLessThan(1);
  expect(Math.abs(card.width - button.width)).toBeLessThan(1);
  await shot(page, info, 'signin');
});
