import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness, signedInRecord } from '../testing/fakes';
import { AppModule } from './app.module';
import { capitalizeWords } from './browse-pages';
import { MyApp } from './my-app';
import { USER_CREATED } from './topics';

const GUEST = ['Home', 'Sign in', 'Sign up'];
const SIGNED_IN = ['Home', 'Profile', 'Favourites', 'Statistics', 'Suggestion', 'Log out'];

let mounted: MyApp | undefined;

async function mountApp(h: Harness, width = 390): Promise<MyApp> {
  const module = new AppModule(h.platform, {
    nav: h.nav,
    menu: h.menu,
    overlays: h.overlays,
    windowWidth: () => width,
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
  app.module = module;
  document.body.append(app);
  await app.updateComplete;
  mounted = app;
  return app;
}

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
  mounted?.dispose();
  mounted?.remove();
  mounted = undefined;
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
    expect(shownEntries(app)).toEqual(entries);
    expect(avatar(app)).toEqual(face);
    // The list always holds all eight entries; flags decide which show.
    expect(app.browsePages.map((p) => p.title)).toEqual([
      'Home',
      'Profile',
      'Sign in',
      'Sign up',
      'Favourites',
      'Statistics',
      'Suggestion',
      'Log out',
    ]);
  });

  it.each([
    ['al', 'Al'],
    ['john smith', 'John Smith'],
    ['GL', 'GL'],
    ['mary-jane o', 'Mary-jane O'],
    ['', ''],
  ])('initials %j show as %j', (ss, shown) => {
    expect(capitalizeWords(ss)).toBe(shown);
  });

  it('rebuilds entries and avatar on "user:created", and only then', async () => {
    const h = harness();
    const app = await mountApp(h);
    h.storage.set('userData', signedInRecord({ name: 'Grace Hopper', ss: 'gh' }));
    await app.updateComplete;
    expect(shownEntries(app)).toEqual(GUEST);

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

  it('a menu entry closes the menu, then sets its screen as the new root', async () => {
    const h = harness();
    const app = await mountApp(h);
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
    expect(pane.when).toBe(beside);
  });
});

describe('the overlay menu and focus', () => {
  async function withContentButton() {
    const app = await mountApp(harness());
    const content = app.querySelector('#main-content') as HTMLElement;
    const button = content.appendChild(document.createElement('button'));
    button.textContent = 'Menu';
    const menu = app.querySelector('ion-menu') as HTMLElement;
    return { app, content, button, menu };
  }

  it('takes the content out of reach while open and gives focus back to the opener on close', async () => {
    const { content, button, menu } = await withContentButton();
    button.focus();
    menu.dispatchEvent(new CustomEvent('ionWillOpen'));
    expect(content.hasAttribute('inert')).toBe(true);
    // Ionic moves focus into the open menu; closing leaves it there.
    button.blur();
    menu.dispatchEvent(new CustomEvent('ionDidClose'));
    expect(content.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(button);
  });

  it('leaves focus alone when the user has moved it on, or the opener is gone', async () => {
    const { app, button, menu } = await withContentButton();
    button.focus();
    menu.dispatchEvent(new CustomEvent('ionWillOpen'));
    const elsewhere = app.appendChild(document.createElement('input'));
    elsewhere.focus();
    menu.dispatchEvent(new CustomEvent('ionDidClose'));
    expect(document.activeElement).toBe(elsewhere);

    button.focus();
    menu.dispatchEvent(new CustomEvent('ionWillOpen'));
    button.remove();
    menu.dispatchEvent(new CustomEvent('ionDidClose'));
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
    window.location.hash = hash;
    const h = harness();
    await mountApp(h);
    expect(h.nav.calls[0]).toEqual({ op: 'setRoot', screen, params: undefined });
  });

  it('enables the menu, then styles the status bar before hiding the splash once ready', async () => {
    const h = harness();
    await mountApp(h);
    await new Promise((r) => setTimeout(r, 0));
    expect(h.order.filter((e) => /^(menu|device)/.test(e))).toEqual([
      'menu enable',
      'device ready',
      'device status bar',
      'device splash',
    ]);
  });
});
