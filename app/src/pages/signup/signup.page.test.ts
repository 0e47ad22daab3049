/*
 * Exercises the registration screen through its form fields against fake HTTP, storage, events and
 * navigation. A shared helper opens the page, fills the form, clears the common log, queues the
 * reply and presses Register, so what remains in the log is the effect of that press. The cases
 * cover the exact request body, the sequence after acceptance, and the rule that a refusal or
 * failure stores nothing and leaves the form filled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NETWORK_MESSAGE } from '../../providers/functions/notices';
import { harness, mountPage, settle, type Harness } from '../../testing/fakes';
import { field, members, press, pressKey, typeInto } from '../../testing/form-input';
import { SignupPage } from './signup.page';

afterEach(() => document.body.replaceChildren());

/**
 * The names in the order they are sent: five set by the page itself, then eleven from the shared
 * form tail. `address` is missing because it is sent only after its field has been typed into.
 */
const SIXTEEN = [
  'user_id',
  'name',
  'email',
  'password',
  'repeat_password',
  'fname',
  'lname',
  'dob',
  'course',
  'year',
  'region',
  'mobile',
  'ps',
  'completed',
  'unique',
  'response',
];

/**
 * Returns only the page; a caller that wants to inspect the fakes passes its own harness.
 */
async function open(h: Harness = harness()) {
  const page = await mountPage(new SignupPage(), h);
  await settle(page);
  return page;
}

/** A form that passes every check. */
function fillIn(page: SignupPage): void {
  // Fills just the four fields the checks look at. Address and Mobile Number may stay untouched
  // without blocking the request.
  typeInto(page, 'Full Name', 'Ada Lovelace');
  typeInto(page, 'Email', 'ada@example.org');
  typeInto(page, 'Password', 'pw');
  typeInto(page, 'Repeat Password', 'pw');
}

/**
 * `fill` can be replaced to type more than the minimum, but it still has to satisfy the checks or
 * no request is made.
 */
async function register(h: Harness, reply: unknown, fill = fillIn) {
  const page = await open(h);
  fill(page);
  // Cleared after filling and before the press, so the first entry left is the signup request.
  h.order.length = 0;
  h.http.reply(reply);
  press(page, 'Register');
  await settle(page);
  return page;
}

describe('registration screen', () => {
  it('asks for its banner at the top on opening', async () => {
    const h = harness();
    await open(h);
    expect(h.order.slice(0, 2)).toEqual(['ad configure banner', 'ad prepare banner']);
    expect(h.ads.configs[0]?.config).toMatchObject({ bannerAtTop: true });
  });

  // The last column is `inputmode`, where null means the attribute is absent; only the mobile
  // number asks for a numeric keyboard.
  it.each([
    ['Full Name', 'text', 'Enter', 'name', null],
    ['Email', 'text', 'Enter', 'email', null],
    ['Address', 'text', 'Address Enter', 'street-address', null],
    ['Mobile Number', 'text', 'Enter', 'tel', 'numeric'],
    ['Password', 'password', 'Enter', 'new-password', null],
    ['Repeat Password', 'password', 'Re-enter', 'new-password', null],
  ])('the %s field: %s, placeholder %j, autocomplete %s', async (label, type, hint, auto, mode) => {
    const input = field(await open(), label);
    expect(input.getAttribute('type')).toBe(type);
    expect(input.getAttribute('placeholder')).toBe(hint);
    expect(input.getAttribute('autocomplete')).toBe(auto);
    expect(input.getAttribute('inputmode')).toBe(mode);
  });

  // Three states of one optional member. Untouched, `address` does not exist on the form and is
  // not serialised. The first input adds it as the newest key, so it comes last. Clearing the
  // field leaves the key with an empty text, so seventeen members are sent.
  it.each([
    ['Address never touched: sixteen members, no address', () => undefined, undefined],
    [
      'Address typed into: it follows the sixteen',
      (page: SignupPage) => typeInto(page, 'Address', ' 1 Lane '),
      ' 1 Lane ',
    ],
    [
      'Address typed into and cleared: the empty text',
      (page: SignupPage) => (typeInto(page, 'Address', 'x'), typeInto(page, 'Address', '')),
      '',
    ],
  ])('%s', async (_what, touch: (page: SignupPage) => void, address) => {
    const h = harness();
    // The reply is a refusal because only the request body matters here.
    await register(h, { userData: { response: 0 } }, (page) => {
      fillIn(page);
      typeInto(page, 'Mobile Number', '0301');
      touch(page);
    });
    const body = members(h.http.sent[0]?.body);
    expect(body.map(([name]) => name)).toEqual(
      address === undefined ? SIXTEEN : [...SIXTEEN, 'address'],
    );
    // Names and order were checked above; this compares the values. Each member starts as the
    // empty text and the typed ones override it, so a value landing in the wrong member fails.
    expect(Object.fromEntries(body)).toEqual({
      ...Object.fromEntries(SIXTEEN.map((name) => [name, ''])),
      name: 'Ada Lovelace',
      email: 'ada@example.org',
      password: 'pw',
      repeat_password: 'pw',
      mobile: '0301',
      ...(address === undefined ? {} : { address }),
    });
  });

  // Here the event is published before the push, the reverse of sign-in, and the exact comparison
  // pins that order.
  it.each([
    ['1', 1],
    ['"1"', '1'],
  ])('a reply whose response is %s: store, publish, push', async (_what, response) => {
    const h = harness();
    const reply = { userData: { user_id: 8, name: 'Ada', ss: 'A', response }, token: 't' };
    await register(h, reply);
    expect(h.order).toEqual([
      'request signup.php',
      'set userData',
      'publish user:created',
      'push successsignup',
    ]);
    expect(h.storage.get('userData')).toBe(JSON.stringify(reply));
  });

  // A refusal shows the server's reason unchanged, markup characters included. With no reason,
  // only the error prefix is shown. Without `userData` the reply is not a refusal and no notice
  // appears, even though it has a top-level `response` of 1.
  it.each([
    [
      'a refusal with a reason',
      { userData: { response: 0, error: 'Taken <b>!</b>' } },
      ['toast Error! \n \n Taken <b>!</b>'],
    ],
    ['a refusal without one', { userData: { response: 0 } }, ['toast Error! \n \n ']],
    ['response "true"', { userData: { response: 'true', error: 'No' } }, ['toast Error! \n \n No']],
    ['response false', { userData: { response: false } }, ['toast Error! \n \n ']],
    ['a reply without userData', { response: 1 }, []],
  ])('%s: stored nothing, form kept', async (_what, reply, after) => {
    const h = harness();
    const page = await register(h, reply);
    // Skips the request entry; everything after it must be the notice alone, or nothing.
    expect(h.order.slice(1)).toEqual(after);
    expect(h.storage.get('userData')).toBeNull();
    expect(field(page, 'Full Name').value).toBe('Ada Lovelace');
  });

  it('a failed request: the network notice, nothing stored', async () => {
    const h = harness();
    h.http.fail();
    const page = await open(h);
    fillIn(page);
    press(page, 'Register');
    await settle(page);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual([NETWORK_MESSAGE]);
    expect(h.storage.items.has('userData')).toBe(false);
  });

  // Two presses and one Enter make three. Enter in Password adds nothing, since only Repeat
  // Password has the `onEnter` handler.
  it('two presses send two requests; Enter in Repeat Password sends one more', async () => {
    const h = harness();
    const page = await open(h);
    fillIn(page);
    press(page, 'Register');
    press(page, 'Register');
    pressKey(page, 'Password');
    pressKey(page, 'Repeat Password');
    expect(h.http.sent).toHaveLength(3);
  });
});
