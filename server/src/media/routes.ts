/*
 * Serves pictures, thumbnails, category art, videos and a small fixed set of app images. For
 * media, the file name in the address yields only numbers and a format; the path to open comes
 * from the database row and goes to sendImmutable, which streams it from the data folder. Names
 * that do not parse and ids without a file get the same 404.
 */
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { serverDir } from '../config.js';
import { mediaPath, variantSource, type MediaKind } from '../content/catalog.js';
import type { Services } from '../services.js';
import { sendImmutable } from './stored-file.js';
import { readWidths, thumbWidths, variantFormats, variantPath } from './variant-names.js';

const pictureKinds: Record<string, MediaKind> = {
  pictures: 'picture',
  thumbs: 'thumb',
  categories: 'category',
};

/** The app's remote picture folder: exactly these files, nothing else under that address. */
export const remoteFolderFiles = new Set([
  'c.png',
  'l.png',
  'lock.png',
  'logout.png',
  'no.png',
  'v.png',
]);
export const remoteFolderDir = resolve(serverDir, 'assets', 'images');

/** "<digits>.<ext>" to the id; anything else (traversal attempts included) to undefined. */
function fileId(file: string, ext: string): number | undefined {
  // At most nine digits, so the id stays below 1,000,000,000 and is exact as a number. With `ext`
  // "jpg", "12.jpg" gives 12 and "12.png" gives undefined.
  const match = /^(\d{1,9})\.([a-z0-9]+)$/.exec(file);
  return match && match[2] === ext ? Number(match[1]) : undefined;
}

const notFound = { error: 'Not found' };

/** "<id>-<width>.<avif|webp|jpg>": one variant of a picture or thumbnail. */
function variantFile(file: string) {
  // "12-640.avif" gives id 12, width 640 and the avif format. "12.jpg" has no width and gives
  // undefined, which sends the route on to the stored original.
  const match = /^(\d{1,9})-(\d{1,4})\.([a-z]+)$/.exec(file);
  const format = variantFormats.find((f) => f.ext === match?.[3]);
  return match && format ? { id: Number(match[1]), width: Number(match[2]), format } : undefined;
}

export function mediaRoutes(app: FastifyInstance, { db, config }: Services): void {
  app.get<{ Params: { kind: string; file: string } }>(
    '/media/:kind/:file',
    async (request, reply) => {
      const kind = pictureKinds[request.params.kind];
      const variant = variantFile(request.params.file);
      // Categories have no variants: such a name goes on to fileId, whose pattern allows no dash,
      // and ends as a 404.
      if (variant && (kind === 'picture' || kind === 'thumb')) {
        // Only the variants the picture's row says were made: no guessing at files.
        const source = await variantSource(db, variant.id);
        const widths: readonly number[] | undefined =
          kind === 'thumb' ? thumbWidths : readWidths(source?.variant_widths);
        // Thumbnail widths are fixed, but the row must still list widths as the sign that variants
        // were made. With "320,640,720", picture width 640 is served and 960 is not, while
        // thumbnail width 88 is.
        if (!source || !readWidths(source.variant_widths) || !widths?.includes(variant.width))
          return reply.code(404).send(notFound);
        const stored = kind === 'thumb' ? source.thumb_path : source.file_path;
        return sendImmutable(
          reply,
          config.dataDir,
          variantPath(stored, variant.width, variant.format.ext),
        );
      }
      const id = fileId(request.params.file, 'jpg');
      if (kind === undefined || id === undefined) return reply.code(404).send(notFound);
      const path = await mediaPath(db, kind, id);
      return path === null
        ? reply.code(404).send(notFound)
        : sendImmutable(reply, config.dataDir, path);
    },
  );

  app.get<{ Params: { file: string } }>('/videos/:file', async (request, reply) => {
    const id = fileId(request.params.file, 'mp4');
    if (id === undefined) return reply.code(404).send(notFound);
    const path = await mediaPath(db, 'video', id);
    return path === null
      ? reply.code(404).send(notFound)
      : sendImmutable(reply, config.dataDir, path);
  });

  app.get<{ Params: { name: string } }>(
    '/mobileapi/Vostrel/assets/images/:name',
    (request, reply) => {
      const { name } = request.params;
      if (!remoteFolderFiles.has(name)) return reply.code(404).send(notFound);
      // The name is one of the set, so it holds no folder part. Cached for a day and not marked
      // immutable, unlike the media above.
      return reply.sendFile(name, remoteFolderDir, {
        cacheControl: true,
        maxAge: 24 * 60 * 60 * 1000,
      });
    },
  );
}
