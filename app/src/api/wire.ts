// The app's side of the wire: addresses, the reading rules (loose truth, list order, texts), and
// the request and reply types, which come from the one description in @glimmora/wire (types
// only: the package adds nothing to the bundle). Replies are read through ./readers/.
import type {
  ActionReply,
  AppRequest,
  Message,
  Promised,
  Script as WireScript,
  Sent,
  Srcset as SrcsetSchema,
  Static,
  TypesOf,
} from '@glimmora/wire';
import { serverRoot as configuredRoot } from '../config';

export const serverRoot = configuredRoot;

export function apiUrlFor(root: string): string {
  return `${root}/mobileapi/Vostrel/`;
}

export const apiUrl = apiUrlFor(serverRoot);

/** The server's remote picture folder, for the pictures the app names itself. */
export type RemotePicture = 'c.png' | 'l.png' | 'lock.png' | 'logout.png' | 'no.png' | 'v.png';

export function remotePicture(name: RemotePicture, api: string = apiUrl): string {
  return `${api}assets/images/${name}`;
}

/**
 * A video file's address. The id from a reply goes in as one encoded path segment, so that no
 * identifier (slashes, dots, "?" or "#") can point the player anywhere else on the server.
 */
export function videoUrl(vId: unknown, root: string = serverRoot): string {
  return `${root}/videos/${encodeURIComponent(asText(vId))}.mp4`;
}

/** Every script the app talks to. */
export type Script = WireScript;

/** Every member name of a type, of each part of a union. */
type Members<T> = T extends unknown ? keyof T & string : never;

// ---- Reading rules ----------------------------------------------------------------------------

/** `response`/`flag`: true, 1, or a text that reads as the number 1. Not "true". */
export function isLooselyTrue(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1;
}

/**
 * A reply object as a reader sees it. Given the wire's type of that object, only the members
 * the wire names can be read (each of any type, or missing), so a member renamed in the wire
 * package fails the type check of every reader that still reads the old name.
 */
export type Entry<Wire = Record<string, unknown>> = { readonly [K in Members<Wire>]?: unknown };

/** The values a reader copies, one for each member the wire names, each as it came. */
export type Copied<Wire> = { [K in Members<Wire>]: unknown };

/** A JSON object (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object member of a reply, or an empty one when the reply holds anything else there. */
export function asEntry<Wire = Record<string, unknown>>(value: unknown): Entry<Wire> {
  return isRecord(value) ? value : {};
}

/** A member counts as there unless it is missing or null (as a missing or null list is empty). */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * A list from a reply: an array as it is; an object by its whole-number keys ascending, then its
 * other keys as received; anything else (missing, null, a number …) is empty. Entries that are
 * not objects become empty entries, so they show nothing rather than breaking a row.
 */
export function listOf<Wire = Record<string, unknown>>(value: unknown): Entry<Wire>[] {
  let values: unknown[];
  if (Array.isArray(value)) {
    values = value;
  } else if (isRecord(value)) {
    const keys = Object.keys(value);
    const numbered = keys.filter((k) => WHOLE_NUMBER.test(k));
    numbered.sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0));
    const others = keys.filter((k) => !WHOLE_NUMBER.test(k));
    values = [...numbered, ...others].map((k) => value[k]);
  } else {
    values = [];
  }
  return values.map((entry) => asEntry<Wire>(entry));
}

/** A reply value shown as text: texts and numbers as they are, anything else shows nothing. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

// ---- Requests: what the app sends (ids and stored values as received, members in the order
// the caller builds them), read off the one description in @glimmora/wire ---------------------

type SentMessage<
  S extends 'favourite.php' | 'user.php',
  T extends keyof TypesOf<S>,
> = TypesOf<S>[T] extends Message ? AppRequest<TypesOf<S>[T]> : never;

export type ContactUsRequest = SentMessage<'user.php', 'contact_us'>;
export type LoginCredentials = Sent<'login.php'>['login_cred'];
export type ForgetPasswordRequest = Sent<'forget_password.php'>;
export type SignupRequest = Sent<'signup.php'>;
export type UpdateAccountRequest = Sent<'update_account.php'>;
export type VideosRequest = Sent<'videos.php'>;
export type DeleteAccountRequest = Sent<'delete_account.php'>;

/** The request each script takes. */
export type Requests = { [S in Script]: Sent<S> };

// ---- Replies: what the server promises. Screens still read them through their readers, because
// a reply is only ever trusted to be JSON ------------------------------------------------------

/** The reply each script promises. */
export type Replies = { [S in Script]: Promised<S> };

type EntryOf<List> = List extends { data: (infer E)[] } ? E : never;

export type CategoryEntry = Promised<'categories.php'>[number];
export type PostEntry = EntryOf<Promised<'posts.php'>>;
export type ImageEntry = EntryOf<Promised<'imagesPost.php'>>;
export type FavouriteEntry = EntryOf<Static<TypesOf<'favourite.php'>['get']['reply']>>;
export type StatsEntry = EntryOf<Static<TypesOf<'user.php'>['get']['reply']>>;
export type VideoEntry = EntryOf<Promised<'videos.php'>>;
/** A picture's variants, one srcset text per format. */
export type Srcset = Static<typeof SrcsetSchema>;
export interface FlaggedList<T> {
  flag: Promised<'posts.php'>['flag'];
  data: T[];
}
export type Verdict = Static<typeof ActionReply>;

/**
 * The stored UserRecord's `userData` as the app reads it: the members the server names, each
 * of them possibly missing or of another type.
 */
export type UserFields = { [K in Members<Promised<'login.php'>['userData']>]?: unknown };

/** The reply of sign-in, registration and profile update, stored whole as the UserRecord. */
export interface UserReply {
  userData?: UserFields;
  token?: unknown;
  [member: string]: unknown;
}
