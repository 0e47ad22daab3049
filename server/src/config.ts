import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultHashConcurrency } from './auth/password.js';
import { defaultReadThreads } from './posts/read-threads.js';

/** The server package folder (holds src/ or dist/), so default paths do not depend on the cwd. */
export const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Config {
  host: string;
  port: number;
  /** SQLite file; unused when `databaseUrl` is set. */
  databasePath: string;
  /** PostgreSQL connection address; wins over `databasePath`. */
  databaseUrl: string | undefined;
  dataDir: string;
  publicUrl: string;
  mediaUrl: string;
  appDir: string;
  corsOrigins: string[];
  smtpUrl: string | undefined;
  outboxDir: string;
  mailFrom: string;
  logLevel: LogLevel;
  seedDemo: boolean;
  /** Behind a load balancer: how many proxies to trust for the client address (rate limits). */
  trustProxy: boolean | number;
  /** How long a posts page or search reply is sent again as it was; 0 turns that off. */
  postsCacheMs: number;
  /** SQLite files: threads that answer posts reads, each with a read-only connection. */
  postsReadThreads: number;
  /** Per-request log lines (off by default: they cost a large share of a cheap reply). */
  logRequests: boolean;
  /** Password hashes computed at once; the others wait their turn. */
  hashConcurrency: number;
  /** Connection timeouts: a client that is slow to send never holds a connection for long. */
  timeouts: TimeoutSettings;
  limits: LimitSettings;
  /** On SIGTERM/SIGINT: how long requests already received may take to be answered. */
  drainTimeoutMs: number;
  /** On SIGTERM/SIGINT: how long /readyz says 503 before the port closes (a balancer's notice). */
  shutdownDelayMs: number;
  /** The Prometheus listener's port; off when undefined. */
  metricsPort: number | undefined;
  metricsHost: string;
}

export interface TimeoutSettings {
  /** Whole request, headers and body, must arrive within this. */
  requestMs: number;
  /** The headers must arrive within this (at most `requestMs`). */
  headersMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

/** Each timeout's variable and default. */
export const timeoutVariables: Record<keyof TimeoutSettings, [string, number]> = {
  requestMs: ['REQUEST_TIMEOUT_MS', 10_000],
  headersMs: ['HEADERS_TIMEOUT_MS', 5_000],
  // Longer than the idle timeout of common load balancers (60 s), as Fastify's own default.
  keepAliveMs: ['KEEP_ALIVE_TIMEOUT_MS', 72_000],
};

/** How many requests of a kind a window allows (the windows are fixed in auth/limits.ts). */
export interface LimitSettings {
  signinPerAccountAndAddress: number;
  signinPerAccount: number;
  signinPerAddress: number;
  signupsPerAddress: number;
  suggestionsPerAddress: number;
  resetPostsPerAddress: number;
  passwordChangesPerAccount: number;
}

/** Each limit's variable and default. */
export const limitVariables: Record<keyof LimitSettings, [string, number]> = {
  signinPerAccountAndAddress: ['LIMIT_SIGNIN_ACCOUNT_ADDRESS', 10],
  signinPerAccount: ['LIMIT_SIGNIN_ACCOUNT', 100],
  signinPerAddress: ['LIMIT_SIGNIN_ADDRESS', 50],
  signupsPerAddress: ['LIMIT_SIGNUP_ADDRESS', 20],
  suggestionsPerAddress: ['LIMIT_SUGGESTION_ADDRESS', 20],
  resetPostsPerAddress: ['LIMIT_RESET_ADDRESS', 20],
  passwordChangesPerAccount: ['LIMIT_PASSWORD_ACCOUNT', 10],
};

export class ConfigError extends Error {}

const logLevels: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

type Env = Record<string, string | undefined>;

function pathSetting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  return isAbsolute(value) ? value : resolve(process.cwd(), value);
}

/** A base address without a trailing slash; only http(s), no query or fragment. */
function baseUrlSetting(env: Env, name: string, fallback: string, errors: string[]): string {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    errors.push(`${name} must be an absolute http(s) address, got "${raw}"`);
    return fallback;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    errors.push(`${name} must be an http(s) address without query or fragment, got "${raw}"`);
    return fallback;
  }
  return url.href.replace(/\/+$/, '');
}

function booleanSetting(env: Env, name: string, fallback: boolean, errors: string[]): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  errors.push(`${name} must be true or false, got "${env[name]}"`);
  return fallback;
}

function countSetting(
  env: Env,
  name: string,
  fallback: number,
  max: number,
  errors: string[],
): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d{1,7}$/.test(raw) || value < 1 || value > max) {
    errors.push(`${name} must be a whole number from 1 to ${max}, got "${raw}"`);
    return fallback;
  }
  return value;
}

function millisecondsSetting(env: Env, name: string, fallback: number, errors: string[]): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d{1,7}$/.test(raw) || value > 3_600_000) {
    errors.push(`${name} must be a whole number of milliseconds up to 3600000, got "${raw}"`);
    return fallback;
  }
  return value;
}

/** Reads and checks every setting; throws one ConfigError listing every bad value. */
export function loadConfig(env: Env = process.env): Config {
  const errors: string[] = [];

  const host = env.HOST?.trim() || '127.0.0.1';
  if (!/^[\w.:-]+$/.test(host)) errors.push(`HOST must be a host name or address, got "${host}"`);

  let port = 8100;
  if (env.PORT !== undefined && env.PORT !== '') {
    port = Number(env.PORT);
    if (!/^\d+$/.test(env.PORT) || port < 0 || port > 65535) {
      errors.push(`PORT must be a whole number from 0 to 65535, got "${env.PORT}"`);
      port = 8100;
    }
  }

  let databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    errors.push('DATABASE_URL must start with postgres:// or postgresql://');
    databaseUrl = undefined;
  }

  const hostForUrl = host.includes(':') ? `[${host}]` : host;
  const publicUrl = baseUrlSetting(env, 'PUBLIC_URL', `http://${hostForUrl}:${port}`, errors);
  const mediaUrl = baseUrlSetting(env, 'MEDIA_URL', publicUrl, errors);

  let smtpUrl = env.SMTP_URL?.trim() || undefined;
  if (smtpUrl !== undefined && !/^smtps?:\/\//.test(smtpUrl)) {
    errors.push('SMTP_URL must start with smtp:// or smtps://');
    smtpUrl = undefined;
  }

  const mailFrom = env.MAIL_FROM?.trim() || 'Glimmora <no-reply@glimmora.invalid>';
  if (mailFrom.length > 200 || !mailFrom.includes('@')) {
    errors.push(`MAIL_FROM must be an e-mail address, got "${mailFrom}"`);
  }

  const logLevel = (env.LOG_LEVEL?.trim().toLowerCase() || 'info') as LogLevel;
  if (!logLevels.includes(logLevel)) {
    errors.push(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${env.LOG_LEVEL}"`);
  }

  const corsOrigins = (
    env.CORS_ORIGINS ?? 'capacitor://localhost,http://localhost,https://localhost'
  )
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      errors.push(`CORS_ORIGINS entries must be origins like https://example.org, got "${origin}"`);
    }
  }

  const seedDemo = booleanSetting(env, 'SEED_DEMO', true, errors);

  let trustProxy: boolean | number = false;
  const proxyRaw = env.TRUST_PROXY?.trim();
  if (proxyRaw !== undefined && proxyRaw !== '') {
    if (/^\d{1,2}$/.test(proxyRaw)) trustProxy = Number(proxyRaw);
    else trustProxy = booleanSetting(env, 'TRUST_PROXY', false, errors);
  }

  let postsCacheMs = 1000;
  const cacheRaw = env.POSTS_CACHE_MS?.trim();
  if (cacheRaw !== undefined && cacheRaw !== '') {
    postsCacheMs = Number(cacheRaw);
    if (!/^\d{1,5}$/.test(cacheRaw) || postsCacheMs > 60000) {
      errors.push(
        `POSTS_CACHE_MS must be a whole number of milliseconds up to 60000, got "${cacheRaw}"`,
      );
      postsCacheMs = 1000;
    }
  }

  const postsReadThreads = countSetting(env, 'POSTS_READ_THREADS', defaultReadThreads, 64, errors);
  const logRequests = booleanSetting(env, 'LOG_REQUESTS', false, errors);
  const hashConcurrency = countSetting(env, 'HASH_CONCURRENCY', defaultHashConcurrency, 64, errors);
  const limit = (key: keyof LimitSettings) => {
    const [name, fallback] = limitVariables[key];
    return countSetting(env, name, fallback, 1_000_000, errors);
  };
  const limits: LimitSettings = {
    signinPerAccountAndAddress: limit('signinPerAccountAndAddress'),
    signinPerAccount: limit('signinPerAccount'),
    signinPerAddress: limit('signinPerAddress'),
    signupsPerAddress: limit('signupsPerAddress'),
    suggestionsPerAddress: limit('suggestionsPerAddress'),
    resetPostsPerAddress: limit('resetPostsPerAddress'),
    passwordChangesPerAccount: limit('passwordChangesPerAccount'),
  };
  const timeout = (key: keyof TimeoutSettings) => {
    const [name, fallback] = timeoutVariables[key];
    return countSetting(env, name, fallback, 3_600_000, errors);
  };
  const timeouts: TimeoutSettings = {
    requestMs: timeout('requestMs'),
    headersMs: timeout('headersMs'),
    keepAliveMs: timeout('keepAliveMs'),
  };
  if (timeouts.headersMs > timeouts.requestMs) {
    errors.push(
      `HEADERS_TIMEOUT_MS (${timeouts.headersMs}) must not be more than REQUEST_TIMEOUT_MS (${timeouts.requestMs})`,
    );
  }

  const drainTimeoutMs = millisecondsSetting(env, 'DRAIN_TIMEOUT_MS', 10_000, errors);
  const shutdownDelayMs = millisecondsSetting(env, 'SHUTDOWN_DELAY_MS', 0, errors);
  let metricsPort: number | undefined;
  const metricsRaw = env.METRICS_PORT?.trim();
  if (metricsRaw !== undefined && metricsRaw !== '') {
    metricsPort = Number(metricsRaw);
    if (!/^\d{1,5}$/.test(metricsRaw) || metricsPort > 65535) {
      errors.push(`METRICS_PORT must be a whole number from 0 to 65535, got "${metricsRaw}"`);
      metricsPort = undefined;
    } else if (metricsPort !== 0 && metricsPort === port) {
      errors.push(
        'METRICS_PORT must differ from PORT: metrics are never served on the public port',
      );
    }
  }
  const metricsHost = env.METRICS_HOST?.trim() || '127.0.0.1';
  if (!/^[\w.:-]+$/.test(metricsHost)) {
    errors.push(`METRICS_HOST must be a host name or address, got "${metricsHost}"`);
  }

  if (errors.length > 0) throw new ConfigError(errors.join('\n'));

  const dataDir = pathSetting(env, 'DATA_DIR', resolve(serverDir, 'data'));
  return {
    host,
    port,
    databasePath:
      env.DATABASE_PATH === ':memory:'
        ? ':memory:'
        : pathSetting(env, 'DATABASE_PATH', resolve(serverDir, 'data', 'glimmora.db')),
    databaseUrl,
    dataDir,
    publicUrl,
    mediaUrl,
    appDir: pathSetting(env, 'APP_DIR', resolve(serverDir, '..', 'app', 'dist')),
    corsOrigins,
    smtpUrl,
    outboxDir: pathSetting(env, 'OUTBOX_DIR', resolve(serverDir, 'data', 'outbox')),
    mailFrom,
    logLevel,
    seedDemo,
    trustProxy,
    postsCacheMs,
    postsReadThreads,
    logRequests,
    hashConcurrency,
    timeouts,
    limits,
    drainTimeoutMs,
    shutdownDelayMs,
    metricsPort,
    metricsHost,
  };
}
