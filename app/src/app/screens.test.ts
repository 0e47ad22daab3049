/*
 * Checks that the declared screen tags, neighbours and addresses agree with the modules behind
 * them, and that a navigation waits, fails and hands on its arguments as expected. The navigation
 * cases attach a plain object of spies in place of the `ion-nav` element, so they see just the
 * calls that reach it. Later suites mount real screens in jsdom, then read the source files as
 * text to compare the Ionic tags used with those imported.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setUpIonic } from '../ionic-setup';
import type { PageElement } from '../pages/page-element';
import { harness, mountPage } from '../testing/fakes';
import { afterInputPaint, IonicNav, ScreenLoader } from '../services/nav';
import { SCREEN_NAMES, type ScreenName, type ScreenRegistry } from '../services/screen-names';
import { rootFor, SCREENS } from './screens';

describe('screen registry', () => {
  it('knows 16 screens, 15 of them under a distinct deep-link segment, the welcome screen under none', () => {
    expect(SCREEN_NAMES).toHaveLength(16);
    const segments = SCREEN_NAMES.map((name) => (SCREENS[name] as { segment?: string }).segment);
    expect(segments.filter(Boolean)).toHaveLength(15);
    // A segment used twice would shrink the set; `rootFor` takes the first match, so the second
    // screen could not be reached by its address.
    expect(new Set(segments.filter(Boolean)).size).toBe(15);
    expect((SCREENS.home as { segment?: string }).segment).toBeUndefined();
  });

  it.each(SCREEN_NAMES)(
    '%s: its loader defines the tag written down, and its neighbours exist',
    async (name) => {
      const entry = SCREENS[name];
      // Importing a screen's module is what registers its element, so the tag is looked up only
      // after the load has settled.
      await entry.load();
      expect(customElements.get(entry.tag)).toBeDefined();
      for (const next of entry.next) expect(SCREEN_NAMES).toContain(next);
    },
  );

  // The slash after `#` is required and one at the end is allowed. `#/stats/more` fails the
  // pattern because the segment may hold no slash, while `#/nowhere` passes it but matches no
  // screen; both end at `home`.
  it.each([
    ['#/stats', 'stats'],
    ['#/stats/', 'stats'],
    ['#/categories', 'categories'],
    ['#/video', 'video'],
    ['', 'home'],
    ['#/', 'home'],
    ['#/nowhere', 'home'],
    ['#stats', 'home'],
    ['#/stats/more', 'home'],
  ])('the address %j starts on %s', (hash, screen) => {
    expect(rootFor(hash)).toBe(screen);
  });
});

describe('screens loaded on demand', () => {
  function registry(load: () => Promise<unknown>): ScreenRegistry {
    return { ...SCREENS, posts: { ...SCREENS.posts, load } };
  }

  it('fetches a chunk once, and again after a failed fetch', async () => {
    const load = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({});
    const loader = new ScreenLoader(registry(load));
    await expect(loader.load('posts')).rejects.toThrow('offline');
    await loader.load('posts');
    await loader.load('posts');
    // Three loads make two calls: the first fails and is not remembered, the second fetches, the
    // third is served from that success.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a chunk that cannot be fetched reports once and leaves the stack as it was', async () => {
    const failures: ScreenName[] = [];
    const nav = new IonicNav(
      new ScreenLoader(registry(() => Promise.reject(new Error('offline')))),
      (screen) => failures.push(screen),
    );
    const element = { push: vi.fn(), setRoot: vi.fn(), pop: vi.fn() };
    nav.attach(element as unknown as HTMLIonNavElement);
    // Neither call may reject: an error thrown here would fail the case, so the failure has to
    // arrive through the callback, once for each navigation.
    await nav.push('posts', { cat_id: 3 });
    await nav.setRoot('posts');
    expect(failures).toEqual(['posts', 'posts']);
    expect(element.push).not.toHaveBeenCalled();
    expect(element.setRoot).not.toHaveBeenCalled();
  });

  it('a tap’s own frame is painted before the next screen is made', async () => {
    const log: string[] = [];
    // Replaced each time the navigation asks for a frame; calling it logs the paint and lets that
    // one wait finish.
    let paint = (): void => undefined;
    const nav = new IonicNav(
      new ScreenLoader(SCREENS),
      () => undefined,
      () => new Promise<void>((done) => (paint = () => (log.push('painted'), done()))),
    );
    const element = {
      push: vi.fn(() => log.push('push')),
      setRoot: vi.fn(() => log.push('setRoot')),
      pop: vi.fn(),
    };
    nav.attach(element as unknown as HTMLIonNavElement);
    const pushed = nav.push('categories');
    // A timer turn runs after the pending promise callbacks, so an empty log shows the push is
    // held by the frame and not merely late.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual([]);
    paint();
    await pushed;
    const rooted = nav.setRoot('home');
    // `setRoot` must have installed its own `paint` by now; calling the earlier one again would
    // log a paint but leave this navigation waiting.
    await new Promise((r) => setTimeout(r, 0));
    paint();
    await rooted;
    expect(log).toEqual(['painted', 'push', 'painted', 'setRoot']);
  });

  it.each([
    ['while a tap is answered', true, 'visible', true],
    ['with no tap to answer (the start)', false, 'visible', false],
    ['in a hidden tab, which paints nothing', true, 'hidden', false],
  ] as const)('waits for a frame %s: %s', async (_what, active, visibility, waits) => {
    let frames = 0;
    const win = {
      navigator: { userActivation: { isActive: active } },
      document: { visibilityState: visibility },
      // Runs the callback at once and counts it, so the wait ends without real time and the count
      // tells whether a frame was asked for.
      requestAnimationFrame: (run: () => void) => (frames++, run()),
      setTimeout: (run: () => void) => run(),
    } as unknown as Window;
    await afterInputPaint(win);
    expect(frames).toBe(waits ? 1 : 0);
  });

  it('pushes the tag written down, with the parameters in navParams, animated unless told', async () => {
    const nav = new IonicNav(new ScreenLoader(SCREENS), () => undefined);
    const element = { push: vi.fn(), setRoot: vi.fn(), pop: vi.fn() };
    nav.attach(element as unknown as HTMLIonNavElement);
    await nav.push('categories');
    await nav.push('categories', undefined, { animated: false });
    await nav.setRoot('home', { a: 1 });
    // `toEqual` compares array lengths too: `push` hands on its third argument even when it is
    // undefined, while `setRoot` passes two. Absent parameters arrive as an empty object.
    expect(element.push.mock.calls).toEqual([
      ['page-categories', { navParams: {} }, undefined],
      ['page-categories', { navParams: {} }, { animated: false }],
    ]);
    expect(element.setRoot.mock.calls).toEqual([['page-home', { navParams: { a: 1 } }]]);
  });
});

describe('screen headers', () => {
  // The real components: a list's load-more indicator asks its ion-content for the scroller.
  beforeAll(() => {
    setUpIonic();
    // jsdom plays no media: the player screen's play() starts nothing, as a browser would at once.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });
  afterEach(() => document.body.replaceChildren());

  // The key type makes the compiler ask for a title for each screen but `home`. An empty string
  // stands for a header with no title text.
  const titles: Record<Exclude<ScreenName, 'home'>, string> = {
    account: 'Account',
    categories: 'Categories',
    favourites: 'Favourites',
    forgetpassword: 'Forgot Password',
    images: 'Images',
    posts: '',
    share: 'Share Picture',
    signin: '',
    signup: 'Sign up',
    stats: 'Statistics',
    successsignup: '',
    suggestion: 'Suggestion',
    video: '',
    watching: 'Video Watching',
    logout: 'Posts',
  };

  it.each(Object.entries(titles) as [Exclude<ScreenName, 'home'>, string][])(
    '%s shows its title and the menu button',
    async (name, title) => {
      await SCREENS[name].load();
      const h = harness();
      const page = await mountPage(document.createElement(SCREENS[name].tag) as PageElement, h);
      expect(page.querySelector('ion-header ion-title')?.textContent?.trim() ?? '').toBe(title);
      (page.querySelector('ion-button[aria-label="Menu"]') as HTMLElement).click();
      expect(h.menu.calls).toContain('toggle');
    },
  );
});

// An `ion-*` element that was never defined renders nothing, and an undefined overlay makes its
// create() wait for ever: every tag a template uses must be defined by the shell or by the
// screen's own folder.
describe('Ionic components in templates', () => {
  const src = join(import.meta.dirname, '..');

  function files(dir: string): string[] {
    return readdirSync(dir).flatMap((entry) => {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) return files(path);
      return path.endsWith('.ts') && !path.endsWith('.test.ts') ? [path] : [];
    });
  }

  const definedIn = (text: string) =>
    new Set([...text.matchAll(/@ionic\/core\/components\/(ion-[a-z-]+)\.js/g)].map((m) => m[1]));
  const usedIn = (text: string) =>
    new Set([...text.matchAll(/<(ion-[a-z-]+)[\s>]/g)].map((m) => m[1]));

  const all = files(src);
  const shell = definedIn(readFileSync(join(src, 'ionic-setup.ts'), 'utf8'));

  it.each(all.map((path) => [relative(src, path), path]))('%s', (_name, path) => {
    // A file inside a screen's folder shares the imports of that whole folder; any other file,
    // such as `components/form-fields.ts`, must import its tags itself or find them in the shell.
    const folder = /[/\\]pages[/\\][a-z]+[/\\]/.test(path) ? join(path, '..') : undefined;
    const own = (folder ? files(folder) : [path]).flatMap((file) => [
      ...definedIn(readFileSync(file, 'utf8')),
    ]);
    const defined = new Set([...shell, ...own]);
    const undefinedTags = [...usedIn(readFileSync(path, 'utf8'))].filter((t) => !defined.has(t));
    expect(undefinedTags).toEqual([]);
  });
});
