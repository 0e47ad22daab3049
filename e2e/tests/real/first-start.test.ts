/*
 * Walks a new visitor from the first slides through the guest sign-in to the category list, and
 * compares that list with the server's own reply. Listeners collect replies, failed requests and
 * policy messages along the way. The last two lists are judged at the end, once the pictures have
 * loaded.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../../support/axe';

test('first start against the real content server: slides, front page, demo categories', async ({
  page,
}) => {
  // These collectors are attached before the first navigation, so that the start of the app is
  // covered too.
  const replies: unknown[] = [];
  page.on('response', async (response) => {
    if (response.url().endsWith('/categories.php')) replies.push(await response.json());
  });
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  const csp: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) csp.push(message.text());
  });

  await page.goto('/');
  await expectAccessible(page, 'first-start slides');
  await page.getByRole('button', { name: "Let's Go!" }).click();
  await expectAccessible(page, 'front page');
  await page.getByRole('button', { name: 'Sign in as guest' }).click();

  await expect(page.getByText('Total Posts 3090')).toBeVisible();
  // The body is read asynchronously, so the list can be on the screen before the reply is recorded
  // here; polling closes that gap.
  await expect.poll(() => replies.length).toBe(1);
  const categories = replies[0] as { cat_name: string; count: number }[];
  expect(categories.length).toBeGreaterThanOrEqual(6);
  for (const category of categories) {
    await expect(page.getByText(category.cat_name, { exact: true })).toBeVisible();
    // Two categories may have the same count, and without first() a double match would fail the
    // strict locator.
    await expect(page.getByText(`Total Posts ${category.count}`).first()).toBeVisible();
  }
  // Every picture of the list loads from the server, within its security policy.
  await expect
    .poll(() =>
      page
        .locator('ion-content img')
        .evaluateAll((imgs) =>
          (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
        ),
    )
    .toBe(true);
  await expectAccessible(page, 'categories of the demo');
  expect(failed).toEqual([]);
  expect(csp).toEqual([]);
});
