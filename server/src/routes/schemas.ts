// JSON schemas for the messages: Fastify checks every request field's type and length with
// them, and serializes replies through them, so a reply carries only the fields named here.

/** Database ids fit a 32-bit integer; longer texts of digits are refused. */
export const idSchema = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 2147483647 },
    { type: 'string', pattern: '^[0-9]{1,9}$' },
  ],
} as const;

export const pagingSchema = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 1000000 },
    { type: 'string', pattern: '^[0-9]{1,6}$' },
  ],
} as const;

export const searchSchema = { type: 'string', maxLength: 200 } as const;

/** Members the app sends but the server does not read: plain values of bounded length. */
export const looseMembers = {
  type: ['string', 'number', 'boolean', 'null'],
  maxLength: 500,
} as const;

/** Stored texts may not hold NUL, which PostgreSQL cannot keep in a text column. */
export const noNul = '^[^\\u0000]*$';

export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: noNul }) as const;

export const nameSchema = text(100);
export const emailSchema = text(254);
export const passwordSchema = text(200);
export const addressSchema = text(300);
export const mobileSchema = {
  anyOf: [
    { type: 'string', maxLength: 30, pattern: noNul },
    { type: 'integer', minimum: 0, maximum: 999999999999999 },
  ],
} as const;

export function bodySchema(
  properties: Record<string, object>,
  required: string[] = [],
  extra: Record<string, unknown> = {},
) {
  return {
    type: 'object',
    properties,
    required,
    additionalProperties: looseMembers,
    ...extra,
  } as const;
}

export const errorReplySchema = {
  type: 'object',
  properties: { error: { type: 'string' } },
} as const;

/** The marker of a message naming a user whose session token no longer works. */
const sessionMember = { session: { type: 'string', enum: ['ended'] } } as const;

export const actionReplySchema = {
  type: 'object',
  properties: { response: { type: 'integer' }, error: { type: 'string' }, ...sessionMember },
  required: ['response'],
} as const;

export const accountReplySchema = {
  type: 'object',
  properties: {
    userData: {
      type: 'object',
      properties: {
        user_id: { type: 'integer' },
        name: { type: 'string' },
        email: { type: 'string' },
        address: { type: 'string' },
        mobile: { type: 'string' },
        ss: { type: 'string' },
        response: { type: 'integer' },
        error: { type: 'string' },
      },
      required: ['response'],
    },
    token: { type: 'string' },
    ...sessionMember,
  },
  required: ['userData'],
} as const;

function entriesSchema(entry: Record<string, object>) {
  return {
    type: 'array',
    items: { type: 'object', properties: entry, required: Object.keys(entry) },
  } as const;
}

export function listReplySchema(entry: Record<string, object>) {
  return {
    type: 'object',
    properties: { flag: { type: 'integer' }, data: entriesSchema(entry), ...sessionMember },
    required: ['flag', 'data'],
  } as const;
}

/** A script whose `type` picks between an action reply and a list with members of its own. */
export function actionOrListReplySchema(
  members: Record<string, object>,
  entry: Record<string, object>,
) {
  return {
    type: 'object',
    properties: { ...actionReplySchema.properties, ...members, data: entriesSchema(entry) },
  } as const;
}

/** A number, or a text of digits, as a number. Schemas have already checked the form. */
export function toId(value: number | string): number {
  return typeof value === 'number' ? value : Number.parseInt(value, 10);
}

export function toPaging(value: number | string | undefined): number {
  return value === undefined ? 0 : toId(value);
}
