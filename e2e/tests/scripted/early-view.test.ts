import type { Page } from '@playwright/test';
import { expectAccessible } from '../../support/axe';
import { expect, seedStorage, test, topScreen } from '../../support/fixtures';
import { comparePixels } from '../../support/pixels';

// The first screen is drawn before the app's chunk has loaded (the early view) and handed over
// to the app's own screen once that shows. Each test holds the app's chunk back to look at the
// early view alone, then lets the app load.

const signedIn = JSON.stringify({
  userData: { user_id: 5, name: 'Ada Lovelace', ss: 'al', response: 1 },
  token: 'tok-9',
});
const categories = [
  { cat_ID: 4, cat_name: 'Lakes', count: 2, src: '' },
  { cat_ID: 5, cat_name: 'Hills and a name long enough to take a second line', count: 9 },
  { cat_ID: 6, cat_name: 'Averyveryveryverylongwordwithoutanyplacetobreakitatall', count: '1' },
];
// The two are rasterized in different layers, so the anti-aliased edges of a picture or an icon
// at a fractional position may differ by a few levels; anything a person could see (a line
// moved, another colour, a picture missing) differs by far more.
const TOLERANCE = 32;

/** Holds the app's chunk back until the returned function is called. */
async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/start-app-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Every frame from the start: whether an early view was there, and whether any frame showed
 * neither it nor the app's top screen fully drawn (a flash), or two copies to assistive
 * technology.
 */
async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { early: false, bare: 0, doubled: 0 };
    (window as unknown as { __frames: typeof seen }).__frames = seen;
    const drawn = (screen: Element | undefined) =>
      screen !== undefined &&
      !screen.classList.contains('ion-page-invisible') &&
      Array.from(screen.querySelectorAll('*')).every(
        (e) => !e.tagName.startsWith('ION-') || e.classList.contains('hydrated'),
      );
    const look = () => {
      const early = document.querySelector('.early-view');
      const top = Array.from(document.querySelectorAll('ion-nav > .ion-page')).pop();
      if (early) seen.early = true;
      else if (seen.early && !drawn(top)) seen.bare++;
      const exposed = Array.from(document.querySelectorAll('.slide-title, .row-title')).filter(
        (e) => !e.closest('[aria-hidden="true"]'),
      );
      if (new Set(exposed.map((e) => e.textContent)).size < exposed.length) seen.doubled++;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const frames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: object }).__frames);

/**
 * The texts of what `selector` finds in the early view. It lies in <head>, which Playwright's
 * text matching leaves out (as it should: the page's content holds each screen once).
 */
const earlyTexts = (page: Page, selector: string) =>
  page
    .locator(`.early-view ${selector}`)
    .evaluateAll((all) => all.map((e) => e.textContent?.trim() ?? ''));

async function earlyViewGone(page: Page): Promise<void> {
  await expect(page.locator('.early-view')).toHaveCount(0);
}

test.describe('the first screen before the app has loaded', () => {
  for (const [what, stored] of [
    ['a first start', {}],
    ['a start with "Skip"', { viewedSlideSkipKey: 'true' }],
  ] as const) {
    test(`${what}: the first slide shows at once; the app takes over without a visible change`, async ({
      page,
      content,
    }) => {
      await seedStorage(page, stored);
      await watchFrames(page);
      const release = await holdApp(page);
      await page.goto(content.url, { waitUntil: 'commit' });

      const early = page.locator('.early-view');
      await expect.poll(() => earlyTexts(page, '.slide-title')).toContain('Congratulations');
      await expect
        .poll(() =>
          early
            .locator('.slide-picture')
            .first()
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
      // A picture of the screen: nothing in it reaches assistive technology.
      await expect(page.getByRole('heading', { name: 'Congratulations' })).toHaveCount(0);
      await expectAccessible(page, 'early view of the slides');
      const before = await page.screenshot();

      release();
      await earlyViewGone(page);
      await expect(page.getByRole('heading', { name: 'Congratulations' })).toHaveCount(1);
      await expect(topScreen(page).locator('.slides')).toBeVisible();
      const after = await page.screenshot();
      expect(await comparePixels(page, before, after, TOLERANCE)).toMatchObject({ visible: 0 });
      expect(await frames(page)).toEqual({ early: true, bare: 0, doubled: 0 });
      await expectAccessible(page, 'slides after the hand-over');
    });
  }

  test('a signed-in start: the rows show before the app loads, from the one categories request', async ({
    page,
    content,
  }) => {
    content.answer('categories.php', { json: categories });
    await seedStorage(page, { userData: signedIn });
    await watchFrames(page);
    const release = await holdApp(page);
    await page.goto(content.url, { waitUntil: 'commit' });

    const early = page.locator('.early-view');
    await expect
      .poll(() => earlyTexts(page, '.row-title'))
      .toEqual([...categories.map((c) => c.cat_name), 'Video']);
    await expect(early.locator('.skeleton-card')).toHaveCount(0);
    expect(content.requestsTo('categories.php')).toHaveLength(1);
    expect(content.requestsTo('categories.php')[0]?.headers.authorization).toBe('Bearer tok-9');
    await expectAccessible(page, 'early view of the categories');
    const before = await page.screenshot();

    release();
    await earlyViewGone(page);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-CATEGORIES');
    await expect(topScreen(page).getByText('Lakes')).toBeVisible();
    const after = await page.screenshot();
    expect(await comparePixels(page, before, after, TOLERANCE)).toMatchObject({ visible: 0 });
    expect(await frames(page)).toEqual({ early: true, bare: 0, doubled: 0 });

    // The screen took the early reply: still the one request, after the app has settled too.
    await page.waitForLoadState('networkidle');
    expect(content.requestsTo('categories.php')).toHaveLength(1);
    // The stack is as it always was: the welcome screen beneath the categories.
    await expect
      .poll(() =>
        page.locator('ion-nav > .ion-page').evaluateAll((all) => all.map((e) => e.tagName)),
      )
      .toEqual(['PAGE-HOME', 'PAGE-CATEGORIES']);
    await expectAccessible(page, 'categories after the hand-over');
  });

  test('a signed-in start whose categories request fails: skeleton rows, then the app’s notice', async ({
    page,
    content,
  }) => {
    content.answer('categories.php', { status: 500 });
    await seedStorage(page, { userData: signedIn });
    const release = await holdApp(page);
    await page.goto(content.url, { waitUntil: 'commit' });

    await expect(page.locator('.early-view .skeleton-card')).toHaveCount(5);
    release();
    await expect(page.getByText(/Opps! Somethings up/)).toBeVisible();
    await earlyViewGone(page);
    await expect(topScreen(page).locator('[aria-busy="true"]')).toBeVisible();
    expect(content.requestsTo('categories.php')).toHaveLength(1);
  });

  for (const [what, stored, hash, shows] of [
    ['the front page', { sliderBoxKey: 'false' }, '', 'Sign in as guest'],
    ['a deep link', {}, '#/signin', 'Forgot my password'],
  ] as const) {
    test(`${what} draws no early view: the app starts as before`, async ({ page, content }) => {
      await seedStorage(page, stored);
      await watchFrames(page);
      await page.goto(`${content.url}/${hash}`);
      await expect(topScreen(page).getByText(shows).first()).toBeVisible();
      expect(await frames(page)).toMatchObject({ early: false });
    });
  }
});
