// The app's main roads, written once for every engine: each taps and types as a user would
// and checks what the user (and the server) would see.
import { strict as assert } from 'node:assert';
import { randomBytes } from 'node:crypto';
import { cuttableProxy } from './cuttable-proxy';
import { assertDarkScreen } from './dark-check';
import type { Tab } from './tab';
import { until } from './wait';

const API = '/mobileapi/Vostrel/';
const SHARED_NOTICE = 'You are Successfully back to Category Page.';

export interface Road {
  name: string;
  /** Resolves with a reason when this engine cannot take the road, else with nothing. */
  run(tab: Tab, origin: string): Promise<string | void>;
}

/** A message to the real server, as the app sends it. */
async function message(
  origin: string,
  script: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const reply = await fetch(`${origin}${API}${script}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify(body),
  });
  assert.equal(reply.status, 200, `${script} answered ${reply.status}`);
  return (await reply.json()) as Record<string, unknown>;
}

/** The tag of the screen on top of the stack, and how many screens the stack holds. */
function stack(tab: Tab): Promise<{ top: string; depth: number }> {
  return tab.run(() => {
    const screens = Array.from(document.querySelectorAll('ion-nav > .ion-page'));
    return { top: screens.at(-1)?.localName ?? '', depth: screens.length };
  });
}

/** Waits until `tag` is on top and its push has finished (the screen below is hidden). */
async function untilOnTop(tab: Tab, tag: string): Promise<void> {
  await until(`${tag} on top`, () =>
    tab.run((wanted) => {
      const screens = Array.from(document.querySelectorAll('ion-nav > .ion-page'));
      const top = screens.at(-1);
      const below = screens.at(-2);
      return (
        top?.localName === wanted &&
        !top.classList.contains('ion-page-invisible') &&
        (below === undefined || below.classList.contains('ion-page-hidden'))
      );
    }, tag),
  );
}

function stored(tab: Tab, key: string): Promise<string | null> {
  return tab.run((k) => localStorage.getItem(k), key);
}

/** Waits until every picture of the screen on top has loaded; resolves with their addresses. */
function loadedPictures(tab: Tab): Promise<string[]> {
  return until('the pictures of the screen on top to load', () =>
    tab.run(() => {
      const top = Array.from(document.querySelectorAll('ion-nav > .ion-page')).at(-1);
      const pictures = Array.from(
        top?.querySelectorAll('ion-content img') ?? [],
      ) as HTMLImageElement[];
      const loaded =
        pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
      return loaded ? pictures.map((img) => img.src) : null;
    }),
  );
}

async function enterAsGuest(tab: Tab, origin: string): Promise<void> {
  await tab.goto(`${origin}/`);
  await tab.click({ role: 'button', name: "Let's Go!" });
  await tab.click({ role: 'button', name: 'Sign in as guest' });
  await untilOnTop(tab, 'page-categories');
}

/** From the categories to one picture's Share screen, three screens above them. */
async function toShareScreen(tab: Tab): Promise<void> {
  await tab.click({ text: 'Mountains', exact: true });
  await untilOnTop(tab, 'page-posts');
  await tab.click({ role: 'button', within: { role: 'list', name: 'Posts' } });
  await untilOnTop(tab, 'page-images');
  await tab.click({ role: 'button', name: 'Share' });
  await untilOnTop(tab, 'page-share');
}

interface Handed {
  text?: string;
  title?: string;
  files: { name: string; type: string; size: number }[];
}

/**
 * A share sheet that records what it is asked and handed, and succeeds as a phone's does once
 * the user picked a target. Put in after the page loaded (classic WebDriver has no earlier hook);
 * the app looks the sheet up only when the user taps.
 */
function installShareSheet(): void {
  const describe = (data?: ShareData) =>
    (data?.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size }));
  const record = { asked: [] as unknown[], handed: [] as unknown[] };
  Object.assign(window, { __shareSheet: record });
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (data?: ShareData) => {
      record.asked.push(describe(data));
      return true;
    },
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data: ShareData) => {
      record.handed.push({ text: data.text, title: data.title, files: describe(data) });
      return Promise.resolve();
    },
  });
}

const guestSharesAPicture: Road = {
  name: 'a guest shares a picture itself',
  async run(tab, origin) {
    await enterAsGuest(tab, origin);
    await toShareScreen(tab);
    // The picture the server hands out for this one, fetched as the app would.
    const imageId = await tab.run(
      () => (document.querySelector('page-share') as unknown as { image_id: unknown }).image_id,
    );
    const reply = await message(origin, 'shareImages.php', { image_id: imageId });
    const picture = await fetch(String(reply.data));
    assert.equal(picture.status, 200);
    const expected = {
      type: picture.headers.get('content-type'),
      size: (await picture.arrayBuffer()).byteLength,
    };
    assert.equal(expected.type, 'image/jpeg');

    await tab.run(installShareSheet);
    await tab.click({ role: 'button', name: 'Share Now' });
    await tab.waitFor({ text: SHARED_NOTICE });
    const sheet = await tab.run(
      () =>
        (window as unknown as { __shareSheet: { asked: unknown[]; handed: Handed[] } })
          .__shareSheet,
    );
    assert.equal(sheet.handed.length, 1, 'the share sheet opens once');
    const [handed] = sheet.handed;
    assert.equal(handed?.text, '11tarvek boss');
    assert.equal(handed?.title, 'null');
    assert.equal(handed?.files.length, 1, 'one file is handed');
    assert.match(handed?.files[0]?.name ?? '', /\.jpg$/);
    assert.deepEqual(
      { type: handed?.files[0]?.type, size: handed?.files[0]?.size },
      expected,
      'the file handed is the picture the server shares',
    );
    // Asked first whether files can be shared, with that same file.
    assert.deepEqual(sheet.asked, [handed?.files]);
    await untilOnTop(tab, 'page-categories');
  },
};

const registerSignOutSignIn: Road = {
  name: 'register, sign out, sign in',
  async run(tab, origin) {
    const email = `grace-${randomBytes(4).toString('hex')}@example.org`;
    await tab.goto(`${origin}/`);
    await tab.click({ role: 'button', name: "Let's Go!" });
    await tab.click({ role: 'button', name: "Don't have an account?" });
    await untilOnTop(tab, 'page-signup');
    for (const [label, value] of [
      ['Full Name', 'Grace Hopper'],
      ['Email', email],
      ['Address', '1 Navy Yard'],
      ['Mobile Number', '0301'],
      ['Password', 'first-secret'],
      ['Repeat Password', 'first-secret'],
    ] as const) {
      await tab.type({ role: 'textbox', name: label }, value);
    }
    await tab.click({ role: 'button', name: 'Register' });
    await untilOnTop(tab, 'page-successsignup');
    await tab.waitFor({ text: 'Welcome to Glimmora Network.' });
    const record = JSON.parse((await stored(tab, 'userData')) ?? '{}') as {
      token?: string;
      userData?: { name?: string; email?: string };
    };
    assert.ok(record.token, 'the session token is kept');
    assert.deepEqual([record.userData?.name, record.userData?.email], ['Grace Hopper', email]);

    await tab.click({ role: 'button', name: 'Menu' });
    await tab.click({ text: 'Log out', exact: true });
    await tab.click({ role: 'button', name: 'Are you sure to log out?' });
    await untilOnTop(tab, 'page-signin');
    await tab.waitFor({ text: 'Forgot my password' });
    await until('the stored account to go', async () => (await stored(tab, 'userData')) === null);

    await tab.type({ role: 'textbox', name: 'Email' }, email);
    await tab.type({ role: 'textbox', name: 'Password' }, 'first-secret');
    await tab.click({ role: 'button', name: 'Sign In' });
    await untilOnTop(tab, 'page-categories');
    const back = JSON.parse((await stored(tab, 'userData')) ?? '{}') as typeof record;
    assert.equal(back.userData?.name, 'Grace Hopper');
    assert.notEqual(back.token, record.token, 'a new session');
  },
};

const videoPlaysAndSeeks: Road = {
  name: 'a video plays and seeks',
  async run(tab, origin) {
    const { data } = (await message(origin, 'videos.php', { paging: 0 })) as {
      data: { v_id: number; title: string }[];
    };
    const first = data[0];
    assert.ok(first, 'the demo has videos');
    await tab.goto(`${origin}/#/categories`);
    await tab.click({ text: 'Total Posts 3090' });
    await untilOnTop(tab, 'page-video');
    await tab.click({ text: first.title });
    await untilOnTop(tab, 'page-watching');
    const src = await tab.run(() =>
      document.querySelector('page-watching video')?.getAttribute('src'),
    );
    assert.match(src ?? '', new RegExp(`/videos/${first.v_id}\\.mp4$`));
    await until('the video to play', () =>
      tab.run(
        () => (document.querySelector('page-watching video') as HTMLVideoElement).currentTime > 0.2,
      ),
    );
    const landed = await tab.run(
      (to) =>
        new Promise<number>((resolve) => {
          const video = document.querySelector('page-watching video') as HTMLVideoElement;
          video.addEventListener('seeked', () => resolve(video.currentTime), { once: true });
          video.currentTime = to;
        }),
      1.5,
    );
    assert.ok(Math.abs(landed - 1.5) < 0.1, `the seek landed at ${landed} s, not 1.5 s`);
    await until('the video to go on playing after the seek', () =>
      tab.run((from) => {
        const video = document.querySelector('page-watching video') as HTMLVideoElement;
        return !video.paused && video.currentTime > from + 0.2;
      }, landed),
    );
  },
};

const backAtDepth: Road = {
  name: 'the back button at depth',
  async run(tab, origin) {
    // A page of its own before the app, for the last press to land on.
    await tab.goto('data:text/html,<title>before</title>');
    await enterAsGuest(tab, origin);
    await toShareScreen(tab);
    // The welcome screen stays beneath the categories.
    assert.deepEqual(await stack(tab), { top: 'page-share', depth: 5 });
    // Each press pops exactly one screen.
    for (const [top, depth] of [
      ['page-images', 4],
      ['page-posts', 3],
      ['page-categories', 2],
      ['page-home', 1],
    ] as const) {
      await tab.back();
      await untilOnTop(tab, top);
      await until(`${depth} screens on the stack`, async () => (await stack(tab)).depth === depth);
    }
    // At the root the next press leaves the app.
    await tab.back();
    await until('the app to be left', () => tab.run(() => location.href.startsWith('data:')));
  },
};

const offlineReload: Road = {
  name: 'a reload without a network',
  async run(tab, origin) {
    const line = await cuttableProxy(new URL(origin));
    try {
      await tab.goto(`${line.url}/`);
      if (!(await tab.run(() => 'serviceWorker' in navigator))) {
        return 'this engine has no service workers here, so nothing can start without a network';
      }
      await until(
        'the service worker to take over',
        () =>
          tab.run(() =>
            navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null),
          ),
        20_000,
      );
      await tab.click({ role: 'button', name: "Let's Go!" });
      await tab.click({ role: 'button', name: 'Sign in as guest' });
      await tab.waitFor({ text: 'Total Posts 3090' });
      await loadedPictures(tab);

      await line.cut();
      await tab.reload();
      // The shell, the welcome screen and its pictures come from the device.
      await tab.waitFor({ text: 'Congratulations' });
      assert.equal(await tab.run(() => navigator.serviceWorker.controller !== null), true);
      await loadedPictures(tab);
      // A message still goes to the network, and fails as on any network failure.
      await tab.click({ role: 'button', name: 'Skip' });
      await tab.click({ role: 'button', name: 'Sign in as guest' });
      await tab.waitFor({ text: 'Internet Connection Problem.' });
    } finally {
      await line.cut();
    }
  },
};

const darkScreens: Road = {
  name: 'the welcome slides, categories, posts, pictures and share screen in the dark',
  async run(tab, origin) {
    await tab.goto(`${origin}/`);
    await tab.waitFor({ text: 'Congratulations' });
    await assertDarkScreen(tab, 'page-home', '.slide-text');
    await tab.click({ role: 'button', name: "Let's Go!" });
    await tab.click({ role: 'button', name: 'Sign in as guest' });
    await untilOnTop(tab, 'page-categories');
    await tab.waitFor({ text: 'Mountains', exact: true });
    await assertDarkScreen(tab, 'page-categories', '.row-title');
    await tab.click({ text: 'Mountains', exact: true });
    await untilOnTop(tab, 'page-posts');
    await tab.waitFor({ role: 'button', within: { role: 'list', name: 'Posts' } });
    await assertDarkScreen(tab, 'page-posts', '.row-title');
    await tab.click({ role: 'button', within: { role: 'list', name: 'Posts' } });
    await untilOnTop(tab, 'page-images');
    await tab.waitFor({ role: 'button', name: 'Share' });
    await assertDarkScreen(tab, 'page-images', '.card-eye');
    await tab.click({ role: 'button', name: 'Share' });
    await untilOnTop(tab, 'page-share');
    await assertDarkScreen(tab, 'page-share', '.share-now');
  },
};

export const ROADS: readonly Road[] = [
  guestSharesAPicture,
  registerSignOutSignIn,
  videoPlaysAndSeeks,
  backAtDepth,
  offlineReload,
];

/** Taken in a browser that asks for the dark theme. */
export const DARK_ROADS: readonly Road[] = [darkScreens];
