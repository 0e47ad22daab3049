/*
 * Mounts the watching page in jsdom and checks what it plays, logs and shows for given parameters.
 * A stubbed `play()` and the harness's fakes write into one log, `h.order`, so a test can compare
 * the sequence across playback, ads and debug output. Each test queues its `outcomes` before
 * opening the page, because playback starts with the first render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverRoot } from '../../api/wire';
import { harness, mountPage, settle, type Harness } from '../../testing/fakes';
import { WatchingPage } from './watching.page';

type PlayOutcome = 'plays' | 'refuses sound' | 'fails';
/**
 * Answers for the coming `play()` calls, taken from the front. An empty queue means the call
 * plays.
 */
let outcomes: PlayOutcome[] = [];
let h: Harness;

beforeEach(() => {
  outcomes = [];
  // jsdom has no media playback: each play() writes into the ordered log and answers as told.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    // The muted flag is read at call time, so a muted retry shows up as a different entry from the
    // first attempt.
    h.order.push(`play ${this.muted ? 'muted' : 'with sound'} ${this.getAttribute('src')}`);
    const outcome = outcomes.shift() ?? 'plays';
    if (outcome === 'plays') return Promise.resolve();
    // `playAtOnce` tells the two failures apart by this name alone: only NotAllowedError leads to
    // a muted second attempt.
    const name = outcome === 'refuses sound' ? 'NotAllowedError' : 'NotSupportedError';
    return Promise.reject(new DOMException('no', name));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * Settling after the mount lets the rejected `play()` and its retry finish before a test looks at
 * the log.
 */
async function open(params: Record<string, unknown> = { v_id: 42, title: 'Clip', desc: 'About' }) {
  const page = await mountPage(new WatchingPage(), h, params);
  await settle(page);
  return page;
}

const url42 = `${serverRoot}/videos/42.mp4`;
const player = (page: WatchingPage) => page.querySelector('video') as HTMLVideoElement;

describe('video player', () => {
  beforeEach(() => (h = harness()));

  it('logs the address for v_id 42, asks for the rewarded ad, then plays that address at once', async () => {
    const page = await open();
    // The ad's failure comes after the play entry: `opened()` does not wait for the ad, so a
    // failing ad cannot hold up the video.
    expect(h.order).toEqual([
      `debug ${url42}`,
      'ad configure rewarded',
      'ad prepare rewarded',
      `play with sound ${url42}`,
      'debug rewarded ad failed',
    ]);
    expect(player(page).getAttribute('src')).toBe(url42);
    expect(player(page).hasAttribute('controls')).toBe(true);
    expect(player(page).hasAttribute('playsinline')).toBe(true);
    expect(h.http.sent).toEqual([]);
  });

  it('where sound is refused without a tap, starts muted with the controls that unmute it', async () => {
    // One refusal only: the second `play()` finds the queue empty and succeeds, giving the two
    // entries expected below.
    outcomes = ['refuses sound'];
    const page = await open();
    expect(h.order.filter((e) => e.startsWith('play'))).toEqual([
      `play with sound ${url42}`,
      `play muted ${url42}`,
    ]);
    expect(player(page).muted).toBe(true);
    expect(player(page).hasAttribute('controls')).toBe(true);
  });

  it('any other playback failure is not reported and not retried', async () => {
    outcomes = ['fails'];
    const page = await open();
    expect(h.order.filter((e) => e.startsWith('play'))).toHaveLength(1);
    // Muting happens only on the way to a retry, so a player left with its sound shows that path
    // was not taken.
    expect(player(page).muted).toBe(false);
    expect(h.overlays.toasts).toEqual([]);
    expect(page.querySelector('.watching-title')?.textContent).toBe('Clip');
  });

  it('two openings make two players, each logging its address, asking for its ad and playing', async () => {
    const first = await open();
    const second = await open();
    expect(first).not.toBe(second);
    expect(player(first)).not.toBe(player(second));
    expect(h.order.filter((e) => e === `debug ${url42}`)).toHaveLength(2);
    expect(h.ads.calls.filter((c) => c === 'prepare rewarded')).toHaveLength(2);
    expect(h.order.filter((e) => e.startsWith('play'))).toHaveLength(2);
  });

  it('shows the title underlined and the whole description under the player, as plain text', async () => {
    // Twenty repeats make a text long enough to reveal shortening, and the tag at its end would
    // become an element if the text were rendered as markup.
    const desc = `${'A long description. '.repeat(20)}<b>not bold</b>`;
    const page = await open({ v_id: 7, title: '<i>Clip</i>', desc });
    const title = page.querySelector('.watching-title') as HTMLElement;
    expect(title.textContent).toBe('<i>Clip</i>');
    expect(page.querySelector('.watching-desc')?.textContent).toBe(desc);
    expect(page.querySelector('.watching-text b, .watching-text i')).toBeNull();
    // The result is a bit mask, hence the `&`: the bit is set when the title comes after the
    // player in the document.
    expect(
      player(page).compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(page.querySelector('ion-title')?.textContent).toBe('Video Watching');
  });

  // The id is percent-encoded, so the slash and question mark of `../index.html?` become `%2F` and
  // `%3F` and stay part of one file name. A missing id leaves an empty name before `.mp4`.
  it.each([
    [
      'an id that tries to leave its folder',
      { v_id: '../index.html?' },
      '/videos/..%2Findex.html%3F.mp4',
    ],
    ['no parameters (a deep link)', {}, '/videos/.mp4'],
  ])('%s stays inside the videos folder', async (_what, params, path) => {
    const page = await open(params);
    expect(player(page).getAttribute('src')).toBe(`${serverRoot}${path}`);
    expect(h.order[0]).toBe(`debug ${serverRoot}${path}`);
  });

  it('the menu button toggles the side menu', async () => {
    const page = await open();
    (page.querySelector('ion-button[aria-label="Menu"]') as HTMLElement).click();
    expect(h.menu.calls).toEqual(['toggle']);
  });
});
