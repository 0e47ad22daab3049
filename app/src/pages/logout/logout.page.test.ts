/*
 * Checks that one confirming tap on the sign-out screen sends the logout request, removes the
 * stored user, publishes the event and pushes the sign-in screen, in that order. Each test mounts
 * a page on fake services that write their calls into one shared log, `h.order`, and compares that
 * log. Where only a tap or a late answer matters, the log is emptied first so that the opening
 * banner lines drop out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { remotePicture } from '../../api/wire';
import { harness, mountPage, settle, signedInRecord } from '../../testing/fakes';
import { LogoutPage } from './logout.page';

afterEach(() => document.body.replaceChildren());

/**
 * Stored keys that have nothing to do with the session; signing out must leave them exactly as
 * they are.
 */
const OTHER_KEYS = { premium_user: '{}', sliderBoxKey: 'false', viewedSlideSkipKey: 'true' };

async function open() {
  const h = harness({ userData: signedInRecord({}, 'tok-9'), ...OTHER_KEYS });
  const page = await mountPage(new LogoutPage(), h);
  await settle(page);
  return { h, page };
}

describe('sign-out screen', () => {
  it('reads "Posts" in its header and asks for its banner at the top', async () => {
    const { h, page } = await open();
    expect(page.querySelector('ion-title')?.textContent).toBe('Posts');
    expect(h.order.slice(0, 2)).toEqual(['ad configure banner', 'ad prepare banner']);
    expect(h.ads.configs[0]?.config).toMatchObject({ bannerAtTop: true });
  });

  it.each(['the picture', 'the question'])(
    'a tap on %s tells the server, then signs out at once and shows the sign-in screen',
    async (target) => {
      const { h, page } = await open();
      h.order.length = 0;
      const selector = target === 'the picture' ? '.logout-confirm img' : '.logout-question';
      page.querySelector<HTMLElement>(selector)?.click();
      // Nothing is awaited between the click and this check, so all four steps have to happen
      // inside the click itself.
      expect(h.order).toEqual([
        'request logout.php',
        'remove userData',
        'publish user:created',
        'push signin',
      ]);
      expect(h.http.sent[0]?.body).toBe('{}');
      expect(h.http.sent[0]?.headers.Authorization).toBe('Bearer tok-9');
      // Still waiting for the reply: the device did not wait for it.
      expect(h.http.pending).toBe(1);
      expect(Object.fromEntries(h.storage.items)).toEqual(OTHER_KEYS);
      expect(page.querySelector('.logout-confirm img')?.getAttribute('src')).toBe(
        remotePicture('logout.png'),
      );
    },
  );

  it.each([
    ['fails', (h: ReturnType<typeof harness>) => h.http.failLate()],
    ['answers with a refusal', (h: ReturnType<typeof harness>) => h.http.settle({ response: 0 })],
  ])('when the sign-out message %s, nothing more happens', async (_what, answer) => {
    const { h, page } = await open();
    (page.querySelector('.logout-confirm') as HTMLElement).click();
    // Emptied after the tap, so the sign-out's own lines are gone and only what the answer causes
    // remains.
    h.order.length = 0;
    answer(h);
    await settle(page);
    // The fake server's own trace lines are dropped; a toast or another push would stay in the
    // list and fail the check.
    expect(h.order.filter((e) => !e.startsWith('reply') && !e.startsWith('fail'))).toEqual([]);
  });

  it('"Cancel" pushes the welcome screen and signs nobody out', async () => {
    const { h, page } = await open();
    h.order.length = 0;
    [...page.querySelectorAll('ion-button')]
      .find((b) => b.textContent?.trim() === 'Cancel')
      ?.click();
    expect(h.order).toEqual(['push home']);
  });
});
