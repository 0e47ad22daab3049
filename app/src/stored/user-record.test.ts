/*
 * Pins down how the stored text is read at three levels: whether someone is signed in, what the
 * record holds and which token it carries. Damaged text must never throw.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing/fakes';
import { isSignedIn, readUserRecord, storedToken } from './user-record';

describe('the stored UserRecord', () => {
  // Any non-empty text counts as signed in, even '{not json', which reads as an empty record;
  // absent or empty text reads as null. A `userData` that is no object is dropped while the token
  // stays.
  it.each([
    ['absent', undefined, false, null],
    ['an empty text', '', false, null],
    ['not JSON', '{not json', true, {}],
    ['a JSON number', '42', true, {}],
    ['a JSON list', '[1,2]', true, {}],
    ['JSON null', 'null', true, {}],
    ['an object whose userData is a text', '{"userData":"x","token":"t"}', true, { token: 't' }],
    [
      'a full record',
      '{"userData":{"user_id":5,"name":"Ada"},"token":"t"}',
      true,
      { userData: { user_id: 5, name: 'Ada' }, token: 't' },
    ],
  ])('%s: signed in %s, read as %j', (_what, text, signedIn, record) => {
    const storage = new MemoryStore(text === undefined ? {} : { userData: text });
    expect(isSignedIn(storage)).toBe(signedIn);
    expect(readUserRecord(storage)).toEqual(record);
  });

  // Only a non-empty string is a token, so 123 and "" both give undefined.
  it.each([
    ['{"token":"tok"}', 'tok'],
    ['{"token":""}', undefined],
    ['{"token":123}', undefined],
    ['{"userData":{}}', undefined],
    ['garbage', undefined],
  ])('record %s carries the token %j', (text, token) => {
    expect(storedToken(new MemoryStore({ userData: text }))).toBe(token);
  });
});
