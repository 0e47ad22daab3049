// The picture a share hands over, read from what the content server gave for it: an address
// (fetched) or a data: URL (decoded here, so no request is needed).

export interface SharedPicture {
  bytes: Uint8Array<ArrayBuffer>;
  /** A picture type such as "image/jpeg". */
  type: string;
  /** A plain file name with an extension that fits the type. */
  name: string;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
};
const TYPES_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
};
const FALLBACK_TYPE = 'image/jpeg';

function bareType(type: string | undefined): string {
  return (type ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? '';
}

/** The last path segment of an address, when it has an extension. */
function lastSegment(address: string): string | undefined {
  let path: string;
  try {
    path = new URL(address, 'file:///').pathname;
  } catch {
    return undefined;
  }
  const last = decodeURIComponent(path.split('/').pop() ?? '');
  return /\.[a-z0-9]+$/i.test(last) ? last : undefined;
}

/** A name safe for any file system: letters, digits, dot, dash and underscore only. */
function fileName(stem: string, type: string): string {
  const extension = EXTENSIONS[type] ?? 'jpg';
  const base = stem
    .replace(/\.[a-z0-9]+$/i, '')
    .replace(/[^\w.-]+/g, '_')
    .replace(/^\.+/, '');
  return `${base || 'picture'}.${extension}`;
}

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: String.fromCharCode takes only so many arguments.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromDataUrl(url: string): SharedPicture {
  const comma = url.indexOf(',');
  if (comma < 0) throw new Error('Picture not readable: a data: URL without data');
  const header = url.slice('data:'.length, comma);
  const body = url.slice(comma + 1);
  const isBase64 = /;base64$/i.test(header);
  const type = bareType(header.replace(/;base64$/i, '')) || FALLBACK_TYPE;
  const bytes = isBase64 ? decodeBase64(body) : new TextEncoder().encode(decodeURIComponent(body));
  return { bytes, type, name: fileName('picture', type) };
}

/** Reads the picture a share is to hand over; rejects when it cannot be had. */
export async function loadSharedPicture(
  file: string,
  fetchFn: typeof fetch,
): Promise<SharedPicture> {
  if (/^data:/i.test(file)) return fromDataUrl(file);
  const response = await fetchFn(file);
  if (!response.ok) throw new Error(`Picture not loaded: HTTP ${response.status}`);
  const blob = await response.blob();
  const segment = lastSegment(file);
  const byExtension = TYPES_BY_EXTENSION[segment?.split('.').pop()?.toLowerCase() ?? ''];
  const type = bareType(blob.type) || byExtension || FALLBACK_TYPE;
  return {
    bytes: new Uint8Array(await blob.arrayBuffer()),
    type,
    name: fileName(segment ?? 'picture', type),
  };
}
