import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../../support/axe';

/**
 * What the browser makes of a picture's `sizes` (the width it fetches for), beside the width the
 * picture is shown at. A probe of 1,000 pixels offered as "1000w" under the same `sizes` comes
 * out exactly as wide as the browser takes `sizes` to be.
 */
function sizesAndShown(picture: Locator) {
  return picture.first().evaluate(async (element) => {
    const img = element as HTMLImageElement;
    const canvas = document.createElement('canvas');
    canvas.width = 1000;
    canvas.height = 1;
    const probe = new Image();
    probe.sizes = img.sizes;
    probe.srcset = `${canvas.toDataURL()} 1000w`;
    await probe.decode();
    return { said: probe.naturalWidth, shown: img.getBoundingClientRect().width };
  });
}

/** A guest's Images screen of the first post of the demo's Mountains. */
async function openImages(page: Page) {
  await page.goto('/#/categories');
  await expect(page.getByText('Total Posts 64')).toBeVisible();
  await page.getByText('Mountains', { exact: true }).click();
  const row = page.locator('page-posts .post-row button').first();
  await expect(row).toBeVisible();
  await row.click();
  const cards = page.locator('page-images .card-picture img');
  await expect(cards.first()).toBeVisible();
  return cards;
}

// [screen width, pixel ratio]: a phone, and the grid's two, three and four columns, capped or not.
for (const [width, scale] of [
  [390, 3],
  [800, 1],
  [800, 2],
  [1100, 1],
  [1100, 2],
  [1400, 2],
  [1920, 1],
] as const) {
  test.describe(`at ${width} px and ${scale}×`, () => {
    test.use({ viewport: { width, height: 900 }, deviceScaleFactor: scale });

    test("a picture's sizes say the width it is shown at, on the grid and on the Share screen", async ({
      page,
    }) => {
      const cards = await openImages(page);
      const card = await sizesAndShown(cards);
      expect(card.shown).toBeGreaterThan(0);
      expect(Math.abs(card.said - card.shown)).toBeLessThanOrEqual(1);
      await expectAccessible(page, `the images screen at ${width} px and ${scale}×`);

      await page.locator('page-images .card-picture').first().click();
      const shared = page.locator('page-share .card-picture img');
      await expect(shared).toBeVisible();
      const share = await sizesAndShown(shared);
      expect(Math.abs(share.said - share.shown)).toBeLessThanOrEqual(1);
      await expectAccessible(page, `the share screen at ${width} px and ${scale}×`);
    });
  });
}
