/*
 * Drives the account screens against the real server in three independent tests: registration
 * through to a changed password, recovery by a mailed link, and a session ended from outside the
 * page. The browser does what a user would do, while `message` talks to the server directly to
 * prepare accounts or test tokens. Each test makes its own account under a random address, so none
 * relies on another having run. The shared helpers wait for a screen or menu to be on show before
 * a test acts on it.
 */
import { randomBytes } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from '../../support/axe';
import { stored, topScreen } from '../../support/fixtures';
import { recoveryLink } from '../../support/outbox';

const API = '/mobileapi/Vostrel/';

/**
 * Four random bytes give eight hex digits, so repeated runs don't collide on an address already
 * registered; the prefix tells the tests' accounts apart.
 */
function uniqueEmail(who: string): string {
  return `${who}-${randomBytes(4).toString('hex')}@example.org`;
}

/** Sends one message as the app does, to check the server's side of a road. */
async function message(
  request: APIRequestContext,
  script: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const response = await request.post(API + script, {
    data: JSON.stringify(body),
    headers: {
      'content-type': 'text/plain',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
  });
  // Refusals are expected in the body, not in the status: an ended token still answers 200 here,
  // with `session` set to "ended".
  expect(response.status()).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/** A member made straight on the server, with the registration form the app sends. */
async function registerThroughServer(request: APIRequestContext, email: string, password: string) {
  // These eight names and the three added below are sent as empty strings, so the body has the
  // form's full set of members and not just the five filled ones.
  const empty = ['fname', 'lname', 'dob', 'course', 'year', 'region', 'mobile', 'ps'];
  const reply = await message(request, 'signup.php', {
    user_id: '',
    name: 'Ada Lovelace',
    email,
    password,
    repeat_password: password,
    ...Object.fromEntries([...empty, 'completed', 'unique', 'response'].map((m) => [m, ''])),
  });
  // Checked here so that a failed registration stops the test at its cause and not at some later
  // screen.
  expect((reply.userData as { response: number }).response).toBe(1);
  return reply;
}

async function storedToken(page: Page): Promise<string> {
  const record = JSON.parse((await stored(page, 'userData')) ?? '{}') as { token?: string };
  // The `{}` fallback turns a missing record into a failed expectation at this line, not a parse
  // error.
  expect(record.token).toBeTruthy();
  return record.token as string;
}

/** The screen on top, once its entering transition is over. */
async function screen(page: Page, visible: string) {
  const top = topScreen(page);
  await expect(top.getByText(visible, { exact: true }).first()).toBeVisible();
  // The text can be found before the transition ends, so the class is checked too; acting earlier
  // could hit a screen that is still entering.
  await expect(top).not.toHaveClass(/ion-page-invisible/);
  return top;
}

async function openMenu(page: Page) {
  await topScreen(page).getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('ion-menu');
  // Waits for the menu's own title, so entries are read or tapped after it has opened.
  await expect(menu.getByText('Glimmora', { exact: true })).toBeVisible();
  return menu;
}

async function expectMenu(page: Page, entries: string[], name: string, initials: string) {
  const menu = await openMenu(page);
  const shown = menu.locator('ion-item ion-label');
  // An array makes this check the number of labels and their order as well as their text, so an
  // extra or missing entry fails.
  await expect(shown).toHaveText(entries);
  await expect(menu.locator('.menu-name')).toHaveText(name);
  await expect(menu.locator('.menu-avatar')).toHaveText(initials);
  // The menu is left open and returned, so a caller can tap an entry straight away.
  return menu;
}

/**
 * Listed in the order the menu shows them, since expectMenu compares position by position.
 */
const SIGNED_IN = ['Home', 'Profile', 'Favourites', 'Statistics', 'Suggestion', 'Log out'];
const GUEST = ['Home', 'Sign in', 'Sign up'];

test('register, edit the profile, sign out, and sign in again with the new password', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('grace');
  await page.goto('/');
  await page.getByRole('button', { name: "Let's Go!" }).click();
  await page.getByRole('button', { name: "Don't have an account?" }).click();

  const signup = await screen(page, 'Account Information');
  await expectAccessible(page, 'the registration screen');
  await signup.getByLabel('Full Name').fill('Grace Hopper');
  await signup.getByLabel('Email').fill(email);
  await signup.getByLabel('Address').fill('1 Navy Yard');
  await signup.getByLabel('Mobile Number').fill('0301');
  await signup.getByLabel('Password', { exact: true }).fill('first-secret');
  await signup.getByLabel('Repeat Password').fill('first-secret');
  await signup.getByRole('button', { name: 'Register' }).click();

  await screen(page, 'Welcome to Glimmora Network.');
  await expectAccessible(page, 'the after-registration screen');
  // Kept for comparison with the token after the password change, and to try it once the account
  // is signed out.
  const firstToken = await storedToken(page);
  // The stored record must not contain the password in plain text.
  expect(await stored(page, 'userData')).not.toContain('first-secret');

  // The avatar takes one letter from each word of the name: "Grace Hopper" gives GH here, and
  // "Grace Brewster Hopper" gives GBH after the edit.
  let menu = await expectMenu(page, SIGNED_IN, 'Grace Hopper', 'GH');
  await menu.getByText('Profile', { exact: true }).click();

  const account = await screen(page, 'Change Password');
  // The profile must show what registration sent, before any field is changed.
  await expect(account.getByLabel('Full Name')).toHaveValue('Grace Hopper');
  await expect(account.getByLabel('Email')).toHaveValue(email);
  await expect(account.getByLabel('Address')).toHaveValue('1 Navy Yard');
  await expectAccessible(page, 'the profile screen');
  await account.getByLabel('Full Name').fill('Grace Brewster Hopper');
  await account.getByLabel('Password', { exact: true }).fill('second-secret');
  await account.getByLabel('Repeat Password').fill('second-secret');
  // The last field's Enter key sends the form.
  await account.getByLabel('Repeat Password').press('Enter');
  // The notice marks the update as accepted; reading the token before it could still return the
  // first one.
  await expect(page.getByText('Account details updated')).toBeVisible();
  const secondToken = await storedToken(page);
  // A new password brings a new token, and the app has to store it, or its next request would
  // carry the ended one.
  expect(secondToken).not.toBe(firstToken);

  menu = await expectMenu(page, SIGNED_IN, 'Grace Brewster Hopper', 'GBH');
  await menu.getByText('Log out', { exact: true }).click();

  const logout = await screen(page, 'Are you sure to log out?');
  await expectAccessible(page, 'the sign-out screen');
  // Listening starts before the tap so the reply can't slip past; its body is checked after the
  // tap.
  const loggedOut = page.waitForResponse((r) => r.url().endsWith('/logout.php'));
  await logout.getByRole('button', { name: 'Are you sure to log out?' }).click();
  expect(await (await loggedOut).json()).toEqual({ response: 1 });
  await screen(page, 'Forgot my password');
  expect(await stored(page, 'userData')).toBeNull();
  // Signing out removes the account record but leaves this key in place.
  expect(await stored(page, 'viewedSlideSkipKey')).toBe('true');

  // Both old tokens are refused now: one ended by the new password, one by the sign-out.
  for (const token of [firstToken, secondToken]) {
    // Both calls send the same fixed id, so the token is the one thing that differs between them,
    // and each must come back as ended.
    const stats = await message(request, 'user.php', { user_id: 1, type: 'get' }, token);
    expect(stats.session).toBe('ended');
  }

  // With nobody signed in, the menu falls back to a placeholder name and the initials GL.
  menu = await expectMenu(page, GUEST, 'Your Name', 'GL');
  await menu.getByText('Sign in', { exact: true }).click();
  // A new root: the sign-in screen the sign-out pushed is gone once the stack holds one screen.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  const signin = await screen(page, 'Forgot my password');
  await expectAccessible(page, 'the sign-in screen');
  await signin.getByLabel('Email').fill(email);
  // The old password is tried first and must fail. The form then stays open with the address
  // filled in, so the second attempt changes the password alone.
  await signin.getByLabel('Password').fill('first-secret');
  await signin.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByText('Please give valid username and password')).toBeVisible();
  await signin.getByLabel('Password').fill('second-secret');
  await signin.getByRole('button', { name: 'Sign In', exact: true }).click();
  await screen(page, 'Categories');
  // The edited name comes back after a new sign-in, which shows that the server kept it and not
  // just the page.
  await expectMenu(page, SIGNED_IN, 'Grace Brewster Hopper', 'GBH');
});

test('recover a forgotten password through the mailed link, then sign in with it', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('ada');
  // Made outside the browser, so the page starts with no stored account and the test can go
  // straight to recovery.
  await registerThroughServer(request, email, 'forgotten');

  await page.goto('/');
  await page.getByRole('button', { name: "Let's Go!" }).click();
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  // The sign-in screen is awaited first, then its link is tapped within that same screen.
  await (await screen(page, 'Forgot my password')).getByText('Forgot my password').click();

  const recovery = await screen(page, 'Forgot Password');
  await expectAccessible(page, 'the recovery screen');
  await recovery.getByLabel('Email').fill(email);
  await recovery.getByRole('button', { name: 'Request New Password' }).click();
  await expect(page.getByText('Updated password has been set to your email.')).toBeVisible();
  // A new, empty sign-in screen on top of the recovery screen.
  const fresh = await screen(page, 'Forgot my password');
  // An empty field tells this screen from one still holding an address typed earlier.
  await expect(fresh.getByLabel('Email')).toHaveValue('');

  // The link opens a page outside the app's own screens, so its fields are looked up on the whole
  // page and not through `screen`.
  await page.goto(await recoveryLink(email));
  await page.getByLabel('New password', { exact: true }).fill('remembered');
  await page.getByLabel('Repeat the new password').fill('remembered');
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();

  // Back to the app after the reset page, to prove the new password through the ordinary sign-in
  // form.
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).first().click();
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const signin = await screen(page, 'Forgot my password');
  await signin.getByLabel('Email').fill(email);
  await signin.getByLabel('Password').fill('remembered');
  // Enter in the password field sends the form here, where the first test taps the button.
  await signin.getByLabel('Password').press('Enter');
  await screen(page, 'Categories');
  // The name is the one registerThroughServer sent, so the sign-in reached the same account.
  expect(JSON.parse((await stored(page, 'userData')) ?? '{}').userData.name).toBe('Ada Lovelace');
});

test('a session ended elsewhere signs the app out once, with its notice', async ({
  page,
  request,
}) => {
  const record = await registerThroughServer(request, uniqueEmail('alan'), 'secret');
  await page.addInitScript((text) => {
    // Init scripts run again on every page load. The `seeded` mark in sessionStorage limits the
    // seeding to the first one, so a reload after the sign-out wouldn't put the ended account
    // back.
    if (!sessionStorage.getItem('seeded')) localStorage.setItem('userData', text);
    sessionStorage.setItem('seeded', '1');
  }, JSON.stringify(record));
  await page.goto('/#/account');
  const account = await screen(page, 'Change Password');
  // The filled form shows that the seeded session works before it is ended from outside.
  await expect(account.getByLabel('Full Name')).toHaveValue('Ada Lovelace');

  // Signed out on another device: the same token ended on the server.
  await message(request, 'logout.php', {}, record.token as string);
  // The page still holds the token ended above, so sending the form is how it finds out.
  await account.getByRole('button', { name: 'Update' }).click();

  await expect(page.getByText('Your session has ended. Please sign in again.')).toHaveCount(1);
  await screen(page, 'Forgot my password');
  // The ended session must clear the stored record just as a deliberate sign-out does.
  expect(await stored(page, 'userData')).toBeNull();
  // The one notice: the profile does not add its own refusal to it.
  const notices = await page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((t) => (t as HTMLElement & { message?: string }).message));
  // Comparing the whole list catches a second toast as well as a wrong text; the line breaks are
  // part of the message the app builds.
  expect(notices).toEqual(['Error! \n \n Your session has ended. Please sign in again.']);
  // The menu must return to its guest entries too, not keep the name of the ended session.
  await expectMenu(page, GUEST, 'Your Name', 'GL');
});
