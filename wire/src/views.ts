// The types both sides read off the one description: what the server accepts, what it promises
// to answer, and what the app sends.
import type { Evaluate, Static, TObject, TOptional, TProperties, TSchema } from '@sinclair/typebox';
import type { TAlwaysSent, TEchoed } from './fields.js';
import type { messages, Script } from './messages.js';
import type { ByType, Message } from './shapes.js';

export type { Static };

type Messages = typeof messages;

/** The request as the server has checked it. */
export type Accepted<S extends Script> = Static<Messages[S]['request']>;

/** The reply the server sends with status 200. */
export type Promised<S extends Script> = Static<Messages[S]['reply']>;

/** The messages of a script that carries several, by their `type`. */
export type TypesOf<S extends Script> = Messages[S] extends ByType<infer V> ? V : never;

// The app's view of a request: a member the app sends on as it received it is `unknown` (it
// never looks inside), a member the server does without but the app always sends is required,
// everything else is as the server checks it.
type AppOptional<T> =
  T extends TAlwaysSent<TSchema> ? false : T extends TOptional<TSchema> ? true : false;

type AppValue<T extends TSchema> =
  T extends TEchoed<TSchema> ? unknown : T extends TObject<infer P> ? AppObject<P> : Static<T>;

type AppObject<P extends TProperties> = [keyof P] extends [never]
  ? Record<string, never>
  : AppMembers<P>;

type AppMembers<P extends TProperties> = Evaluate<
  { [K in keyof P as AppOptional<P[K]> extends true ? never : K]: AppValue<P[K]> } & {
    [K in keyof P as AppOptional<P[K]> extends true ? K : never]?: AppValue<P[K]>;
  }
>;

/** What the app sends for one message. */
export type AppRequest<M extends Message> = AppValue<M['request']>;

/** What the app sends to a script: for one that carries several messages, any of them. */
export type Sent<S extends Script> =
  Messages[S] extends ByType<infer V>
    ? { [T in keyof V]: AppRequest<V[T]> }[keyof V]
    : AppRequest<Messages[S]>;
