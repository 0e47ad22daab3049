import type { Db } from '../db/schema.js';
import type { MediaUrls } from '../media/urls.js';
import { postgresPostsReply } from './postgres.js';
import { ReadThreads } from './read-threads.js';
import { ReplyCache } from './reply-cache.js';
import { sqlitePostsReply } from './sqlite.js';

export { ReadThreadLost, defaultReadThreads } from './read-threads.js';

export interface PostsOptions {
  /** How long a reply is sent again as it was; 0 turns the cache off. */
  cacheMs: number;
  /** SQLite files: how many read threads answer the reads. */
  readThreads: number;
  now?: () => number;
}

/** The posts read: every posts.php reply, from the cache or from the database's adapter. */
export interface Posts {
  /**
   * The reply's JSON text: a page of the category, or of the matches of `words`. A cached
   * text comes at once, without a promise.
   */
  postsReply(categoryId: number, paging: number, words: string[]): string | Promise<string>;
  /** SQLite's read threads, when the database is a file (for health and tests). */
  readonly threads: ReadThreads | undefined;
  /** Ends the read threads; the database itself stays open. */
  close(): Promise<void>;
}

/**
 * The database writes the whole reply itself: one text out of the query instead of an object
 * per row, which costs the event loop more than the query does.
 */
export function openPosts(db: Db, urls: MediaUrls, options: PostsOptions): Posts {
  const threads =
    db.dialect === 'sqlite' && db.file !== undefined
      ? new ReadThreads(db.file, options.readThreads)
      : undefined;
  const read =
    db.dialect === 'sqlite' ? sqlitePostsReply(db, urls, threads) : postgresPostsReply(db, urls);
  const cache =
    options.cacheMs > 0 ? new ReplyCache(2000, options.cacheMs, options.now ?? Date.now) : null;
  return {
    threads,
    postsReply:
      cache === null
        ? read
        : (categoryId, paging, words) => {
            const key = `${categoryId}:${paging}:${words.join(' ')}`;
            const cached = cache.get(key);
            if (cached !== undefined) return cached;
            return read(categoryId, paging, words).then((ready) => {
              cache.set(key, ready);
              return ready;
            });
          },
    close: async () => {
      await threads?.close();
    },
  };
}
