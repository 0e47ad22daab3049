import { randomBytes } from 'node:crypto';
import { mkdir, readdir } from 'node:fs/promises';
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

async function folders(path: string): Promise<string[]> {
  const entries = await readdir(path, { withFileTypes: true });
  return entries
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
    .map((entry) => entry.name)
    .sort((a, b) => a.localeCompare(b, undefined, { numeric: true }));
}

export interface ImportOptions {
  /** Leave the variants to a later `pictures --make-variants`; the pictures are served as before. */
  withoutVariants?: boolean;
  /** Pictures made at once. */
  concurrency?: number;
}

async function storePicture(
  source: string,
  dataDir: string,
  withVariants: boolean,
): Promise<StoredPicture> {
  const name = randomBytes(12).toString('hex');
  const stored = { filePath: `pictures/${name}.jpg`, thumbPath: `thumbs/${name}.jpg` };
  const pixels = await decodePicture(source);
  const full = await writeStoredFiles(pixels, dataDir, stored);
  if (!withVariants) return stored;
  const variantWidths = await writeVariants(pixels, dataDir, stored, 'thorough', full);
  return { ...stored, variantWidths };
}

/**
 * Loads `<root>/<category>/<post>/<pictures>`: folder names become the category names and
 * post titles. A post whose title its category already has is skipped, so a rerun adds only
 * what is new.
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

  for (const categoryName of await folders(root)) {
    const found = await db.kysely
      .selectFrom('categories')
      .select(['id', 'picture_path'])
      .where('name', '=', categoryName)
      .executeTakeFirst();
    let categoryId = found?.id;
    let hasPicture = Boolean(found?.picture_path);
    if (categoryId === undefined) {
      categoryId = await addCategory(db, categoryName, null, 100 + report.categories);
      report.categories++;
    }
    const known = new Set(
      (
        await db.kysely
          .selectFrom('posts')
          .select('title')
          .where('category_id', '=', categoryId)
          .execute()
      ).map((row) => row.title),
    );

    for (const title of await folders(join(root, categoryName))) {
      if (known.has(title)) {
        report.skipped.push(`${categoryName}/${title} (already there)`);
        continue;
      }
      const postDir = join(root, categoryName, title);
      const files = (await readdir(postDir, { withFileTypes: true }))
        .filter(
          (entry) => entry.isFile() && pictureExtensions.has(extname(entry.name).toLowerCase()),
        )
        .map((entry) => entry.name)
        .sort((a, b) => a.localeCompare(b, undefined, { numeric: true }));
      const made = await Promise.all(
        files.map((file) =>
          limit.run(() =>
            storePicture(join(postDir, file), dataDir, !options.withoutVariants).catch(() => {
              return undefined;
            }),
          ),
        ),
      );
      const pictures: StoredPicture[] = [];
      for (const [index, picture] of made.entries()) {
        if (picture) pictures.push(picture);
        else
          report.skipped.push(`${categoryName}/${title}/${files[index]} (not a readable picture)`);
      }
      if (pictures.length === 0) {
        report.skipped.push(`${categoryName}/${title} (no pictures)`);
        continue;
      }
      await addPost(db, categoryId, title, pictures);
      if (!hasPicture && pictures[0]) {
        await setCategoryPicture(db, categoryId, pictures[0].thumbPath);
        hasPicture = true;
      }
      report.posts++;
      report.pictures += pictures.length;
      log(`import: ${categoryName}/${title}, ${pictures.length} pictures`);
    }
  }
  if (report.posts > 0) await optimizeSearchIndex(db);
  return report;
}
