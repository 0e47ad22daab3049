/*
 * Drives the favourites page through a fake harness, from the first load to taking pictures out
 * and putting them back. The harness logs ads, requests and toasts in one shared order list, which
 * lets the tests check that an ad comes before or after a request. The loading tests queue the
 * list reply before mounting. The heart tests start from a loaded list of two pictures and answer
 * each later request by hand, so they can look at the page both before and after the reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUpIonic } from '../../ionic-setup';
import { NETWORK_MESSAGE } from '../../providers/functions/notices';
import { API, harness, mountPage, settle, signedInRecord } from '../../testing/fakes';
import { accessibleName } from '../../testing/dom';
import { FavouritesPage } from './favourites.page';

setUpIonic();
afterEach(() => document.body.replaceChildren());

/**
 * A heart's name tells what a tap will do, not the present state: a picture that is still a
 * favourite carries the remove label.
 */
const ADD = 'Add to favourites';
const REMOVE = 'Remove from favourites';
const signedIn = { userData: signedInRecord() };
/**
 * Builds one server entry whose address follows from its id, so 9 gives a path ending in 9.jpg.
 * The extra members are spread last and can override the others.
 */
const favourite = (img_id: number, extra: Record<string, unknown> = {}) => ({
  src: `https://m.test/pictures/${img_id}.jpg`,
  img_id,
  ...extra,
});

const skeletons = (page: FavouritesPage) => page.querySelectorAll('.skeleton-card').length;
/**
 * Gives one list per card with its controls' accessible names in DOM order, so a comparison also
 * fixes the order of the buttons.
 */
const cards = (page: FavouritesPage) =>
  [...page.querySelectorAll('.picture-card')].map((card) =>
    [...card.querySelectorAll('ion-button, button')].map(accessibleName),
  );
/**
 * The cast hides a missing heart: an index past the last card returns undefined, and the click on
 * it throws.
 */
const heart = (page: FavouritesPage, n = 0) =>
  page.querySelectorAll<HTMLElement>('.card-heart')[n] as HTMLElement;
/**
 * Pairs the label with the colour so that a mismatch between the two shows. Only the heart-remove
 * class counts as grey; a heart without it reads as red.
 */
const hearts = (page: FavouritesPage) =>
  [...page.querySelectorAll('.card-heart')].map(
    (e) => `${accessibleName(e)} ${e.classList.contains('heart-remove') ? 'grey' : 'red'}`,
  );

/**
 * Leaving out the first reply keeps the request unanswered, which is how a test sees the waiting
 * state.
 */
async function open(stored: Record<string, string>, first?: unknown) {
  const h = harness(stored);
  if (first !== undefined) h.http.reply(first);
  const page = await mountPage(new FavouritesPage(), h);
  await settle(page);
  return { h, page };
}

describe('favourites screen: loading', () => {
  it('asks for a rewarded video, then favourite.php "get" for the stored user; three skeleton cards', async () => {
    const { h, page } = await open(signedIn);
    expect(h.order.slice(0, 3)).toEqual([
      'ad configure rewarded',
      'ad prepare rewarded',
      'request favourite.php',
    ]);
    // The body is compared as a string, so the order of its members is fixed too. The 5 comes from
    // the stored user record.
    expect(h.http.sent.map((s) => [s.url, s.body])).toEqual([
      [`${API}favourite.php`, '{"user_id":5,"type":"get"}'],
    ]);
    expect(skeletons(page)).toBe(3);
    expect(page.querySelector('ion-title')?.textContent).toBe('Favourites');
  });

  it('with no stored user: the rewarded video, no request, the skeleton cards stay', async () => {
    const { h, page } = await open({});
    expect(h.order.slice(0, 2)).toEqual(['ad configure rewarded', 'ad prepare rewarded']);
    expect(h.http.sent).toEqual([]);
    // Without a user the page returns before the request, so nothing ever clears the loader.
    expect(skeletons(page)).toBe(3);
  });

  it('lists every picture with a grey heart and an eye, whatever the server says of it', async () => {
    // Written with key 1 before key 0, yet picture 1 comes first because integer keys are listed
    // in ascending order. The liked and flag members inside an entry must not affect its heart.
    const { page } = await open(signedIn, {
      flag: '1',
      data: { 1: favourite(2, { liked: '', flag: 0 }), 0: favourite(1) },
    });
    expect(cards(page)).toEqual([
      ['Share picture', REMOVE, 'Share'],
      ['Share picture', REMOVE, 'Share'],
    ]);
    expect(
      [...page.querySelectorAll('.card-picture img')].map((i) => i.getAttribute('src')),
    ).toEqual(['https://m.test/pictures/1.jpg', 'https://m.test/pictures/2.jpg']);
    expect(hearts(page)).toEqual([`${REMOVE} grey`, `${REMOVE} grey`]);
    expect([skeletons(page), page.querySelector('.not-found')]).toEqual([0, null]);
  });

  // Every case carries a picture in its data, which shows that the flag alone decides. The number
  // 1 and the string "1" count as found; "true" does not.
  it.each([
    ['flag 0', { flag: 0, data: [favourite(1)] }],
    ['no flag', { data: [favourite(1)] }],
    ['flag "true"', { flag: 'true', data: [favourite(1)] }],
  ])('a reply with %s shows the not-found picture from the remote folder', async (_w, reply) => {
    const { page } = await open(signedIn, reply);
    expect(page.querySelector('.not-found img')?.getAttribute('src')).toMatch(
      /\/mobileapi\/Vostrel\/assets\/images\/no\.png$/,
    );
    expect([cards(page), skeletons(page)]).toEqual([[], 0]);
  });

  // Here the flag says found, so the page draws an empty grid and not the not-found picture.
  it.each([
    ['an empty list', { flag: '1', data: [] }],
    ['no list', { flag: 1, data: null }],
  ])('flag 1 with %s: the header and nothing else', async (_w, reply) => {
    const { page } = await open(signedIn, reply);
    expect([cards(page), skeletons(page), page.querySelector('.not-found')]).toEqual([[], 0, null]);
  });

  it('a failed request keeps the skeleton cards and shows the network notice', async () => {
    const h = harness(signedIn);
    h.http.fail();
    const page = await mountPage(new FavouritesPage(), h);
    await settle(page);
    expect(skeletons(page)).toBe(3);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual([NETWORK_MESSAGE]);
  });

  it('the eye and the picture push the Share screen with image_id and image_src', async () => {
    const { h, page } = await open(signedIn, { flag: 1, data: [favourite(9)] });
    page.querySelector<HTMLElement>('.card-eye')?.click();
    page.querySelector<HTMLElement>('.card-picture')?.click();
    // The entry's img_id travels as image_id and src as image_src. The eye and the picture share
    // one callback, hence two identical pushes.
    const params = { image_id: 9, image_src: 'https://m.test/pictures/9.jpg' };
    expect(h.nav.calls).toEqual([
      { op: 'push', screen: 'share', params },
      { op: 'push', screen: 'share', params },
    ]);
  });
});

describe('favourites screen: taking out and putting back', () => {
  async function listed() {
    const t = await open(signedIn, { flag: 1, data: [favourite(9), favourite(10)] });
    // Empties the log in place, since the harness keeps writing to this same array. The list of
    // sent requests is not cleared, so later checks take its last entry.
    t.h.order.length = 0;
    return t;
  }

  it('a removal sends its request, then asks for a banner, and turns the heart red on the reply', async () => {
    const { h, page } = await listed();
    heart(page).click();
    await settle(page);
    expect(h.order.slice(0, 3)).toEqual([
      'request favourite.php',
      'ad configure banner',
      'ad prepare banner',
    ]);
    expect(h.http.sent.at(-1)?.body).toBe('{"post_id":9,"user_id":5,"type":"remove"}');
    expect(h.ads.configs.at(-1)?.config).toMatchObject({ bannerAtTop: true });
    // The request is still unanswered here: the heart must not change before the server has
    // confirmed the removal.
    expect(hearts(page)).toEqual([`${REMOVE} grey`, `${REMOVE} grey`]);
    h.http.settle({ response: 1 });
    await settle(page);
    // The card stays in its place, now offering to put the picture back.
    expect(hearts(page)).toEqual([`${ADD} red`, `${REMOVE} grey`]);
    expect(cards(page)).toHaveLength(2);
  });

  // The answer is a function because it has to run after the tap, when the removal is already in
  // flight. Both cases expect one banner, as it was asked for before the outcome was known.
  it.each([
    ['fails', (h: ReturnType<typeof harness>) => h.http.failLate(), NETWORK_MESSAGE],
    [
      'is refused',
      (h: ReturnType<typeof harness>) => h.http.settle({ response: 0, error: 'Not yours.' }),
      'Error! \n \n Not yours.',
    ],
  ])(
    'a removal that %s has asked for its banner all the same and keeps the grey heart',
    async (_w, answer, notice) => {
      const { h, page } = await listed();
      heart(page).click();
      await settle(page);
      answer(h);
      await settle(page);
      expect(h.ads.calls.filter((c) => c === 'configure banner')).toHaveLength(1);
      expect(hearts(page)[0]).toBe(`${REMOVE} grey`);
      expect(h.overlays.toasts.map((t) => t.message)).toEqual([notice]);
    },
  );

  // Two taps on the first heart and one on the second make three banners. No reply comes in
  // between, so a tap during an open removal counts as well.
  it('each removal tap asks for a banner again', async () => {
    const { h, page } = await listed();
    heart(page, 0).click();
    heart(page, 0).click();
    heart(page, 1).click();
    await settle(page);
    expect(h.ads.calls.filter((c) => c === 'configure banner')).toHaveLength(3);
  });

  it('the red heart puts the picture back through a save, with no ad, and turns grey again', async () => {
    const { h, page } = await listed();
    heart(page).click();
    await settle(page);
    h.http.settle({ response: 1 });
    await settle(page);
    // The picture had to be taken out first to get a red heart. Clearing the log drops that
    // removal's banner, so any ad found below would belong to the save.
    h.order.length = 0;
    heart(page).click();
    await settle(page);
    expect(h.http.sent.at(-1)?.body).toBe('{"post_id":9,"user_id":5,"type":"save"}');
    h.http.settle({ response: 1 });
    await settle(page);
    expect(h.order.filter((e) => e.startsWith('ad '))).toEqual([]);
    expect(hearts(page)).toEqual([`${REMOVE} grey`, `${REMOVE} grey`]);
  });
});
