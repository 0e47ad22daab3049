/*
 * Mounts the welcome screen on a fake harness whose storage is filled beforehand, then checks what
 * is drawn, which navigation calls are made and what is stored. The stored keys decide the opening
 * view; clicks on the buttons then lead to the front page or to other screens. Signed-in users are
 * covered apart, as they skip both views. The last group checks which screens are prefetched from
 * each view.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { harness, mountPage, signedInRecord } from '../../testing/fakes';
import { HomePage } from './home.page';

afterEach(() => document.body.replaceChildren());

/**
 * Lists the visible button labels in document order. The pager dots carry only an `aria-label` and
 * no text, so the filter drops them.
 */
function buttons(page: HomePage): string[] {
  return [...page.querySelectorAll('button')]
    .map((b) => b.textContent?.trim() ?? '')
    .filter((t) => t !== '');
}

/** The text as shown, a line break standing for each <br>. */
function shownText(element: Element | undefined): string {
  // Works on a deep copy, so replacing the breaks leaves the mounted page alone. A missing element
  // ends up as an empty string.
  const copy = element?.cloneNode(true) as Element | undefined;
  // The line separator marks a real break, which keeps it apart from the newlines of the
  // template's source.
  copy?.querySelectorAll('br').forEach((br) => br.replaceWith('\u2028'));
  // First each run of whitespace except the marker shrinks to one space, then each marker, with a
  // space on either side if there is one, becomes a newline. "to", a break and "success" thus give
  // "to\nsuccess", while a source line that merely wraps gives a space.
  return (copy?.textContent ?? '')
    .replace(/[^\S\u2028]+/g, ' ')
    .replace(/ ?\u2028 ?/g, '\n')
    .trim();
}

function click(page: HomePage, text: string): void {
  const button = [...page.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  // Throws on a missing label, so a renamed button fails by name instead of the click doing
  // nothing.
  if (!button) throw new Error(`no button ${text}`);
  button.click();
}

describe('welcome screen', () => {
  // Columns: case, stored keys, expected view, number of "Skip" buttons. The count is 3 because
  // each slide has its own. Only the exact strings 'false' for `sliderBoxKey` and 'true' for
  // `viewedSlideSkipKey` have an effect, so 'true' and 'yes' in the last row behave like empty
  // storage.
  it.each([
    ['empty storage', {}, 'slides', 0],
    ['"Skip" offered after "Let\'s Go!"', { viewedSlideSkipKey: 'true' }, 'slides', 3],
    ['slides skipped before', { sliderBoxKey: 'false' }, 'front', 0],
    [
      'slides skipped, both keys set',
      { sliderBoxKey: 'false', viewedSlideSkipKey: 'true' },
      'front',
      0,
    ],
    [
      'other values count as unset',
      { sliderBoxKey: 'true', viewedSlideSkipKey: 'yes' },
      'slides',
      0,
    ],
  ])('%s opens on the %s with %i "Skip"', async (_what, stored, shows, skips) => {
    const page = await mountPage(new HomePage(), harness(stored));
    // Both views are checked in every row, so showing the two together, or neither, fails.
    expect(page.querySelector('.slides') !== null).toBe(shows === 'slides');
    expect(page.querySelector('.front-page') !== null).toBe(shows === 'front');
    expect(buttons(page).filter((t) => t === 'Skip')).toHaveLength(skips);
  });

  it('shows the three slides with their texts and pictures, and "Let\'s Go!" on the third', async () => {
    const page = await mountPage(new HomePage(), harness());
    const slides = [...page.querySelectorAll('.slide')];
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src'))).toEqual([
      'assets/imgs/s1.jpeg',
      'assets/imgs/s2.jpeg',
      'assets/imgs/s3.jpeg',
    ]);
    expect(shownText(slides[0])).toBe(
      "Congratulations You've just started your journey to\nsuccess. It's great to have you\nusing Glimmora.",
    );
    expect(shownText(slides[1])).toBe(
      "You've got thee bright ideas We'll just provide you categorie's related Images.\nYou'll be able to share thousands of Images\nIslamic, Fun & Poetry etc.",
    );
    expect(slides[0]?.querySelector('b')?.textContent).toBe('Glimmora');
    expect(slides[1]?.querySelector('b')?.textContent).toBe('Islamic, Fun & Poetry etc.');
    expect(slides[2]?.textContent?.trim()).toBe("Let's Go!");
  });

  it('"Let\'s Go!" shows the front page and stores only viewedSlideSkipKey', async () => {
    const h = harness();
    const page = await mountPage(new HomePage(), h);
    click(page, "Let's Go!");
    // The click only changes reactive state; Lit renders later, so the DOM is read after the
    // update has finished.
    await page.updateComplete;
    expect(page.querySelector('.slides')).toBeNull();
    expect(buttons(page)).toEqual(['Sign in', "Don't have an account?", 'Sign in as guest']);
    // Compares the entire storage: `sliderBoxKey` must stay unset, or the slides would not return
    // at the next start.
    expect(Object.fromEntries(h.storage.items)).toEqual({ viewedSlideSkipKey: 'true' });
  });

  it('"Skip" shows the front page and stores sliderBoxKey "false"', async () => {
    const h = harness({ viewedSlideSkipKey: 'true' });
    const page = await mountPage(new HomePage(), h);
    click(page, 'Skip');
    await page.updateComplete;
    expect(page.querySelector('.front-page')).not.toBeNull();
    expect(h.storage.get('sliderBoxKey')).toBe('false');
  });

  it.each([
    ['Sign in', 'signin'],
    ["Don't have an account?", 'signup'],
    ['Sign in as guest', 'categories'],
  ])('"%s" pushes %s with no parameters and stores nothing', async (text, target) => {
    const h = harness({ sliderBoxKey: 'false' });
    const page = await mountPage(new HomePage(), h);
    click(page, text);
    // `toEqual` ignores undefined properties, so a call without a `params` key would match too;
    // any defined extra, such as an animation option, would not.
    expect(h.nav.calls).toEqual([{ op: 'push', screen: target, params: undefined }]);
    expect(Object.fromEntries(h.storage.items)).toEqual({ sliderBoxKey: 'false' });
  });

  // The unreadable record counts as signed in too: this screen goes on to the categories even when
  // the record is not valid JSON.
  it.each([
    ['a signed-in user', signedInRecord()],
    ['an unreadable record', '{not json'],
  ])(
    '%s is sent on to the categories and sees neither slides nor front page',
    async (_who, record) => {
      // `sliderBoxKey` alone would open the front page, so this also shows that a stored user
      // takes precedence over it.
      const h = harness({ userData: record, sliderBoxKey: 'false' });
      const page = await mountPage(new HomePage(), h);
      // Without animation: nothing is on screen to move from.
      expect(h.nav.calls).toEqual([
        { op: 'push', screen: 'categories', params: undefined, options: { animated: false } },
      ]);
      expect(page.querySelector('.slides, .front-page')).toBeNull();
    },
  );

  it('opens once per instance: coming back to it repeats nothing', async () => {
    const h = harness({ userData: signedInRecord() });
    const page = await mountPage(new HomePage(), h);
    // Taking the element out and putting it back runs its connection callbacks again; the single
    // push shows that opening is not repeated with them.
    page.remove();
    document.body.append(page);
    expect(h.nav.calls).toHaveLength(1);
  });
});

describe('warming the next screens', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['the slides', {}, []],
    ['the front page', { sliderBoxKey: 'false' }, ['signin', 'signup']],
  ])('%s warm %j', async (_what, stored, warmed) => {
    const h = harness(stored);
    await mountPage(new HomePage(), h);
    // While the slides show, the list stays empty; sign-in and registration are prefetched only
    // once the front page is up.
    expect(h.nav.prefetched).toEqual(warmed);
  });
});
