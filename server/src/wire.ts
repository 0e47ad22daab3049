// The server's typed copy of the messages in docs/WIRE.md.

/** Ids arrive as numbers or as texts of digits. */
export type WireId = number | string;

/** `response`/`flag` are always sent as the number 1 or 0. */
export type Bit = 0 | 1;

export interface ErrorReply {
  error: string;
}

export interface CategoryEntry {
  cat_ID: number;
  cat_name: string;
  count: number;
  src: string;
}
export type CategoriesReply = CategoryEntry[];

export interface PostsRequest {
  cat_id: WireId;
  paging: WireId;
  search?: string;
}
export interface PostEntry {
  title: string;
  post_id: number;
  src: string;
  no_img: number;
}
export interface PostsReply {
  flag: Bit;
  data: PostEntry[];
}

export interface ImagesPostRequest {
  post_id: WireId;
  user_id?: WireId;
  paging?: WireId;
}
export interface ImageEntry {
  src: string;
  img_id: number;
  /** "no" marks one of the requester's favourites. */
  liked: 'no' | '';
  flag: Bit;
}
export interface ImagesPostReply {
  flag: Bit;
  data: ImageEntry[];
}

export interface ShareImagesRequest {
  image_id: WireId;
}
export interface ShareImagesReply {
  response: 1;
  data: string;
}

export interface FavouriteRequest {
  type: 'save' | 'remove' | 'get';
  /** The picture's id, under the name the app gives it. */
  post_id?: WireId;
  user_id?: WireId;
}
export interface FavouriteEntry {
  src: string;
  img_id: number;
}
export interface FavouriteListReply {
  flag: Bit;
  data: FavouriteEntry[];
}

export interface ActionReply {
  response: Bit;
  error?: string;
}

export interface UserRequest {
  type: 'save' | 'get' | 'contact_us';
  user_id?: WireId;
  message?: string;
  email?: string;
  name?: string;
}
export interface StatsDay {
  date: string;
  view: number;
  no: number;
}
export interface StatsReply {
  view: number;
  html: string;
  data: StatsDay[];
}

export interface LoginRequest {
  login_cred: { email: string; password: string } & Record<string, unknown>;
  login?: string;
  premium_result?: unknown;
}

export interface UserFields {
  user_id: number;
  name: string;
  email: string;
  address: string;
  mobile: string;
  ss: string;
}
export interface AccountReply {
  userData: (UserFields & { response: 1 }) | { response: 0; error: string };
  token?: string;
}

export interface ForgetPasswordRequest {
  email: string;
}
export interface ForgetPasswordReply {
  r: { response: 1 };
}

export interface SignupRequest {
  name: string;
  email: string;
  password: string;
  repeat_password: string;
  address?: string;
  mobile?: string | number;
}

export interface UpdateAccountRequest {
  user_id: WireId;
  name: string;
  email?: string;
  address?: string;
  mobile?: string | number;
  password?: string;
  repeat_password?: string;
}

export interface VideosRequest {
  paging: WireId;
  search?: string;
}
export interface VideoEntry {
  title: string;
  v_id: number;
  desc: string;
}
export interface VideosReply {
  flag: Bit;
  data: VideoEntry[];
}

/** Sign-out: the token travels in the Authorization header; the body is an empty object. */
export type LogoutRequest = Record<string, never>;
export interface LogoutReply {
  response: 1;
}

/**
 * Beside the usual reply of a message that names a user, when the presented session token no
 * longer works (expired, signed out, or ended by a password change).
 */
export interface SessionEnded {
  session: 'ended';
}
