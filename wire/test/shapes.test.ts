/*
 * Feeds sample values to TypeBox's own checker to pin down which replies a merged schema lets
 * through and which values the 1-or-0 schemas take. The two object shapes are shared by the whole
 * first suite, so changing one affects both of its tests.
 */
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { Bit, merged, One, Zero } from '../src/index.js';

describe('a merged reply schema', () => {
  const accepted = Type.Object({ response: Type.Integer(), name: Type.String() });
  const refused = Type.Object({ response: Type.Integer(), error: Type.Optional(Type.String()) });
  const schema = merged([accepted, refused]);

  it('requires only what every shape requires, and checks each member as its shape does', () => {
    // Only `response` is required by both shapes: `name` is absent from the second, and `error` is
    // optional there.
    expect(schema.required).toEqual(['response']);
    expect(Value.Check(schema, { response: 1, name: 'Ada' })).toBe(true);
    expect(Value.Check(schema, { response: 0, error: 'No.' })).toBe(true);
    expect(Value.Check(schema, { name: 'Ada' })).toBe(false);
    // Not being required doesn't mean unchecked: a `name` that is present must still be a string.
    expect(Value.Check(schema, { response: 1, name: 7 })).toBe(false);
  });

  it('refuses shapes that check one member differently', () => {
    const other = Type.Object({ response: Type.String() });
    expect(() => merged([accepted, other])).toThrow('the shapes disagree on the member response');
  });
});

describe('the 1-or-0 members', () => {
  // The strings and `true` show that nothing is coerced: `'1'` is not 1.
  it.each([
    ['Bit', Bit, [0, 1], [2, -1, 0.5, '1', true]],
    ['One', One, [1], [0, 2, '1']],
    ['Zero', Zero, [0], [1, -0.5, '0']],
  ] as const)('%s accepts only its values', (_name, schema, accepted, refused) => {
    for (const value of accepted) expect(Value.Check(schema, value)).toBe(true);
    for (const value of refused) expect(Value.Check(schema, value)).toBe(false);
  });
});
