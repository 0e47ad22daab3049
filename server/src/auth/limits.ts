import type { LimitSettings } from '../config.js';
import type { Limit } from './rate-limit.js';

const minute = 60 * 1000;
const signinWindowMs = 15 * minute;
const hourMs = 60 * minute;

export interface Limits {
  /** Sign-in attempts: one client at one account (a stranger's guesses slow only themselves)… */
  signinPerAccountAndAddress: Limit;
  /** …one account from anywhere (guessing spread over many addresses)… */
  signinPerAccount: Limit;
  /** …and one client at any account (trying one password on many accounts). */
  signinPerAddress: Limit;
  signupsPerAddress: Limit;
  suggestionsPerAddress: Limit;
  /** Recovery requests: every request counts. */
  recoveryPerAddress: Limit;
  recoveryMailsPerAccount: Limit;
}

export function limitsFrom(settings: LimitSettings): Limits {
  return {
    signinPerAccountAndAddress: {
      max: settings.signinPerAccountAndAddress,
      windowMs: signinWindowMs,
    },
    signinPerAccount: { max: settings.signinPerAccount, windowMs: signinWindowMs },
    signinPerAddress: { max: settings.signinPerAddress, windowMs: signinWindowMs },
    signupsPerAddress: { max: settings.signupsPerAddress, windowMs: hourMs },
    suggestionsPerAddress: { max: settings.suggestionsPerAddress, windowMs: hourMs },
    recoveryPerAddress: { max: 30, windowMs: hourMs },
    recoveryMailsPerAccount: { max: 3, windowMs: hourMs },
  };
}
