/*
 * Opens the images screen against a fake server and checks its requests, cards, hearts and
 * navigation. A shared helper queues the first reply, mounts the page for post 12 and waits for it
 * to settle; the tests then read controls by accessible name or click them. The first group covers
 * opening and the ways a reply can look. The second covers saving and removing favourites, where
 * the answer is held back to compare the hearts before and after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUpIonic } from '../../ionic-setup';
import { NETWORK_MESSAGE } from '../../providers/functions/notices';
import { API, harness, mountPage, settle, signedInRecord } from '../../testing/fakes';
import { accessibleName } from '../../testing/dom';
import { ImagesPage } from './images.page';

// Runs once as the module loads, ahead of any test that mounts the page.
setUpIonic();
afterEach(() => document.body.replaceChildren());

/**
 * The parameters are `unknown` so that rows can pass numbers, strings, booleans or nothing, as a
 * loosely typed reply might. The address follows from the id: 3 gives '.../3.jpg'.
 */
const picture = (img_id: unknown, liked: unknown, flag: unknown) => ({
  src: `https://m.test/pictures/${String(img_id)}.jpg`,
  img_id,
  liked,
  flag,
});

/** Each card's controls, top to bottom, by accessible name. */
const cards = (page: ImagesPage) =>
  [...page.querySelectorAll('.picture-card')].map((card) =>
    [...card.querySelectorAll('ion-button, button')].map(accessibleName),
  );
/**
 * The hearts of one card, upper before lower; a card that does not exist gives an empty list.
 */
const hearts = (page: ImagesPage, card = 0) => [
  ...(page.querySelectorAll('.picture-card')[card]?.querySelectorAll<HTMLElement>('.card-heart') ??
    []),
];
const skeletons = (page: ImagesPage) => page.querySelectorAll('.skeleton-card').length;

const ADD = 'Add to favourites';
const REMOVE = 'Remove from favourites';
/**
 * A card that allows favourites, from top to bottom: heart and Share, the picture as a button,
 * then heart and Share again.
 */
const FULL = [ADD, 'Share', 'Share picture', ADD, 'Share'];

async function open(stored: Record<string, string>, first?: unknown) {
  const h = harness(stored);
  // The reply has to be queued before mounting, because opening the page sends the request.
  // Leaving `first` out keeps that request pending, whereas null is itself a reply.
  if (first !== undefined) h.http.reply(first);
  const page = await mountPage(new ImagesPage(), h, { post_id: 12 });
  await settle(page);
  return { h, page };
}

describe('images screen: opening', () => {
  // The bodies are compared as text, so key order counts too: `user_id` stands between `post_id`
  // and `paging`, and a guest's body has no such key.
  it.each([
    ['a guest', {}, '{"post_id":12,"paging":0}'],
    ['a signed-in user', { userData: signedInRecord() }, '{"post_id":12,"user_id":5,"paging":0}'],
  ])(
    'for %s: a top banner, then imagesPost.php %s, one skeleton card until the reply',
    async (_who, stored, body) => {
      const { h, page } = await open(stored);
      expect(h.order.slice(0, 3)).toEqual([
        'ad configure banner',
        'ad prepare banner',
        'request imagesPost.php',
      ]);
      // Matches only the position; other banner settings may change without failing this test.
      expect(h.ads.configs[0]?.config).toMatchObject({ bannerAtTop: true });
      expect(h.http.sent.map((s) => [s.url, s.body])).toEqual([[`${API}imagesPost.php`, body]]);
      // No reply was queued, so the page is still loading here.
      expect(skeletons(page)).toBe(1);
      expect(page.querySelector('.skeleton-picture')).not.toBeNull();
    },
  );

  // `flag` decides whether a card has hearts at all: 1, "1" and true show them, while 0, "0" and a
  // missing flag do not. `liked` decides what they offer, and only the lowercase "no" gives
  // "Remove from favourites"; "No" counts as not yet a favourite. With flag 0, even "no" shows no
  // heart.
  it.each([
    ['flag 1', 1, '', FULL],
    ['flag "1"', '1', null, FULL],
    ['flag true', true, undefined, FULL],
    ['liked "no"', 1, 'no', [REMOVE, 'Share', 'Share picture', REMOVE, 'Share']],
    ['liked "No"', 1, 'No', FULL],
    ['flag 0', 0, 'no', ['Share', 'Share picture', 'Share']],
    ['flag "0"', '0', '', ['Share', 'Share picture', 'Share']],
    ['no flag', undefined, '', ['Share', 'Share picture', 'Share']],
  ])('a picture with %s shows, in both button rows, %j', async (_what, flag, liked, controls) => {
    // The outer `flag` belongs to the reply and stays 1 in every row; only the picture's own flag
    // varies.
    const { page } = await open({}, { flag: 1, data: [picture(3, liked, flag)] });
    expect(cards(page)).toEqual([controls]);
    expect(skeletons(page)).toBe(0);
  });

  it('colours the hearts: green adds, grey removes; the eye is red', async () => {
    const { page } = await open({}, { data: [picture(1, '', 1), picture(2, 'no', 1)] });
    expect(hearts(page, 0).map((h) => h.classList.contains('heart-add-green'))).toEqual([
      true,
      true,
    ]);
    // `every` also holds for an empty list, so this line checks the colour of the hearts, not that
    // there are two.
    expect(hearts(page, 1).every((h) => h.classList.contains('heart-remove'))).toBe(true);
    expect(page.querySelector('.card-eye ion-icon')?.getAttribute('name')).toBe('eye');
  });

  it('lists an object of entries in key order; each picture loads lazily in a box of fixed shape', async () => {
    // JavaScript lists integer-like keys in ascending order whatever order they were written in,
    // so entry 1 (picture a) comes before entry 2 (picture b).
    const { page } = await open({}, { data: { 2: picture('b', '', 0), 1: picture('a', '', 0) } });
    const imgs = [...page.querySelectorAll<HTMLImageElement>('.card-picture img')];
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([
      'https://m.test/pictures/a.jpg',
      'https://m.test/pictures/b.jpg',
    ]);
    expect(
      imgs.map((i) =>
        ['loading', 'decoding', 'width', 'height', 'alt'].map((a) => i.getAttribute(a)),
      ),
    ).toEqual([
      ['lazy', 'async', '720', '480', ''],
      ['lazy', 'async', '720', '480', ''],
    ]);
  });

  // Each of these is a completed reply without pictures, so the skeleton goes away and no notice
  // appears, unlike a failed request.
  it.each([
    ['an empty list', { flag: 0, data: [] }],
    ['no data', { flag: 1 }],
    ['null', null],
  ])('%s: after loading only the header', async (_what, first) => {
    const { page, h } = await open({}, first);
    expect([cards(page), skeletons(page), h.overlays.toasts]).toEqual([[], 0, []]);
    expect(page.querySelector('.not-found, ion-infinite-scroll')).toBeNull();
  });

  it('a failed request keeps the skeleton card and shows the network notice', async () => {
    const h = harness();
    // Set before mounting, so that the request sent on opening is the one that fails.
    h.http.fail();
    const page = await mountPage(new ImagesPage(), h, { post_id: 12 });
    await settle(page);
    expect(skeletons(page)).toBe(1);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual([NETWORK_MESSAGE]);
  });

  it('a picture with variants shows them, and hands them on to the Share screen', async () => {
    const srcset = { avif: 'a 320w', webp: 'w 320w', jpeg: 'j 320w' };
    const { h, page } = await open({}, { data: [{ ...picture('41', '', 0), srcset }] });
    const img = page.querySelector('.card-picture img');
    // With variants, the image sits inside a `picture` element and its own `srcset` is the JPEG
    // one.
    expect([img?.parentElement?.tagName, img?.getAttribute('srcset')]).toEqual([
      'PICTURE',
      'j 320w',
    ]);
    page.querySelector<HTMLElement>('.card-picture')?.click();
    // The variants travel whole under `image_srcset`, beside the plain address.
    expect(h.nav.calls).toEqual([
      {
        op: 'push',
        screen: 'share',
        params: {
          image_id: '41',
          image_src: 'https://m.test/pictures/41.jpg',
          image_srcset: srcset,
        },
      },
    ]);
  });

  it('the eyes and the picture push the Share screen with image_id and image_src', async () => {
    const { h, page } = await open({}, { data: [picture('41', 'no', 1)] });
    // `querySelectorAll` returns each match once and in document order, so naming `.card-eye`
    // twice adds nothing: the three clicks are upper eye, picture, lower eye.
    for (const control of page.querySelectorAll<HTMLElement>('.card-eye, .card-picture, .card-eye'))
      control.click();
    const params = { image_id: '41', image_src: 'https://m.test/pictures/41.jpg' };
    expect(h.nav.calls).toEqual([
      { op: 'push', screen: 'share', params },
      { op: 'push', screen: 'share', params },
      { op: 'push', screen: 'share', params },
    ]);
  });
});

describe('images screen: hearts', () => {
  const signedIn = { userData: signedInRecord() };

  // `which` picks the heart to tap: 0 is the upper, 1 the lower. The request type follows from
  // `liked`: an empty value saves and "no" removes. The expected label is the opposite action,
  // since that is what the hearts offer next.
  it.each([
    ['the upper green heart saves', '', 0, '{"post_id":7,"user_id":5,"type":"save"}', REMOVE],
    ['the lower green heart saves', '', 1, '{"post_id":7,"user_id":5,"type":"save"}', REMOVE],
    ['the grey heart removes', 'no', 0, '{"post_id":7,"user_id":5,"type":"remove"}', ADD],
  ])(
    '%s; both hearts of the card turn only when the reply arrives',
    async (_what, liked, which, body, after) => {
      const { h, page } = await open(signedIn, { data: [picture(7, liked, 1)] });
      const before = hearts(page).map(accessibleName);
      hearts(page)[which]?.click();
      await settle(page);
      // The last request is the tap's; the one that loaded the pictures came before it.
      expect(h.http.sent.at(-1)?.body).toBe(body);
      // The request is still pending, so nothing may have changed yet; an early switch would fail
      // here.
      expect(hearts(page).map(accessibleName)).toEqual(before);
      h.http.settle({ response: 1 });
      await settle(page);
      // One tap, yet both hearts are checked, as the two belong to the same picture.
      expect(hearts(page).map(accessibleName)).toEqual([after, after]);
    },
  );

  // Each row brings its own way of answering, called only after the tap's request is pending. A
  // refusal shows the server's text behind the error prefix; a failure shows the general network
  // notice.
  it.each([
    [
      'a refusal',
      (h: ReturnType<typeof harness>) => h.http.settle({ response: 0, error: 'Please sign in.' }),
      'Error! \n \n Please sign in.',
    ],
    ['a failure', (h: ReturnType<typeof harness>) => h.http.failLate(), NETWORK_MESSAGE],
  ])('%s leaves the heart as it was and shows its notice', async (_what, answer, notice) => {
    const { h, page } = await open({}, { data: [picture(7, '', 1)] });
    hearts(page)[0]?.click();
    await settle(page);
    answer(h);
    await settle(page);
    expect(hearts(page).map(accessibleName)).toEqual([ADD, ADD]);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual([notice]);
  });

  it('two taps before the reply send two saves; the first reply turns the hearts grey', async () => {
    const { h, page } = await open(signedIn, { data: [picture(7, '', 1)] });
    hearts(page)[0]?.click();
    hearts(page)[1]?.click();
    await settle(page);
    // Filtered by address because the list also holds the request that loaded the pictures. The
    // count of 2 shows that a pending save does not block another tap.
    expect(h.http.sent.filter((s) => s.url.endsWith('favourite.php'))).toHaveLength(2);
    h.http.settle({ response: 1 });
    await settle(page);
    expect(hearts(page).map(accessibleName)).toEqual([REMOVE, REMOVE]);
    h.http.settle({ response: 1 });
    await settle(page);
    // The second reply sets the same state again instead of toggling it, so the hearts still offer
    // removal.
    expect(hearts(page).map(accessibleName)).toEqual([REMOVE, REMOVE]);
  });
});
