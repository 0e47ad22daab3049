/*
 * Measures how picture cards are laid out at several screen widths, on the images, favourites and
 * share screens. The test data is fetched by direct requests: the post with the most pictures on
 * the first category's first page, so that there are enough cards to fill a row. At the wide sizes
 * a new account is registered and those pictures are saved to it before the page opens, which
 * makes the number of favourites known. The phone test needs no account and looks at the images
 * screen alone.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from '../../support/axe';
import { seedStorage } from '../../support/fixtures';
import { registerUser } from '../../support/real-account';

/**
 * The path names no host, so Playwright resolves it against the configured base URL.
 */
const API = '/mobileapi/Vostrel/';

async function post(request: APIRequestContext, script: string, body: unknown, token?: string) {
  // The body travels as JSON text under a plain text type, and without a token the authorization
  // header is left out altogether. The status is not checked here; a reply that is not JSON
  // rejects when it is parsed.
  const reply = await request.post(API + script, {
    headers: {
      'content-type': 'text/plain',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    data: JSON.stringify(body),
  });
  return reply.json() as Promise<Record<string, unknown>>;
}

/** The demo post with the most pictures, and its pictures' ids. */
async function richestPost(request: APIRequestContext) {
  const categories = (await post(request, 'categories.php', {})) as unknown as {
    cat_ID: number;
    cat_name: string;
  }[];
  const category = categories[0];
  const posts = (await post(request, 'posts.php', { cat_id: category?.cat_ID, paging: 0 }))
    .data as { post_id: number; no_img: number; title: string }[];
  // On a tie the earlier post stays: counts of 3, 5 and 5 give the second one. An empty list would
  // throw, as reduce has no starting value.
  const best = posts.reduce((a, b) => (b.no_img > a.no_img ? b : a));
  const images = (await post(request, 'imagesPost.php', { post_id: best.post_id, paging: 0 }))
    .data as { img_id: number }[];
  return {
    category: category?.cat_name ?? '',
    title: best.title,
    imageIds: images.map((i) => i.img_id),
  };
}

/** The Images screen of that post, reached as a user does. */
async function openImages(page: Page, rich: { category: string; title: string }) {
  await page.goto('/#/categories');
  await page.getByText(rich.category, { exact: true }).click();
  await page.locator('page-posts').getByRole('button', { name: rich.title, exact: true }).click();
  const images = page.locator('page-images');
  await expect(images.locator('.picture-card img').first()).toBeVisible();
  return images;
}

/** The cards' boxes on the screen: their columns (distinct left edges) and widest card. */
async function cardLayout(page: Page, screen: string) {
  const boxes = await page
    .locator(`${screen} .picture-card`)
    .evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().toJSON() as DOMRect));
  // Cards count as one row when their top edges lie within 2 px of the highest: tops of 100,
  // 100.5, 100 and 460 give 3 columns. Without cards the result is 0 columns and a width of
  // -Infinity, so the cards must be on screen before this is called.
  const top = Math.min(...boxes.map((b) => b.top));
  return {
    columns: boxes.filter((b) => Math.abs(b.top - top) < 2).length,
    widest: Math.max(...boxes.map((b) => b.width)),
  };
}

for (const [width, height, columns] of [
  [768, 1024, 2],
  [1024, 768, 3],
  [1280, 800, 4],
] as const) {
  test.describe(`at ${width} px`, () => {
    // These options hold for this block alone, so the phone test at the end keeps the project's
    // own device settings.
    test.use({
      viewport: { width, height },
      deviceScaleFactor: 1,
      isMobile: false,
      hasTouch: false,
    });

    test(`the pictures stand in ${columns} columns, never wider than their pixels`, async ({
      page,
      request,
    }, testInfo) => {
      const { record } = await registerUser(request, 'Wide Screen');
      const rich = await richestPost(request);
      const { imageIds } = rich;
      // Fewer pictures than columns could not fill the first row: 3 pictures would never measure
      // as 4 columns.
      expect(imageIds.length).toBeGreaterThanOrEqual(columns);
      // The post_id field carries a picture's id here, not the post's, so each picture becomes a
      // favourite of its own.
      for (const imageId of imageIds) {
        await post(
          request,
          'favourite.php',
          { post_id: imageId, user_id: record.userData.user_id, type: 'save' },
          record.token,
        );
      }
      await seedStorage(page, { userData: JSON.stringify(record), sliderBoxKey: 'false' });
      const images = await openImages(page, rich);
      // Waits until every picture has finished loading, so that none arrives during the
      // measurement and moves the cards.
      await expect
        .poll(() =>
          images
            .locator('.picture-card img')
            .evaluateAll((all) => all.every((i) => (i as HTMLImageElement).complete)),
        )
        .toBe(true);
      // With the split pane the menu takes part of the width; the grid fills the rest.
      const images1 = await cardLayout(page, 'page-images');
      expect(images1.columns).toBe(columns);
      expect(images1.widest).toBeLessThanOrEqual(720);
      await page.screenshot({ path: testInfo.outputPath(`images-${width}.png`) });
      await expectAccessible(page, `the images screen at ${width} px`);

      // Beside the content from 992 px; below, the menu button opens it.
      const menuButton = images.getByRole('button', { name: 'Menu' });
      // isVisible answers at once instead of waiting, which lets the same steps serve the widths
      // with and without a menu button.
      if (await menuButton.isVisible()) await menuButton.click();
      await page.locator('ion-menu').getByText('Favourites', { exact: true }).click();
      const favourites = page.locator('page-favourites');
      await expect(favourites.locator('.picture-card')).toHaveCount(imageIds.length);
      const favs = await cardLayout(page, 'page-favourites');
      expect(favs.columns).toBe(columns);
      expect(favs.widest).toBeLessThanOrEqual(720);
      await page.screenshot({ path: testInfo.outputPath(`favourites-${width}.png`) });

      await favourites.getByRole('button', { name: 'Share' }).first().click();
      const share = page.locator('page-share');
      await expect(share.locator('.card-picture img')).toBeVisible();
      // Ionic hides the page beneath when the transition ends, so the boxes below are not measured
      // in mid-slide.
      await expect(favourites).toHaveClass(/ion-page-hidden/);
      const picture = await share.locator('.share-card').boundingBox();
      const content = await share.locator('ion-content').boundingBox();
      // A missing box counts as infinitely wide and fails; a fallback of 0 would pass.
      expect(picture?.width ?? Infinity).toBeLessThanOrEqual(720);
      // Centred in the screen's content.
      const leftGap = (picture?.x ?? 0) - (content?.x ?? 0);
      // For content at x 300, 980 wide, and a card at x 430, 720 wide, the left gap is 130 and the
      // right one 300 + 980 - 430 - 720 = 130.
      const rightGap =
        (content?.x ?? 0) + (content?.width ?? 0) - (picture?.x ?? 0) - (picture?.width ?? 0);
      expect(Math.abs(leftGap - rightGap)).toBeLessThan(2);
      await page.screenshot({ path: testInfo.outputPath(`share-${width}.png`) });
    });
  });
}

test('on a phone the pictures keep one card a row, at the full width', async ({
  page,
  request,
}) => {
  const rich = await richestPost(request);
  await seedStorage(page, { sliderBoxKey: 'false' });
  await openImages(page, rich);
  const layout = await cardLayout(page, 'page-images');
  expect(layout.columns).toBe(1);
  expect(layout.widest).toBeGreaterThan(360);
});
