import type { Generated, Kysely } from 'kysely';
import type pg from 'pg';

/** Times are milliseconds since the epoch; days are UTC dates written "YYYY-MM-DD". */
export interface CategoryTable {
  id: Generated<number>;
  name: string;
  position: number;
  /** Kept in step with inserts so the category list needs no COUNT. */
  post_count: number;
  picture_path: string | null;
}

export interface PostTable {
  id: Generated<number>;
  category_id: number;
  /** 1..post_count within the category, in insertion order: pages read by range, not OFFSET. */
  rank: number;
  title: string;
  /** The title folded to lower case without accents, for the search index. */
  search_text: string;
  cover_image_id: number | null;
  image_count: number;
  created_at: number;
}

export interface ImageTable {
  id: Generated<number>;
  post_id: number;
  position: number;
  file_path: string;
  thumb_path: string;
  created_at: number;
  /** The widths of the picture's variants, "320,640,…"; null when it has none. */
  variant_widths: string | null;
}

export interface VideoTable {
  id: Generated<number>;
  title: string;
  description: string;
  search_text: string;
  file_path: string;
  created_at: number;
}

export interface UserTable {
  id: Generated<number>;
  name: string;
  email: string;
  /** Lower-cased, trimmed e-mail address: the unique sign-in key. */
  email_key: string;
  address: string;
  mobile: string;
  password_hash: string;
  /** Counted up by every password change: a session is made only for the current one. */
  password_version: Generated<number>;
  created_at: number;
}

/** Where an account signed in successfully from, and when last. */
export interface SigninAddressTable {
  user_id: number;
  address: string;
  last_signin_at: number;
}

export interface SessionTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface FavouriteTable {
  user_id: number;
  image_id: number;
  created_at: number;
}

export interface ShareViewTable {
  user_id: number;
  day: string;
  views: number;
}

export interface ContactMessageTable {
  id: Generated<number>;
  user_id: number | null;
  name: string;
  email: string;
  message: string;
  created_at: number;
}

export interface PasswordResetTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface RateLimitTable {
  bucket: string;
  window_start: number;
  hits: number;
}

export interface Database {
  categories: CategoryTable;
  posts: PostTable;
  images: ImageTable;
  videos: VideoTable;
  users: UserTable;
  sessions: SessionTable;
  favourites: FavouriteTable;
  share_views: ShareViewTable;
  contact_messages: ContactMessageTable;
  password_resets: PasswordResetTable;
  rate_limits: RateLimitTable;
  signin_addresses: SigninAddressTable;
}

export type Dialect = 'sqlite' | 'postgres';

/** The database handle every module receives: Kysely plus which SQL dialect it speaks. */
export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /** SQLite only: the database file, absent for an in-memory database. */
  file?: string;
  /**
   * PostgreSQL only: a fixed SQL text ($1 … placeholders) run on the pool directly, without
   * Kysely's connection handling, for the hot reads.
   */
  poolQuery?: <Row>(text: string, params: unknown[]) => Promise<Row[]>;
  /**
   * PostgreSQL only: connections of their own for the hot reads (a burst of writes never holds
   * them up), each statement keeping one plan; `size` is the pool's most connections.
   */
  readPool?: { pool: pg.Pool; size: number };
  /** PostgreSQL schema other than the connection's default, when one was chosen. */
  schema?: string;
  /** PostgreSQL only: how the connection pools are used now (for metrics). */
  poolUse?: () => PoolUse[];
  close(): Promise<void>;
}

export interface PoolUse {
  pool: string;
  /** Connections open, idle among them, and queries waiting for one. */
  total: number;
  idle: number;
  waiting: number;
}
