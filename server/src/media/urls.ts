/** Absolute addresses of media, made from the base address media are served from. */
export interface MediaUrls {
  picture(imageId: number): string;
  thumb(imageId: number): string;
  /** thumb(id) is prefix + id + suffix: a query can build the address the same way. */
  thumbParts: { prefix: string; suffix: string };
  category(categoryId: number): string;
  /** The remote picture folder's "no picture" art, for a post without pictures. */
  noPicture(): string;
}

export function mediaUrls(base: string): MediaUrls {
  const thumbParts = { prefix: `${base}/media/thumbs/`, suffix: '.jpg' };
  return {
    picture: (id) => `${base}/media/pictures/${id}.jpg`,
    thumb: (id) => `${thumbParts.prefix}${id}${thumbParts.suffix}`,
    thumbParts,
    category: (id) => `${base}/media/categories/${id}.jpg`,
    noPicture: () => `${base}/mobileapi/Vostrel/assets/images/no.png`,
  };
}
