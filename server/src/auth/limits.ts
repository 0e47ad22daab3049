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
  /** New passwords set through the recovery page, per client address (every POST counts). */
  resetPostsPerAddress: Limit;
  /** Password changes through the profile, per account. */
  passwordChangesPerAccount: Limit;
  /** Recovery requests: every request counts. */
  recoveryPerAddress: Limit;
  recoveryMailsPerAccount: Limit;
}

/** Each instance's limits remember for themselves which buckets are over (see rate-limit.ts). */
export function limitsFrom(settings: LimitSettings): Limits {
  const limits: Limits = {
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
    resetPostsPerAddress: { max: settings.resetPostsPerAddress, windowMs: hourMs },
    passwordChangesPerAccount: { max: settings.passwordChangesPerAccount, windowMs: hourMs },
  };
  for (const limit of Object.values(limits)) limit.seenOver = new Map();
  return limits;
}
