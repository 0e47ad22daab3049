import { randomBytes } from 'node:crypto';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import sharp from 'sharp';
import type { Db } from '../db/schema.js';
import {
  addCategory,
  addPost,
  optimizeSearchIndex,
  setCategoryPicture,
  type StoredPicture,
} from './catalog-writer.js';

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

async function storePicture(source: string, dataDir: string): Promise<StoredPicture> {
  const name = randomBytes(12).toString('hex');
  const filePath = `pictures/${name}.jpg`;
  const thumbPath = `thumbs/${name}.jpg`;
  const image = sharp(source).rotate();
  const full = await image
    .clone()
    .resize(1280, 1280, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 80, mozjpeg: true })
    .toBuffer();
  const thumb = await image
    .clone()
    .resize(240, 160, { fit: 'cover' })
    .jpeg({ quality: 70 })
    .toBuffer();
  await writeFile(join(dataDir, filePath), full);
  await writeFile(join(dataDir, thumbPath), thumb);
  return { filePath, thumbPath };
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
): Promise<ImportReport> {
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
      const pictures: StoredPicture[] = [];
      for (const file of files) {
        try {
          pictures.push(await storePicture(join(postDir, file), dataDir));
        } catch {
          report.skipped.push(`${categoryName}/${title}/${file} (not a readable picture)`);
        }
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
