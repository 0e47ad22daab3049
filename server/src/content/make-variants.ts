import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ConcurrencyLimit } from '../concurrency.js';
import type { Db } from '../db/schema.js';
import { safeRelative } from '../media/stored-file.js';
import sharp from 'sharp';
import { decodePicture, writeVariants, type Effort, type Pixels } from './picture-variants.js';

/** Pictures made at once by default: two cores' worth, so a server beside it stays responsive. */
export const defaultVariantConcurrency = 2;

export interface VariantsReport {
  made: number;
  /** Pictures whose stored file could not be read: they stay as they are, served as before. */
  failed: string[];
}

const batch = 100;

/** An upright JPEG of exactly these pixels serves as the variant at its own width. */
async function sameJpeg(bytes: Buffer, pixels: Pixels): Promise<Buffer | undefined> {
  const meta = await sharp(bytes).metadata();
  const upright = (meta.orientation ?? 1) === 1;
  return meta.format === 'jpeg' && upright && meta.width === pixels.width ? bytes : undefined;
}

/**
 * Makes the variants of every picture that has none, from its stored full picture. A picture is
 * marked once all its files are written, so a rerun (after a stop, or beside another run) picks
 * up exactly the pictures still unmarked; a picture already marked is never made again.
 */
export async function makeMissingVariants(
  db: Db,
  dataDir: string,
  options: { concurrency?: number; effort?: Effort; log?: (line: string) => void } = {},
): Promise<VariantsReport> {
  const limit = new ConcurrencyLimit(options.concurrency ?? defaultVariantConcurrency);
  const log = options.log ?? (() => {});
  const report: VariantsReport = { made: 0, failed: [] };
  let after = 0;
  for (;;) {
    const rows = await db.kysely
      .selectFrom('images')
      .select(['id', 'file_path', 'thumb_path'])
      .where('variant_widths', 'is', null)
      .where('id', '>', after)
      .orderBy('id')
      .limit(batch)
      .execute();
    if (rows.length === 0) break;
    after = rows[rows.length - 1]?.id ?? after;
    await Promise.all(
      rows.map((row) =>
        limit.run(async () => {
          const filePath = safeRelative(row.file_path);
          const thumbPath = safeRelative(row.thumb_path);
          try {
            if (filePath === null || thumbPath === null)
              throw new Error('a path leaves the data folder');
            const full = await readFile(join(dataDir, filePath));
            const pixels = await decodePicture(full);
            const stored = { filePath, thumbPath };
            const widths = await writeVariants(
              pixels,
              dataDir,
              stored,
              options.effort ?? 'thorough',
              await sameJpeg(full, pixels),
            );
            const marked = await db.kysely
              .updateTable('images')
              .set({ variant_widths: widths })
              .where('id', '=', row.id)
              .where('variant_widths', 'is', null)
              .executeTakeFirst();
            if (marked.numUpdatedRows > 0n) report.made++;
          } catch (error) {
            report.failed.push(
              `picture ${row.id} (${row.file_path}): ${error instanceof Error ? error.message : String(error)}`,
            );
          }
        }),
      ),
    );
    log(`variants: ${report.made} pictures made so far`);
  }
  return report;
}
