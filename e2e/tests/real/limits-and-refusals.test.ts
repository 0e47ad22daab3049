/*
 * Checks how the app and the server behave at their limits: overlong input, refused requests, too
 * many sign-in attempts and damaged recovery links. Most steps run against the real server; only
 * the refusal test answers a request itself, to choose the status. Where a test needs a second
 * screen it goes through startAt, and long texts go in through paste, so that the length limit of
 * the field is what gets tested. The notices are checked both ways: the right one is visible and
 * the wrong one is absent.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../../support/axe';
import { seedStorage, topScreen } from '../../support/fixtures';
import { registerUser } from '../../support/real-account';

const API = '/mobileapi/Vostrel/';
const NETWORK = 'Internet Connection Problem';

/** Starts the app afresh at a screen (a new hash alone would not reload it). */
async function startAt(page: Page, segment: string) {
  await page.goto('about:blank');
  await page.goto(`/#/${segment}`);
}

/** Types as a user pastes: the field's own limit decides what it keeps. */
async function paste(page: Page, field: ReturnType<Page['getByLabel']>, text: string) {
  // insertText goes to the focused element, so the click has to come first.
  await field.click();
  await page.keyboard.insertText(text);
}

test('every field stops at the server limit of its member, so a long input is never refused', async ({
  page,
  request,
}) => {
  const { record } = await registerUser(request, 'Long Names');
  await seedStorage(page, { userData: JSON.stringify(record), sliderBoxKey: 'false' });
  await page.goto('/#/account');
  const account = topScreen(page);
  const name = account.getByLabel('Full Name');
  await expect(name).toHaveValue('Long Names');
  await name.fill('');
  await paste(page, name, 'N'.repeat(150));
  await expect(name).toHaveValue('N'.repeat(100));
  // The wait is set up before the click, because a quick reply could otherwise arrive before
  // anyone listens for it.
  const updated = page.waitForResponse((r) => r.url().endsWith(`${API}update_account.php`));
  await account.getByRole('button', { name: 'Update' }).click();
  expect((await updated).status()).toBe(200);
  await expect(page.getByText('Account details updated')).toBeVisible();

  await startAt(page, 'signup');
  const signup = topScreen(page);
  await paste(page, signup.getByLabel('Full Name'), 'R'.repeat(120));
  await expect(signup.getByLabel('Full Name')).toHaveValue('R'.repeat(100));

  await startAt(page, 'categories');
  await page.getByText('Mountains', { exact: true }).click();
  const search = page.locator('page-posts').getByLabel('Search posts');
  await paste(page, search, 'x'.repeat(560));
  const searched = page.waitForResponse((r) => r.url().endsWith(`${API}posts.php`));
  await search.press('Enter');
  const reply = await searched;
  // 560 characters go in and 200 are sent. Reading the request body shows that the app shortened
  // the text itself, and the 200 status shows that the server accepted that length.
  expect(reply.status()).toBe(200);
  expect((JSON.parse(reply.request().postData() ?? '{}') as { search: string }).search).toBe(
    'x'.repeat(200),
  );
  await expect(page.getByText(NETWORK)).toHaveCount(0);
});

test('a request the server refuses with its reason shows that reason; a 5xx stays the network notice', async ({
  page,
}) => {
  const refusal = 'body/search must NOT have more than 200 characters';
  // The route handler reads this variable at each request, so setting it to 503 later changes the
  // following replies without a second route.
  let status = 400;
  await page.route(`**${API}videos.php`, (route) =>
    route.fulfill({
      status,
      contentType: 'application/json',
      body: JSON.stringify({ error: status === 400 ? refusal : 'Internal server error' }),
    }),
  );
  await page.goto('/#/video');
  // Text matching treats any run of whitespace as one space, so the line breaks in the notice do
  // not have to match exactly.
  await expect(page.getByText(`Error! \n \n ${refusal}`)).toBeVisible();
  await expect(page.getByText(NETWORK)).toHaveCount(0);
  await expectAccessible(page, 'a refusal shown as the error notice');

  status = 503;
  // The fresh start drops the first notice and the screen below it, so the notice that follows can
  // only come from the 503.
  await startAt(page, 'categories');
  await page.getByText('Video', { exact: true }).click();
  await expect(page.getByText(NETWORK)).toBeVisible();
});

test('over the sign-in limit the right password is told to wait, not that it is wrong', async ({
  page,
  request,
}) => {
  const { email } = await registerUser(request, 'Too Many');
  // Ten wrong guesses from this address use up the account's attempts here.
  for (let i = 0; i < 10; i++) {
    const reply = await request.post(`${API}login.php`, {
      headers: { 'content-type': 'text/plain' },
      data: JSON.stringify({ login_cred: { email, password: `guess ${i}` } }),
    });
    // All ten guesses must still be answered as wrong; a throttled reply among them would mean
    // that the limit is lower than the test assumes.
    expect(((await reply.json()) as { userData: { response: number } }).userData.response).toBe(0);
  }
  await seedStorage(page, { sliderBoxKey: 'false' });
  await page.goto('/#/signin');
  const signin = topScreen(page);
  await signin.getByLabel('Email').fill(email);
  await signin.getByLabel('Password').fill('correct horse');
  await signin.getByRole('button', { name: 'Sign In' }).click();
  // The waiting time depends on the moment of the attempt, so the pattern accepts any number of
  // minutes, singular or plural.
  await expect(
    page.getByText(/Too many attempts\. Please try again in \d+ minutes?\./),
  ).toBeVisible();
  await expect(page.getByText('Please give valid username and password')).toHaveCount(0);
});

test('the recovery page answers a damaged link with its own page, never JSON', async ({ page }) => {
  // The three addresses cover no query at all, a token that is too short and a query without a
  // token.
  for (const address of ['/reset-password', '/reset-password?token=short', '/reset-password?x=1']) {
    const response = await page.goto(address);
    // The status and content type are checked apart from the heading, as a page could look right
    // and still be sent as a success.
    expect(response?.status()).toBe(410);
    expect(response?.headers()['content-type']).toMatch(/^text\/html/);
    await expect(
      page.getByRole('heading', { name: 'This link does not work any more' }),
    ).toBeVisible();
  }
  await expectAccessible(page, 'the recovery page for a damaged link');
});
