import type { Srcset } from '../wire.js';
import { thumbWidths, variantFormats } from './variant-names.js';

/** Absolute addresses of media, made from the base address media are served from. */
export interface MediaUrls {
  picture(imageId: number): string;
  thumb(imageId: number): string;
  /** thumb(id) is prefix + id + suffix: a query can build the address the same way. */
  thumbParts: { prefix: string; suffix: string };
  category(categoryId: number): string;
  /** The remote picture folder's "no picture" art, for a post without pictures. */
  noPicture(): string;
  /** The full picture's variants at `widths`. */
  pictureSrcset(imageId: number, widths: readonly number[]): Srcset;
  /** The square thumbnails' srcset. */
  thumbSrcset(imageId: number): Srcset;
  /**
   * The JSON text of thumbSrcset(id) is parts[0] + id + parts[1] + id + … + parts[n]: a query
   * can write it the same way.
   */
  thumbSrcsetParts: string[];
}

function srcset(stem: string, widths: readonly number[]): Srcset {
  const list = (ext: string) => widths.map((w) => `${stem}-${w}.${ext} ${w}w`).join(', ');
  const [avif, webp, jpeg] = variantFormats.map((format) => list(format.ext)) as [
    string,
    string,
    string,
  ];
  return { avif, webp, jpeg };
}

export function mediaUrls(base: string): MediaUrls {
  const thumbParts = { prefix: `${base}/media/thumbs/`, suffix: '.jpg' };
  // A marker no address holds, cut out of the JSON text to leave the parts around each id.
  const marker = '\u0000';
  const thumbSrcsetParts = JSON.stringify(
    srcset(`${thumbParts.prefix}${marker}`, thumbWidths),
  ).split(JSON.stringify(marker).slice(1, -1));
  return {
    picture: (id) => `${base}/media/pictures/${id}.jpg`,
    thumb: (id) => `${thumbParts.prefix}${id}${thumbParts.suffix}`,
    thumbParts,
    category: (id) => `${base}/media/categories/${id}.jpg`,
    noPicture: () => `${base}/mobileapi/Vostrel/assets/images/no.png`,
    pictureSrcset: (id, widths) => srcset(`${base}/media/pictures/${id}`, widths),
    thumbSrcset: (id) => srcset(`${thumbParts.prefix}${id}`, thumbWidths),
    thumbSrcsetParts,
  };
}
