/** Absolute addresses of media, made from the base address media are served from. */
export interface MediaUrls {
  picture(imageId: number): string;
  thumb(imageId: number): string;
  category(categoryId: number): string;
  /** The remote picture folder's "no picture" art, for a post without pictures. */
  noPicture(): string;
}

export function mediaUrls(base: string): MediaUrls {
  return {
    picture: (id) => `${base}/media/pictures/${id}.jpg`,
    thumb: (id) => `${base}/media/thumbs/${id}.jpg`,
    category: (id) => `${base}/media/categories/${id}.jpg`,
    noPicture: () => `${base}/mobileapi/Vostrel/assets/images/no.png`,
  };
}
