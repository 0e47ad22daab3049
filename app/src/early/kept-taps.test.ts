/*
 * Follows a tap made on the early slides until the app's slides carry it out. Both sides are drawn
 * by the same template and write to one log under their own names, so the log tells which side's
 * control ran and how often. Taps are matched by position against boxes the tests assign, kept as
 * a control's index, and clicked on the other side by `replay`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'lit';
import { welcomeSlides, type WelcomeSlidesOptions } from '../pages/home/welcome-slides';
import { KeptTaps } from './kept-taps';

afterEach(() => document.body.replaceChildren());

const none = (): void => undefined;

/** The slides drawn by their template, each control noting its taps in `log` under `side`. */
function slides(side: string, log: string[]): HTMLElement {
  const root = document.createElement('div');
  const options: WelcomeSlidesOptions = {
    viewedSlideSkip: true,
    currentSlide: 0,
    onSkip: () => log.push(`${side} skip`),
    onGo: () => log.push(`${side} go`),
    onScroll: none,
    onDot: (index) => log.push(`${side} dot ${index}`),
  };
  render(welcomeSlides(options), root);
  document.body.append(root);
  // jsdom lays nothing out: each control gets a box of its own, one under the other.
  root.querySelectorAll('button').forEach((button, i) => {
    // Control `i` spans 50i to 50i + 40 vertically, leaving a gap of 10 before the next. Index 5
    // therefore covers 250 to 290, and its tap lands at x 50, y 270.
    button.getBoundingClientRect = () => new DOMRect(0, i * 50, 100, 40);
  });
  return root;
}

/** A tap at the middle of the box of the `index`th control of `root`. */
function tapAt(root: HTMLElement, index: number): MouseEvent {
  const box = root.querySelectorAll('button')[index]!.getBoundingClientRect();
  const event = new MouseEvent('click', {
    bubbles: true,
    cancelable: true,
    clientX: box.left + box.width / 2,
    clientY: box.top + box.height / 2,
  });
  // The event goes to the body, not to the button, because the real view lets pointers through.
  // Only the coordinates tie the tap to a control.
  document.body.dispatchEvent(event);
  return event;
}

describe('a tap on the early view while the app loads', () => {
  it.each([
    ['"Skip" on the first slide', 0, ['app skip']],
    ['the pager’s second dot', 5, ['app dot 1']],
  ])('%s is carried out once, on the app’s own control', (_what, index, expected) => {
    const log: string[] = [];
    const early = slides('early', log);
    const app = slides('app', log);
    const taps = new KeptTaps(document, early);
    const event = tapAt(early, index);
    // Nothing beneath takes it meanwhile.
    expect(event.defaultPrevented).toBe(true);
    // A second tap on a different control is swallowed as well but does not replace the first one
    // kept.
    tapAt(early, 1);
    expect(log).toEqual([]);
    taps.replay(app);
    expect(log).toEqual(expected);
    // The kept index was cleared by the first replay, so repeating it must not click again.
    taps.replay(app);
    expect(log).toEqual(expected);
  });

  it('a tap beside every control is left alone, and nothing is kept after the hand-over', () => {
    const log: string[] = [];
    const early = slides('early', log);
    const app = slides('app', log);
    const taps = new KeptTaps(document, early);
    // 500 is well to the right of the boxes, which end at 100, so no control matches and the event
    // passes on untouched.
    const beside = new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 500 });
    document.body.dispatchEvent(beside);
    expect(beside.defaultPrevented).toBe(false);
    taps.replay(app);
    // The first replay also removed the listener, so even a tap squarely on a control is now
    // neither blocked nor kept.
    expect(tapAt(early, 0).defaultPrevented).toBe(false);
    taps.replay(app);
    expect(log).toEqual([]);
  });

  it('a screen other than the one drawn early gets no tap', () => {
    const log: string[] = [];
    const early = slides('early', log);
    const taps = new KeptTaps(document, early);
    tapAt(early, 0);
    // With no screen to click on, the kept tap is dropped; it is not carried out on the early
    // controls either.
    taps.replay(undefined);
    expect(log).toEqual([]);
  });
});
