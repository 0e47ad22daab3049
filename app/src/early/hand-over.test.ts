/*
 * Checks when the app's screen may replace the early view and how the frame-by-frame watch acts on
 * that. Plain elements stand in for the app: a nav with pages as its children, where the last page
 * is the one judged. The first group asks the readiness question directly for one state of the
 * page at a time. The second drives `handOver` with a hand-cranked frame queue and clock, so no
 * real frame or timer is involved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { handOver, HAND_OVER_LATEST_MS, readyToHandOver } from './hand-over';
import type { EarlyView } from './early-view';

afterEach(() => document.body.replaceChildren());

/** An early view of the welcome screen showing one heading. */
function earlyView(inner = '<h2 class="slide-title">Congratulations</h2>'): EarlyView {
  const root = document.createElement('div');
  root.innerHTML = inner;
  document.body.append(root);
  // `complete` is already resolved and `remove` merely detaches the element, which is enough here:
  // the hand-over does not wait for the first, and the tests read the second from `isConnected`.
  return { root, screen: 'page-home', complete: Promise.resolve(), remove: () => root.remove() };
}

/** The app's stack holding `pages`, each drawn as Ionic draws a rendered component. */
function app(...pages: string[]): HTMLElement {
  const root = document.createElement('my-app');
  root.innerHTML = `<ion-nav class="hydrated">${pages.join('')}</ion-nav>`;
  document.body.append(root);
  return root;
}

/**
 * Same class and text as the default early view, so the two sides compare equal unless a case
 * alters one of them.
 */
const HOME = '<page-home class="ion-page"><h2 class="slide-title">Congratulations</h2></page-home>';

describe('when the app’s screen may take the early view’s place', () => {
  // Each refused case breaks one condition: no page, an invisible page, an Ionic element without
  // `hydrated`, a hydrated icon with no `svg` in a shadow root, or a different slide text. A page
  // with another tag on top is accepted without comparing texts, but only once it is visible
  // itself.
  it.each([
    ['the same screen, shown in full', [HOME], true],
    ['an empty stack', [], false],
    [
      'still invisible in the stack',
      [HOME.replace('ion-page', 'ion-page ion-page-invisible')],
      false,
    ],
    [
      'an Ionic component not yet drawn',
      [
        '<page-home class="ion-page"><ion-content></ion-content><h2 class="slide-title">Congratulations</h2></page-home>',
      ],
      false,
    ],
    [
      'an icon without its picture yet',
      [
        '<page-home class="ion-page"><ion-icon class="hydrated"></ion-icon><h2 class="slide-title">Congratulations</h2></page-home>',
      ],
      false,
    ],
    [
      'showing something else (the early rows came first)',
      [HOME.replace('Congratulations', 'Welcome')],
      false,
    ],
    ['another screen on top, shown', [HOME, '<page-signin class="ion-page"></page-signin>'], true],
    [
      'another screen on top, still invisible',
      [HOME, '<page-signin class="ion-page ion-page-invisible"></page-signin>'],
      false,
    ],
  ])('%s: %s', (_what, pages, ready) => {
    expect(readyToHandOver(earlyView(), app(...pages))).toBe(ready);
  });

  it('waits for the pictures in the screen to load', () => {
    const root = app(
      '<page-home class="ion-page"><h2 class="slide-title">Congratulations</h2><img></page-home>',
    );
    const img = root.querySelector('img')!;
    let complete = false;
    // An own property hides the element's built-in `complete`, and the getter reads the variable
    // anew on each check, so the picture can finish loading between the two expectations.
    Object.defineProperty(img, 'complete', { get: () => complete });
    expect(readyToHandOver(earlyView(), root)).toBe(false);
    complete = true;
    expect(readyToHandOver(earlyView(), root)).toBe(true);
  });

  it('waits for a screen that has an update pending', () => {
    const root = app(HOME);
    Object.defineProperty(root.querySelector('page-home')!, 'isUpdatePending', { value: true });
    expect(readyToHandOver(earlyView(), root)).toBe(false);
  });
});

describe('handing over', () => {
  function frames() {
    const queue: (() => void)[] = [];
    let time = 0;
    return {
      next: (run: () => void) => void queue.push(run),
      now: () => time,
      /** Runs one frame, `ms` after the last. */
      run(ms = 16) {
        time += ms;
        // The queue is emptied before its callbacks run, so a look that asks for another frame
        // lands in the next `run` rather than looping within this one.
        queue.splice(0).forEach((look) => look());
      },
    };
  }

  it('removes the early view in the first frame in which the app’s screen is shown', async () => {
    const view = earlyView();
    const root = app(HOME.replace('ion-page', 'ion-page ion-page-invisible'));
    const clock = frames();
    // Only queues the first look. The two frames after it find the page invisible and queue again,
    // and the third, with the class gone, removes the view.
    const done = handOver(view, root, clock.next, clock.now);
    clock.run();
    clock.run();
    expect(view.root.isConnected).toBe(true);
    root.querySelector('page-home')!.classList.remove('ion-page-invisible');
    clock.run();
    expect(view.root.isConnected).toBe(false);
    await expect(done).resolves.toBeUndefined();
  });

  it('uncovers a screen that never settles after a while', () => {
    const view = earlyView();
    const clock = frames();
    // An empty stack is never ready, so only the deadline can end the watch. The clock starts at
    // 0, which puts the deadline at 3000: the look at 2999 queues another, and the one at exactly
    // 3000 removes the view.
    void handOver(view, app(), clock.next, clock.now);
    clock.run(HAND_OVER_LATEST_MS - 1);
    expect(view.root.isConnected).toBe(true);
    clock.run(1);
    expect(view.root.isConnected).toBe(false);
  });
});
