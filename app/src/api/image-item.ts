/**
 * One picture on the Images or Favourites screen. The favourite marker reads the other way from
 * its word: `liked` "no" means the picture IS a favourite.
 */
export interface ImageItem {
  src: unknown;
  img_id: unknown;
  liked: unknown;
  flag?: unknown;
  /** The picture's variants, when the server has them (read by responsivePicture). */
  srcset?: unknown;
}

export const FAVOURITE_MARKER = 'no';

export function isFavourite(item: ImageItem): boolean {
  return item.liked === FAVOURITE_MARKER;
}
