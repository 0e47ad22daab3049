/*
 * Opens the app's screens under the display settings a phone can have and measures the result in
 * the page. The functions that open screens build on each other, from categories to posts to
 * images, and SCREENS turns them into one text-size test per entry. Those tests collect the text
 * elements, enlarge the root font and measure the same elements again, so the collecting has to
 * come first. Further tests sample running animations with and without reduced motion, switch the
 * colour scheme live, and compute the contrast of notices and the loading overlay from their drawn
 * colours.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedStorage } from '../../support/fixtures';
import { registerUser } from '../../support/real-account';

// The phone's display settings: larger text, less motion and the dark theme, on the real server.

const top = (page: Page) => page.locator('ion-nav > .ion-page').last();

/** Waits until `tag` is on top of the stack and any push has ended. */
async function onTop(page: Page, tag: string): Promise<void> {
  // This assertion retries until the newest page in the stack has the wanted tag; localName is
  // lower case, as the tags here are written.
  await expect(top(page)).toHaveJSProperty('localName', tag);
  const pages = page.locator('ion-nav > .ion-page');
  // Ionic hides the page below once the transition has ended, so its class marks the end of the
  // push. A stack of one page has nothing below it to wait for.
  if ((await pages.count()) > 1) await expect(pages.nth(-2)).toHaveClass(/ion-page-hidden/);
}

async function signedIn(page: Page, request: import('@playwright/test').APIRequestContext) {
  const { record } = await registerUser(request, 'Tess Size');
  // Has to run before a screen is opened, since the app reads its stored user when it starts.
  await seedStorage(page, { userData: JSON.stringify(record) });
}

async function categories(page: Page): Promise<void> {
  await page.goto('/#/categories');
  // The count comes with the server's reply, so waiting for it means that the real rows, not
  // placeholders, are there to click.
  await expect(page.getByText('Total Posts 64')).toBeVisible();
}

async function posts(page: Page): Promise<void> {
  await categories(page);
  await page.getByText('Mountains', { exact: true }).click();
  await onTop(page, 'page-posts');
  await expect(page.locator('page-posts .post-row').first()).toBeVisible();
}

async function images(page: Page): Promise<void> {
  await posts(page);
  await page.locator('page-posts .post-row button').first().click();
  await onTop(page, 'page-images');
  await expect(page.locator('page-images .picture-card img').first()).toBeVisible();
}

async function videos(page: Page): Promise<void> {
  await categories(page);
  // The video row is found by its count and leads to its own screen, unlike the picture
  // categories.
  await page.getByText('Total Posts 3090').click();
  await onTop(page, 'page-video');
  await expect(page.locator('page-video ion-list ion-item').first()).toBeVisible();
}

/**
 * The tag names the element in which the texts are measured, so it must match the screen that open
 * ends on. Without signedIn the test starts as a visitor.
 */
interface Screen {
  name: string;
  tag: string;
  signedIn?: boolean;
  open: (page: Page) => Promise<void>;
}

/** Every screen, reached as a user reaches it. */
const SCREENS: Screen[] = [
  {
    name: 'welcome slides',
    tag: 'page-home',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: "Let's Go!" })).toBeVisible();
    },
  },
  {
    name: 'front page',
    tag: 'page-home',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: "Let's Go!" }).click();
      await expect(page.getByRole('button', { name: 'Sign in as guest' })).toBeVisible();
    },
  },
  { name: 'categories', tag: 'page-categories', open: categories },
  { name: 'posts', tag: 'page-posts', open: posts },
  { name: 'images', tag: 'page-images', open: images },
  {
    name: 'share',
    tag: 'page-share',
    open: async (page) => {
      await images(page);
      // The exact name keeps a longer label such as "Share Now" from matching, and first() picks
      // one of the many cards.
      await page.getByRole('button', { name: 'Share', exact: true }).first().click();
      await onTop(page, 'page-share');
      await expect(page.locator('page-share .card-picture img').first()).toBeVisible();
    },
  },
  { name: 'videos', tag: 'page-video', open: videos },
  {
    name: 'video player',
    tag: 'page-watching',
    open: async (page) => {
      await videos(page);
      await page.locator('page-video ion-list ion-item').first().click();
      await onTop(page, 'page-watching');
      await expect(page.locator('page-watching .watching-title')).toBeVisible();
    },
  },
  // Screens a deep link starts on: a text each shows once it has opened; who is signed in.
  ...(
    [
      ['sign-in', 'signin', 'Forgot my password', false],
      ['registration', 'signup', 'Register', false],
      ['recovery', 'forgetpassword', 'Request New Password', false],
      ['after registration', 'successsignup', 'Welcome to Glimmora Network.', false],
      ['profile', 'account', 'Account Information', true],
      ['favourites', 'favourites', undefined, true],
      ['statistics', 'stats', 'Last Seven Days Stats', true],
      ['suggestion', 'suggestion', 'Please share with us your problem or suggestion.', true],
      ['sign-out', 'logout', 'Are you sure to log out?', true],
    ] as const
  ).map(([name, segment, shown, signedIn]) => ({
    name,
    tag: `page-${segment}`,
    signedIn,
    // One segment gives both the address and the tag: "stats" opens /#/stats and is looked up as
    // page-stats.
    open: async (page: Page) => {
      await page.goto(`/#/${segment}`);
      const screen = page.locator(`page-${segment}`);
      // A new account has no favourites: that screen shows the not-found picture.
      const opened = shown ? screen.getByText(shown).first() : screen.locator('.not-found img');
      await expect(opened).toBeVisible();
      // Placeholders must be gone before measuring; they would be collected in place of the
      // content and vanish before the second measurement.
      await expect(screen.locator('.skeleton-card')).toHaveCount(0);
    },
  })),
];

interface TextSize {
  text: string;
  before: number;
  after: number;
}

/**
 * Both pairs are width first, then height, in pixels: what the content needs against what the box
 * shows.
 */
interface Cut {
  text: string;
  scroll: [number, number];
  client: [number, number];
}

declare global {
  interface Window {
    /**
     * Optional, because it is missing until collectTexts has run in the current document; a reload
     * clears it.
     */
    measuredTexts?: Element[];
  }
}

/**
 * The elements on the top screen (and inside their open shadow roots) that draw text of their own,
 * visible now; kept in the page so the same elements are measured again.
 */
function collectTexts(tag: string): number {
  const screen = document.querySelector(tag);
  const found: Element[] = [];
  const walk = (root: Element | ShadowRoot) => {
    for (const element of Array.from(root.querySelectorAll('*'))) {
      // querySelectorAll does not enter shadow roots, so each one needs a walk of its own.
      if (element.shadowRoot) walk(element.shadowRoot);
      // Only direct text nodes count. In a paragraph whose whole text sits in a bold element, the
      // bold element is collected and the paragraph is not, so the text is measured once.
      const own = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      const box = element.getBoundingClientRect();
      // An element partly inside the window's height counts; one wholly above or below it is left
      // out.
      const visible = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
      if (own && visible && element.checkVisibility({ visibilityProperty: true })) {
        found.push(element);
      }
    }
  };
  if (screen) walk(screen);
  // DOM elements cannot be returned from evaluate as plain data, so they stay on the window and
  // only their number goes back.
  window.measuredTexts = found;
  return found.length;
}

function fontSizes(): [string, number][] {
  // The order is that of the stored elements, which lets the caller pair two measurements by
  // index. The text is cut to 40 characters because it serves only to name an element in a
  // failure.
  return (window.measuredTexts ?? []).map((element) => [
    (element.textContent ?? '').trim().slice(0, 40),
    parseFloat(getComputedStyle(element).fontSize),
  ]);
}

/**
 * Boxes that hide what overflows them yet hold more text than they show. The header's title may
 * shorten with an ellipsis, as native headers do.
 */
function cutTexts(tag: string): Cut[] {
  const screen = document.querySelector(tag);
  const cuts: Cut[] = [];
  // Boxes that scroll are left out on purpose: a reader can still reach the rest of their text.
  const hides = (value: string) => value === 'hidden' || value === 'clip';
  const walk = (root: Element | ShadowRoot, inTitle: boolean) => {
    for (const element of Array.from(root.querySelectorAll('*'))) {
      // The flag is handed down into the shadow root, so the parts that draw the title inside
      // ion-title are exempt as well.
      const title = inTitle || element.localName === 'ion-title';
      if (element.shadowRoot) walk(element.shadowRoot, title);
      // The skip comes after the shadow root has been walked; placed earlier it would also skip
      // everything inside.
      if (title || !(element instanceof HTMLElement)) continue;
      const text = (element.textContent ?? '').trim();
      // An element without client rectangles is not rendered, for example under display: none, and
      // has no size to compare.
      if (text === '' || element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      // The scroll and client sizes are rounded to whole pixels, so one pixel of difference is
      // tolerated: 201 in a box of 200 passes, 202 is reported.
      const wide = hides(style.overflowX) && element.scrollWidth > element.clientWidth + 1;
      const tall = hides(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
      if (wide || tall) {
        cuts.push({
          text: text.slice(0, 40),
          scroll: [element.scrollWidth, element.scrollHeight],
          client: [element.clientWidth, element.clientHeight],
        });
      }
    }
  };
  if (screen) walk(screen, false);
  return cuts;
}

test.describe('at 200 % text every text grows and none is cut', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, request }) => {
      if (screen.signedIn) await signedIn(page, request);
      await screen.open(page);
      const header = `${screen.tag} ion-header`;
      const count = await page.evaluate(collectTexts, screen.tag);
      // Without this check a wrong tag would give empty lists, and the comparisons below would
      // pass without measuring anything.
      expect(count, 'texts on the screen').toBeGreaterThan(0);
      const before = await page.evaluate(fontSizes);

      // What the phone's text size sets, and Ionic's dynamic font follows; live, no reload.
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      // A callback for the next frame runs before that frame is drawn; waiting for a second one
      // leaves a full frame for the new size to take effect.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const after = await page.evaluate(fontSizes);
      const sizes: TextSize[] = before.map(([text, size], i) => ({
        text,
        before: size,
        after: after[i]?.[1] ?? NaN,
      }));
      // The comparison is negated so that a missing size counts as a failure, since NaN is never
      // greater or equal. A 16 px text has to reach 30.4 px; the margin below the full 32 allows
      // for rounding.
      const unchanged = sizes.filter((s) => !(s.after >= s.before * 1.9));
      expect(unchanged, 'texts that did not grow').toEqual([]);
      expect(await page.evaluate(cutTexts, screen.tag), 'texts cut').toEqual([]);
      if ((await page.locator(header).count()) > 0) {
        await expect(page.locator(header).first()).toBeVisible();
      }
      await page.screenshot({ path: test.info().outputPath('text-200.png') });
    });
  }
});

/** Every animation that ran while `during` did, by name (Ionic's are Web Animations). */
async function animationsDuring(page: Page, during: () => Promise<void>): Promise<string[]> {
  // Sampling goes on frame by frame while the test acts outside the page. The set on the window is
  // both the result and the switch: the loop continues only as long as the window still holds this
  // very set.
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { seenAnimations: Set<string> }).seenAnimations = seen;
    const look = () => {
      for (const animation of document.getAnimations()) {
        if (animation.playState !== 'running') continue;
        // A CSS animation gives its keyframes name. Others give their id or, if that is empty, the
        // tag of the element they move.
        const name =
          animation instanceof CSSAnimation
            ? animation.animationName
            : animation.id || (animation.effect as KeyframeEffect | null)?.target?.localName;
        seen.add(name ?? 'animation');
      }
      if ((window as unknown as { seenAnimations?: Set<string> }).seenAnimations === seen) {
        requestAnimationFrame(look);
      }
    };
    // The first look runs at once, so an animation already under way is recorded even if it ends
    // before the next frame.
    look();
  });
  await during();
  return page.evaluate(() => {
    const holder = window as unknown as { seenAnimations?: Set<string> };
    const names = [...(holder.seenAnimations ?? [])];
    // Removing the set stops the sampling loop at its next frame; otherwise it would run for as
    // long as the page lives.
    delete holder.seenAnimations;
    return names;
  });
}

test.describe('less motion', () => {
  for (const [setting, moves] of [
    ['no-preference', true],
    ['reduce', false],
  ] as const) {
    test(`${setting}: a push and a loading skeleton ${moves ? 'move' : 'stay still'}`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: setting });
      // The posts reply is held back, so the skeleton shows for a while.
      let release!: () => void;
      // The executor of a promise runs immediately, so release is assigned before anything can
      // call it, which is what the "!" above promises the compiler.
      const held = new Promise<void>((done) => (release = done));
      await page.route('**/posts.php', async (route) => {
        await held;
        await route.continue();
      });
      await categories(page);
      const onPush = await animationsDuring(page, async () => {
        await page.getByText('Mountains', { exact: true }).click();
        await onTop(page, 'page-posts');
        await expect(page.locator('page-posts .skeleton-card').first()).toBeVisible();
        // The extra time gives a late animation the chance to be seen, which matters most for the
        // "reduce" case, where nothing may be found.
        await page.waitForTimeout(300);
      });
      // A second sampling after the push has ended separates the skeleton's own shimmer from the
      // movement of the pages.
      const onSkeleton = await animationsDuring(page, () => page.waitForTimeout(300));
      // Until this call the posts request stays pending, and the rows awaited next could not
      // appear.
      release();
      await expect(page.locator('page-posts .post-row').first()).toBeVisible();
      if (moves) {
        expect(onPush.length, `animations during the push: ${onPush.join(', ')}`).toBeGreaterThan(
          0,
        );
        expect(onSkeleton).toContain('skeleton-shimmer');
      } else {
        expect(onPush).toEqual([]);
        expect(onSkeleton).toEqual([]);
      }
    });

    test(`${setting}: the welcome slides ${moves ? 'sweep' : 'change at once'}`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: setting });
      await page.goto('/');
      const track = page.locator('page-home .slides-track');
      await expect(track).toBeVisible();
      const width = await track.evaluate((element) => element.clientWidth);
      await page.locator('page-home .slides-dot').nth(1).click();
      // One frame after the click tells the two cases apart: on a track 400 px wide a sweep has
      // got only part of the way, while a jump already stands at 400.
      const right = await track.evaluate(
        (element) =>
          new Promise<number>((done) => requestAnimationFrame(() => done(element.scrollLeft))),
      );
      if (moves) expect(right).toBeLessThan(width);
      else expect(right).toBe(width);
      // Both settings must end on the second slide, whose left edge lies exactly one track width
      // along.
      await expect.poll(() => track.evaluate((element) => element.scrollLeft)).toBe(width);
    });
  }
});

test('the theme follows the system live, without a reload', async ({ page }) => {
  await categories(page);
  const colours = () =>
    page.evaluate(() => {
      const content = document.querySelector('page-categories ion-content') as HTMLElement;
      const toolbar = document.querySelector('page-categories ion-toolbar') as HTMLElement;
      // A custom property that is not set reads as blank; the word "unset" makes that case visible
      // in a failed comparison.
      return [
        getComputedStyle(content).getPropertyValue('--ion-background-color').trim() || 'unset',
        getComputedStyle(toolbar).getPropertyValue('--ion-color-base').trim(),
      ];
    });
  // A mark on the window does not survive a reload, so finding it again at the end proves that the
  // document is still the same.
  await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
  const light = await colours();
  await page.emulateMedia({ colorScheme: 'dark' });
  const dark = await colours();
  await page.emulateMedia({ colorScheme: 'light' });
  // Going back to light must restore both values, which rules out a switch that works in one
  // direction only.
  expect(await colours()).toEqual(light);
  expect(dark).toEqual(['#121212', '#9e1028']);
  expect(light[1]).toBe('#c31432');
  expect(
    await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded),
  ).toBe(true);
});

/**
 * The weakest contrast of an overlay's texts against every point of its ground, as drawn: the
 * stops of a gradient ground, or its one colour. Axe cannot judge text on a gradient, so this
 * reads the colours from the overlay's own elements.
 */
function weakestContrast(tag: string): { texts: number; ratio: number } {
  const overlay = document.querySelector(tag);
  // The notice draws in a shadow root, the loading overlay in its own element.
  const root = overlay?.shadowRoot ?? overlay;
  // An overlay that is not found reports no texts, and the caller's check for more than zero then
  // fails instead of passing unseen.
  if (!root) return { texts: 0, ratio: 0 };
  // Takes the first three numbers and drops any alpha: "rgb(195, 20, 50)" becomes about 0.765,
  // 0.078 and 0.196.
  const channels = (colour: string) =>
    (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => Number(v) / 255);
  const luminance = (colour: string) => {
    // The channels are made linear before they are weighted, because stored sRGB values do not
    // grow in proportion to the light they give.
    const [r = 0, g = 0, b = 0] = channels(colour).map((c) =>
      c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
    );
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a: string, b: string) => {
    // Sorting puts the lighter colour first, so the order of the arguments does not matter. White
    // and black give 1.05 / 0.05 = 21, the highest possible ratio.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (light + 0.05) / (dark + 0.05);
  };
  const wrapper = root.querySelector<HTMLElement>('.toast-wrapper, .loading-wrapper');
  if (!wrapper) return { texts: 0, ratio: 0 };
  const style = getComputedStyle(wrapper);
  // Without a gradient the background image is "none", nothing matches, and the plain background
  // colour becomes the only stop.
  const stops = style.backgroundImage.match(/rgba?\([^)]*\)/g) ?? [style.backgroundColor];
  const texts = Array.from(
    root.querySelectorAll<HTMLElement>('.toast-message, .toast-button, .loading-content'),
  ).filter((element) => (element.textContent ?? '').trim() !== '');
  // Every text is paired with every stop: two texts on a gradient of three stops give six ratios,
  // of which the lowest counts.
  const ratios = texts.flatMap((text) =>
    stops.map((stop) => ratio(stop, getComputedStyle(text).color)),
  );
  // With no texts the minimum is Infinity, which would pass as a contrast, so the number of texts
  // is returned for the caller to check as well.
  return { texts: texts.length, ratio: Math.min(...ratios) };
}

test.describe('notices and the loading overlay keep their texts at 4.5 : 1 as drawn', () => {
  // Each entry holds the name for the test title, the tag of the overlay and the steps that bring
  // it up.
  const overlays: [string, string, (page: Page) => Promise<void>][] = [
    [
      'error notice',
      'ion-toast',
      async (page) => {
        await page.goto('/#/signin');
        // The form is sent with its fields empty, which is enough to raise the error notice.
        await page.getByRole('button', { name: 'Sign In' }).click();
      },
    ],
    [
      'network notice',
      'ion-toast',
      async (page) => {
        // The route must be set before the screen opens, since opening it sends the request that
        // has to fail.
        await page.route('**/categories.php', (route) => route.abort());
        await page.goto('/#/categories');
      },
    ],
    [
      'loading overlay',
      'ion-loading',
      async (page) => {
        // "Share Now" shows it while its message is on the way; the reply is held back.
        await page.route('**/shareImages.php', () => undefined);
        await images(page);
        await page.getByRole('button', { name: 'Share', exact: true }).first().click();
        await onTop(page, 'page-share');
        await page.getByRole('button', { name: 'Share Now' }).first().click();
      },
    ],
  ];
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const [name, tag, show] of overlays) {
      test(`${name}, ${colorScheme} theme`, async ({ page }) => {
        // The scheme is set before the first navigation, so the overlay is created in the theme
        // under test.
        await page.emulateMedia({ colorScheme });
        await show(page);
        await expect(page.locator(tag).first()).toBeVisible();
        await page.evaluate(
          () => new Promise((done) => setTimeout(done, 500)), // the overlay's entrance
        );
        const drawn = await page.evaluate(weakestContrast, tag);
        // Checked before the ratio, which means nothing unless at least one text was measured.
        expect(drawn.texts).toBeGreaterThan(0);
        expect(drawn.ratio).toBeGreaterThanOrEqual(4.5);
      });
    }
  }
});
