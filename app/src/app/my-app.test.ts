/*
 * Mounts `MyApp` in the document over the fakes of a harness, then checks what it draws and which
 * calls it makes, from menu entries and focus to start-up order. `mountApp` builds the module,
 * hands it to the element before connecting it, and remembers the element so that `afterEach` can
 * take it down. The order of calls is read from the harness's logs. Tests of theme or motion
 * replace `window.matchMedia` through `stubMedia`, which has to happen before mounting because the
 * app asks for its first answers while it starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { harness, type Harness, signedInRecord } from '../testing/fakes';
import { AppModule } from './app.module';
import { allFlags, buildBrowsePages, capitalizeWords } from './browse-pages';
import { DARK_THEME, REDUCED_MOTION } from '../services/media-preference';
import { MyApp } from './my-app';
import { USER_CREATED } from '../services/topics';

/**
 * "Suggestion" is missing here because it shares the `account` flag with "Profile", which is off
 * without a stored record.
 */
const GUEST = ['Home', 'Sign in', 'Sign up'];
const SIGNED_IN = ['Home', 'Profile', 'Favourites', 'Statistics', 'Suggestion', 'Log out'];

let mounted: MyApp | undefined;

/**
 * Pass `fill` as false to get the app back before its menu entries are drawn; otherwise the call
 * waits for them.
 */
async function mountApp(h: Harness, width = 390, fill = true): Promise<MyApp> {
  const module = new AppModule(h.platform, {
    nav: h.nav,
    menu: h.menu,
    overlays: h.overlays,
    windowWidth: () => width,
    // Nothing open and a stack of one. No test here presses back; the app only needs targets to
    // follow.
    backTargets: () => ({
      closeOverlay: () => Promise.resolve(false),
      closeMenu: () => Promise.resolve(false),
      stackLength: () => Promise.resolve(1),
      pop: () => Promise.resolve(),
      topScreen: () => Promise.resolve(undefined),
      reopen: () => Promise.resolve(),
    }),
  });
  const app = new MyApp();
  // Has to precede `append`: connecting the element runs `start`, which reads the module at once.
  app.module = module;
  document.body.append(app);
  await app.updateComplete;
  mounted = app;
  // Entries come only after the first `setRoot` has settled and an idle moment has passed, which
  // is later than `updateComplete`.
  if (fill) await vi.waitFor(() => expect(shownEntries(app)).not.toEqual([]));
  return app;
}

/**
 * Entries whose flag is off are not rendered at all, so this list is what the user sees, in order.
 */
function shownEntries(app: MyApp): string[] {
  return [...app.querySelectorAll('.menu-list ion-item')].map((i) => i.textContent?.trim() ?? '');
}

function avatar(app: MyApp): [string, string] {
  return [
    app.querySelector('.menu-avatar')?.textContent?.trim() ?? '',
    app.querySelector('.menu-name')?.textContent?.trim() ?? '',
  ];
}

afterEach(() => {
  // `dispose` ends the event subscription and the media followers, which removal alone would leave
  // running; `remove` then drops the resize and focus listeners through `disconnectedCallback`.
  mounted?.dispose();
  mounted?.remove();
  mounted = undefined;
  // The address is shared by the tests, and a leftover `#/stats` would change the next app's root
  // screen.
  window.location.hash = '';
});

describe('side menu', () => {
  it.each([
    ['a guest', {}, GUEST, ['GL', 'Your Name']],
    [
      'a signed-in user',
      { userData: signedInRecord({ ss: 'al', name: 'Ada Lovelace' }) },
      SIGNED_IN,
      ['Al', 'Ada Lovelace'],
    ],
    [
      'a record without ss or name',
      { userData: '{"userData":{"user_id":3}}' },
      SIGNED_IN,
      ['', ''],
    ],
    ['an unreadable record', { userData: '{not json' }, SIGNED_IN, ['', '']],
  ])('%s sees its entries and avatar', async (_who, stored, entries, face) => {
    const app = await mountApp(harness(stored));
    // Signed in means that a record is stored, not that its fields can be read: even the
    // unparseable one gives the signed-in entries, with an empty avatar instead of the
    // placeholder.
    expect(shownEntries(app)).toEqual(entries);
    expect(avatar(app)).toEqual(face);
  });

  it.each([true, false])('the list holds all eight entries in order, with every flag %s', (on) => {
    // Flags decide which show (Home always does); the list itself never changes.
    const titles = ['Home', 'Profile', 'Sign in', 'Sign up', 'Favourites', 'Statistics'];
    // With `on` false, "Home" alone expects true; with `on` true, all eight do.
    const expected = [...titles, 'Suggestion', 'Log out'].map((t) => [t, on || t === 'Home']);
    expect(buildBrowsePages(allFlags(on)).map((p) => [p.title, p.flag])).toEqual(expected);
  });

  it.each([
    ['al', 'Al'],
    ['john smith', 'John Smith'],
    ['GL', 'GL'],
    ['mary-jane o', 'Mary-jane O'],
    ['', ''],
  ])('initials %j show as %j', (ss, shown) => {
    // A word starts at the beginning or after whitespace, so the hyphen in `mary-jane` starts none
    // and its `j` stays small.
    expect(capitalizeWords(ss)).toBe(shown);
  });

  it('rebuilds entries and avatar on "user:created", and only then', async () => {
    const h = harness();
    const app = await mountApp(h);
    h.storage.set('userData', signedInRecord({ name: 'Grace Hopper', ss: 'gh' }));
    await app.updateComplete;
    // Writing to storage notifies nobody: the menu is built at start and then again only when the
    // event arrives.
    expect(shownEntries(app)).toEqual(GUEST);

    // The app's subscriber ignores the arguments and reads the record from storage again, so the
    // record must be stored before this.
    h.events.publish(USER_CREATED, '', Date.now());
    await app.updateComplete;
    expect(shownEntries(app)).toEqual(SIGNED_IN);
    expect(avatar(app)).toEqual(['Gh', 'Grace Hopper']);

    h.storage.remove('userData');
    h.events.publish(USER_CREATED, '', Date.now());
    await app.updateComplete;
    expect(shownEntries(app)).toEqual(GUEST);
    expect(avatar(app)).toEqual(['GL', 'Your Name']);
  });

  type Trigger = (app: MyApp, firstScreenShown: () => void) => void;
  it.each<[string, number, Trigger]>([
    ['the first screen has shown', 390, (_app, shown) => shown()],
    [
      'the menu opens',
      390,
      (app) => app.querySelector('ion-menu')?.dispatchEvent(new CustomEvent('ionWillOpen')),
    ],
    ['the menu shows beside the content', 1200, () => undefined],
  ])('the menu starts without its entries, which come once %s', async (_when, width, trigger) => {
    const h = harness({ userData: signedInRecord({}) });
    let firstScreenShown = (): void => undefined;
    // Holds the first screen pending until the test calls `firstScreenShown`, since the app fills
    // the menu only once `setRoot` has settled.
    h.nav.setRoot = () => new Promise<void>((done) => (firstScreenShown = done));
    const app = await mountApp(h, width, false);
    // Gives a menu that fills too early the time to show itself before the check for no entries.
    await new Promise((r) => setTimeout(r, 300));
    const beside = width >= 851;
    expect(shownEntries(app)).toEqual(beside ? SIGNED_IN : []);
    // The variable is read only now, after the mounted app has called `setRoot` and so replaced
    // the initial no-op with the real resolver.
    trigger(app, firstScreenShown);
    await vi.waitFor(() => expect(shownEntries(app)).toEqual(SIGNED_IN));
  });

  it('a menu entry closes the menu, then sets its screen as the new root', async () => {
    const h = harness();
    const app = await mountApp(h);
    // The first entry is "Home", whose screen is `categories`; that is why the second root differs
    // from the start's `home`.
    (app.querySelector('.menu-list ion-item') as HTMLElement).click();
    await new Promise((r) => setTimeout(r, 0));
    expect(h.order.filter((e) => /^(menu close|setRoot)/.test(e))).toEqual([
      'setRoot home', // the start's root
      'menu close',
      'setRoot categories',
    ]);
  });

  it.each([
    ['signed in', 851, true],
    ['signed in', 850, false],
    ['a guest', 1200, false],
  ])('%s at %i px sets the split pane beside the content: %s', async (who, width, beside) => {
    const h = harness(who === 'signed in' ? { userData: signedInRecord() } : {});
    const app = await mountApp(h, width);
    const pane = app.querySelector('ion-split-pane') as HTMLElement & { when?: unknown };
    // Both conditions count: 851 px is wide enough for a signed-in user and 850 is not, while a
    // guest stays without the pane even at 1200.
    expect(pane.when).toBe(beside);
  });
});

describe('the overlay menu and focus', () => {
  async function withContentButton() {
    const app = await mountApp(harness());
    const content = app.querySelector('#main-content') as HTMLElement;
    // Plays the part of the header's menu button: it sits in the content, so the app records its
    // focus as being outside the menu.
    const button = content.appendChild(document.createElement('button'));
    button.textContent = 'Menu';
    const menu = app.querySelector('ion-menu') as HTMLElement;
    return { app, content, button, menu };
  }

  it('takes the content out of reach while open and gives focus back to the opener on close', async () => {
    const { content, button, menu } = await withContentButton();
    // Must come before the menu opens: the focus event sets `lastFocus`, which `ionWillOpen` then
    // copies as the opener.
    button.focus();
    menu.dispatchEvent(new CustomEvent('ionWillOpen'));
    expect(content.hasAttribute('inert')).toBe(true);
    // Ionic moves focus into the open menu; closing leaves it there.
    button.blur();
    menu.dispatchEvent(new CustomEvent('ionDidClose'));
    expect(content.hasAttribute('inert')).toBe(false);
    // After the blur the active element is the body, which the app counts as focus not having
    // moved on, so it may hand it back.
    expect(document.activeElement).toBe(button);
  });

  it('leaves focus alone when the user has moved it on, or the opener is gone', async () => {
    const { app, button, menu } = await withContentButton();
    button.focus();
    menu.dispatchEvent(new CustomEvent('ionWillOpen'));
    const elsewhere = app.appendChild(document.createElement('input'));
    // The input lies outside the menu, so the app takes it as the user's own choice and does not
    // call `focus` on the opener.
    elsewhere.focus();
    menu.dispatchEvent(new CustomEvent('ionDidClose'));
    expect(document.activeElement).toBe(elsewhere);

    button.focus();
    menu.dispatchEvent(new CustomEvent('ionWillOpen'));
    button.remove();
    menu.dispatchEvent(new CustomEvent('ionDidClose'));
    // A removed opener is no longer connected, so the app skips it and focus stays on the body,
    // where removal left it.
    expect(document.activeElement).toBe(document.body);
  });

  it('has no contentinfo landmark inside the menu', async () => {
    const { menu } = await withContentButton();
    expect(menu.querySelector('ion-footer, footer, [role="contentinfo"]')).toBeNull();
    expect(menu.querySelector('.menu-foot')?.textContent?.trim()).toBe('Glimmora');
  });
});

describe('start-up', () => {
  it.each([
    ['', 'home'],
    ['#/stats', 'stats'],
    ['#/unknown', 'home'],
  ])('the address %j makes its screen the root', async (hash, screen) => {
    // Set before mounting, because the app reads the address once, at start.
    window.location.hash = hash;
    const h = harness();
    await mountApp(h);
    expect(h.nav.calls[0]).toEqual({ op: 'setRoot', screen, params: undefined });
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])(
    'enables the menu, then gives the status bar the %s theme before hiding the splash',
    async (theme, dark) => {
      const media = stubMedia({ [DARK_THEME]: dark });
      const h = harness();
      await mountApp(h);
      // Lets the promise chain behind `ready` run to its end; mounting does not wait for it.
      await new Promise((r) => setTimeout(r, 0));
      expect(h.order.filter((e) => /^(menu|device)/.test(e))).toEqual([
        'menu enable',
        'device ready',
        `device status bar ${theme}`,
        'device splash',
      ]);
      media.restore();
    },
  );
});

describe("the phone's display settings, followed live", () => {
  it('the status bar takes each theme the system changes to, and stops with the app', async () => {
    const media = stubMedia({ [DARK_THEME]: false });
    const h = harness();
    const app = await mountApp(h);
    // The app starts following the theme only once the device is ready; a change made earlier
    // would reach no listener.
    await new Promise((r) => setTimeout(r, 0));
    media.set(DARK_THEME, true);
    media.set(DARK_THEME, false);
    app.dispose();
    media.set(DARK_THEME, true);
    // Three entries: the style at start, then one for each of the two changes. The change after
    // `dispose` adds none.
    expect(h.device.calls.filter((c) => c.startsWith('status bar'))).toEqual([
      'status bar light',
      'status bar dark',
      'status bar light',
    ]);
    media.restore();
  });

  it("less motion turns the navigation stack's animations off, and on again", async () => {
    const media = stubMedia({ [REDUCED_MOTION]: true });
    const app = await mountApp(harness());
    const nav = app.querySelector('ion-nav') as HTMLIonNavElement;
    // The value starts as false because reduced motion was already on when the app mounted.
    // `media.set` calls the listeners directly, so each later value can be read without waiting.
    const seen = [nav.animated];
    media.set(REDUCED_MOTION, false);
    seen.push(nav.animated);
    media.set(REDUCED_MOTION, true);
    seen.push(nav.animated);
    expect(seen).toEqual([false, true, false]);
    media.restore();
  });
});

/** A matchMedia whose answers the test sets, telling listeners of each change. */
function stubMedia(initial: Record<string, boolean>) {
  const original = window.matchMedia;
  const state = new Map(Object.entries(initial));
  const listeners = new Map<string, Set<(event: MediaQueryListEvent) => void>>();
  // Each call returns a new object, but answers and listeners are kept per query, so a change
  // reaches listeners added through any of them.
  window.matchMedia = (query: string) =>
    ({
      // A getter, so an object obtained earlier still gives the current answer; a query the test
      // never set answers false.
      get matches() {
        return state.get(query) ?? false;
      },
      media: query,
      addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => {
        if (!listeners.has(query)) listeners.set(query, new Set());
        listeners.get(query)?.add(listener);
      },
      removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
        listeners.get(query)?.delete(listener),
    }) as unknown as MediaQueryList;
  return {
    set(query: string, matches: boolean) {
      // Stored before the listeners run, so one that asks `matches` again sees the new answer.
      // They are told even when the value is the same as before.
      state.set(query, matches);
      for (const listener of listeners.get(query) ?? []) {
        listener({ matches, media: query } as MediaQueryListEvent);
      }
    },
    restore: () => (window.matchMedia = original),
  };
}
