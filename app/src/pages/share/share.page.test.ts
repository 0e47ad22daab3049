/*
 * Checks the share screen's sequence: it asks shareImages.php for the picture's file, reports the
 * share for a signed-in user, opens the share sheet, and then shows an interstitial, with a notice
 * and a push to the categories only after a success. The tests run `shareImage` or tap the
 * controls, and read the combined log, the bodies sent and the sheet's requests. `open` empties
 * the log once the screen is up, so those logs begin with the tap. Failing and odd replies, guests
 * and a screen left early are covered as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUpIonic } from '../../ionic-setup';
import { NETWORK_MESSAGE } from '../../providers/functions/notices';
import { API, harness, mountPage, settle, signedInRecord } from '../../testing/fakes';
import { accessibleName } from '../../testing/dom';
import { SharePage } from './share.page';

setUpIonic();
afterEach(() => document.body.replaceChildren());

const SRC = 'https://m.test/pictures/41.jpg';
const SUCCESS = 'Success! \n \n You are Successfully back to Category Page.';
const signedIn = { userData: signedInRecord() };

async function open(stored: Record<string, string> = {}) {
  // Ads load, so every ad line in the log is the app's own call, never a failure trace.
  const h = harness(stored, true);
  const page = await mountPage(new SharePage(), h, { image_id: 41, image_src: SRC });
  await settle(page);
  h.order.length = 0;
  return { h, page };
}

/** The log from the tap on, without the ad SDK's own prepare/show lines. */
const steps = (order: string[]) =>
  order.filter((e) => !/^ad (prepare|show) /.test(e) && !e.startsWith('reply '));

/**
 * Names each button by its accessible name and falls back to its trimmed text only when there is
 * none, so picture and text buttons can be compared in one list.
 */
const controls = (page: SharePage) =>
  [...page.querySelectorAll<HTMLElement>('ion-content button')].map(
    (b) => accessibleName(b) ?? b.textContent?.trim(),
  );

describe('share screen', () => {
  it('opens with a bottom banner and no request; shows "Share Now", the picture, "Share Now"', async () => {
    // Uses the harness directly, because `open` would empty the log that holds the banner lines
    // checked here.
    const h = harness();
    const page = await mountPage(new SharePage(), h, { image_id: 41, image_src: SRC });
    expect(h.order.slice(0, 2)).toEqual(['ad configure banner', 'ad prepare banner']);
    expect(h.http.sent).toEqual([]);
    expect(h.ads.configs[0]?.config).toMatchObject({ bannerAtTop: false });
    expect(controls(page)).toEqual(['Share Now', 'Share picture', 'Share Now']);
    expect(page.querySelector('.card-picture img')?.getAttribute('src')).toBe(SRC);
    expect(page.querySelector('ion-title')?.textContent).toBe('Share Picture');
  });

  it('shows the picture from its variants, and still hands the share sheet the full JPEG', async () => {
    const h = harness();
    const image_srcset = {
      avif: 'https://m.test/pictures/41-640.avif 640w',
      webp: 'https://m.test/pictures/41-640.webp 640w',
      jpeg: 'https://m.test/pictures/41-640.jpg 640w',
    };
    const page = await mountPage(new SharePage(), h, {
      image_id: 41,
      image_src: SRC,
      image_srcset,
    });
    await settle(page);
    const sources = [...page.querySelectorAll('.card-picture source')];
    expect(sources.map((s) => s.getAttribute('srcset'))).toEqual([
      image_srcset.avif,
      image_srcset.webp,
    ]);
    expect(page.querySelector('.card-picture img')?.getAttribute('srcset')).toBe(image_srcset.jpeg);
    h.http.reply({ response: 1, data: SRC });
    page.querySelector<HTMLElement>('.share-now')?.click();
    await settle(page);
    // The sheet gets the address from the reply's `data`; the variants serve only for showing the
    // picture.
    expect(h.share.requests.map((r) => r.file)).toEqual([SRC]);
  });

  const REPORT = ['request user.php'];
  // What follows a successful sheet, in this order. For a signed-in user the report comes before
  // it, and it is sent even when the sheet fails.
  const AFTER_SUCCESS = [`toast ${SUCCESS}`, 'ad configure interstitial', 'push categories'];
  it.each([
    ['a user, the sheet succeeds', signedIn, undefined, [...REPORT, ...AFTER_SUCCESS]],
    [
      'a user, the sheet fails (a cancel included): only the interstitial; the report stands',
      signedIn,
      new Error('Share canceled'),
      [...REPORT, 'ad configure interstitial'],
    ],
    ['a guest, the sheet succeeds: nothing is reported', {}, undefined, AFTER_SUCCESS],
  ])('%s', async (_what, stored, sheetError, after) => {
    const { h, page } = await open(stored);
    if (sheetError) h.share.failWith(sheetError);
    // The first reply answers shareImages.php and the second the report. A guest sends no report,
    // so the second one is left over.
    h.http.reply({ response: 1, data: SRC }).reply({ response: 1 });
    await page.shareImage();
    await settle(page);
    expect(steps(h.order)).toEqual(['loading', 'request shareImages.php', 'share', ...after]);
    // The expected report depends on the same list as the log above, so the two cannot disagree: a
    // row with REPORT needs a body for user 5, a guest row needs none.
    expect(h.http.sent.map((s) => [s.url, s.body])).toEqual([
      [`${API}shareImages.php`, '{"image_id":41}'],
      ...(after.includes('request user.php')
        ? [[`${API}user.php`, '{"user_id":5,"type":"save"}']]
        : []),
    ]);
    // The subject is the four-letter text "null", not a missing value.
    expect(h.share.requests).toEqual([{ message: '11tarvek boss', subject: 'null', file: SRC }]);
    expect(h.overlays.toasts.map((t) => t.position)).toEqual(sheetError ? [] : ['middle']);
    expect(h.nav.calls).toEqual(
      sheetError ? [] : [{ op: 'push', screen: 'categories', params: undefined }],
    );
  });

  it('a failed request: the debug line, the network notice; no sheet, no report, no ad', async () => {
    const { h, page } = await open(signedIn);
    const failure = new Error('offline');
    h.http.fail(failure);
    // The await must not throw: the failed request is dealt with inside `shareImage`, and its
    // promise still resolves.
    await page.shareImage();
    await settle(page);
    // The log ends with the notice. Although a user is signed in, nothing is reported, because the
    // report depends on the first reply having arrived.
    expect(steps(h.order)).toEqual([
      'loading',
      'request shareImages.php',
      'debug net error',
      `toast ${NETWORK_MESSAGE}`,
    ]);
    expect(h.log.debug).toHaveBeenCalledWith('net error', failure);
    expect(h.share.requests).toEqual([]);
  });

  it.each([
    ['without data', { response: 1 }],
    ['that is not an object', 'junk'],
  ])('a reply %s still opens the sheet, with no file', async (_what, reply) => {
    const { h, page } = await open();
    h.http.reply(reply);
    await page.shareImage();
    // `toEqual` treats a key set to undefined like an absent one, so a request with `file:
    // undefined` passes here too.
    expect(h.share.requests).toEqual([{ message: '11tarvek boss', subject: 'null' }]);
  });

  it('each of the three controls starts a sequence of its own: three taps, three sheets, three reports', async () => {
    const { h, page } = await open(signedIn);
    // Two replies are queued for each tap, six in all. The checks below only count sheets, reports
    // and pushes; they do not say which reply went to which sequence.
    for (let i = 0; i < 3; i++) h.http.reply({ data: SRC }).reply({ response: 1 });
    for (const control of page.querySelectorAll<HTMLElement>('ion-content button')) control.click();
    await settle(page);
    expect(h.order.filter((e) => e === 'share')).toHaveLength(3);
    expect(h.http.sent.filter((s) => s.url.endsWith('user.php'))).toHaveLength(3);
    expect(h.nav.calls).toHaveLength(3);
  });

  it('leaving before the reply stops nothing: the sheet opens and a success still pushes', async () => {
    const { h, page } = await open(signedIn);
    // Kept without awaiting, since no reply is queued: the sequence is still stuck at its first
    // request when the page is removed.
    const done = page.shareImage();
    page.remove();
    h.http.settle({ data: SRC });
    // The report goes out only after the first reply has been worked through, so without this wait
    // there would be no second request to answer. The page is no longer in the document and is not
    // passed.
    await settle();
    h.http.settle({ response: 1 });
    await done;
    expect(h.share.requests).toHaveLength(1);
    expect(h.nav.calls).toEqual([{ op: 'push', screen: 'categories', params: undefined }]);
  });
});
