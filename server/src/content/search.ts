import { rawQuery } from '../db/raw.js';
import type { Db } from '../db/schema.js';
import type { PostRow, VideoRow } from './catalog.js';

// Whole words: an FTS5 token or tsquery lexeme lookup stays fast on millions of rows, where
// prefix matching would merge the lists of every word sharing the prefix.
// Words come from searchWords(): letters and digits only. Each is still quoted as an FTS5
// string so no word can ever be read as query syntax.
function ftsQuery(words: string[]): string {
  return words.map((word) => `"${word.replaceAll('"', '""')}"`).join(' ');
}

// plainto_tsquery reads its text as plain words joined by AND: no operator syntax at all.
function tsQuery(words: string[]): string {
  return words.join(' ');
}

export interface SearchIndex {
  /** The category's posts whose title has every word, newest first. */
  posts(categoryId: number, words: string[], limit: number, offset: number): Promise<PostRow[]>;
  /** The videos whose title has every word, newest first. */
  videos(words: string[], limit: number, offset: number): Promise<VideoRow[]>;
}

const searchIndexes = new WeakMap<Db, SearchIndex>();

export function searchIndex(db: Db): SearchIndex {
  let index = searchIndexes.get(db);
  if (index === undefined) {
    index = db.dialect === 'sqlite' ? sqliteIndex(db) : postgresIndex(db);
    searchIndexes.set(db, index);
  }
  return index;
}

function sqliteIndex(db: Db): SearchIndex {
  // The FTS table yields rowids newest first; the posts row is one primary-key step away.
  const posts = rawQuery<PostRow>(
    db,
    `SELECT p.id, p.title, p.cover_image_id, p.image_count
     FROM posts_fts JOIN posts p ON p.id = posts_fts.rowid
     WHERE posts_fts MATCH ? AND p.category_id = ?
     ORDER BY posts_fts.rowid DESC LIMIT ? OFFSET ?`,
  );
  const videos = rawQuery<VideoRow>(
    db,
    `SELECT v.id, v.title, v.description
     FROM videos_fts JOIN videos v ON v.id = videos_fts.rowid
     WHERE videos_fts MATCH ?
     ORDER BY videos_fts.rowid DESC LIMIT ? OFFSET ?`,
  );
  return {
    posts: (categoryId, words, limit, offset) => posts(ftsQuery(words), categoryId, limit, offset),
    videos: (words, limit, offset) => videos(ftsQuery(words), limit, offset),
  };
}

function postgresIndex(db: Db): SearchIndex {
  const posts = rawQuery<PostRow>(
    db,
    `SELECT id, title, cover_image_id, image_count FROM posts
     WHERE category_id = ? AND search_vector @@ plainto_tsquery('simple', ?)
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const videos = rawQuery<VideoRow>(
    db,
    `SELECT id, title, description FROM videos
     WHERE search_vector @@ plainto_tsquery('simple', ?)
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  return {
    posts: (categoryId, words, limit, offset) => posts(categoryId, tsQuery(words), limit, offset),
    videos: (words, limit, offset) => videos(tsQuery(words), limit, offset),
  };
}
