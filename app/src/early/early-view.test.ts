/*
 * Runs the early start against a fake network and an in-memory store, then checks what was sent,
 * what was drawn and where it was put. The stored values and the address hash together decide the
 * outcome: a message, a drawing or neither. The last group mounts the real welcome screen from the
 * same stored values and compares its slides with the early ones, so a difference between the two
 * renderings shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePage } from '../pages/home/home.page';
import { API, FakeHttp, harness, MemoryStore, mountPage, signedInRecord } from '../testing/fakes';
import { EarlyReplies } from './early-replies';
import { drawEarlyView, sendFirstMessages } from './early-view';
import { shownParts } from './hand-over';

beforeEach(() => {
  // jsdom decodes no pictures; the browser's decode() resolves once the picture can be drawn.
  HTMLImageElement.prototype.decode = () => Promise.resolve();
});

// Clearing the body is not enough, because the early view lies in the head and the mode class sits
// on the root element. Either one left behind would leak into the next test's counts and class
// checks.
afterEach(() => {
  document.head.querySelectorAll('.early-view').forEach((e) => e.remove());
  document.body.replaceChildren();
  document.documentElement.classList.remove('md');
  vi.useRealTimers();
});

/** What the entry does: the first message, then the early view. */
function draw(stored: Record<string, string>, hash = '', waitMs?: number) {
  const network = new FakeHttp();
  const storage = new MemoryStore(stored);
  // Sending and drawing read the same storage and hash but decide independently, so one call of
  // this helper shows both outcomes of a start.
  sendFirstMessages({ storage, hash, replies: new EarlyReplies(network), api: API });
  const view = drawEarlyView({ doc: document, storage, hash, waitMs });
  return { network, view };
}

describe('which start gets an early view', () => {
  // The columns are the stored values, the hash, the screen drawn and whether a message leaves.
  // Drawing and sending exclude each other: a first start draws `page-home` and sends nothing, a
  // signed-in one sends a message and draws nothing, and a deep link does neither. A bare `#`
  // counts as the plain address.
  it.each([
    ['a first start', {}, '', 'page-home', false],
    ['slides with "Skip"', { viewedSlideSkipKey: 'true' }, '', 'page-home', false],
    // The app's own rows are the first drawn: a drawn copy of them would not answer a tap.
    ['a signed-in user', { userData: signedInRecord() }, '', undefined, true],
    ['an unreadable stored record', { userData: '{not json' }, '', undefined, true],
    ['an empty hash', {}, '#', 'page-home', false],
    ['the front page', { sliderBoxKey: 'false' }, '', undefined, false],
    ['a deep link', {}, '#/signin', undefined, false],
    ['a signed-in deep link', { userData: signedInRecord() }, '#/categories', undefined, false],
  ])('%s: %s, and its message sent: %s', (_what, stored, hash, screen, sent) => {
    const { network, view } = draw(stored, hash);
    expect(view?.screen).toBe(screen);
    expect(document.head.querySelectorAll('.early-view')).toHaveLength(screen ? 1 : 0);
    expect(network.sent).toHaveLength(sent ? 1 : 0);
  });

  it('lies in <head>, hidden from assistive technology, taking no input, in the app’s look', () => {
    const { view } = draw({});
    expect(view?.root.parentElement).toBe(document.head);
    expect(view?.root.getAttribute('aria-hidden')).toBe('true');
    expect(view?.root.hasAttribute('inert')).toBe(true);
    expect(document.documentElement.classList.contains('md')).toBe(true);
    // Called without a screen, so no tap is carried out; the element and the click listener still
    // go.
    view?.remove();
    expect(document.head.querySelector('.early-view')).toBeNull();
  });
});

describe('the signed-in start', () => {
  it.each([
    ['with the session token', signedInRecord({}, 'tok-1'), 'Bearer tok-1'],
    ['without a token', signedInRecord(), undefined],
  ])('sends the categories message the screen sends, %s', (_what, record, bearer) => {
    const { network } = draw({ userData: record });
    // Comparing the whole list also proves that a single message left. Without a token the
    // expected headers have no `Authorization` entry at all.
    expect(network.sent).toEqual([
      {
        url: `${API}categories.php`,
        body: '{}',
        headers: { 'Content-Type': 'text/plain', ...(bearer ? { Authorization: bearer } : {}) },
      },
    ]);
  });
});

describe('the welcome slides drawn early', () => {
  it('a picture slower than the wait lets the app load meanwhile', async () => {
    // The fake clock has to be in place before the view is drawn, since drawing starts the timer
    // that limits the wait.
    vi.useFakeTimers();
    // A decode that never settles leaves the timer as the only thing that can complete the view.
    // The hook before each test puts the resolving version back.
    HTMLImageElement.prototype.decode = () => new Promise<void>(() => undefined);
    const { view } = draw({}, '', 500);
    let complete = false;
    void view?.complete.then(() => (complete = true));
    // With a wait of 500 ms, the view is still incomplete at 499 and complete one millisecond
    // later, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(499);
    expect(complete).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toBe(true);
  });
});

describe('the early view shows what the app’s screen shows', () => {
  it.each([
    ['first start', {}],
    ['"Skip" offered', { viewedSlideSkipKey: 'true' }],
  ])('the welcome slides, %s', async (_what, stored) => {
    const { view } = draw(stored);
    const page = await mountPage(new HomePage(), harness(stored));
    // Guards the comparison that follows: two empty strings would be equal too, so the text must
    // be there first.
    expect(shownParts(view!.root)).toContain('Congratulations');
    expect(shownParts(view!.root)).toBe(shownParts(page));
    expect(view?.root.querySelectorAll('.slide-skip').length).toBe(
      page.querySelectorAll('.slide-skip').length,
    );
    await expect(view?.complete).resolves.toBeUndefined();
  });
});
