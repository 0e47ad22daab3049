import { expect, test, type Page, type Response } from '@playwright/test';
import { expectAccessible } from '../../support/axe';
import { handed, stubShareSheet } from '../../support/share-stub';

const API = '/mobileapi/Vostrel/';
const SHARED_NOTICE = /You are Successfully back to Category Page\./;

/** The screen on top of the navigation stack. */
const top = (page: Page) => page.locator('ion-nav > .ion-page').last();

/** Waits until `tag` is on top and its push has finished (the screen below is hidden). */
async function shownOnTop(page: Page, tag: string): Promise<void> {
  await expect(top(page)).toHaveJSProperty('localName', tag);
  const below = page.locator('ion-nav > .ion-page').nth(-2);
  if ((await page.locator('ion-nav > .ion-page').count()) > 1) {
    await expect(below).toHaveClass(/ion-page-hidden/);
  }
}

/** The bodies the app posted to a script, in order. */
function recordBodies(page: Page, script: string): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`${API}${script}`)) {
      bodies.push(JSON.parse(request.postData() ?? 'null'));
    }
  });
  return bodies;
}

/** The next reply of a script, parsed. */
async function nextReply(page: Page, script: string, during: () => Promise<void>) {
  const [response] = await Promise.all([
    page.waitForResponse((r: Response) => r.url().endsWith(`${API}${script}`)),
    during(),
  ]);
  return (await response.json()) as Record<string, unknown>;
}

/** Taps the share sheet open on the Share screen; resolves with the picture the server shares. */
async function shareFromShareScreen(page: Page) {
  const screen = page.locator('page-share');
  await expect(screen.locator('.card-picture img')).toBeVisible();
  const reply = await nextReply(page, 'shareImages.php', () =>
    screen.getByRole('button', { name: 'Share Now' }).first().click(),
  );
  const address = String(reply.data);
  const picture = await page.request.get(address);
  expect(picture.ok()).toBe(true);
  return { address, type: picture.headers()['content-type'], size: (await picture.body()).length };
}

test('a guest browses a category page by page, searches it, opens a post and shares the picture itself', async ({
  page,
}) => {
  await stubShareSheet(page);
  const posts = recordBodies(page, 'posts.php');
  const thumbBytes: number[] = [];
  page.on('response', async (response) => {
    if (response.url().includes('/media/thumbs/')) thumbBytes.push((await response.body()).length);
  });

  await page.goto('/');
  await page.getByRole('button', { name: "Let's Go!" }).click();
  await page.getByRole('button', { name: 'Sign in as guest' }).click();
  await page.getByText('Mountains', { exact: true }).click();

  await shownOnTop(page, 'page-posts');
  const list = page.locator('page-posts');
  const rows = list.locator('.post-row');
  // The rows the screen holds: a long list keeps only those near the screen in the DOM.
  const listed = () =>
    list.evaluate((screen) => (screen as unknown as { posts: unknown[] }).posts.length);
  await expect.poll(listed).toBe(20);
  await expect(rows).toHaveCount(20);
  await expect(list.locator('.skeleton-card')).toHaveCount(0);
  // The rows show the server's thumbnails; a first page stays light.
  await expect
    .poll(() =>
      list
        .locator('img.post-thumb')
        .evaluateAll((imgs) =>
          (imgs as HTMLImageElement[])
            .slice(0, 5)
            .every((img) => img.complete && img.naturalWidth > 0),
        ),
    )
    .toBe(true);
  expect(thumbBytes.reduce((sum, n) => sum + n, 0)).toBeLessThan(300_000);
  // A phone at 2× takes the 88-pixel thumbnail for a 44-pixel circle, in the best format it reads.
  const chosen = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((img) => new URL((img as HTMLImageElement).currentSrc).pathname);
  expect(await chosen('page-posts img.post-thumb')).toMatch(/^\/media\/thumbs\/\d+-88\.avif$/);
  await expectAccessible(page, 'the posts screen');

  // Scrolling to the end asks for the next pages: Mountains has 64 posts.
  for (const count of [40, 60, 64]) {
    await list
      .locator('ion-content')
      .evaluate((c) =>
        (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await expect.poll(listed).toBe(count);
  }
  const cat_id = (posts[0] as { cat_id: unknown }).cat_id;
  expect(posts.slice(0, 4)).toEqual([0, 1, 2, 3].map((paging) => ({ cat_id, paging })));

  // A search starts from page 0 and lists only its hits.
  const search = list.locator('ion-searchbar input');
  await search.fill('misty');
  await search.press('Enter');
  await expect(rows.first()).toBeVisible();
  await expect.poll(() => posts.at(-1)).toEqual({ cat_id, paging: 0, search: 'misty' });
  const hits = await list.locator('.row-title').allTextContents();
  expect(hits.length).toBeGreaterThan(0);
  expect(hits.every((title) => /misty/i.test(title))).toBe(true);

  await rows.first().locator('button').click();
  const images = page.locator('page-images');
  await shownOnTop(page, 'page-images');
  await expect(images.locator('.picture-card').first()).toBeVisible();
  // A card 370 pixels wide at 2×: the demo's widest variant (its art is 720 pixels wide).
  await expect
    .poll(() => chosen('page-images .card-picture img'))
    .toMatch(/^\/media\/pictures\/\d+-720\.avif$/);
  // A guest keeps no favourites: only the eyes.
  await expect(images.getByRole('button', { name: 'Add to favourites' })).toHaveCount(0);
  await expectAccessible(page, 'the images screen');

  await images.getByRole('button', { name: 'Share', exact: true }).first().click();
  await shownOnTop(page, 'page-share');
  await expectAccessible(page, 'the share screen');
  await expect.poll(() => chosen('page-share .card-picture img')).toMatch(/-720\.avif$/);
  const picture = await shareFromShareScreen(page);

  await expect(page.getByText(SHARED_NOTICE)).toBeVisible();
  await expect(top(page)).toHaveJSProperty('localName', 'page-categories');
  const [sheet] = await handed(page);
  expect(sheet?.text).toBe('11tarvek boss');
  expect(sheet?.title).toBe('null');
  expect(sheet?.url).toBeUndefined();
  expect(sheet?.files).toEqual([
    { name: expect.stringMatching(/\.jpg$/), type: picture.type, size: picture.size },
  ]);
  expect(picture.type).toBe('image/jpeg');
});

test('a signed-in user marks a favourite, finds it on the favourites screen, takes it out, puts it back and shares it', async ({
  page,
}) => {
  await stubShareSheet(page);
  // A new account, stored as the app stores an accepted registration.
  const email = `fav-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.org`;
  const signup = await page.request.post(`${API}signup.php`, {
    data: { name: 'Grace Hopper', email, password: 'cobol-1959', repeat_password: 'cobol-1959' },
  });
  const account = (await signup.json()) as { userData: { user_id: number }; token: string };
  expect(account.token).toBeTruthy();
  await page.addInitScript((record) => {
    if (!localStorage.getItem('userData')) localStorage.setItem('userData', record);
  }, JSON.stringify(account));
  const views = async () => {
    const reply = await page.request.post(`${API}user.php`, {
      data: { user_id: account.userData.user_id, type: 'get' },
      headers: { Authorization: `Bearer ${account.token}` },
    });
    return ((await reply.json()) as { view: number }).view;
  };
  const before = await views();

  await page.goto('/');
  await page.getByText('Sunsets', { exact: true }).click();
  await page.locator('page-posts .post-row button').first().click();

  const card = page.locator('page-images .picture-card').first();
  const cardHearts = card.locator('.card-heart');
  await expect(card.getByRole('button', { name: 'Add to favourites' })).toHaveCount(2);
  const favourite = await card.locator('.card-picture img').getAttribute('src');
  await card.getByRole('button', { name: 'Add to favourites' }).first().click();
  await expect(card.getByRole('button', { name: 'Remove from favourites' })).toHaveCount(2);
  await expect(cardHearts).toHaveCount(2);

  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.locator('ion-menu').getByText('Favourites', { exact: true }).click();
  const favourites = page.locator('page-favourites');
  const saved = favourites.locator('.picture-card');
  await expect(saved).toHaveCount(1);
  await expect(saved.locator('.card-picture img')).toHaveAttribute('src', favourite ?? '');
  await expectAccessible(page, 'the favourites screen');

  // Out and back in: the card stays where it is, its heart red, then grey again.
  const remove = saved.getByRole('button', { name: 'Remove from favourites' });
  const add = saved.getByRole('button', { name: 'Add to favourites' });
  await remove.click();
  await expect(add).toBeVisible();
  await expect(saved.locator('.heart-add-red')).toHaveCount(1);
  await add.click();
  await expect(remove).toBeVisible();

  await saved.getByRole('button', { name: 'Share', exact: true }).click();
  const picture = await shareFromShareScreen(page);
  await expect(page.getByText(SHARED_NOTICE)).toBeVisible();
  const [sheet] = await handed(page);
  expect(sheet?.files).toEqual([
    expect.objectContaining({ type: picture.type, size: picture.size }),
  ]);
  await expect.poll(views).toBe(before + 1);
});
