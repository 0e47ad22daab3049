// Which variants a picture has, and where each one lies. A variant's file sits beside the stored
// picture it was made from ("pictures/ab12.jpg" → "pictures/ab12-640.avif"), so a row needs no
// path per variant; the row keeps only the widths made (`variant_widths`).

/** Widths of the full picture: a phone card at 1–3×, a tablet's card at 1×. */
export const largestPictureWidth = 1280;
export const pictureWidths = [320, 640, 960, largestPictureWidth] as const;
/**
 * Square thumbnails for the 44-pixel circles of the posts list at 1–3×, at exactly the pixels
 * shown: a detailed photograph scaled again by the browser (from 144 to 132, say) loses more
 * of its structure than any encoder does (bench/pictures.mjs).
 */
export const thumbWidths = [44, 88, 132] as const;

/** The formats, best first, by the name a `srcset` member carries and its file extension. */
export const variantFormats = [
  { name: 'avif', ext: 'avif', type: 'image/avif' },
  { name: 'webp', ext: 'webp', type: 'image/webp' },
  { name: 'jpeg', ext: 'jpg', type: 'image/jpeg' },
] as const;
export type VariantFormat = (typeof variantFormats)[number];
export type VariantExt = VariantFormat['ext'];

/**
 * The picture widths made for a picture `width` pixels wide: the usual widths under it, then
 * its own width when that is narrower than the largest; never wider than the picture. A usual
 * width within 15 % of the picture's own is left out: it would weigh hardly less.
 */
export function pictureWidthsFor(width: number): number[] {
  const under = pictureWidths.filter((w) => w < width * 0.85);
  return width >= largestPictureWidth
    ? [...pictureWidths]
    : [...under, Math.max(1, Math.round(width))];
}

/** The file of one variant of a stored picture ("thumbs/x.jpg", 88, "webp" → "thumbs/x-88.webp"). */
export function variantPath(storedPath: string, width: number, ext: VariantExt): string {
  const dot = storedPath.lastIndexOf('.');
  const stem = dot > storedPath.lastIndexOf('/') ? storedPath.slice(0, dot) : storedPath;
  return `${stem}-${width}.${ext}`;
}

/** The `variant_widths` column: "320,640,720"; null while a picture has none. */
export function widthsText(widths: readonly number[]): string {
  return widths.join(',');
}

export function readWidths(text: string | null | undefined): number[] | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  const widths = text.split(',').map(Number);
  return widths.every((w) => Number.isInteger(w) && w > 0) ? widths : undefined;
}
