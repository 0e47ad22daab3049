// Making a picture's stored files: the full picture and list thumbnail every reader knows, and
// the variants the app picks from (media/variant-names.ts). The picture is decoded once; every
// file is cut from those pixels.
import { mkdir, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import {
  largestPictureWidth as largest,
  pictureWidthsFor,
  thumbWidths,
  variantFormats,
  variantPath,
  widthsText,
  type VariantExt,
} from '../media/variant-names.js';

/** Decoded pixels, upright, no wider or taller than the largest picture width. */
export interface Pixels {
  data: Buffer;
  width: number;
  height: number;
  channels: 1 | 2 | 3 | 4;
}

/**
 * How hard the encoders work. `thorough` for imported photographs; `quick` for the demo's
 * drawn art, which is flat enough that harder work saves little and every start seeds it.
 */
export type Effort = 'thorough' | 'quick';

async function toPixels(image: Sharp): Promise<Pixels> {
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

export function decodePicture(input: string | Buffer): Promise<Pixels> {
  return toPixels(
    sharp(input).rotate().resize(largest, largest, { fit: 'inside', withoutEnlargement: true }),
  );
}

function fromPixels(pixels: Pixels): Sharp {
  const { data, width, height, channels } = pixels;
  return sharp(data, { raw: { width, height, channels } });
}

// Qualities chosen on photographs so that what a screen shows keeps its structure (SSIM) while
// weighing far less than the one JPEG of before: see bench/pictures.mjs. Thumbnails are small
// and shown enlarged on dense screens, so they get more.
function encode(image: Sharp, ext: VariantExt, thumb: boolean, effort: Effort): Promise<Buffer> {
  const quick = effort === 'quick';
  switch (ext) {
    case 'avif':
      // Thumbnails are small enough for the encoder's harder search to cost little.
      return image.avif({ quality: thumb ? 62 : 50, effort: quick ? 0 : thumb ? 4 : 2 }).toBuffer();
    case 'webp':
      return image.webp({ quality: thumb ? 85 : 80, effort: quick ? 0 : 4 }).toBuffer();
    case 'jpg':
      return image.jpeg({ quality: thumb ? 85 : 80, mozjpeg: !quick }).toBuffer();
  }
}

/**
 * Runs `work`, which makes `atOnce` pictures at a time, with libvips's threads shared out over
 * them, so those pictures use the machine's cores between them (sharp runs one thread per
 * operation by default here, and libuv at most four operations at once).
 */
export async function makingPictures<T>(atOnce: number, work: () => Promise<T>): Promise<T> {
  const before = sharp.concurrency();
  sharp.concurrency(Math.max(1, Math.floor(availableParallelism() / atOnce)));
  try {
    return await work();
  } finally {
    sharp.concurrency(before);
  }
}

async function save(dataDir: string, path: string, bytes: Buffer): Promise<void> {
  await mkdir(dirname(join(dataDir, path)), { recursive: true });
  await writeFile(join(dataDir, path), bytes);
}

/**
 * Writes every variant of a picture beside its stored files and returns the widths made (the
 * `variant_widths` value). Files are written before the value is stored, so a picture marked as
 * having variants always has them; an interrupted run leaves files that the next one rewrites.
 * One encode at a time: callers bound how many pictures run at once.
 */
export async function writeVariants(
  pixels: Pixels,
  dataDir: string,
  stored: { filePath: string; thumbPath: string },
  effort: Effort,
  /** The stored full picture's JPEG, of these very pixels: its variant at full width. */
  fullJpeg?: Buffer,
): Promise<string> {
  const widths = pictureWidthsFor(pixels.width);
  for (const width of widths) {
    const resized =
      width === pixels.width ? pixels : await toPixels(fromPixels(pixels).resize({ width }));
    for (const format of variantFormats) {
      const bytes =
        fullJpeg && width === pixels.width && format.ext === 'jpg'
          ? fullJpeg
          : await encode(fromPixels(resized), format.ext, false, effort);
      await save(dataDir, variantPath(stored.filePath, width, format.ext), bytes);
    }
  }
  for (const side of thumbWidths) {
    const square = await toPixels(fromPixels(pixels).resize(side, side, { fit: 'cover' }));
    for (const format of variantFormats) {
      const bytes = await encode(fromPixels(square), format.ext, true, effort);
      await save(dataDir, variantPath(stored.thumbPath, side, format.ext), bytes);
    }
  }
  return widthsText(widths);
}

/**
 * The full picture (at most 1,280 pixels, JPEG) and the 240×160 list thumbnail, as before.
 * Gives the full picture's JPEG.
 */
export async function writeStoredFiles(
  pixels: Pixels,
  dataDir: string,
  stored: { filePath: string; thumbPath: string },
): Promise<Buffer> {
  const full = await fromPixels(pixels).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
  await save(dataDir, stored.filePath, full);
  await save(
    dataDir,
    stored.thumbPath,
    await fromPixels(pixels).resize(240, 160, { fit: 'cover' }).jpeg({ quality: 70 }).toBuffer(),
  );
  return full;
}
