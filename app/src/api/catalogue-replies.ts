// Reading the replies of the picture catalogue's messages into the screens' items. Every value is
// copied as the server sent it; odd shapes read as empty rather than throwing.
import { FAVOURITE_MARKER, type ImageItem } from '../providers/functions/image-item';
import { asEntry, isLooselyTrue, listOf, type Entry } from './wire';

/** One post row. `no_img` is kept with the row; nothing shows it. */
export interface PostItem {
  title: unknown;
  post_id: unknown;
  src: unknown;
  no_img: unknown;
}

/** posts.php: whether the server found anything (`flag`), and the rows of `data` in order. */
export function readPostsPage(reply: unknown): { found: boolean; rows: PostItem[] } {
  const { flag, data } = asEntry(reply);
  return {
    found: isLooselyTrue(flag),
    rows: listOf(data).map((e: Entry) => ({
      title: e.title,
      post_id: e.post_id,
      src: e.src,
      no_img: e.no_img,
    })),
  };
}

/** imagesPost.php: the pictures of a post, each with the server's `liked` and `flag`. */
export function readPostImages(reply: unknown): ImageItem[] {
  return listOf(asEntry(reply).data).map((e) => ({
    src: e.src,
    img_id: e.img_id,
    liked: e.liked,
    flag: e.flag,
  }));
}

/** favourite.php "get": found only on a loosely true `flag`; every picture is a favourite. */
export function readFavourites(reply: unknown): { found: boolean; images: ImageItem[] } {
  const { flag, data } = asEntry(reply);
  if (!isLooselyTrue(flag)) return { found: false, images: [] };
  return {
    found: true,
    images: listOf(data).map((e) => ({ src: e.src, img_id: e.img_id, liked: FAVOURITE_MARKER })),
  };
}

/** shareImages.php: the shareable form of the picture (`data`), as it came. */
export function readShareFile(reply: unknown): unknown {
  return asEntry(reply).data;
}
