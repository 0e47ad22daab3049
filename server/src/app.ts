import { mkdirSync } from 'node:fs';
import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { markEndedSessions } from './auth/requester.js';
import { limitsFrom } from './auth/limits.js';
import { setHashConcurrency } from './auth/password.js';
import { BackgroundTasks } from './background.js';
import type { Config } from './config.js';
import { isDatabaseUnavailable, outageRetryAfterSeconds } from './db/outage.js';
import type { Db } from './db/schema.js';
import type { Mailer } from './mail/mailer.js';
import { mediaRoutes } from './media/routes.js';
import { mediaUrls } from './media/urls.js';
import { Lifecycle } from './ops/lifecycle.js';
import type { ServerMetrics } from './ops/metrics.js';
import { operations } from './ops/operations.js';
import { openPosts, type Posts } from './posts/posts-reply.js';
import { categoriesRoute } from './routes/categories.js';
import { deleteAccountRoute } from './routes/delete-account.js';
import { favouriteRoute } from './routes/favourite.js';
import { forgetPasswordRoute } from './routes/forget-password.js';
import { imagesPostRoute } from './routes/images-post.js';
import { loginRoute } from './routes/login.js';
import { logoutRoute } from './routes/logout.js';
import { compressReplies, type ReplyCompression } from './reply-compression.js';
import { postsRoute } from './routes/posts.js';
import { resetPasswordPage } from './routes/reset-password-page.js';
import { shareImagesRoute } from './routes/share-images.js';
import { signupRoute } from './routes/signup.js';
import { updateAccountRoute } from './routes/update-account.js';
import { userRoute } from './routes/user.js';
import { videosRoute } from './routes/videos.js';
import { securityHeaders } from './security-headers.js';
import type { Services } from './services.js';
import { site } from './site.js';

export interface AppOptions {
  config: Config;
  db: Db;
  mailer: Mailer;
  now?: () => number;
  /** Overrides the logger built from the settings (tests pass false). */
  logger?: FastifyServerOptions['logger'];
  /** Overrides how message replies are compressed (the compression bench tries levels). */
  replyCompression?: ReplyCompression;
  /** Says when a shutdown has begun (readiness, keep-alive); main drains through it. */
  lifecycle?: Lifecycle;
  /** Counts every reply when metrics are on. */
  metrics?: ServerMetrics;
}

export const bodyLimit = 16 * 1024;

const bodyErrorTexts: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Body is empty: send a JSON object',
};

const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'password',
  'repeat_password',
  'token',
  '*.password',
  '*.repeat_password',
  '*.token',
  '*.login_cred.password',
];

/** Recovery links carry their token in the query; it never reaches the log. */
function loggedUrl(url: string): string {
  return url.replace(/([?&]token=)[^&]*/gi, '$1[Redacted]');
}

/** Fastify's logger settings: pino with secrets redacted. */
export function loggerOptions(level: string, stream?: { write(line: string): void }) {
  return {
    level,
    ...(stream === undefined ? {} : { stream }),
    redact: { paths: redactedPaths, censor: '[Redacted]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: loggedUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Work still running after its reply; closing the app waits for it. */
    background: BackgroundTasks;
    /** The posts read, with its read threads on an SQLite file. */
    posts: Posts;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, db, mailer } = options;
  setHashConcurrency(config.hashConcurrency);
  const background = new BackgroundTasks(() => app.log);
  const urls = mediaUrls(config.mediaUrl);
  const now = options.now ?? Date.now;
  const posts = openPosts(db, urls, {
    cacheMs: config.postsCacheMs,
    readThreads: config.postsReadThreads,
    now,
  });
  const services: Services = {
    config,
    db,
    mailer,
    urls,
    posts,
    now,
    limits: limitsFrom(config.limits),
    background,
  };

  const app = Fastify({
    logger: options.logger ?? loggerOptions(config.logLevel),
    // Two lines per request cost about half of a cheap reply's throughput: off unless asked.
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    bodyLimit,
    // A client that sends slowly (or stalls half-way) is cut off instead of holding a socket.
    requestTimeout: config.timeouts.requestMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    http: {
      headersTimeout: config.timeouts.headersMs,
      // How often Node looks for requests past their time (its default is 30 s).
      connectionsCheckingInterval: Math.min(1000, config.timeouts.headersMs),
    },
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    // Fastify's own body texts speak of an application/json content type the app never sends.
    const bodyError = err.code === undefined ? undefined : bodyErrorTexts[err.code];
    const status =
      err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (status === 500 && isDatabaseUnavailable(err)) {
      request.log.warn({ err }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', String(outageRetryAfterSeconds))
        .send({ error: 'The service is unavailable for a moment. Please try again shortly.' });
    }
    if (status === 500) request.log.error({ err }, 'request failed');
    // File errors carry headers worth keeping (416 names the file size in Content-Range).
    const headers = (err as FastifyError & { headers?: Record<string, string> }).headers;
    if (status !== 500 && headers !== undefined) reply.headers(headers);
    return reply
      .code(status)
      .send({ error: status === 500 ? 'Internal server error' : (bodyError ?? err.message) });
  });
  app.decorate('background', background);
  app.decorate('posts', posts);
  app.addHook('onClose', () => background.settled());
  app.addHook('onClose', () => posts.close());
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
  operations(app, db, options.lifecycle ?? new Lifecycle(), options.metrics);

  await securityHeaders(app, config.mediaUrl);
  await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'HEAD', 'POST'] });

  mkdirSync(config.dataDir, { recursive: true });
  const appServed = await site(app, config.appDir, config.dataDir);
  if (!appServed) app.log.warn(`No built app in ${config.appDir}: serving the API and media only`);

  await app.register(
    async (api) => {
      compressReplies(api, options.replyCompression);
      // The app posts JSON as text/plain (no CORS preflight): every body is read as JSON.
      // The same parser is also named for the usual types: Fastify remembers the parser of a
      // named type, but works out the catch-all again for every request.
      api.removeAllContentTypeParsers();
      const json = api.getDefaultJsonParser('error', 'error');
      for (const type of ['*', 'text/plain', 'application/json']) {
        api.addContentTypeParser(type, { parseAs: 'string' }, json);
      }
      markEndedSessions(api, services);
      for (const route of [
        categoriesRoute,
        postsRoute,
        imagesPostRoute,
        shareImagesRoute,
        favouriteRoute,
        userRoute,
        loginRoute,
        forgetPasswordRoute,
        signupRoute,
        updateAccountRoute,
        videosRoute,
        logoutRoute,
        deleteAccountRoute,
      ]) {
        route(api, services);
      }
    },
    { prefix: '/mobileapi/Vostrel' },
  );

  await app.register(async (scope) => mediaRoutes(scope, services));
  await app.register(async (scope) => resetPasswordPage(scope, services));

  return app;
}
