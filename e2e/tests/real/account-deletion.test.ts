/*
 * Walks one new account through its whole life in the browser: registration, one favourite, a
 * cancelled deletion, a confirmed deletion and a refused sign-in. Alongside the screens, it asks
 * the server directly for the favourites, using the token copied from the page after registration.
 * The steps depend on each other, since the favourite saved early on is what proves that
 * cancelling changed nothing.
 */
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../../support/axe';
import { stored, topScreen } from '../../support/fixtures';

const API = '/mobileapi/Vostrel/';

/** The screen on top, once its entering transition is over. */
async function screen(page: Page, visible: string) {
  // The text is looked for in the top screen alone, because screens lower in the stack can hold
  // the same words.
  const top = topScreen(page);
  await expect(top.getByText(visible, { exact: true }).first()).toBeVisible();
  await expect(top).not.toHaveClass(/ion-page-invisible/);
  return top;
}

async function menuEntry(page: Page, entry: string) {
  await topScreen(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

test('register, keep a favourite, delete the account; the old credentials are refused', async ({
  page,
  request,
}) => {
  // Random bytes keep the address unused, so the test can run repeatedly against a server that
  // keeps its accounts.
  const email = `leaving-${randomBytes(4).toString('hex')}@example.org`;
  const password = 'leaving secret';
  await page.goto('/');
  await page.getByRole('button', { name: "Let's Go!" }).click();
  await page.getByRole('button', { name: "Don't have an account?" }).click();
  const signup = await screen(page, 'Account Information');
  await signup.getByLabel('Full Name').fill('Lea Ving');
  await signup.getByLabel('Email').fill(email);
  await signup.getByLabel('Password', { exact: true }).fill(password);
  await signup.getByLabel('Repeat Password').fill(password);
  await signup.getByRole('button', { name: 'Register' }).click();
  await screen(page, 'Welcome to Glimmora Network.');
  // Copied now because the app drops its stored record on deletion, while the checks afterwards
  // still need the id and the token.
  const record = JSON.parse((await stored(page, 'userData')) ?? '{}') as {
    userData: { user_id: number };
    token: string;
  };

  // A favourite, from a post's pictures.
  await menuEntry(page, 'Home');
  await page.getByText('Mountains', { exact: true }).click();
  await page.locator('page-posts .post-row button').first().click();
  // The wait starts before the tap and is awaited after it; a quick reply could otherwise arrive
  // before anyone listens.
  const saved = page.waitForResponse((r) => r.url().endsWith(`${API}favourite.php`));
  await page
    .locator('page-images')
    .getByRole('button', { name: 'Add to favourites' })
    .first()
    .click();
  expect(await (await saved).json()).toEqual({ response: 1 });
  // Asks the server without going through the page, so the result doesn't depend on what the app
  // shows or has stored. Each call sends a new request with the same token.
  const favourites = () =>
    request
      .post(`${API}favourite.php`, {
        headers: { 'content-type': 'text/plain', authorization: `Bearer ${record.token}` },
        data: JSON.stringify({ user_id: record.userData.user_id, type: 'get' }),
      })
      .then((r) => r.json() as Promise<{ data: unknown[]; session?: string }>);
  expect((await favourites()).data).toHaveLength(1);

  await menuEntry(page, 'Profile');
  const account = await screen(page, 'Change Password');
  await account.getByRole('button', { name: 'Delete account' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(/favourites and your statistics will be deleted/)).toBeVisible();
  await expectAccessible(page, 'the question before deleting the account');
  // Cancelling keeps everything.
  await alert.getByRole('button', { name: 'Cancel' }).click();
  // The first alert must be gone before the next one opens, or the locator could match two and the
  // following steps would be ambiguous.
  await expect(alert).toHaveCount(0);
  expect((await favourites()).data).toHaveLength(1);

  await account.getByRole('button', { name: 'Delete account' }).click();
  // The deletion asks for the current password, so the test enters the one chosen at registration.
  await alert.getByPlaceholder('Current password').fill(password);
  const deleted = page.waitForResponse((r) => r.url().endsWith(`${API}delete_account.php`));
  await alert.getByRole('button', { name: 'Delete' }).click();
  expect(await (await deleted).json()).toEqual({ response: 1 });
  await expect(page.getByText('Your account has been deleted.')).toBeVisible();
  await screen(page, 'Forgot my password');
  // The app has to forget the account as well, not just leave the screen.
  expect(await stored(page, 'userData')).toBeNull();
  await expectAccessible(page, 'signed out after the deletion');

  // Nothing is left on the server: the token is dead, and the old password opens nothing.
  expect((await favourites()).session).toBe('ended');
  const signin = topScreen(page);
  await signin.getByLabel('Email').fill(email);
  await signin.getByLabel('Password').fill(password);
  const refused = page.waitForResponse((r) => r.url().endsWith(`${API}login.php`));
  await signin.getByRole('button', { name: 'Sign In' }).click();
  // The refusal is read from the body, where `response` is 0, and then from the message the user
  // sees.
  expect(
    ((await (await refused).json()) as { userData: { response: number } }).userData.response,
  ).toBe(0);
  await expect(page.getByText('Please give valid username and password')).toBeVisible();
});
