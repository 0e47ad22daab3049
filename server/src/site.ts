import { existsSync } from 'node:fs';
import { sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Serves the built app at "/" (index.html never cached, hashed assets cached for a year).
 * Without a built app only the API and media are served. Either way reply.sendFile exists.
 */
export async function site(
  app: FastifyInstance,
  appDir: string,
  fallbackRoot: string,
): Promise<boolean> {
  const built = existsSync(`${appDir}/index.html`);
  if (!built) {
    await app.register(fastifyStatic, { root: fallbackRoot, serve: false });
    return false;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    cacheControl: false,
    setHeaders(res, path) {
      // Media sent by reply.sendFile from other folders set their own caching.
      if (!path.startsWith(`${appDir}${sep}`)) return;
      res.setHeader(
        'cache-control',
        path.slice(appDir.length).startsWith(`${sep}assets${sep}`)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
    },
  });
  return true;
}
