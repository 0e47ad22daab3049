// Every text field of every form stops typing at the server's limit for the member it edits.
import { limits, type LimitedMember } from '@glimmora/wire/limits';
import { afterEach, describe, expect, it } from 'vitest';
import { harness, mountPage, settle, signedInRecord } from '../testing/fakes';
import { field } from '../testing/form-input';
import { AccountPage } from './account/account.page';
import { ForgetpasswordPage } from './forgetpassword/forgetpassword.page';
import type { PageElement } from './page-element';
import { SigninPage } from './signin/signin.page';
import { SignupPage } from './signup/signup.page';
import { SuggestionPage } from './suggestion/suggestion.page';

afterEach(() => document.body.replaceChildren());

/**
 * Each entry holds the form's name, a factory for its page and its field labels paired with the
 * member that sets the limit. The factory delays construction until the test runs. Both password
 * fields point to the same member, so they must share one limit.
 */
const screens: [string, () => PageElement, [string, LimitedMember][]][] = [
  [
    'registration',
    () => new SignupPage(),
    [
      ['Full Name', 'name'],
      ['Email', 'email'],
      ['Address', 'address'],
      ['Mobile Number', 'mobile'],
      ['Password', 'password'],
      ['Repeat Password', 'password'],
    ],
  ],
  [
    'profile',
    () => new AccountPage(),
    [
      ['Full Name', 'name'],
      ['Email', 'email'],
      ['Address', 'address'],
      ['Mobile Number', 'mobile'],
      ['Password', 'password'],
      ['Repeat Password', 'password'],
    ],
  ],
  [
    'sign-in',
    () => new SigninPage(),
    [
      ['Email', 'email'],
      ['Password', 'password'],
    ],
  ],
  ['recovery', () => new ForgetpasswordPage(), [['Email', 'email']]],
  [
    'suggestion',
    () => new SuggestionPage(),
    [
      ['Your Name:', 'name'],
      ['Your Email Address:', 'email'],
    ],
  ],
];

describe.each(screens)('the %s form', (_screen, make, fields) => {
  it('holds each field to its member limit, and has no field without one', async () => {
    const h = harness({ userData: signedInRecord() });
    const page = await mountPage(make(), h);
    await settle(page);
    for (const [label, member] of fields) {
      // The label stands on both sides only so that a failure names the field at fault.
      expect([label, field(page, label).maxlength]).toEqual([label, limits[member]]);
    }
    // Catches an input added to a form but not to the table: registration lists six labels, so a
    // seventh ion-input fails here even if it has a limit of its own.
    expect(page.querySelectorAll('ion-input')).toHaveLength(fields.length);
  });
});
