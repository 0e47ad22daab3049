import { FAVOURITE_MARKER, type ImageItem } from '../image-item';
import type { FavouriteEntry, ImageEntry } from '../wire';
import { readFlaggedList } from './flagged-list';

export interface ImagesList {
  found: boolean;
  images: ImageItem[];
}

/** imagesPost.php: each picture as the server gives it, its favourite marker and flag included. */
export function readImages(reply: unknown): ImagesList {
  const { found, items } = readFlaggedList<ImageEntry, ImageItem>(reply, (entry) => ({
    src: entry.src,
    img_id: entry.img_id,
    liked: entry.liked,
    flag: entry.flag,
    srcset: entry.srcset,
  }));
  return { found, images: items };
}

/** favourite.php "get": every listed picture is a favourite; these items carry no `flag`. */
export function readFavourites(reply: unknown): ImagesList {
  const { found, items } = readFlaggedList<FavouriteEntry, ImageItem>(reply, (entry) => ({
    src: entry.src,
    img_id: entry.img_id,
    liked: FAVOURITE_MARKER,
    srcset: entry.srcset,
  }));
  return { found, images: items };
}
