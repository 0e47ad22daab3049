import type { Limit } from './rate-limit.js';

const minute = 60 * 1000;

/** Failed sign-ins: per account, and (looser, for shared addresses) per client address. */
export const loginFailuresPerAccount: Limit = { max: 10, windowMs: 15 * minute };
export const loginFailuresPerAddress: Limit = { max: 50, windowMs: 15 * minute };
/** Recovery requests: every request counts. */
export const recoveryPerAddress: Limit = { max: 30, windowMs: 60 * minute };
export const recoveryMailsPerAccount: Limit = { max: 3, windowMs: 60 * minute };
