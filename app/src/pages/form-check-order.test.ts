// The ordered checks of the three account forms, side by side: the first failing check alone
// shows its notice and nothing is sent; values are never trimmed.
import { afterEach, describe, expect, it } from 'vitest';
import { harness, mountPage, settle } from '../testing/fakes';
import { press, typeInto } from '../testing/form-input';
import { AccountPage } from './account/account.page';
import { SigninPage } from './signin/signin.page';
import { SignupPage } from './signup/signup.page';
import type { PageElement } from './page-element';

// Empties the body after each row, so a lookup in the next row cannot find an element left by this
// one.
afterEach(() => document.body.replaceChildren());

/**
 * `make` builds a new page for each row, so values typed in one row do not reach the next.
 * `button` is the label the test presses to submit, and the keys are the screen names a row may
 * use.
 */
const screens = {
  signin: { make: () => new SigninPage(), button: 'Sign In' },
  signup: { make: () => new SignupPage(), button: 'Register' },
  account: { make: () => new AccountPage(), button: 'Update' },
} as const;

/**
 * The bare message texts; the error prefix that surrounds them in a toast is added in the
 * assertion.
 */
const GIVE = 'Give username and password';
const NAME = 'Please enter full name.';
const EMAIL = 'Please enter email address.';
const SAME = 'Please enter same password.';

type Row = [
  string,
  keyof typeof screens,
  /** Stored userData fields (profile only). */
  Record<string, unknown> | null,
  /** What is typed, field by field, in this order. */
  [string, string][],
  /** The one notice, or null when the request is sent. */
  string | null,
];

/**
 * Neighbouring rows differ by little, to pin down one rule each. Two empty passwords are refused
 * at registration, yet the profile accepts them when both were typed empty. On the profile an
 * untouched field also differs from one typed empty: Password typed as '' with Repeat untouched
 * gives the "same password" notice.
 */
const rows: Row[] = [
  ['sign-in, both empty', 'signin', null, [], GIVE],
  ['sign-in, no password', 'signin', null, [['Email', 'a@b.c']], GIVE],
  ['sign-in, no address', 'signin', null, [['Password', 'pw']], GIVE],
  [
    'sign-in, blanks',
    'signin',
    null,
    [
      ['Email', ' '],
      ['Password', ' '],
    ],
    null,
  ],
  ['registration, all empty: the name first', 'signup', null, [], NAME],
  ['registration, name only', 'signup', null, [['Full Name', 'A']], EMAIL],
  [
    'registration, two empty passwords',
    'signup',
    null,
    [
      ['Full Name', 'A'],
      ['Email', 'e'],
    ],
    SAME,
  ],
  [
    'registration, different passwords',
    'signup',
    null,
    [
      ['Full Name', 'A'],
      ['Email', 'e'],
      ['Password', 'x'],
      ['Repeat Password', 'y'],
    ],
    SAME,
  ],
  [
    'registration, passwords differing by a blank',
    'signup',
    null,
    [
      ['Full Name', 'A'],
      ['Email', 'e'],
      ['Password', 'x'],
      ['Repeat Password', 'x '],
    ],
    SAME,
  ],
  [
    'registration, blanks everywhere',
    'signup',
    null,
    [
      ['Full Name', ' '],
      ['Email', ' '],
      ['Password', ' '],
      ['Repeat Password', ' '],
    ],
    null,
  ],
  ['profile, name emptied: the name first', 'account', { email: '' }, [['Full Name', '']], NAME],
  ['profile, stored e-mail empty', 'account', { email: '' }, [], EMAIL],
  ['profile, stored without e-mail', 'account', { email: undefined }, [], EMAIL],
  ['profile, password fields untouched', 'account', {}, [], null],
  ['profile, Password typed, Repeat untouched', 'account', {}, [['Password', '']], SAME],
  [
    'profile, both typed empty',
    'account',
    {},
    [
      ['Password', ''],
      ['Repeat Password', ''],
    ],
    null,
  ],
  ['profile, blank name', 'account', {}, [['Full Name', ' ']], null],
];

describe.each(rows)('%s', (_what, screen, stored, typed, notice) => {
  it(notice === null ? 'is sent' : `shows only "${notice}" and sends nothing`, async () => {
    const fields: Record<string, unknown> = { user_id: 5, name: 'Ada', email: 'a@b.c', ...stored };
    // An undefined e-mail in a row means a record without that key, which is a different case from
    // an empty address.
    if (stored && 'email' in stored && stored.email === undefined) delete fields.email;
    // null leaves storage empty, but `{}` is truthy and still stores a record, so profile rows
    // with nothing to override have a user to load.
    const h = harness(stored ? { userData: JSON.stringify({ userData: fields }) } : {});
    const page: PageElement = await mountPage(screens[screen].make(), h);
    // Lets the page finish opening before anything is typed, so the typed values come after the
    // stored ones.
    await settle(page);
    for (const [field, value] of typed) typeInto(page, field, value);
    h.order.length = 0;
    // Left unanswered: only the checks matter here.
    press(page, screens[screen].button);
    await settle(page);
    const notices = h.overlays.toasts.map((t) => t.message);
    // The whole list is compared, so a second notice from a later check would fail the row as
    // well. For an empty name the one toast reads 'Error! \n \n Please enter full name.'
    expect(notices).toEqual(notice === null ? [] : [`Error! \n \n ${notice}`]);
    // Checks the other half of the rule: a refused form sends nothing, and an accepted one sends a
    // single request.
    expect(h.http.sent).toHaveLength(notice === null ? 1 : 0);
  });
});
