/** A transparent picture of one pixel: the thumbnail's own background shows through it. */
export const EMPTY_PICTURE =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * An `error` handler for a row's thumbnail: one that could not load (offline) shows as its empty
 * circle, never as the browser's broken-picture sign (which even an absent address draws).
 */
export function dropBrokenPicture(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  if (img.getAttribute('src') === EMPTY_PICTURE) return;
  // In a <picture> the sources and the srcset are chosen before src: each gives way too.
  const picture = img.parentElement;
  if (picture instanceof HTMLPictureElement) {
    for (const source of picture.querySelectorAll('source')) source.srcset = EMPTY_PICTURE;
  }
  if (img.hasAttribute('srcset')) img.srcset = EMPTY_PICTURE;
  img.src = EMPTY_PICTURE;
}
