/*
 * Drives the mounted profile page through its fields and buttons, against a harness that fakes
 * storage, requests, toasts and events. Most tests open the page with a stored record, queue a
 * reply, press a button, let the page settle and then read what was sent, stored or shown. The
 * harness's shared order list records these effects in sequence, so comparing it whole also proves
 * that nothing else happened. The first group covers updating the profile, the second deleting the
 * account.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NETWORK_MESSAGE } from '../../providers/functions/notices';
import { harness, mountPage, settle, signedInRecord, type Harness } from '../../testing/fakes';
import { field, members, press, pressKey, typeInto } from '../../testing/form-input';
import { AccountPage } from './account.page';

// Leaves no page of an earlier test in the document for the next one to run into.
afterEach(() => document.body.replaceChildren());

const STORED = {
  user_id: 5,
  name: 'Ada Lovelace',
  email: 'ada@example.org',
  address: '1 Lane',
  mobile: '0301',
};
const SUCCESS = 'toast Success! \n \n Account details updated';
const SAME_PASSWORD = 'toast Error! \n \n Please enter same password.';

/**
 * Null means no stored record at all, while leaving the argument out gives the signed-in one.
 */
async function open(record: string | null = signedInRecord(STORED)) {
  const h = harness(record === null ? {} : { userData: record });
  const page = await mountPage(new AccountPage(), h);
  await settle(page);
  // Drops what opening the page recorded, such as the banner calls, so tests can compare the list
  // exactly with the effects of their own presses.
  h.order.length = 0;
  return { h, page };
}

async function update(h: Harness, page: AccountPage, reply: unknown = { userData: {} }) {
  // The reply is queued before the press, so it is there when the request leaves. The default one
  // serves tests that look only at what was sent.
  h.http.reply(reply);
  press(page, 'Update');
  await settle(page);
}

/**
 * Name and value pairs rather than an object, because the order of the members is part of what the
 * tests check.
 */
const sentMembers = (h: Harness) => members(h.http.sent.at(-1)?.body);

describe('profile screen', () => {
  it('fills its fields from the stored record and asks for its banner at the top', async () => {
    const h = harness({ userData: signedInRecord(STORED) });
    const page = await mountPage(new AccountPage(), h);
    await settle(page);
    expect(h.order.slice(0, 2)).toEqual(['ad configure banner', 'ad prepare banner']);
    // The page asks with param 'true', which has to arrive in the ad configuration as a banner at
    // the top.
    expect(h.ads.configs[0]?.config).toMatchObject({ bannerAtTop: true });
    const shown = ['Full Name', 'Email', 'Address', 'Mobile Number', 'Password', 'Repeat Password'];
    expect(shown.map((label) => field(page, label).value)).toEqual([
      'Ada Lovelace',
      'ada@example.org',
      '1 Lane',
      '0301',
      '',
      '',
    ]);
    expect(field(page, 'Email').hasAttribute('readonly')).toBe(true);
    expect(field(page, 'Address').getAttribute('placeholder')).toBe('Enter ');
    expect(field(page, 'Mobile Number').getAttribute('inputmode')).toBeNull();
    expect(field(page, 'Repeat Password').getAttribute('autocomplete')).toBe('new-password');
  });

  it('untouched password fields: neither member is sent, user_id joins at the press', async () => {
    const { h, page } = await open();
    await update(h, page);
    // user_id comes last because updateAccount assigns it at the press, after the four fields
    // copied on opening. The passwords are absent, not empty: their members exist only once typed
    // into.
    expect(sentMembers(h)).toEqual([
      ['name', 'Ada Lovelace'],
      ['email', 'ada@example.org'],
      ['address', '1 Lane'],
      ['mobile', '0301'],
      ['user_id', 5],
    ]);
  });

  it('members join in the order they are added: passwords typed before the first press', async () => {
    // This record has no address or mobile, so those members join only when typed. An object keeps
    // its keys in the order they were first set, which is the order sent.
    const { h, page } = await open(signedInRecord({ user_id: 5, name: 'Ada', email: 'a@b.c' }));
    typeInto(page, 'Password', 'n3w');
    typeInto(page, 'Repeat Password', 'n3w');
    typeInto(page, 'Mobile Number', ' 77 ');
    await update(h, page);
    expect(sentMembers(h)).toEqual([
      ['name', 'Ada'],
      ['email', 'a@b.c'],
      ['password', 'n3w'],
      ['repeat_password', 'n3w'],
      ['mobile', ' 77 '],
      ['user_id', 5],
    ]);
    // After a press, later members follow user_id.
    typeInto(page, 'Address', 'Here');
    // The second press assigns user_id again, but an existing key keeps its place, so the newly
    // typed address lands behind it.
    await update(h, page);
    expect(sentMembers(h).map(([name]) => name)).toEqual([
      'name',
      'email',
      'password',
      'repeat_password',
      'mobile',
      'user_id',
      'address',
    ]);
  });

  it.each([
    ['both typed and emptied again: both sent empty', ['', ''], [SUCCESS], true],
    ['Password typed, Repeat untouched', ['x', undefined], [SAME_PASSWORD], false],
    ['Repeat typed, Password untouched', [undefined, 'x'], [SAME_PASSWORD], false],
    ['Password emptied, Repeat untouched', ['', undefined], [SAME_PASSWORD], false],
    ['two different texts', ['x', 'y'], [SAME_PASSWORD], false],
    ['blanks on both sides', [' ', ' '], [SUCCESS], true],
  ])('%s', async (_what, [password, repeat], notices, sent) => {
    const { h, page } = await open();
    // Longer text goes in first, so that an empty password is a field typed into and then cleared.
    // Its member becomes '', which differs from the undefined of an untouched field: '' against
    // undefined is refused, '' against '' is sent.
    if (password !== undefined) typeInto(page, 'Password', `${password}zz`);
    if (password !== undefined) typeInto(page, 'Password', password);
    if (repeat !== undefined) typeInto(page, 'Repeat Password', repeat);
    await update(h, page, { userData: { response: 1 } });
    expect(h.overlays.toasts.map((t) => `toast ${t.message}`)).toEqual(notices);
    // A failed check stops before the request, so a refused pair leaves nothing sent. Two single
    // blanks pass because the values are compared as typed, without trimming.
    expect(h.http.sent).toHaveLength(sent ? 1 : 0);
    if (sent) {
      const body = Object.fromEntries(sentMembers(h));
      expect([body.password, body.repeat_password]).toEqual([password, repeat]);
    }
  });

  it.each([
    ['1', 1],
    ['"1"', '1'],
  ])(
    'an accepted reply (%s): store, publish, notice; the fields keep what was typed',
    async (_w, response) => {
      const { h, page } = await open();
      typeInto(page, 'Full Name', 'Ada King');
      const reply = { userData: { user_id: 5, name: 'Ada K', ss: 'AK', response }, token: 't2' };
      await update(h, page, reply);
      // The record is stored before the event goes out, so whoever listens for user:created can
      // already read the new one.
      expect(h.order).toEqual([
        'request update_account.php',
        'set userData',
        'publish user:created',
        SUCCESS,
      ]);
      // The reply is stored whole, its new token included, and not just the user's fields.
      expect(h.storage.get('userData')).toBe(JSON.stringify(reply));
      // The form is not refilled from the reply: the server answered 'Ada K', yet the typed 'Ada
      // King' stays.
      expect(field(page, 'Full Name').value).toBe('Ada King');
    },
  );

  it.each([
    [
      'a refusal with the server reason',
      { userData: { response: 0, error: 'Please sign in again.' } },
      'Error! \n \n Please sign in again.',
    ],
    [
      'response false, no reason',
      { userData: { response: false } },
      'Error! \n \n Account details not updated',
    ],
    [
      'response "true"',
      { userData: { response: 'true' } },
      'Error! \n \n Account details not updated',
    ],
    ['no userData', { ok: 1 }, 'Error! \n \n Account details not updated'],
  ])('%s: nothing stored or published, an error notice', async (_what, reply, message) => {
    const before = signedInRecord(STORED);
    const { h, page } = await open(before);
    await update(h, page, reply);
    // The server's reason is shown when there is one, the general text otherwise. The exact list
    // also rules out a publish, which would announce a change that was not stored.
    expect(h.order).toEqual(['request update_account.php', `toast ${message}`]);
    expect(h.storage.get('userData')).toBe(before);
  });

  it('a failed request: the network notice, the record unchanged', async () => {
    const before = signedInRecord(STORED);
    const { h, page } = await open(before);
    h.http.fail();
    press(page, 'Update');
    await settle(page);
    // Exactly one toast: the page returns on a failed request without adding its own 'not updated'
    // notice.
    expect(h.overlays.toasts.map((t) => t.message)).toEqual([NETWORK_MESSAGE]);
    expect(h.storage.get('userData')).toBe(before);
  });

  it.each([
    ['no record', null],
    ['a record without userData', JSON.stringify({ token: 'x' })],
  ])('with %s: empty fields, and Update sends and shows nothing', async (_what, record) => {
    const { h, page } = await open(record);
    expect(field(page, 'Full Name').value).toBe('');
    await update(h, page);
    // Without stored user fields updateAccount returns before its checks, so not even the missing
    // name is complained about.
    expect(h.order).toEqual([]);
  });

  it('two presses send two requests; the last reply to arrive stays stored', async () => {
    const { h, page } = await open();
    press(page, 'Update');
    // Enter in the last field runs the same update as the button. Nothing blocks a second press
    // while the first request is still out, hence two pending.
    pressKey(page, 'Repeat Password');
    expect(h.http.pending).toBe(2);
    const first = { userData: { name: 'First', response: 1 } };
    const second = { userData: { name: 'Second', response: 1 } };
    // The reply named second arrives before the one named first. Each accepted reply overwrites
    // the record on arrival, so first is what remains, and both publish.
    h.http.settle(second);
    h.http.settle(first);
    await settle(page);
    expect(h.storage.get('userData')).toBe(JSON.stringify(first));
    expect(h.order.filter((e) => e.startsWith('publish'))).toHaveLength(2);
  });
});

describe('deleting the account', () => {
  async function deleteWith(
    answer: string | undefined,
    reply?: unknown,
    record = signedInRecord(STORED, 'tok'),
  ) {
    const { h, page } = await open(record);
    // Replaces the password question before the press, so no dialog opens. Logging the answer puts
    // the question in the same sequence as the request; undefined stands for a cancelled one.
    page.confirmDeletion = () => {
      h.order.push(`asked ${String(answer)}`);
      return Promise.resolve(answer);
    };
    if (reply !== undefined) h.http.reply(reply);
    press(page, 'Delete account');
    await settle(page);
    return h;
  }

  it('asks first, sends the stored id and the password, then signs out and says so', async () => {
    const h = await deleteWith('pw 1', { response: 1 });
    expect(JSON.parse(h.http.sent[0]?.body ?? '')).toEqual({ user_id: 5, password: 'pw 1' });
    // The record is removed before user:created is published, so listeners find no user any more.
    // The same event serves for signing in and out.
    expect(h.order).toEqual([
      'asked pw 1',
      'request delete_account.php',
      'remove userData',
      'publish user:created',
      'push signin',
      'toast Success! \n \n Your account has been deleted.',
    ]);
  });

  it.each([
    ['cancelled', undefined, undefined, []],
    [
      'refused with a reason',
      'bad',
      { response: 0, error: 'Wrong password.' },
      ['toast Error! \n \n Wrong password.'],
    ],
    ['refused without one', 'bad', { response: 0 }, ['toast Error! \n \n Account not deleted']],
    [
      'refused over the limit',
      'x',
      { response: 0, error: 'Too many attempts. Please try again in 3 minutes.', retry_after: 170 },
      ['toast Error! \n \n Too many attempts. Please try again in 3 minutes.'],
    ],
  ])('%s: the user stays signed in', async (_what, answer, reply, notices) => {
    const h = await deleteWith(answer, reply);
    // Only toasts and removals are kept from the list, so one comparison shows both the right
    // notice and that the record was not removed. A cancelled question expects neither, and no
    // request.
    expect(h.order.filter((e) => e.startsWith('toast') || e.startsWith('remove'))).toEqual(notices);
    expect(h.storage.get('userData')).not.toBeNull();
    expect(h.http.sent).toHaveLength(answer === undefined ? 0 : 1);
  });

  it('a failed request shows the network notice and keeps the user', async () => {
    const { h, page } = await open();
    // Opens the page directly, since deleteWith can only queue replies and not make the request
    // fail.
    page.confirmDeletion = () => Promise.resolve('pw');
    h.http.fail();
    press(page, 'Delete account');
    await settle(page);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual([NETWORK_MESSAGE]);
    expect(h.storage.get('userData')).not.toBeNull();
  });
});
