// The server's names for the messages of docs/WIRE.md, read off the one description in
// @glimmora/wire: the replies as promised (route bodies are typed by routes/schemas.ts).
import type {
  ActionReply as ActionReplySchema,
  ErrorReply as ErrorReplySchema,
  Id,
  Promised,
  Srcset as SrcsetSchema,
  Static,
  TypesOf,
  UserFields as UserFieldsSchema,
} from '@glimmora/wire';

/** Ids arrive as numbers or as texts of digits. */
export type WireId = Id;

export type ErrorReply = Static<typeof ErrorReplySchema>;

export type Srcset = Static<typeof SrcsetSchema>;

export type CategoriesReply = Promised<'categories.php'>;

export type PostsReply = Promised<'posts.php'>;

export type ImagesPostReply = Promised<'imagesPost.php'>;

export type ShareImagesReply = Promised<'shareImages.php'>;

export type FavouriteListReply = Static<TypesOf<'favourite.php'>['get']['reply']>;

export type ActionReply = Static<typeof ActionReplySchema>;

export type StatsReply = Static<TypesOf<'user.php'>['get']['reply']>;

export type UserFields = Static<typeof UserFieldsSchema>;
export type AccountReply = Promised<'login.php'>;

export type ForgetPasswordReply = Promised<'forget_password.php'>;

export type VideosReply = Promised<'videos.php'>;

export type LogoutReply = Promised<'logout.php'>;

/** The marker beside the reply of a message naming a user whose session token no longer works. */
export interface SessionEnded {
  session: 'ended';
}

export type DeleteAccountReply = Promised<'delete_account.php'>;
