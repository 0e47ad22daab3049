/*
 * Follows Share Now down the two paths taken when the share sheet cannot be used at once: a
 * download where there is none, a question for a second tap where the first has expired. Stubs and
 * listeners are put in place before the screen or tap they concern, and both paths end at the same
 * success notice.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../../support/axe';
import { seedStorage } from '../../support/fixtures';
import { registerUser } from '../../support/real-account';
import { handed, stubShareSheet, type Handed } from '../../support/share-stub';

const API = '/mobileapi/Vostrel/';
const SHARED_NOTICE = /You are Successfully back to Category Page\./;

/** From the categories to the Share screen of a post's first picture. */
async function openShareScreen(page: Page) {
  await page.goto('/#/categories');
  await page.getByText('Mountains', { exact: true }).click();
  await page.locator('page-posts .post-row button').first().click();
  await page.locator('page-images').getByRole('button', { name: 'Share picture' }).first().click();
  const screen = page.locator('page-share');
  await expect(screen.locator('.card-picture img')).toBeVisible();
  return screen;
}

/** The share views the app reported (user.php "save"). */
function shareViews(page: Page): unknown[] {
  // The array is returned empty and filled by the listener as requests go out, so call this before
  // the share and read it afterwards.
  const views: unknown[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith(`${API}user.php`)) return;
    const body = JSON.parse(request.postData() ?? '{}') as { type?: string };
    if (body.type === 'save') views.push(body);
  });
  return views;
}

test('where no share sheet takes files, Share Now saves the picture as a download and goes on', async ({
  page,
}) => {
  // Init scripts run before the app's own, from the next load on, hence before openShareScreen.
  // The names still exist on navigator, but their value is undefined.
  await page.addInitScript(() => {
    for (const name of ['share', 'canShare']) {
      Object.defineProperty(Navigator.prototype, name, { value: undefined, configurable: true });
    }
  });
  const screen = await openShareScreen(page);
  // Both waits start before the tap, so a quick reply or download cannot be missed.
  const replied = page.waitForResponse((r) => r.url().endsWith(`${API}shareImages.php`));
  const downloaded = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Share Now' }).first().click();
  const address = String(((await (await replied).json()) as { data: unknown }).data);
  const download = await downloaded;

  const picture = await page.request.get(address);
  // path() waits for the download to finish.
  const bytes = await readFile(await download.path());
  expect(bytes.equals(await picture.body())).toBe(true);
  const type = picture.headers()['content-type'] ?? '';
  const extension = type.includes('webp') ? 'webp' : type.includes('png') ? 'png' : 'jpg';
  // With webp, "photo-1.webp" passes; ".webp" or a name with a space or slash does not.
  expect(download.suggestedFilename()).toMatch(new RegExp(`^[\\w-][\\w.-]*\\.${extension}$`));

  await expect(page.getByText(SHARED_NOTICE)).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page').last()).toHaveJSProperty(
    'localName',
    'page-categories',
  );
});

test('a reply that comes after the tap has expired asks for one more tap, which shares the file', async ({
  page,
  request,
}) => {
  const { record } = await registerUser(request, 'Late Sharer');
  await seedStorage(page, { userData: JSON.stringify(record), sliderBoxKey: 'false' });
  // A share sheet as browsers have it: refused unless a tap is at most 5 s old.
  await stubShareSheet(page, { tapWindowMs: 5000 });
  const views = shareViews(page);
  const screen = await openShareScreen(page);
  // The reply arrives after the browser's few seconds of user activation.
  await page.route(`**${API}shareImages.php`, async (route) => {
    const reply = await route.fetch();
    // The real reply is held for 6 s, so the tap is past the 5 s window when it arrives.
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    await route.fulfill({ response: reply });
  });

  await screen.getByRole('button', { name: 'Share Now' }).first().click();
  const again = page.locator('ion-alert');
  // The 6 s hold alone outlasts Playwright's default wait of 5 s.
  await expect(again.getByText('Your picture is ready')).toBeVisible({ timeout: 15_000 });
  // The expired first tap must have handed the sheet nothing.
  expect(await handed(page)).toEqual([]);
  await expectAccessible(page, 'the question asking for one more tap');
  await again.getByRole('button', { name: 'Share' }).click();

  await expect(page.getByText(SHARED_NOTICE)).toBeVisible();
  const [shared] = (await handed(page)) as Handed[];
  expect(shared?.files).toEqual([expect.objectContaining({ size: expect.any(Number) })]);
  // any(Number) above would accept 0, so an empty file is ruled out here.
  expect(shared?.files[0]?.size).toBeGreaterThan(0);
  // One tap of Share Now, one share view, however many taps the sheet needed.
  expect(views).toHaveLength(1);
});
