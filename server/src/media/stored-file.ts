import { isAbsolute, normalize, sep } from 'node:path';
import type { FastifyReply } from 'fastify';

const yearSeconds = 365 * 24 * 60 * 60;

/** A path kept in the database, checked to stay inside its root before any file is opened. */
export function safeRelative(path: string): string | null {
  const normal = normalize(path);
  if (isAbsolute(normal) || normal.split(sep).includes('..') || normal.includes('\0')) return null;
  return normal;
}

/** Streams a stored file (with Range and validators) under long, immutable cache headers. */
export function sendImmutable(reply: FastifyReply, root: string, path: string): FastifyReply {
  const relative = safeRelative(path);
  if (relative === null) return reply.code(404).send({ error: 'Not found' });
  return reply.sendFile(relative, root, {
    cacheControl: true,
    maxAge: yearSeconds * 1000,
    immutable: true,
    acceptRanges: true,
  });
}
