// What the service worker keeps of the content server's files, and how. Shared by the worker
// and its tests; it touches nothing but the Request and Response it is given.

export type MediaKind = 'picture' | 'video';

/** The caches of media seen, with their caps (Workbox counts entries, not bytes). */
export const MEDIA_CACHES: Record<MediaKind, { name: string; maxEntries: number }> = {
  // Thumbnails are a few kB, pictures at most 1280 px JPEG (some 300 kB): under 100 MB at worst.
  picture: { name: 'glimmora-pictures', maxEntries: 300 },
  // Whole video files: a handful, the last ones watched.
  video: { name: 'glimmora-videos', maxEntries: 8 },
};

const VIDEO_PATH = /\/videos\/[^/]+$/;
const PICTURE_PATH = /\/media\/(?:pictures|thumbs|categories)\/[^/]+$|\/assets\/images\/[^/]+$/;

/**
 * The kind of media a request fetches, or undefined for anything the worker leaves to the
 * network. The server's messages (POST to a .php script) are never among them.
 */
export function mediaKind(
  request: Pick<Request, 'method' | 'url' | 'destination'>,
): MediaKind | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.pathname.endsWith('.php')) return undefined;
  if (request.destination === 'video' || request.destination === 'audio') return 'video';
  if (VIDEO_PATH.test(url.pathname)) return 'video';
  if (request.destination === 'image' || PICTURE_PATH.test(url.pathname)) return 'picture';
  return undefined;
}

/** A picture worth keeping: a full reply, or an opaque one from a media host without CORS. */
export function cacheablePicture(response: Response): Response | null {
  return response.status === 200 || response.status === 0 ? response : null;
}

/**
 * A video worth keeping, as a whole file: a 200, or the 206 a player gets for "bytes=0-" when it
 * covers the whole file (kept as a 200, so later ranges are cut from it). Any other part, and an
 * opaque reply (which no range can be cut from), is passed on and not kept.
 */
export function cacheableVideo(response: Response): Response | null {
  if (response.status === 200) return response;
  if (response.status !== 206) return null;
  const range = /^bytes 0-(\d+)\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
  if (!range || Number(range[1]) + 1 !== Number(range[2])) return null;
  const headers = new Headers(response.headers);
  headers.delete('content-range');
  headers.set('content-length', range[2] ?? '');
  return new Response(response.body, { status: 200, statusText: 'OK', headers });
}
