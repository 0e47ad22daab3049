import { rawQuery } from '../db/raw.js';
import type { Db } from '../db/schema.js';
import type { VideoRow } from './rows.js';

// Whole words: an FTS5 token or tsquery lexeme lookup stays fast on millions of rows, where
// prefix matching would merge the lists of every word sharing the prefix.
// Words come from searchWords(): letters and digits only. Each is still quoted as an FTS5
// string so no word can ever be read as query syntax.
export function ftsString(word: string): string {
  return `"${word.replaceAll('"', '""')}"`;
}

function ftsQuery(words: string[]): string {
  return words.map(ftsString).join(' ');
}

export interface SearchIndex {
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
  // The FTS table yields rowids newest first; the videos row is one primary-key step away.
  const videos = rawQuery<VideoRow>(
    db,
    `SELECT v.id, v.title, v.description
     FROM videos_fts JOIN videos v ON v.id = videos_fts.rowid
     WHERE videos_fts MATCH ?
     ORDER BY videos_fts.rowid DESC LIMIT ? OFFSET ?`,
  );
  return { videos: (words, limit, offset) => videos(ftsQuery(words), limit, offset) };
}

// plainto_tsquery reads its text as plain words joined by AND: no operator syntax at all.
export function tsQuery(words: string[]): string {
  return words.join(' ');
}

function postgresIndex(db: Db): SearchIndex {
  const videos = rawQuery<VideoRow>(
    db,
    `SELECT id, title, description FROM videos
     WHERE search_vector @@ plainto_tsquery('simple', ?)
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  return { videos: (words, limit, offset) => videos(tsQuery(words), limit, offset) };
}
