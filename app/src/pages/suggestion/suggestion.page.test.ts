/*
 * Drives the suggestion form through its real fields and Send button, with storage, requests, ads
 * and notices replaced by the harness. The helpers mount the page, type into a field and tap Send;
 * the tests then compare the request bodies and the notices shown. They pin down the prefill, the
 * two checks before sending, where user_id comes from and the message limit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NETWORK_MESSAGE } from '../../providers/functions/notices';
import { API, harness, mountPage, settle, signedInRecord, type Harness } from '../../testing/fakes';
import { SuggestionPage } from './suggestion.page';

afterEach(() => document.body.replaceChildren());

/**
 * The blank lines and spaces are part of the expected text, since the notices are compared
 * exactly.
 */
const EMAIL_NOTICE = 'Error! \n \n Please enter email address.';
const MESSAGE_NOTICE = 'Error! \n \n Please enter message.';
const SUCCESS = 'Success! \n \n Thanks for contact us.';

/**
 * Opens as a signed-in user by default; passing {} opens as a guest.
 */
async function open(stored: Record<string, string> = { userData: signedInRecord() }) {
  const h = harness(stored);
  const page = await mountPage(new SuggestionPage(), h);
  return { h, page };
}

const field = (page: SuggestionPage, name: 'name' | 'email' | 'message') =>
  page.querySelector(`.suggestion-${name}`) as HTMLIonInputElement | HTMLIonTextareaElement;

async function type(page: SuggestionPage, name: 'name' | 'email' | 'message', value: string) {
  const element = field(page, name);
  // The fake event does not change the field by itself, so the value is set first, as real typing
  // would leave it.
  element.value = value;
  element.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  // The handler replaces the form state, so the redraw has to finish before the field is read
  // again.
  await page.updateComplete;
}

async function send(page: SuggestionPage) {
  (page.querySelector('.suggestion-send') as HTMLElement).click();
  await settle(page);
}

/**
 * Kept as raw JSON text, so a test can check the order of members and whether one is left out.
 */
const bodies = (h: Harness) => h.http.sent.map((s) => s.body);

describe('suggestion screen: opening', () => {
  it('asks for the banner at the bottom and prefills name and email from the stored record', async () => {
    const { h, page } = await open();
    expect(h.order.slice(0, 2)).toEqual(['ad configure banner', 'ad prepare banner']);
    expect(h.ads.configs[0]?.config).toMatchObject({ bannerAtTop: false });
    expect(field(page, 'name').value).toBe('Ada Lovelace');
    expect(field(page, 'email').value).toBe('ada@example.org');
    expect(field(page, 'message').value).toBe('');
    // The prefill comes from storage alone; opening sends nothing.
    expect(h.http.sent).toEqual([]);
  });

  it('labels each field and shows its placeholder; the message takes 5 rows and 500 units', async () => {
    const { page } = await open({});
    expect(page.querySelector('.suggestion-intro')?.textContent).toBe(
      'Please share with us your problem or suggestion.',
    );
    expect(
      (['name', 'email', 'message'] as const).map((n) => [
        field(page, n).label,
        field(page, n).placeholder,
      ]),
    ).toEqual([
      ['Your Name:', 'Please enter name'],
      ['Your Email Address:', 'Please enter email address'],
      ['Message:', 'Please enter your message'],
    ]);
    const message = field(page, 'message') as HTMLIonTextareaElement;
    // The template writes both as attributes, and the component turns them into numbers.
    expect([message.rows, message.maxlength]).toEqual([5, 500]);
    // A plain text field: no email keyboard.
    expect((field(page, 'email') as HTMLIonInputElement).type).toBe('text');
    expect(page.querySelector('.suggestion-send')?.textContent?.trim()).toBe('Send');
  });

  it('a guest starts with an empty form; a record without userData prefills nothing', async () => {
    // The second record can be read but has no userData, so the prefill falls back to empty texts
    // instead of failing.
    const cases: Record<string, string>[] = [{}, { userData: JSON.stringify({ token: 't' }) }];
    for (const stored of cases) {
      const { page } = await open(stored);
      expect([field(page, 'name').value, field(page, 'email').value]).toEqual(['', '']);
      expect(field(page, 'message').value).toBe('');
    }
  });
});

describe('suggestion screen: sending', () => {
  it.each([
    [
      'an empty email shows only the email notice, even with an empty message',
      '',
      '',
      EMAIL_NOTICE,
    ],
    ['an email and an empty message show the message notice', 'a@b.c', '', MESSAGE_NOTICE],
  ])('%s, and nothing is sent', async (_what, email, message, notice) => {
    const { h, page } = await open({});
    await type(page, 'email', email);
    await type(page, 'message', message);
    await send(page);
    // The checks run in order and stop at the first that fails: with both fields empty there is
    // one toast, for the email.
    expect(h.overlays.toasts.map((t) => [t.message, t.position])).toEqual([[notice, 'top']]);
    expect(h.http.sent).toEqual([]);
  });

  it('a signed-in user sends message, email, name, user_id and type, then sees the success notice', async () => {
    const { h, page } = await open();
    await type(page, 'message', 'More sunsets, please.');
    await send(page);
    expect(h.http.sent.map((s) => s.url)).toEqual([`${API}user.php`]);
    // An exact text, so it also fixes the order of the members and shows user_id sent as a number.
    expect(bodies(h)).toEqual([
      '{"message":"More sunsets, please.","email":"ada@example.org","name":"Ada Lovelace","user_id":5,"type":"contact_us"}',
    ]);
    // The request is still waiting here, so the success notice must not have appeared yet.
    expect(h.overlays.toasts).toEqual([]);
    h.http.settle({ response: 1 });
    await settle(page);
    expect(h.order.slice(-3)).toEqual(['request user.php', 'reply user.php', `toast ${SUCCESS}`]);
    expect(h.overlays.toasts[0]?.position).toBe('middle');
  });

  it('a guest sends no user_id at all; blanks and an empty name go as typed', async () => {
    const { h, page } = await open({});
    await type(page, 'email', ' g@h.i ');
    await type(page, 'message', '   ');
    await send(page);
    expect(JSON.parse(bodies(h)[0] ?? '')).toEqual({
      message: '   ',
      email: ' g@h.i ',
      name: '',
      type: 'contact_us',
    });
    // The member is missing altogether, not null or empty.
    expect(bodies(h)[0]).not.toContain('user_id');
  });

  it('a record stored after opening gives its user_id; one read at opening wins while any is stored', async () => {
    const { h, page } = await open({});
    await type(page, 'email', 'x@y.z');
    await type(page, 'message', 'hi');
    // The page opened as a guest and kept no record, so Send falls back to the one stored now and
    // sends 77.
    h.storage.items.set('userData', signedInRecord({ user_id: 77 }));
    await send(page);
    expect(JSON.parse(bodies(h)[0] ?? '')).toMatchObject({ user_id: 77 });

    const opened = await open();
    await type(opened.page, 'message', 'hi');
    // The record read at opening, with id 5, wins over the 99 stored later.
    opened.h.storage.items.set('userData', signedInRecord({ user_id: 99 }));
    await send(opened.page);
    // With nothing stored at the time of sending, user_id is dropped even though the page still
    // holds the record from opening. The two bodies therefore give 5, then undefined.
    opened.h.storage.items.delete('userData');
    await send(opened.page);
    expect(opened.h.http.sent.map((s) => JSON.parse(s.body).user_id as unknown)).toEqual([
      5,
      undefined,
    ]);
  });

  it('a prefilled null email passes the check and is sent unchanged', async () => {
    // The email check compares with the empty text only, and null is not equal to it.
    const { h, page } = await open({ userData: signedInRecord({ email: null }) });
    await type(page, 'message', 'm');
    await send(page);
    expect(JSON.parse(bodies(h)[0] ?? '')).toMatchObject({ email: null, message: 'm' });
  });

  it('two taps send two requests and show two success notices; the form keeps its values', async () => {
    const { h, page } = await open();
    await type(page, 'message', 'again');
    // The second reply carries an error, yet it brings the same success notice, because any reply
    // that arrives counts as success.
    h.http.reply({ response: 1 }).reply({ response: 0, error: 'whatever' });
    await send(page);
    await send(page);
    expect(bodies(h)).toHaveLength(2);
    // Equal bodies show that the first send did not clear or change the form.
    expect(bodies(h)[0]).toBe(bodies(h)[1]);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual([SUCCESS, SUCCESS]);
    expect(field(page, 'message').value).toBe('again');
  });

  it('a failed request shows the network notice only and keeps the form', async () => {
    const { h, page } = await open();
    await type(page, 'message', 'offline');
    h.http.fail();
    await send(page);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual([NETWORK_MESSAGE]);
    expect(field(page, 'message').value).toBe('offline');
  });

  // Each "m" is one code unit, so the repeat count is the length that the limit measures.
  it.each([
    ['500 units are kept whole', 500, 500],
    ['501 units keep 500', 501, 500],
  ])('the message: %s', async (_what, length, kept) => {
    const { page } = await open();
    // Setting the value from code gets past the field's maxlength, so it is the page's own cut
    // that turns 501 units into 500 and writes them back to the field.
    await type(page, 'message', 'm'.repeat(length));
    expect(field(page, 'message').value).toHaveLength(kept);
  });

  it('the menu button toggles the side menu', async () => {
    const { h, page } = await open();
    (page.querySelector('ion-button[aria-label="Menu"]') as HTMLElement).click();
    expect(h.menu.calls).toEqual(['toggle']);
  });
});
