// The shapes several messages share, and how one script carries several messages.
import {
  Kind,
  Type,
  type Static,
  type TObject,
  type TProperties,
  type TSchema,
} from '@sinclair/typebox';
import { Bit, LooseMember } from './fields.js';

/** A request object: the named members, and any other member as a loose one. */
export function body<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties, { additionalProperties: LooseMember });
}

/**
 * Marks a refusal over an abuse limit: the seconds until a new attempt may pass. Its `error`
 * then says so in words, and the app shows that text rather than its own.
 */
export const RetryAfter = Type.Integer({ minimum: 1 });

/** The reply of a 4xx status; 429 carries `retry_after`. */
export const ErrorReply = Type.Object({
  error: Type.Optional(Type.String()),
  retry_after: Type.Optional(RetryAfter),
});

/** An action's verdict: `response` 1, or 0 with an `error` text. */
export const ActionReply = Type.Object({ response: Bit, error: Type.Optional(Type.String()) });

/**
 * The same picture at several widths, one `srcset` text per format ("<address> <width>w, …",
 * narrowest first): what a `<picture>` offers the browser, which takes the width its layout and
 * pixel ratio need in the first format it supports. Absent for a picture that has none: its
 * `src` alone is shown, as before.
 */
export const Srcset = Type.Object({
  avif: Type.String(),
  webp: Type.String(),
  jpeg: Type.String(),
});

/** A page of entries, `flag` 1 when it is not empty. */
export function listReply<E extends TProperties>(entry: E) {
  return Type.Object({ flag: Bit, data: Type.Array(Type.Object(entry)) });
}

/** A request and its reply. */
export interface Message<Request extends TSchema = TSchema, Reply extends TSchema = TSchema> {
  request: Request;
  reply: Reply;
}

/** One object schema standing for several shapes: its type is their union. */
export interface TMerged<T> extends TSchema {
  [Kind]: 'Object';
  static: T;
  type: 'object';
  properties: TProperties;
  required?: string[];
}

function properties(objects: TObject[], skip: string[] = []): TProperties {
  const all: TProperties = {};
  for (const object of objects) {
    for (const [name, schema] of Object.entries(object.properties)) {
      if (skip.includes(name)) continue;
      const known = all[name];
      // Symbols (TypeBox's own marks) do not show in the JSON text: only the check is compared.
      if (known !== undefined && JSON.stringify(known) !== JSON.stringify(schema)) {
        // One shape's 1 and another's 0 make a member that is 1 or 0.
        if (!(isBitLike(known) && isBitLike(schema))) {
          throw new Error(`the shapes disagree on the member ${name}`);
        }
        all[name] = Type.Optional(Bit);
        continue;
      }
      all[name] = Type.Optional(schema);
    }
  }
  return all;
}

/** One, Zero or Bit: an integer between 0 and 1. */
function isBitLike(schema: TSchema): boolean {
  return schema.type === 'integer' && schema.minimum >= 0 && schema.maximum <= 1;
}

const requiredOf = (object: TObject): string[] => object.required ?? [];

/**
 * The shapes' members side by side in one object; required are the members every shape
 * requires. A member several shapes carry must be checked alike in each. Replies are serialized
 * through one plain object schema, which keeps that fast.
 */
export function merged<V extends TObject>(shapes: V[]): TMerged<Static<V>> {
  const schema = Type.Object(properties(shapes));
  const required = Object.keys(schema.properties).filter((name) =>
    shapes.every((shape) => requiredOf(shape).includes(name)),
  );
  return (required.length > 0 ? { ...schema, required } : schema) as unknown as TMerged<Static<V>>;
}

export type Variants = Record<string, Message<TObject, TObject>>;

/** A script whose `type` member picks the message. */
export interface ByType<V extends Variants> extends Message {
  request: TMerged<Static<V[keyof V]['request']>>;
  reply: TMerged<Static<V[keyof V]['reply']>>;
  types: V;
}

/**
 * The messages of one script in one request schema: `type` names one of them, each message's
 * members are checked wherever they appear, and each message's required members are required
 * when its `type` is given.
 */
export function byType<V extends Variants>(types: V): ByType<V> {
  const names = Object.keys(types);
  const messages = Object.values(types);
  const requests = messages.map((message) => message.request);
  const request = Type.Object(
    {
      type: Type.Unsafe<string>({ enum: names }),
      ...properties(requests, ['type']),
    },
    {
      additionalProperties: LooseMember,
      allOf: Object.entries(types).flatMap(([name, message]) => {
        const required = requiredOf(message.request).filter((member) => member !== 'type');
        return required.length > 0
          ? [{ if: { properties: { type: { const: name } } }, then: { required } }]
          : [];
      }),
    },
  );
  return {
    request: request as unknown as ByType<V>['request'],
    reply: merged(messages.map((message) => message.reply)) as ByType<V>['reply'],
    types,
  };
}
