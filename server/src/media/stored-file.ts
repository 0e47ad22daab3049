import { stat } from 'node:fs/promises';
import { isAbsolute, join, normalize, sep } from 'node:path';
import type { FastifyReply } from 'fastify';

const yearSeconds = 365 * 24 * 60 * 60;

/** A path kept in the database, checked to stay inside its root before any file is opened. */
export function safeRelative(path: string): string | null {
  const normal = normalize(path);
  if (isAbsolute(normal) || normal.split(sep).includes('..') || normal.includes('\0')) return null;
  return normal;
}

const suffixRange = /^bytes=-(\d+)$/;

/**
 * "bytes=-N" asks for the last N bytes; when the file is shorter, HTTP says the whole file
 * (the file sender would answer 416). Rewritten to "bytes=0-" then, so the reply is a 206
 * covering all of it. Only such requests cost a look at the file's size.
 */
async function clampSuffixRange(reply: FastifyReply, file: string): Promise<void> {
  const headers = reply.request.raw.headers;
  const match = suffixRange.exec(headers.range ?? '');
  if (match === null) return;
  const size = await stat(file).then(
    (found) => found.size,
    () => undefined,
  );
  if (size !== undefined && size > 0 && Number(match[1]) > size) headers.range = 'bytes=0-';
}

/** Streams a stored file (with Range and validators) under long, immutable cache headers. */
export async function sendImmutable(
  reply: FastifyReply,
  root: string,
  path: string,
): Promise<FastifyReply> {
  const relative = safeRelative(path);
  if (relative === null) return reply.code(404).send({ error: 'Not found' });
  await clampSuffixRange(reply, join(root, relative));
  return reply.sendFile(relative, root, {
    cacheControl: true,
    maxAge: yearSeconds * 1000,
    immutable: true,
    acceptRanges: true,
  });
}
