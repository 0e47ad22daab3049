/*
 * Covers the life of the stored user record: accepting a reply, announcing the change and signing
 * out. The harness supplies a storage, an event bus and a navigator that log into one shared
 * `order` list, so the tests can check the sequence across all three as well as the end state.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../testing/fakes';
import { forgetUser, publishUserCreated, signOut, storeUserReply } from './user-session';

describe('storing a sign-in, registration or profile reply', () => {
  // The number 1, the text "1" and the boolean true are accepted, but the text "true" is not. A
  // reply without `userData`, or one that is no object, is refused without throwing.
  it.each([
    ['response 1', { userData: { response: 1 } }, true],
    ['response "1"', { userData: { response: '1' }, token: 't' }, true],
    ['response true', { userData: { response: true } }, true],
    ['response "true"', { userData: { response: 'true' } }, false],
    ['response false', { userData: { response: false } }, false],
    ['response 0', { userData: { response: 0, error: 'No' } }, false],
    ['no userData', { response: 1 }, false],
    ['not an object', 'ok', false],
  ])('%s: stored %s', (_what, reply, stored) => {
    const h = harness({ premium_user: 'x' });
    expect(storeUserReply(h.storage, reply)).toBe(stored);
    // The whole reply is kept, so a `token` beside `userData` survives; a refused reply writes
    // nothing.
    expect(h.storage.get('userData')).toBe(stored ? JSON.stringify(reply) : null);
    expect(h.order).toEqual(stored ? ['set userData'] : []);
  });

  it('publishes "user:created" with an empty text and the time', () => {
    const h = harness();
    const seen: unknown[][] = [];
    h.events.subscribe('user:created', (...args) => seen.push(args));
    // The clock is passed in, which makes the published time predictable.
    publishUserCreated(h.events, () => 1234);
    expect(seen).toEqual([['', 1234]]);
  });

  it('signing out removes only the record, then publishes', () => {
    const h = harness({ userData: '{}', sliderBoxKey: 'false', premium_user: '1' });
    forgetUser(h.storage, h.events);
    expect(h.order).toEqual(['remove userData', 'publish user:created']);
    expect(Object.fromEntries(h.storage.items)).toEqual({
      sliderBoxKey: 'false',
      premium_user: '1',
    });
  });

  it('signing out with the sign-in screen: forget, publish, then push it', () => {
    const h = harness({ userData: '{}', viewedSlideSkipKey: 'true' });
    signOut(h.storage, h.events, h.nav);
    // `signOut` does not wait for the push, so the log is complete as soon as it returns.
    expect(h.order).toEqual(['remove userData', 'publish user:created', 'push signin']);
    expect(Object.fromEntries(h.storage.items)).toEqual({ viewedSlideSkipKey: 'true' });
  });
});
