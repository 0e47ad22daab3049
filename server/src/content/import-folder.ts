import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { ConcurrencyLimit } from '../concurrency.js';
import type { Db } from '../db/schema.js';
import {
  addCategory,
  addPost,
  optimizeSearchIndex,
  setCategoryPicture,
  type StoredPicture,
} from './catalog-writer.js';
import { defaultVariantConcurrency } from './make-variants.js';
import { decodePicture, writeStoredFiles, writeVariants } from './picture-variants.js';

const pictureExtensions = new Set([
  '.jpg',
  '.jpeg',
  '.png',
  '.webp',
  '.gif',
  '.avif',
  '.tif',
  '.tiff',
]);

export interface ImportReport {
  categories: number;
  posts: number;
  pictures: number;
  skipped: string[];
}

/**
 * A directory entry: its name as the file system has it (bytes, so any name can be opened)
 * and as text (for titles and messages).
 */
interface Entry {
  path: Buffer;
  name: string;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const slash = Buffer.from('/');

/**
 * A name as text: UTF-8 when it is valid UTF-8, otherwise read as Latin-1 (what such names
 * usually are, and every byte sequence reads as something), and said so.
 */
function nameText(bytes: Buffer, where: string, log: (line: string) => void): string {
  try {
    return utf8.decode(bytes);
  } catch {
    const name = bytes.toString('latin1');
    log(`import: ${where}${name} is not a UTF-8 name: read as Latin-1`);
    return name;
  }
}

async function entries(
  dir: Buffer,
  want: 'folders' | 'files',
  where: string,
  log: (line: string) => void,
): Promise<Entry[]> {
  const found = await readdir(dir, { withFileTypes: true, encoding: 'buffer' });
  return found
    .filter((entry) => (want === 'folders' ? entry.isDirectory() : entry.isFile()))
    .filter((entry) => entry.name[0] !== 0x2e) // no hidden entries (".…")
    .map((entry) => ({
      path: Buffer.concat([dir, slash, entry.name]),
      name: nameText(entry.name, where, log),
    }))
    .sort((a, b) => a.name.localeCompare(b.name, undefined, { numeric: true }));
}

export interface ImportOptions {
  /** Leave the variants to a later `pictures --make-variants`; the pictures are served as before. */
  withoutVariants?: boolean;
  /** Pictures made at once. */
  concurrency?: number;
}

/**
 * Makes a picture's stored files (and its variants), named after a new random name that goes
 * into `written` first, so a failed import can take every file of that name away again.
 */
async function storePicture(
  source: Buffer,
  dataDir: string,
  withVariants: boolean,
  written: string[],
): Promise<StoredPicture> {
  const name = randomBytes(12).toString('hex');
  written.push(name);
  const stored = { filePath: `pictures/${name}.jpg`, thumbPath: `thumbs/${name}.jpg` };
  try {
    // Read as bytes: sharp takes a path only as text, which an odd name may not survive.
    const pixels = await decodePicture(await readFile(source));
    const full = await writeStoredFiles(pixels, dataDir, stored);
    if (!withVariants) return stored;
    const variantWidths = await writeVariants(pixels, dataDir, stored, 'thorough', full);
    return { ...stored, variantWidths };
  } catch (err) {
    // A picture that cannot be made leaves nothing behind, whatever the import does next.
    await removeWritten(dataDir, [name]);
    throw err;
  }
}

/** Removes every file (stored picture, thumbnail, variants) made under the given names. */
async function removeWritten(dataDir: string, names: readonly string[]): Promise<void> {
  if (names.length === 0) return;
  for (const folder of ['pictures', 'thumbs']) {
    const files = await readdir(join(dataDir, folder)).catch(() => [] as string[]);
    await Promise.all(
      files
        .filter((file) => names.some((name) => file.startsWith(name)))
        .map((file) => rm(join(dataDir, folder, file), { force: true })),
    );
  }
}

interface PlannedPost {
  title: string;
  pictures: StoredPicture[];
}

interface PlannedCategory {
  name: string;
  posts: PlannedPost[];
}

/** Titles the category of that name has already (none when there is no such category). */
async function knownTitles(db: Db, categoryName: string): Promise<Set<string>> {
  const rows = await db.kysely
    .selectFrom('posts')
    .innerJoin('categories', 'categories.id', 'posts.category_id')
    .select('posts.title')
    .where('categories.name', '=', categoryName)
    .execute();
  return new Set(rows.map((row) => row.title));
}

/** Writes the planned posts in one transaction: all of them, or none. */
async function commit(
  db: Db,
  plan: PlannedCategory[],
  report: ImportReport,
  log: (line: string) => void,
): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    const inTrx: Db = { ...db, kysely: trx };
    for (const category of plan) {
      const found = await trx
        .selectFrom('categories')
        .select(['id', 'picture_path'])
        .where('name', '=', category.name)
        .executeTakeFirst();
      let categoryId = found?.id;
      let hasPicture = Boolean(found?.picture_path);
      if (categoryId === undefined) {
        categoryId = await addCategory(inTrx, category.name, null, 100 + report.categories);
        report.categories++;
      }
      for (const post of category.posts) {
        await addPost(inTrx, categoryId, post.title, post.pictures);
        if (!hasPicture && post.pictures[0]) {
          await setCategoryPicture(inTrx, categoryId, post.pictures[0].thumbPath);
          hasPicture = true;
        }
        report.posts++;
        report.pictures += post.pictures.length;
        log(`import: ${category.name}/${post.title}, ${post.pictures.length} pictures`);
      }
    }
  });
}

/**
 * Loads `<root>/<category>/<post>/<pictures>`: folder names become the category names and
 * post titles. A post whose title its category already has is skipped, so a rerun adds only
 * what is new. All or nothing: the pictures are made first, then every category and post is
 * written in one transaction; on any failure the catalogue stays as it was and the picture
 * files made so far are removed.
 */
export async function importFolder(
  db: Db,
  root: string,
  dataDir: string,
  log: (line: string) => void = () => {},
  options: ImportOptions = {},
): Promise<ImportReport> {
  const limit = new ConcurrencyLimit(options.concurrency ?? defaultVariantConcurrency);
  await mkdir(join(dataDir, 'pictures'), { recursive: true });
  await mkdir(join(dataDir, 'thumbs'), { recursive: true });
  const report: ImportReport = { categories: 0, posts: 0, pictures: 0, skipped: [] };
  const written: string[] = [];
  try {
    const plan: PlannedCategory[] = [];
    for (const category of await entries(Buffer.from(root), 'folders', '', log)) {
      const known = await knownTitles(db, category.name);
      const planned: PlannedCategory = { name: category.name, posts: [] };
      for (const post of await entries(category.path, 'folders', `${category.name}/`, log)) {
        const where = `${category.name}/${post.name}`;
        if (known.has(post.name)) {
          report.skipped.push(`${where} (already there)`);
          continue;
        }
        const files = (await entries(post.path, 'files', `${where}/`, log)).filter((file) =>
          pictureExtensions.has(extname(file.name).toLowerCase()),
        );
        const made = await Promise.all(
          files.map((file) =>
            limit.run(() =>
              storePicture(file.path, dataDir, !options.withoutVariants, written).catch(
                () => undefined,
              ),
            ),
          ),
        );
        const pictures: StoredPicture[] = [];
        for (const [index, picture] of made.entries()) {
          if (picture) pictures.push(picture);
          else report.skipped.push(`${where}/${files[index]!.name} (not a readable picture)`);
        }
        if (pictures.length === 0) {
          report.skipped.push(`${where} (no pictures)`);
          continue;
        }
        known.add(post.name);
        planned.posts.push({ title: post.name, pictures });
      }
      if (planned.posts.length > 0) plan.push(planned);
    }
    await commit(db, plan, report, log);
  } catch (err) {
    await removeWritten(dataDir, written);
    throw err;
  }
  if (report.posts > 0) await optimizeSearchIndex(db);
  return report;
}
