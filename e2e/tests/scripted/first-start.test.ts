/*
 * Follows a guest through the app's first and second start: slides, front page, then categories.
 * Two storage keys steer the path: viewedSlideSkipKey, written when the slides are finished,
 * brings up Skip on a later start, and sliderBoxKey, written as 'false' by Skip, keeps the slides
 * away. The second test seeds the first key instead of walking through the slides again.
 */
import { expect, seedStorage, stored, test } from '../../support/fixtures';

/**
 * One cat_ID is a number and the other a string, so the list has to draw with either type.
 */
const categories = [
  { cat_ID: 7, cat_name: 'Sunsets', count: 12, src: '/x/sunsets.png' },
  { cat_ID: '9', cat_name: 'Rivers', count: 3, src: '/x/rivers.png' },
];

test.describe('first start as a guest', () => {
  test('slides without Skip, then the front page, then the categories', async ({
    page,
    content,
  }) => {
    content.answer('categories.php', { json: categories });
    await page.goto(content.url);

    await expect(page.getByText('Congratulations')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);

    await page.getByRole('button', { name: "Let's Go!" }).click();
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: "Don't have an account?" })).toBeVisible();
    expect(await stored(page, 'viewedSlideSkipKey')).toBe('true');
    // Finishing the slides does not turn them off; that key stays unset until Skip is used.
    expect(await stored(page, 'sliderBoxKey')).toBeNull();

    await page.getByRole('button', { name: 'Sign in as guest' }).click();
    await expect(page.getByText('Categories', { exact: true })).toBeVisible();
    await expect(page.getByText('Sunsets')).toBeVisible();
    await expect(page.getByText('Total Posts 12')).toBeVisible();
    await expect(page.getByText('Rivers')).toBeVisible();
    // This total does not come from the reply, whose counts add up to 12 + 3 = 15.
    await expect(page.getByText('Total Posts 3090')).toBeVisible();

    const [request] = content.requestsTo('categories.php');
    // A guest still posts a JSON body, an empty object, and sends no authorization header.
    expect(request?.body).toBe('{}');
    expect(request?.headers.authorization).toBeUndefined();
    // Guests store nothing by browsing.
    expect(await stored(page, 'userData')).toBeNull();
  });

  test('the second start offers Skip, which leads to the front page for good', async ({
    page,
    content,
  }) => {
    await seedStorage(page, { viewedSlideSkipKey: 'true' });
    await page.goto(content.url);

    // A Playwright click throws when its locator matches several elements, hence first().
    await page.getByRole('button', { name: 'Skip' }).first().click();
    await expect(page.getByRole('button', { name: 'Sign in as guest' })).toBeVisible();
    expect(await stored(page, 'sliderBoxKey')).toBe('false');

    // The reload proves that the stored 'false' alone is enough to pass over the slides.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign in as guest' })).toBeVisible();
    await expect(page.getByText('Congratulations')).toHaveCount(0);
  });
});
