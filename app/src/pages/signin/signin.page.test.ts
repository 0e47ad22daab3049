/*
 * Drives SigninPage through its rendered form, with fakes in place of HTTP, storage, navigation,
 * ads and events, and checks what the screen sends, stores and shows. The fakes write to one
 * shared log, `h.order`, so a single array comparison proves the sequence of requests, writes,
 * pushes and publishes. Most submissions go through a helper that opens the page, empties that
 * log, queues a reply and presses the button. Cases about failures, double presses or keys open
 * the page themselves, because they need other timing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NETWORK_MESSAGE } from '../../providers/functions/notices';
import { harness, mountPage, settle, signedInRecord, type Harness } from '../../testing/fakes';
import { field, members, press, pressKey, typeInto } from '../../testing/form-input';
import { SigninPage } from './signin.page';

// Empties the body after each case, so a page left mounted cannot be found or react during the
// next one.
afterEach(() => document.body.replaceChildren());

/**
 * The log entry for a refusal: "toast ", the error prefix, then the page's fixed text. It is
 * spelled out here, so changing INVALID_SIGN_IN makes these cases fail.
 */
const REFUSED = 'toast Error! \n \n Please give valid username and password';
const accepted = { userData: { user_id: 3, name: 'Ada', ss: 'A', response: 1 }, token: 't-1' };

/**
 * Settles after mounting, so what opening triggers is already logged when the caller reads or
 * clears `h.order`.
 */
async function open(h: Harness = harness()) {
  const page = await mountPage(new SigninPage(), h);
  await settle(page);
  return { h, page };
}

/**
 * The default e-mail and password are non-empty because `login()` sends nothing when either is
 * empty. The reply is queued before the press, so the request finds its answer waiting and one
 * `settle` runs the whole flow.
 */
async function signIn(h: Harness, reply: unknown, email = 'ada@example.org', password = 'pw') {
  const { page } = await open(h);
  // Drops the entries made by opening, the banner and for a signed-in user the push, so callers
  // compare only what the press caused.
  h.order.length = 0;
  typeInto(page, 'Email', email);
  typeInto(page, 'Password', password);
  h.http.reply(reply);
  press(page, 'Sign In');
  await settle(page);
  return page;
}

describe('sign-in screen', () => {
  it('asks for its banner at the bottom on opening and sends nothing', async () => {
    const { h } = await open();
    // Only the first two entries are compared; the banner's outcome may log more after them.
    expect(h.order.slice(0, 2)).toEqual(['ad configure banner', 'ad prepare banner']);
    expect(h.ads.configs[0]?.config).toMatchObject({ bannerAtTop: false });
    expect(h.http.sent).toEqual([]);
  });

  it('with a stored record, puts the categories on top at once, then asks for the banner', async () => {
    const { h } = await open(harness({ userData: signedInRecord() }));
    // `opened()` does not return after the push, so the banner is still requested, and second.
    expect(h.order.slice(0, 2)).toEqual(['push categories', 'ad configure banner']);
  });

  it('labels its fields for screen readers and password managers', async () => {
    const { page } = await open();
    const email = field(page, 'Email');
    const password = field(page, 'Password');
    // The `label` attributes are bare symbols, so the names used to find the fields come from
    // elsewhere: the page hands the password's name over separately, as `spoken`.
    expect([email.getAttribute('label'), email.getAttribute('autocomplete')]).toEqual([
      '@',
      'email',
    ]);
    expect(email.getAttribute('inputmode')).toBe('email');
    expect([password.getAttribute('label'), password.getAttribute('autocomplete')]).toEqual([
      '*',
      'current-password',
    ]);
    expect(password.getAttribute('type')).toBe('password');
    expect(password.getAttribute('placeholder')).toBe('Password');
  });

  it('sends the fourteen members in order, twelve of them empty, with login "data"', async () => {
    const h = harness();
    // The check compares with the empty text exactly and trims nothing, so blanks pass and travel
    // as typed. One blank against two shows that the members are not swapped.
    await signIn(h, accepted, ' ', '  ');
    const [body] = h.http.sent.map((s) => members(s.body));
    expect(body?.map(([name]) => name)).toEqual(['login_cred', 'login', 'premium_result']);
    // `members` takes JSON text, so the nested object is serialised again before its names and
    // values are listed in order. Three members, eight from the spread and three at the end make
    // fourteen; all but `email` and `password` are empty.
    expect(members(JSON.stringify(body?.[0]?.[1]))).toEqual([
      ['user_id', ''],
      ['email', ' '],
      ['password', '  '],
      ...['fname', 'lname', 'dob', 'course', 'year', 'region', 'mobile', 'ps'].map((m) => [m, '']),
      ['completed', ''],
      ['unique', ''],
      ['response', ''],
    ]);
    expect(body?.[1]).toEqual(['login', 'data']);
  });

  // The stored text is parsed before it is sent. '"yes"' carries its own quotes and becomes the
  // string yes, while bare gold makes JSON.parse throw and is sent as null, just like a missing
  // entry.
  it.each([
    ['no "premium_user"', undefined, null],
    ['a JSON object', '{"plan":"gold"}', { plan: 'gold' }],
    ['a JSON text', '"yes"', 'yes'],
    ['text that is not JSON', 'gold', null],
    ['an empty text', '', null],
  ])('%s is sent as premium_result %j', async (_what, stored, sent) => {
    // An undefined `stored` leaves the key out of storage altogether instead of storing a value
    // for it.
    const h = harness(stored === undefined ? {} : { premium_user: stored });
    await signIn(h, accepted);
    expect(JSON.parse(h.http.sent[0]?.body ?? '{}').premium_result).toEqual(sent);
  });

  // The number 1, the text "1" and the boolean true all count as acceptance. The text "true" does
  // not; it is among the refusals further down.
  it.each([
    ['1', 1],
    ['"1"', '1'],
    ['true', true],
  ])(
    'a reply whose response is %s: store, push, publish, in that order',
    async (_what, response) => {
      const h = harness();
      const reply = { userData: { user_id: 3, name: 'Ada', ss: 'A', response }, token: 't-1' };
      const published: unknown[][] = [];
      h.events.subscribe('user:created', (...args) => published.push(args));
      await signIn(h, reply);
      // The whole log is compared, so an extra toast or a second push would fail too. The record
      // is written first, so whoever reacts to the push or the event can already read it.
      expect(h.order).toEqual([
        'request login.php',
        'set userData',
        'push categories',
        'publish user:created',
      ]);
      // The stored record is the server's reply, which carries no password.
      expect(h.storage.get('userData')).toBe(JSON.stringify(reply));
      // The subscriber collects its arguments in a rest parameter, so this proves one publish with
      // exactly two arguments, the second being some number.
      expect(published).toEqual([['', expect.any(Number)]]);
    },
  );

  // The server's text is shown only when the reply counts as over the limit and has a text:
  // 'Wrong' comes without `retry_after` and gives way to the fixed message. A reply without
  // `userData` is not treated as a refusal, so no notice appears.
  it.each([
    ['"true"', { userData: { response: 'true' } }, [REFUSED]],
    ['false', { userData: { response: false } }, [REFUSED]],
    ['0', { userData: { response: 0, error: 'Wrong' } }, [REFUSED]],
    [
      'a refusal over the limit',
      {
        userData: {
          response: 0,
          error: 'Too many attempts. Please try again in 9 minutes.',
          retry_after: 540,
        },
      },
      ['toast Error! \n \n Too many attempts. Please try again in 9 minutes.'],
    ],
    [
      'a refusal over the limit without a text',
      { userData: { response: 0, retry_after: 540 } },
      [REFUSED],
    ],
    ['missing userData', { token: 'x' }, []],
    ['not an object', 'ok', []],
  ])('a reply with %s is refused and leaves the stored record', async (_what, reply, notices) => {
    // This user is already signed in, so opening pushes the categories; `signIn` clears that entry
    // before the press.
    const before = signedInRecord({ name: 'Old' });
    const h = harness({ userData: before });
    await signIn(h, reply);
    // Only request entries are filtered out, so a write, push or publish after a refusal would
    // show up here and fail the case.
    expect(h.order.filter((e) => !e.startsWith('request'))).toEqual(notices);
    expect(h.storage.get('userData')).toBe(before);
  });

  it('a failed request shows the network notice and stores nothing', async () => {
    const h = harness();
    // Set before the press so that the sign-in request fails. `login()` just returns when
    // `sent.ok` is false, so the notice comes from `request` itself.
    h.http.fail();
    const { page } = await open(h);
    typeInto(page, 'Email', 'a@b.c');
    typeInto(page, 'Password', 'pw');
    press(page, 'Sign In');
    await settle(page);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual([NETWORK_MESSAGE]);
    expect(h.storage.get('userData')).toBeNull();
  });

  it('two presses send two requests; two acceptances store, push and publish twice', async () => {
    const h = harness();
    const { page } = await open(h);
    h.order.length = 0;
    typeInto(page, 'Email', 'a@b.c');
    typeInto(page, 'Password', 'pw');
    press(page, 'Sign In');
    press(page, 'Sign In');
    // No reply is queued, so both requests stay open: the page neither disables the button nor
    // drops the second press.
    expect(h.http.pending).toBe(2);
    h.http.settle(accepted);
    h.http.settle(accepted);
    await settle(page);
    // The push and the publish follow each other without an await, so each acceptance finishes its
    // pair before the next begins.
    expect(h.order.filter((e) => /^(push|publish|request)/.test(e))).toEqual([
      'request login.php',
      'request login.php',
      'push categories',
      'publish user:created',
      'push categories',
      'publish user:created',
    ]);
  });

  it('Enter in the password field signs in; Enter in the e-mail field does not', async () => {
    const h = harness();
    const { page } = await open(h);
    typeInto(page, 'Email', 'a@b.c');
    typeInto(page, 'Password', 'pw');
    pressKey(page, 'Email');
    // Needs no `settle`: `login()` runs synchronously as far as the request, so a submission would
    // already be counted. Only the password field is given an `onEnter`.
    expect(h.http.sent).toHaveLength(0);
    expect(pressKey(page, 'Password').defaultPrevented).toBe(true);
    expect(h.http.sent).toHaveLength(1);
  });

  it('keeps the typed form when the user comes back, and "Forgot my password" pushes recovery', async () => {
    const h = harness();
    const { page } = await open(h);
    typeInto(page, 'Email', 'a@b.c');
    // The same element is taken out and put back. The typed values live in its `userData` object,
    // not in the DOM alone, so they survive.
    page.remove();
    document.body.append(page);
    await page.updateComplete;
    expect(field(page, 'Email').value).toBe('a@b.c');
    press(page, 'Forgot my password');
    expect(h.nav.calls.at(-1)).toEqual({ op: 'push', screen: 'forgetpassword', params: undefined });
  });
});
