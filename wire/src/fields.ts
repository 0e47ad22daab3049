// The members messages are made of, with the limits the server checks them against.
import { Kind, OptionalKind, Type, type Static, type TSchema } from '@sinclair/typebox';
import { limits } from './limits.js';

/** Database ids fit a 32-bit integer; longer texts of digits are refused. */
export const Id = Type.Union([
  Type.Integer({ minimum: 0, maximum: 2147483647 }),
  Type.String({ pattern: '^[0-9]{1,9}$' }),
]);
export type Id = Static<typeof Id>;

export const Paging = Type.Union([
  Type.Integer({ minimum: 0, maximum: 1000000 }),
  Type.String({ pattern: '^[0-9]{1,6}$' }),
]);

export const Search = Type.String({ maxLength: limits.search });

/** Members the app sends but the server does not read: plain values of bounded length. */
export const LooseMember = Type.Unsafe<string | number | boolean | null>({
  type: ['string', 'number', 'boolean', 'null'],
  maxLength: 500,
});

/** Stored texts may not hold NUL, which PostgreSQL cannot keep in a text column. */
export const noNul = '^[^\\u0000]*$';

export const text = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: noNul });

/** A stored text the app may also send as null. */
export const nullableText = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength, pattern: noNul });

export const Name = text(limits.name);
export const Email = text(limits.email);
export const Password = text(limits.password);
export const Address = text(limits.address);
export const Mobile = Type.Union([
  Type.String({ maxLength: limits.mobile, pattern: noNul }),
  Type.Integer({ minimum: 0, maximum: 999999999999999 }),
]);

/** `response`/`flag` as the server sends them: the number 1 or 0. */
export const Bit = Type.Unsafe<0 | 1>({
  [Kind]: 'Integer',
  type: 'integer',
  minimum: 0,
  maximum: 1,
});
export const One = Type.Unsafe<1>({ [Kind]: 'Integer', type: 'integer', minimum: 1, maximum: 1 });
export const Zero = Type.Unsafe<0>({ [Kind]: 'Integer', type: 'integer', minimum: 0, maximum: 0 });

/** A picture's favourite marker: "no" means it IS one of the requester's favourites. */
export const Liked = Type.Unsafe<'no' | ''>({ [Kind]: 'String', type: 'string' });

// ---- How the app sends a member (marks that the server's checks do not read) -----------------

export const EchoedKind: unique symbol = Symbol.for('glimmora.wire.echoed');
export const AlwaysSentKind: unique symbol = Symbol.for('glimmora.wire.alwaysSent');

/** A member the app sends on as it received it (from a reply or the stored record). */
export type TEchoed<T extends TSchema> = T & { [EchoedKind]: true };
/** A member the server does without but the app always sends. */
export type TAlwaysSent<T extends TSchema> = T & { [AlwaysSentKind]: true };

export function echoed<T extends TSchema>(schema: T): TEchoed<T> {
  return { ...schema, [EchoedKind]: true };
}

export function alwaysSent<T extends TSchema>(schema: T): TAlwaysSent<T> {
  return { ...schema, [AlwaysSentKind]: true };
}

/** Whether the app may leave the member out of a request (the runtime twin of the app's view). */
export function appMayOmit(schema: TSchema): boolean {
  return schema[OptionalKind] === 'Optional' && !(AlwaysSentKind in schema);
}

/** An id the app sends back as the server gave it. */
export const EchoedId = echoed(Id);
