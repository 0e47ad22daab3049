// The app's one description of the content server's messages: addresses, request and reply
// shapes, and the two reading rules (loose truth, list order). Replies are typed as what the
// server promises; screens still read them through the helpers below, because a reply is only
// ever trusted to be JSON.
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

export function videoUrl(vId: unknown, root: string = serverRoot): string {
  return `${root}/videos/${asText(vId)}.mp4`;
}

/** Every script the app talks to. */
export type Script =
  | 'categories.php'
  | 'posts.php'
  | 'imagesPost.php'
  | 'shareImages.php'
  | 'favourite.php'
  | 'user.php'
  | 'login.php'
  | 'forget_password.php'
  | 'signup.php'
  | 'update_account.php'
  | 'videos.php'
  | 'logout.php';

/** Ids travel back to the server as the server sent them (number or text of digits). */
export type Id = number | string;

// ---- Reading rules ----------------------------------------------------------------------------

/** `response`/`flag`: true, 1, or a text that reads as the number 1. Not "true". */
export function isLooselyTrue(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1;
}

export type Entry = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object member of a reply, or an empty one when the reply holds anything else there. */
export function asEntry(value: unknown): Entry {
  return isRecord(value) ? value : {};
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * A list from a reply: an array as it is; an object by its whole-number keys ascending, then its
 * other keys as received; anything else (missing, null, a number …) is empty. Entries that are
 * not objects become empty entries, so they show nothing rather than breaking a row.
 */
export function listOf(value: unknown): Entry[] {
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
  return values.map(asEntry);
}

/**
 * The server's mark on a reply to a message naming a user whose session token no longer works
 * (expired, signed out, or ended by a password change elsewhere).
 */
export function isSessionEnded(reply: unknown): boolean {
  return isRecord(reply) && reply.session === 'ended';
}

/** A reply value shown as text: texts and numbers as they are, anything else shows nothing. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

// ---- Requests ---------------------------------------------------------------------------------

export type CategoriesRequest = Record<string, never>;
export interface PostsRequest {
  cat_id: unknown;
  paging: number;
  search?: string;
}
export interface ImagesPostRequest {
  post_id: unknown;
  user_id?: unknown;
  paging: number;
}
export interface ShareImagesRequest {
  image_id: unknown;
}
export interface FavouriteSaveRequest {
  post_id: unknown;
  user_id?: unknown;
  type: 'save';
}
export interface FavouriteRemoveRequest {
  post_id: unknown;
  user_id?: unknown;
  type: 'remove';
}
export interface FavouriteGetRequest {
  user_id: unknown;
  type: 'get';
}
export interface UserSaveRequest {
  user_id: unknown;
  type: 'save';
}
export interface UserGetRequest {
  user_id: unknown;
  type: 'get';
}
export interface ContactUsRequest {
  message: string;
  email: unknown;
  name: unknown;
  user_id?: unknown;
  type: 'contact_us';
}
/** The text members that the sign-in and registration forms both carry, in their order. */
export interface AccountFormTail {
  fname: string;
  lname: string;
  dob: string;
  course: string;
  year: string;
  region: string;
  mobile: string;
  ps: string;
  completed: string;
  unique: string;
  response: string;
}
export interface LoginCredentials extends AccountFormTail {
  user_id: string;
  email: string;
  password: string;
}
export interface LoginRequest {
  login_cred: LoginCredentials;
  login: 'data';
  premium_result: unknown;
}
export interface ForgetPasswordRequest {
  email: string;
}
export interface SignupRequest extends AccountFormTail {
  user_id: string;
  name: string;
  email: string;
  password: string;
  repeat_password: string;
  address?: string;
}
/** The profile: members copied from the stored record only when it has them. */
export interface UpdateAccountRequest {
  name?: unknown;
  email?: unknown;
  address?: unknown;
  mobile?: unknown;
  user_id?: unknown;
  password?: string;
  repeat_password?: string;
}
export interface VideosRequest {
  paging: number;
  search?: string;
}
/** Sign-out: the session to end is the token in the Authorization header. */
export type LogoutRequest = Record<string, never>;

/** The request each script takes. */
export interface Requests {
  'categories.php': CategoriesRequest;
  'posts.php': PostsRequest;
  'imagesPost.php': ImagesPostRequest;
  'shareImages.php': ShareImagesRequest;
  'favourite.php': FavouriteSaveRequest | FavouriteRemoveRequest | FavouriteGetRequest;
  'user.php': UserSaveRequest | UserGetRequest | ContactUsRequest;
  'login.php': LoginRequest;
  'forget_password.php': ForgetPasswordRequest;
  'signup.php': SignupRequest;
  'update_account.php': UpdateAccountRequest;
  'videos.php': VideosRequest;
  'logout.php': LogoutRequest;
}

// ---- Replies (what the server promises; read them with the helpers above) ---------------------

export interface CategoryEntry {
  cat_ID: Id;
  cat_name: string;
  count: number;
  src: string;
}
export interface PostEntry {
  title: string;
  post_id: Id;
  src: string;
  no_img: unknown;
}
export interface ImageEntry {
  src: string;
  img_id: Id;
  liked: string;
  flag: unknown;
}
export interface FavouriteEntry {
  src: string;
  img_id: Id;
}
export interface StatsEntry {
  date: string;
  view: unknown;
  no: unknown;
}
export interface VideoEntry {
  title: string;
  v_id: Id;
  desc: string;
}
export interface FlaggedList<T> {
  flag: unknown;
  data: T[];
}
export interface Verdict {
  response: unknown;
  error?: string;
}
export interface UserFields {
  user_id?: unknown;
  name?: unknown;
  email?: unknown;
  address?: unknown;
  mobile?: unknown;
  ss?: unknown;
  response?: unknown;
  error?: unknown;
}
/** The reply of sign-in, registration and profile update, stored whole as the UserRecord. */
export interface UserReply {
  userData?: UserFields;
  token?: unknown;
  [member: string]: unknown;
}

/** The reply each script promises. */
export interface Replies {
  'categories.php': CategoryEntry[];
  'posts.php': FlaggedList<PostEntry>;
  'imagesPost.php': FlaggedList<ImageEntry>;
  'shareImages.php': { response: unknown; data: string };
  'favourite.php': Verdict | FlaggedList<FavouriteEntry>;
  'user.php': Verdict | { view: unknown; html: string; data: StatsEntry[] };
  'login.php': UserReply;
  'forget_password.php': { r: Verdict };
  'signup.php': UserReply;
  'update_account.php': UserReply;
  'videos.php': FlaggedList<VideoEntry>;
  'logout.php': Verdict;
}
