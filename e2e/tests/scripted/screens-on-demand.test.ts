/*
 * Checks that each screen's code is fetched when first needed, and that the screen stack, the
 * browser history and the URL segments agree with one another. Requests for chunks are watched
 * from the page's network events, while the stack is read from the children of ion-nav, bottom
 * first. The tests load about:blank before the app where a fresh document or a known entry beneath
 * it in the history matters. Most checks poll, because pushes and pops finish only after a
 * transition.
 */
import type { Page } from '@playwright/test';
import { expect, seedStorage, test, topScreen } from '../../support/fixtures';

/**
 * Each segment is also the lower-case tail of its screen's tag: 'stats' opens PAGE-STATS. The deep
 * link test builds both the URL and the expected tag from it, so a new screen needs an entry here.
 */
const SEGMENTS = [
  'account',
  'categories',
  'favourites',
  'forgetpassword',
  'images',
  'posts',
  'share',
  'signin',
  'signup',
  'stats',
  'successsignup',
  'suggestion',
  'video',
  'watching',
  'logout',
];

/** The screens' own chunks the page fetched, by screen name, in order. */
function chunkLog(page: Page): string[] {
  const fetched: string[] = [];
  // The listener hears only requests made after it is attached, so call this before page.goto.
  page.on('request', (request) => {
    // A URL ending in /assets/video.page-abc.js yields 'video'. Other scripts do not match and are
    // left out.
    const screen = /\/assets\/([a-z]+)\.page-[^/]+\.js$/.exec(request.url())?.[1];
    if (screen) fetched.push(screen);
  });
  // The caller gets the live array, which goes on filling as the page fetches more.
  return fetched;
}

/**
 * Tag names from the bottom of the stack to the top, such as ['page-home', 'page-categories']. It
 * reads the DOM once without waiting, so poll it after a move that animates.
 */
const stack = (page: Page) =>
  page.locator('ion-nav > .ion-page').evaluateAll((all) => all.map((e) => e.tagName.toLowerCase()));

test.describe('screens by name, fetched on demand', () => {
  test.beforeEach(async ({ page, content }) => {
    content.answer('categories.php', {
      json: [{ cat_ID: 4, cat_name: 'Lakes', count: 2, src: '' }],
    });
    // The video list asks for its first page; an unanswered one would leave a notice open,
    // which the back button closes before it pops.
    content.answer('videos.php', { json: { flag: 1, data: [] } });
    await seedStorage(page, { sliderBoxKey: 'false' });
  });

  test('the start fetches no screen beyond the first two; a chunk comes once, however often it is pushed', async ({
    page,
    content,
  }) => {
    const fetched = chunkLog(page);
    await page.goto(content.url);
    await expect(page.getByRole('button', { name: 'Sign in as guest' })).toBeVisible();
    // Only the screens one tap from the front page are warmed, while idle.
    await expect.poll(() => [...fetched].sort()).toEqual(['signin', 'signup']);

    await page.getByRole('button', { name: 'Sign in as guest' }).click();
    await expect(page.getByText('Lakes')).toBeVisible();
    // The second pass pushes the video screen again after it was popped, when its chunk has
    // already been loaded.
    for (let i = 0; i < 2; i++) {
      await page.getByText('Video', { exact: true }).click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-VIDEO');
      await topScreen(page).getByRole('button', { name: 'Back' }).click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-CATEGORIES');
    }
    expect(fetched.filter((s) => s === 'video')).toHaveLength(1);
    // A Set drops duplicates, so equal sizes mean that no chunk was asked for twice.
    expect(new Set(fetched).size).toBe(fetched.length);
  });

  test('a chunk that cannot be fetched shows the network notice and leaves the stack as it was', async ({
    page,
    content,
  }) => {
    // Only the posts chunk is aborted; the front page and categories still load, so the failure
    // comes at the tap on Lakes.
    await page.route(/\/assets\/posts\.page-[^/]+\.js$/, (route) => route.abort());
    await page.goto(content.url);
    await page.getByRole('button', { name: 'Sign in as guest' }).click();
    await page.getByText('Lakes').click();
    await expect(page.getByText('Internet Connection Problem.')).toBeVisible();
    expect(await stack(page)).toEqual(['page-home', 'page-categories']);
    await expect(topScreen(page).getByText('Lakes')).toBeVisible();
  });

  test('a deep link to every segment starts on its screen', async ({ page, content }) => {
    for (const segment of SEGMENTS) {
      // A new document each time: a change of the hash alone is no start.
      await page.goto('about:blank');
      await page.goto(`${content.url}#/${segment}`);
      // For an element in an HTML document tagName is upper case, hence the conversion.
      await expect(topScreen(page)).toHaveJSProperty('tagName', `PAGE-${segment.toUpperCase()}`);
      await expect(topScreen(page).getByRole('button', { name: 'Menu' })).toBeVisible();
      // A deep-linked screen is the root, with no home screen beneath it.
      expect(await stack(page)).toHaveLength(1);
    }
  });

  test("the browser's back button pops one screen at a time, and at the root leaves the app", async ({
    page,
    content,
  }) => {
    // Puts a known page beneath the app in the history, so that leaving the app can be seen at the
    // end.
    await page.goto('about:blank');
    await page.goto(content.url);
    await page.getByRole('button', { name: 'Sign in as guest' }).click();
    await page.getByText('Video', { exact: true }).click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-VIDEO');

    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-categories']);
    // The header's back arrow and the browser's stay in step.
    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    // The arrow on the categories pushes a second home screen, and the next browser back must pop
    // exactly that one.
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-categories', 'page-home']);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-categories']);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    // With only the root left there is nothing to pop, so this step goes to the about:blank entry.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test("the browser's forward button reopens the screen back left, with its parameters, and never leaves", async ({
    page,
    content,
  }) => {
    // Gives the posts screen an empty list to load each time it is opened or reopened.
    content.answer('posts.php', { json: { flag: 1, data: [] } });
    // Reads navParams from each posts element in the stack, so the result shows how many such
    // screens exist as well as their parameters: [4] is one screen for category 4.
    const catIds = () =>
      page
        .locator('ion-nav > page-posts')
        .evaluateAll((all) =>
          all.map((e) => (e as unknown as { navParams: { cat_id: unknown } }).navParams.cat_id),
        );
    // The stack once its transition is over: every screen but the top one hidden.
    const settled = (tags: string[]) =>
      expect
        .poll(() =>
          page
            .locator('ion-nav > .ion-page')
            .evaluateAll((all) =>
              all.map((e, i) =>
                i < all.length - 1 && !e.classList.contains('ion-page-hidden')
                  ? 'moving'
                  : e.tagName.toLowerCase(),
              ),
            ),
        )
        .toEqual(tags);
    // The full path; slice(0, 2) is the stack without posts and slice(0, 1) the home screen alone.
    const posts = ['page-home', 'page-categories', 'page-posts'];
    await page.goto('about:blank');
    await page.goto(content.url);
    await page.getByRole('button', { name: 'Sign in as guest' }).click();
    await settled(posts.slice(0, 2));
    await page.getByText('Lakes', { exact: true }).click();
    await settled(posts);

    await page.goBack();
    await settled(posts.slice(0, 2));
    await page.goForward();
    await settled(posts);
    // The 4 is the cat_ID of the Lakes row, so the reopened screen got the same parameter as the
    // first push.
    expect(await catIds()).toEqual([4]);

    // Back to the first screen and forward again, one screen at a time.
    await page.goBack();
    await settled(posts.slice(0, 2));
    await page.goBack();
    await settled(posts.slice(0, 1));
    // Two steps back leave two screens to reopen; each forward must restore one, the categories
    // before the posts.
    await page.goForward();
    await settled(posts.slice(0, 2));
    await page.goForward();
    await settled(posts);
    expect(await catIds()).toEqual([4]);

    // An entry the header's arrow left behind names no screen: forward stays where it is.
    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await settled(posts.slice(0, 2));
    await page.goForward();
    // The expected stack is already in place, so polling would pass at once. The fixed pause gives
    // a wrong reopening time to appear.
    await page.waitForTimeout(300);
    await settled(posts.slice(0, 2));
    await expect(page).toHaveURL(content.url);
  });

  test('with the menu open, the browser back button closes it and keeps the screen', async ({
    page,
    content,
  }) => {
    await page.goto(content.url);
    await page.getByRole('button', { name: 'Sign in as guest' }).click();
    await page.getByText('Video', { exact: true }).click();
    // The menu button of the screen the tap opened, once it shows.
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-VIDEO');
    await expect(topScreen(page)).not.toHaveClass(/ion-page-invisible/);
    await topScreen(page).getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(page.locator('ion-menu').getByText('Sign up', { exact: true })).toBeVisible();
    // isOpen() returns a promise, which waitForFunction awaits before testing the value. The class
    // and the visible entry can come while the menu is still sliding in, and going back is to be
    // tried on a fully open menu.
    await page.waitForFunction(() =>
      (
        document.querySelector('ion-menu') as (Element & { isOpen(): Promise<boolean> }) | null
      )?.isOpen(),
    );
    await page.goBack();
    await expect(page.locator('ion-menu')).not.toBeVisible();
    expect(await stack(page)).toEqual(['page-home', 'page-categories', 'page-video']);
    // With the menu closed, the next back pops the video screen as usual, so closing the menu did
    // not use up its history step.
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-categories']);
  });
});
