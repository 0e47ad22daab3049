/*
 * Checks the password recovery screen, from the typed address to the notice and the move to
 * sign-in. A helper opens the page, clears the log, types an address and presses the button,
 * leaving the request unanswered. Each test then inspects that moment or supplies the reply or
 * failure itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NETWORK_MESSAGE } from '../../providers/functions/notices';
import { remotePicture } from '../../api/wire';
import { harness, mountPage, settle } from '../../testing/fakes';
import { field, press, pressKey, typeInto } from '../../testing/form-input';
import { ForgetpasswordPage } from './forgetpassword.page';

afterEach(() => document.body.replaceChildren());

/**
 * Both texts carry the "toast" prefix because they are compared with entries of the harness log
 * and not with the bare messages.
 */
const SUCCESS = 'toast Success! \n \n Updated password has been set to your email.';
const REFUSED = 'toast Error! \n \n Please give valid username and password.';

async function open() {
  const h = harness();
  const page = await mountPage(new ForgetpasswordPage(), h);
  await settle(page);
  return { h, page };
}

async function request(email: string) {
  const { h, page } = await open();
  // Cleared before typing, so the log starts with what the button press causes.
  h.order.length = 0;
  typeInto(page, 'Email', email);
  press(page, 'Request New Password');
  return { h, page };
}

describe('recovery screen', () => {
  it('does nothing when opened, and shows its text, picture and e-mail field', async () => {
    const { h, page } = await open();
    expect(h.order).toEqual([]);
    expect(
      page.querySelector('.forgetpassword-text')?.textContent?.replace(/\s+/g, ' ').trim(),
    ).toBe(
      'Please enter your email address we will send new password on your email id if you are member of glimmora.',
    );
    expect(page.querySelector('img')?.getAttribute('src')).toBe(remotePicture('lock.png'));
    expect(field(page, 'Email').getAttribute('autocomplete')).toBe('email');
  });

  it('sends the address, then asks for the bottom banner before any reply', async () => {
    // A single space is sent as it is: the page neither trims the address nor treats blanks as
    // empty.
    const { h } = await request(' ');
    expect(h.order).toEqual([
      'request forget_password.php',
      'ad configure banner',
      'ad prepare banner',
    ]);
    expect(h.ads.configs[0]?.config).toMatchObject({ bannerAtTop: false });
    expect(h.http.sent[0]?.body).toBe('{"email":" "}');
    // One request still pending proves that the banner did not wait for the reply.
    expect(h.http.pending).toBe(1);
  });

  it('an empty address: its notice, nothing sent, and still the banner', async () => {
    const { h } = await request('');
    expect(h.order.slice(0, 2)).toEqual([
      'toast Error! \n \n Please Enter Email address.',
      'ad configure banner',
    ]);
    expect(h.http.sent).toEqual([]);
  });

  // The result is read from inside r, so a response of 1 at the top level has no effect. Success
  // needs the number 1 or the string "1", and its toast comes before the push to sign-in.
  it.each([
    ['response 1', { r: { response: 1 } }, [SUCCESS, 'push signin']],
    ['response "1"', { r: { response: '1' } }, [SUCCESS, 'push signin']],
    ['response 0', { r: { response: 0 } }, [REFUSED]],
    ['response "true"', { r: { response: 'true' } }, [REFUSED]],
    ['no member r', { response: 1 }, []],
    ['r null', { r: null }, []],
  ])('a reply with %s', async (_what, reply, after) => {
    const { h, page } = await request('a@b.c');
    h.order.length = 0;
    h.http.settle(reply);
    await settle(page);
    // Leaves out the harness's reply and debug entries, so only visible effects are compared.
    expect(h.order.filter((e) => !e.startsWith('reply') && !e.startsWith('debug'))).toEqual(after);
  });

  it('a failed request shows the network notice and stays', async () => {
    const { h, page } = await request('a@b.c');
    h.http.failLate();
    await settle(page);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual([NETWORK_MESSAGE]);
    expect(h.nav.calls).toEqual([]);
  });

  it('Enter in the field requests once, like the button', async () => {
    const { h, page } = await open();
    typeInto(page, 'Email', 'a@b.c');
    // The page must cancel the browser's own handling of Enter; the next check shows that the key
    // press led to one request.
    expect(pressKey(page, 'Email').defaultPrevented).toBe(true);
    expect(h.http.sent).toHaveLength(1);
  });
});
