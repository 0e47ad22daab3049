import type { Page } from '@playwright/test';
import { expectAccessible } from '../../support/axe';
import { expect, seedStorage, test, topScreen } from '../../support/fixtures';
import { comparePixels } from '../../support/pixels';

// A first-time user's first slide is drawn before the app's chunk has loaded (the early view),
// by the welcome screen's own template, and handed over to the app's screen once that shows.
// Every other start draws nothing early: its first screen is the app's own. Tests that look at
// the early view alone hold the app's chunk back, then let it load.

const signedIn = JSON.stringify({
  userData: { user_id: 5, name: 'Ada Lovelace', ss: 'al', response: 1 },
  token: 'tok-9',
});
const categories = [
  { cat_ID: 4, cat_name: 'Lakes', count: 2, src: '' },
  { cat_ID: 5, cat_name: 'Hills and a name long enough to take a second line', count: 9 },
  { cat_ID: 6, cat_name: 'Averyveryveryverylongwordwithoutanyplacetobreakitatall', count: '1' },
];
// Phones, tablets upright and across, the split pane's first width, a laptop.
const SIZES = [
  [360, 640],
  [390, 844],
  [768, 1024],
  [851, 900],
  [1024, 768],
  [1280, 800],
] as const;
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
  for (const [width, height] of SIZES) {
    for (const [what, stored] of [
      ['a first start', {}],
      ['a start with "Skip"', { viewedSlideSkipKey: 'true' }],
    ] as const) {
      test(`${what} at ${width}×${height}: the first slide shows at once; the app takes over without a visible change`, async ({
        page,
        content,
      }) => {
        await page.setViewportSize({ width, height });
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
        if (width === 390) await expectAccessible(page, 'early view of the slides');
        const before = await page.screenshot();

        release();
        await earlyViewGone(page);
        await expect(page.getByRole('heading', { name: 'Congratulations' })).toHaveCount(1);
        await expect(topScreen(page).locator('.slides')).toBeVisible();
        const after = await page.screenshot();
        expect(await comparePixels(page, before, after, TOLERANCE)).toMatchObject({ visible: 0 });
        expect(await frames(page)).toEqual({ early: true, bare: 0, doubled: 0 });
        if (width === 390) await expectAccessible(page, 'slides after the hand-over');
      });
    }

    test(`a signed-in start at ${width}×${height}: the app's own rows come first, from the one categories request`, async ({
      page,
      content,
    }) => {
      await page.setViewportSize({ width, height });
      content.answer('categories.php', { json: categories });
      await seedStorage(page, { userData: signedIn });
      await watchFrames(page);
      await page.goto(content.url);
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-CATEGORIES');
      await expect(topScreen(page).getByRole('button', { name: /^Lakes/ })).toBeVisible();
      // Beside the content from 851 px on: the menu, its entries drawn.
      const beside = width >= 851;
      await expect(page.getByRole('button', { name: 'Favourites' })).toBeVisible({
        visible: beside,
      });
      expect(await frames(page)).toMatchObject({ early: false, doubled: 0 });
      // The screen took the early reply: still the one request, after the app has settled too.
      await page.waitForLoadState('networkidle');
      expect(content.requestsTo('categories.php')).toHaveLength(1);
      expect(content.requestsTo('categories.php')[0]?.headers.authorization).toBe('Bearer tok-9');
      if (width === 390 || width === 1024) await expectAccessible(page, `categories at ${width}`);
    });
  }

  test('a signed-in start: the stack is as it always was, the welcome screen beneath', async ({
    page,
    content,
  }) => {
    content.answer('categories.php', { json: categories });
    await seedStorage(page, { userData: signedIn });
    await page.goto(content.url);
    await expect
      .poll(() =>
        page.locator('ion-nav > .ion-page').evaluateAll((all) => all.map((e) => e.tagName)),
      )
      .toEqual(['PAGE-HOME', 'PAGE-CATEGORIES']);
  });

  test('a signed-in start whose categories request fails: skeleton rows and the network notice', async ({
    page,
    content,
  }) => {
    content.answer('categories.php', { status: 500 });
    await seedStorage(page, { userData: signedIn });
    await page.goto(content.url);
    await expect(page.getByText(/Opps! Somethings up/)).toBeVisible();
    await expect(topScreen(page).locator('[aria-busy="true"]')).toBeVisible();
    expect(content.requestsTo('categories.php')).toHaveLength(1);
  });

  test('a tap on the first row the moment it is drawn opens that category, once', async ({
    page,
    content,
  }) => {
    content.answer('categories.php', { json: categories });
    content.answer('posts.php', { json: [] });
    await seedStorage(page, { userData: signedIn });
    await page.goto(content.url, { waitUntil: 'commit' });
    // The first row drawn is a working one: tap it as soon as it is there.
    const row = page.locator('.row-title', { hasText: 'Lakes' }).first();
    await row.waitFor({ state: 'visible' });
    await row.tap();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-POSTS');
    await expect.poll(() => content.requestsTo('posts.php').length).toBe(1);
    expect(JSON.parse(content.requestsTo('posts.php')[0]!.body)).toMatchObject({ cat_id: 4 });
    await expect
      .poll(() =>
        page.locator('ion-nav > .ion-page').evaluateAll((all) => all.map((e) => e.tagName)),
      )
      .toEqual(['PAGE-HOME', 'PAGE-CATEGORIES', 'PAGE-POSTS']);
  });

  test('a tap on "Skip" while the app still loads is kept and carried out once it has taken over', async ({
    page,
    content,
  }) => {
    await seedStorage(page, { viewedSlideSkipKey: 'true' });
    const release = await holdApp(page);
    await page.goto(content.url, { waitUntil: 'commit' });
    const skip = page.locator('.early-view .slide-skip').first();
    await expect.poll(() => earlyTexts(page, '.slide-skip')).toContain('Skip');
    const box = (await skip.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    release();
    await earlyViewGone(page);
    // "Skip" leads to the front page, and is stored as done.
    await expect(topScreen(page).getByText('Sign in as guest')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('sliderBoxKey'))).toBe('false');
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
