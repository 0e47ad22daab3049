import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

function helmetOptions(mediaUrl: string): FastifyHelmetOptions {
  const media = new URL(mediaUrl).origin;
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Ionic and Lit set inline styles.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', media],
        mediaSrc: ["'self'", 'blob:', media],
        // The web share sheet fetches the picture it shares.
        connectSrc: ["'self'", media],
        fontSrc: ["'self'", 'data:'],
        // The app's service worker and web app manifest, both beside index.html.
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        frameAncestors: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // The native app (another origin) shows pictures and plays videos from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
}

/**
 * The headers helmet sets with our options. @fastify/helmet rebuilds its middleware on every
 * request, which costs as much as a database page; the headers never change, so they are
 * worked out once here and then set as they are.
 */
async function fixedHeaders(mediaUrl: string): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, helmetOptions(mediaUrl));
  probe.get('/', async () => '');
  const reply = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers)) {
    const lower = name.toLowerCase();
    if (['content-type', 'content-length', 'date', 'connection', 'keep-alive'].includes(lower))
      continue;
    if (typeof value === 'string') headers[lower] = value;
  }
  return headers;
}

/** Security headers on every reply, with a CSP that allows what the app needs and nothing more. */
export async function securityHeaders(app: FastifyInstance, mediaUrl: string): Promise<void> {
  const headers = await fixedHeaders(mediaUrl);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
