import { existsSync } from 'node:fs';
import { sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { withVary } from './reply-compression.js';

/** The files the app's build writes brotli and gzip copies of (`.br`, `.gz` beside each). */
export const precompressed = /\.(?:html|js|css|webmanifest|json|svg|txt)$/;

/**
 * Serves the built app at "/" (index.html never cached, hashed assets cached for a year), each
 * file in the encoding the client accepts, from the copies compressed at build time. Without a
 * built app only the API and media are served. Either way reply.sendFile exists (media use it).
 */
export async function site(
  app: FastifyInstance,
  appDir: string,
  fallbackRoot: string,
): Promise<boolean> {
  // Media are sent as stored: no compressed copies to look for.
  await app.register(fastifyStatic, { root: fallbackRoot, serve: false });
  if (!existsSync(`${appDir}/index.html`)) return false;
  await app.register(async (scope) => {
    // Set late: the CORS plugin's own Vary would replace one set with the file's headers.
    scope.addHook('onSend', (request, reply, payload, done) => {
      const path = request.url.split('?', 1)[0] ?? '';
      if (path.endsWith('/') || precompressed.test(path)) {
        reply.header('vary', withVary(reply.getHeader('vary')));
      }
      done(null, payload);
    });
    await scope.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      // No name starting with a dot (.env, .git/…) is ever served, at any depth.
      dotfiles: 'ignore',
      setHeaders(res, path) {
        res.setHeader(
          'cache-control',
          path.slice(appDir.length).startsWith(`${sep}assets${sep}`)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        );
      },
    });
  });
  return true;
}
