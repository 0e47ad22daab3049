import type { Limits } from './auth/limits.js';
import type { BackgroundTasks } from './background.js';
import type { Config } from './config.js';
import type { Db } from './db/schema.js';
import type { Mailer } from './mail/mailer.js';
import type { MediaUrls } from './media/urls.js';
import type { Posts } from './posts/posts-reply.js';

/** What route modules work with; tests build it with fakes for the clock and the mail. */
export interface Services {
  config: Config;
  db: Db;
  mailer: Mailer;
  urls: MediaUrls;
  /** Every posts.php read (closed with the app). */
  posts: Posts;
  now: () => number;
  limits: Limits;
  /** Work done after the reply (recovery mail). */
  background: BackgroundTasks;
}
