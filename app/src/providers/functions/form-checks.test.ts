/*
 * Checks that form checks run in order, that the first failure alone shows a notice, and that a
 * form passes exactly when no notice appears.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../testing/fakes';
import { passesChecks } from './form-checks';

describe('ordered form checks', () => {
  const form = { email: '', password: '' };
  const checks = [
    { fails: () => form.email === '', message: 'Please enter email address.' },
    { fails: () => form.password === '', message: 'Please enter password.' },
  ];

  it.each([
    ['both empty: only the first', '', '', ['toast Error! \n \n Please enter email address.']],
    ['the second empty', 'a@b.c', '', ['toast Error! \n \n Please enter password.']],
    ['blanks count as filled in', ' ', ' ', []],
  ])('%s', (_what, email, password, notices) => {
    const h = harness();
    // The checks close over this one object, so its fields are overwritten rather than the object
    // replaced.
    Object.assign(form, { email, password });
    expect(passesChecks(h.functions, checks)).toBe(notices.length === 0);
    expect(h.order).toEqual(notices);
  });
});
