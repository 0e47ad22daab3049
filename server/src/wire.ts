// The server's names for the messages of docs/WIRE.md, read off the one description in
// @glimmora/wire: requests as the route schemas have checked them, replies as promised.
import type {
  Accepted,
  ActionReply as ActionReplySchema,
  CategoryEntry as CategoryEntrySchema,
  ErrorReply as ErrorReplySchema,
  Id,
  Promised,
  Srcset as SrcsetSchema,
  Static,
  StatsDay as StatsDaySchema,
  TypesOf,
  UserFields as UserFieldsSchema,
} from '@glimmora/wire';

/** Ids arrive as numbers or as texts of digits. */
export type WireId = Id;

/** `response`/`flag` are always sent as the number 1 or 0. */
export type Bit = 0 | 1;

type Entry<List extends { data: unknown[] }> = List['data'][number];

export type ErrorReply = Static<typeof ErrorReplySchema>;

export type Srcset = Static<typeof SrcsetSchema>;

export type CategoryEntry = Static<typeof CategoryEntrySchema>;
export type CategoriesReply = Promised<'categories.php'>;

export type PostsRequest = Accepted<'posts.php'>;
export type PostsReply = Promised<'posts.php'>;
export type PostEntry = Entry<PostsReply>;

export type ImagesPostRequest = Accepted<'imagesPost.php'>;
export type ImagesPostReply = Promised<'imagesPost.php'>;
export type ImageEntry = Entry<ImagesPostReply>;

export type ShareImagesRequest = Accepted<'shareImages.php'>;
export type ShareImagesReply = Promised<'shareImages.php'>;

export type FavouriteRequest = Accepted<'favourite.php'>;
export type FavouriteListReply = Static<TypesOf<'favourite.php'>['get']['reply']>;
export type FavouriteEntry = Entry<FavouriteListReply>;

export type ActionReply = Static<typeof ActionReplySchema>;

export type UserRequest = Accepted<'user.php'>;
export type StatsDay = Static<typeof StatsDaySchema>;
export type StatsReply = Static<TypesOf<'user.php'>['get']['reply']>;

export type LoginRequest = Accepted<'login.php'>;
export type UserFields = Static<typeof UserFieldsSchema>;
export type AccountReply = Promised<'login.php'>;

export type ForgetPasswordRequest = Accepted<'forget_password.php'>;
export type ForgetPasswordReply = Promised<'forget_password.php'>;

export type SignupRequest = Accepted<'signup.php'>;
export type UpdateAccountRequest = Accepted<'update_account.php'>;

export type VideosRequest = Accepted<'videos.php'>;
export type VideosReply = Promised<'videos.php'>;
export type VideoEntry = Entry<VideosReply>;

export type LogoutRequest = Accepted<'logout.php'>;
export type LogoutReply = Promised<'logout.php'>;

/** The marker beside the reply of a message naming a user whose session token no longer works. */
export interface SessionEnded {
  session: 'ended';
}
