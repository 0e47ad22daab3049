import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoriesPage } from '../pages/categories/categories.page';
import { HomePage } from '../pages/home/home.page';
import {
  API,
  FakeHttp,
  harness,
  MemoryStore,
  mountPage,
  settle,
  signedInRecord,
} from '../testing/fakes';
import { EarlyReplies } from './early-replies';
import { drawEarlyView, type EarlyView } from './early-view';
import { shownParts } from './hand-over';

beforeEach(() => {
  // jsdom decodes no pictures; the browser's decode() resolves once the picture can be drawn.
  HTMLImageElement.prototype.decode = () => Promise.resolve();
});

afterEach(() => {
  document.head.querySelectorAll('.early-view').forEach((e) => e.remove());
  document.body.replaceChildren();
  document.documentElement.classList.remove('md');
  vi.useRealTimers();
});

function draw(stored: Record<string, string>, hash = '', waitMs?: number) {
  const network = new FakeHttp();
  const view = drawEarlyView({
    doc: document,
    storage: new MemoryStore(stored),
    hash,
    replies: new EarlyReplies(network),
    api: API,
    waitMs,
  });
  return { network, view };
}

const rowTexts = (view: EarlyView) =>
  [...view.root.querySelectorAll('.early-row')].map((row) =>
    [...row.querySelectorAll('h2, p')].map((e) => e.textContent).join(' | '),
  );

describe('which start gets an early view', () => {
  it.each([
    ['a first start', {}, '', 'page-home'],
    ['slides with "Skip"', { viewedSlideSkipKey: 'true' }, '', 'page-home'],
    ['a signed-in user', { userData: signedInRecord() }, '', 'page-categories'],
    ['an unreadable stored record', { userData: '{not json' }, '', 'page-categories'],
    ['an empty hash', {}, '#', 'page-home'],
    ['the front page', { sliderBoxKey: 'false' }, '', undefined],
    ['a deep link', {}, '#/signin', undefined],
    ['a signed-in deep link', { userData: signedInRecord() }, '#/categories', undefined],
  ])('%s: %s', (_what, stored, hash, screen) => {
    const { network, view } = draw(stored, hash);
    expect(view?.screen).toBe(screen);
    expect(document.head.querySelectorAll('.early-view')).toHaveLength(screen ? 1 : 0);
    expect(network.sent).toHaveLength(screen === 'page-categories' ? 1 : 0);
  });

  it('lies in <head>, hidden from assistive technology, taking no input, in the app’s look', () => {
    const { view } = draw({});
    expect(view?.root.parentElement).toBe(document.head);
    expect(view?.root.getAttribute('aria-hidden')).toBe('true');
    expect(view?.root.hasAttribute('inert')).toBe(true);
    expect(document.documentElement.classList.contains('md')).toBe(true);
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
    expect(network.sent).toEqual([
      {
        url: `${API}categories.php`,
        body: '{}',
        headers: { 'Content-Type': 'text/plain', ...(bearer ? { Authorization: bearer } : {}) },
      },
    ]);
  });

  it('shows the header, the skeleton rows and the video row, then the rows of the reply as text', async () => {
    const { network, view } = draw({ userData: signedInRecord() });
    expect(view?.root.querySelector('.early-title')?.textContent).toBe('Categories');
    expect(view?.root.querySelectorAll('.skeleton-card')).toHaveLength(5);
    expect(rowTexts(view!)).toEqual(['Video | Total Posts 3090']);

    network.settle({
      2: { cat_name: '<b>Two</b>', count: 2, src: 'https://m.test/2.png' },
      1: { cat_name: 'One' },
    });
    await view?.complete;
    expect(view?.root.querySelectorAll('.skeleton-card')).toHaveLength(0);
    expect(rowTexts(view!)).toEqual([
      'One | Total Posts',
      '<b>Two</b> | Total Posts 2',
      'Video | Total Posts 3090',
    ]);
    expect(view?.root.querySelector('b')).toBeNull();
    expect(view?.root.querySelector('img')?.getAttribute('src')).toBeNull();
  });

  it('a failed reply keeps the skeleton rows, as the screen does, and counts as complete', async () => {
    const { network, view } = draw({ userData: signedInRecord() });
    network.failLate();
    await view?.complete;
    expect(view?.root.querySelectorAll('.skeleton-card')).toHaveLength(5);
  });

  it('a reply slower than the wait lets the app load meanwhile', async () => {
    vi.useFakeTimers();
    const { view } = draw({ userData: signedInRecord() }, '', 500);
    let complete = false;
    void view?.complete.then(() => (complete = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(complete).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toBe(true);
  });
});

describe('the early view shows what the app’s screen shows', () => {
  it.each([
    ['a list', [{ cat_ID: 1, cat_name: 'Lakes', count: 4, src: '' }, { cat_name: 'Hills' }]],
    ['no list', null],
  ])('categories after a reply of %s', async (_what, reply) => {
    const { network, view } = draw({ userData: signedInRecord() });
    network.settle(reply);
    await view?.complete;
    const h = harness();
    h.http.reply(reply);
    const page = await mountPage(new CategoriesPage(), h);
    await settle(page);
    expect(shownParts(view!.root)).not.toBe('');
    expect(shownParts(view!.root)).toBe(shownParts(page));
  });

  it('categories while the reply is awaited', async () => {
    const { view } = draw({ userData: signedInRecord() });
    const page = await mountPage(new CategoriesPage(), harness());
    expect(shownParts(view!.root)).toBe(shownParts(page));
  });

  it.each([
    ['first start', {}],
    ['"Skip" offered', { viewedSlideSkipKey: 'true' }],
  ])('the welcome slides, %s', async (_what, stored) => {
    const { view } = draw(stored);
    const page = await mountPage(new HomePage(), harness(stored));
    expect(shownParts(view!.root)).toContain('Congratulations');
    expect(shownParts(view!.root)).toBe(shownParts(page));
    expect(view?.root.querySelectorAll('.slide-skip').length).toBe(
      page.querySelectorAll('.slide-skip').length,
    );
    await expect(view?.complete).resolves.toBeUndefined();
  });
});
