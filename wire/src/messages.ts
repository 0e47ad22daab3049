// Every message between the app and the content server: its request, as the server checks it
// and as the app sends it, and its reply. docs/WIRE.md is the same contract in prose.
import { Type, type TObject, type TProperties } from '@sinclair/typebox';
import {
  Address,
  alwaysSent,
  echoed,
  EchoedId,
  Email,
  LooseMember,
  Liked,
  Bit,
  Mobile,
  Name,
  nullableText,
  One,
  Paging,
  Password,
  Search,
  text,
  Zero,
} from './fields.js';
import { limits } from './limits.js';
import {
  ActionReply,
  body,
  byType,
  listReply,
  merged,
  RetryAfter,
  Srcset,
  type Message,
} from './shapes.js';

/**
 * Beside the usual reply of a message that names a `user_id`, when the bearer token it presents
 * no longer works (expired, signed out, or ended by a new password): the app signs out on it.
 */
export const SessionEnded = Type.Literal('ended');

/** A reply of a message naming a user: its members, and the ended-session marker. */
function namingUser<P extends TProperties>(reply: TObject<P>) {
  return Type.Object({ ...reply.properties, session: Type.Optional(SessionEnded) });
}

// ---- Catalogue ------------------------------------------------------------------------------

export const CategoryEntry = Type.Object({
  cat_ID: Type.Integer(),
  cat_name: Type.String(),
  /** The number of posts. */
  count: Type.Integer(),
  src: Type.String(),
});

/** The reply is the list itself: no `flag`, no `data`. */
export const categories = {
  request: body({}),
  reply: Type.Array(CategoryEntry),
} satisfies Message;

export const posts = {
  request: body({
    cat_id: EchoedId,
    paging: alwaysSent(Type.Optional(Paging)),
    search: Type.Optional(Search),
  }),
  reply: listReply({
    title: Type.String(),
    post_id: Type.Integer(),
    src: Type.String(),
    no_img: Type.Integer(),
    /** The post's picture as square thumbnails (44, 88 and 132 pixels: the 44-pixel circle at 1–3×). */
    srcset: Type.Optional(Srcset),
  }),
} satisfies Message;

export const imagesPost = {
  request: body({
    post_id: EchoedId,
    user_id: Type.Optional(EchoedId),
    paging: alwaysSent(Type.Optional(Paging)),
  }),
  /** Per-picture `flag` 1 when the requester is signed in and can keep favourites. */
  reply: namingUser(
    listReply({
      src: Type.String(),
      img_id: Type.Integer(),
      liked: Liked,
      flag: Bit,
      srcset: Type.Optional(Srcset),
    }),
  ),
} satisfies Message;

/** An unknown picture is answered with 404 and an error reply. */
export const shareImages = {
  request: body({ image_id: EchoedId }),
  reply: Type.Object({ response: One, data: Type.String() }),
} satisfies Message;

// ---- Favourites and share statistics (one script each, the message named by `type`) ----------

/** The picture's id travels as `post_id`. */
export const favourite = byType({
  save: {
    request: body({
      type: Type.Literal('save'),
      post_id: EchoedId,
      user_id: Type.Optional(EchoedId),
    }),
    reply: namingUser(ActionReply),
  },
  remove: {
    request: body({
      type: Type.Literal('remove'),
      post_id: EchoedId,
      user_id: Type.Optional(EchoedId),
    }),
    reply: namingUser(ActionReply),
  },
  get: {
    // Without a user the server answers the empty list.
    request: body({ type: Type.Literal('get'), user_id: alwaysSent(Type.Optional(EchoedId)) }),
    reply: namingUser(
      listReply({ src: Type.String(), img_id: Type.Integer(), srcset: Type.Optional(Srcset) }),
    ),
  },
});

const StatsDay = Type.Object({
  date: Type.String(),
  view: Type.Integer(),
  no: Type.Integer(),
});

export const user = byType({
  save: {
    request: body({ type: Type.Literal('save'), user_id: EchoedId }),
    reply: namingUser(ActionReply),
  },
  get: {
    request: body({ type: Type.Literal('get'), user_id: EchoedId }),
    reply: namingUser(
      Type.Object({ view: Type.Integer(), html: Type.String(), data: Type.Array(StatsDay) }),
    ),
  },
  contact_us: {
    request: body({
      type: Type.Literal('contact_us'),
      message: text(limits.message, 1),
      email: echoed(nullableText(limits.email)),
      name: alwaysSent(Type.Optional(echoed(nullableText(limits.name)))),
      user_id: Type.Optional(EchoedId),
    }),
    reply: namingUser(ActionReply),
  },
});

// ---- Accounts ---------------------------------------------------------------------------------

export const UserFields = Type.Object({
  user_id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  address: Type.String(),
  mobile: Type.String(),
  /** The initials: the first letter of each word of the name. */
  ss: Type.String(),
});

/** Sign-in, registration and profile update answer alike; the app stores the reply whole. */
export const AccountReply = Type.Object({
  userData: merged([
    Type.Object({ ...UserFields.properties, response: One }),
    Type.Object({ response: Zero, error: Type.String(), retry_after: Type.Optional(RetryAfter) }),
  ]),
  token: Type.Optional(Type.String()),
});

/** A member of the account forms that the server does not read; the app sends it empty. */
const formMember = alwaysSent(Type.Optional(LooseMember));

/** The members both account forms carry after their own, in this order. */
const formTail = {
  fname: formMember,
  lname: formMember,
  dob: formMember,
  course: formMember,
  year: formMember,
  region: formMember,
  mobile: formMember,
  ps: formMember,
  completed: formMember,
  unique: formMember,
  response: formMember,
};

export const login = {
  request: body({
    login_cred: Type.Object(
      { user_id: formMember, email: Email, password: Password, ...formTail },
      { additionalProperties: LooseMember },
    ),
    login: alwaysSent(Type.Optional(Type.String({ maxLength: 20 }))),
    premium_result: alwaysSent(Type.Optional(Type.Unknown())),
  }),
  reply: AccountReply,
} satisfies Message;

/** The same reply whether or not the address belongs to a member. */
const forgetPassword = {
  request: body({ email: Email }),
  reply: Type.Object({ r: Type.Object({ response: One }) }),
} satisfies Message;

export const signup = {
  request: body({
    user_id: formMember,
    name: Name,
    email: Email,
    password: Password,
    repeat_password: Password,
    ...formTail,
    mobile: alwaysSent(Type.Optional(Mobile)),
    // Sent once the user has typed into the field.
    address: Type.Optional(Address),
  }),
  reply: AccountReply,
} satisfies Message;

/** Empty or absent passwords keep the current one; the e-mail address is not changed. */
export const updateAccount = {
  request: body({
    user_id: EchoedId,
    name: echoed(Name),
    email: alwaysSent(Type.Optional(echoed(Email))),
    address: Type.Optional(echoed(Address)),
    mobile: Type.Optional(echoed(Mobile)),
    password: Type.Optional(Password),
    repeat_password: Type.Optional(Password),
  }),
  reply: namingUser(AccountReply),
} satisfies Message;

// ---- Videos -----------------------------------------------------------------------------------

export const videos = {
  request: body({ paging: alwaysSent(Type.Optional(Paging)), search: Type.Optional(Search) }),
  reply: listReply({ title: Type.String(), v_id: Type.Integer(), desc: Type.String() }),
} satisfies Message;

/**
 * Sign-out: ends exactly the session whose token the Authorization header presents. The reply
 * is the same whatever that token's state (live, ended, expired, unknown or none).
 */
export const logout = {
  request: body({}),
  reply: Type.Object({ response: One }),
} satisfies Message;

/**
 * Deletes the token's own account with its sessions, favourites, share views and recovery
 * links; its suggestions stay, without the user. The password is checked as at sign-in, under
 * the same limits.
 */
export const deleteAccount = {
  request: body({ user_id: EchoedId, password: Password }),
  reply: namingUser(
    Type.Object({
      response: Bit,
      error: Type.Optional(Type.String()),
      retry_after: Type.Optional(RetryAfter),
    }),
  ),
} satisfies Message;

/** Every script, by the name it is posted to. */
export const messages = {
  'categories.php': categories,
  'posts.php': posts,
  'imagesPost.php': imagesPost,
  'shareImages.php': shareImages,
  'favourite.php': favourite,
  'user.php': user,
  'login.php': login,
  'forget_password.php': forgetPassword,
  'signup.php': signup,
  'update_account.php': updateAccount,
  'videos.php': videos,
  'logout.php': logout,
  'delete_account.php': deleteAccount,
};

export type Script = keyof typeof messages;
