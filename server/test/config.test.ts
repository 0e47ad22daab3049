import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, serverDir } from '../src/config.js';

describe('settings', () => {
  it('has safe defaults relative to the server folder, not the working directory', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8100,
      databasePath: resolve(serverDir, 'data', 'glimmora.db'),
      databaseUrl: undefined,
      dataDir: resolve(serverDir, 'data'),
      publicUrl: 'http://127.0.0.1:8100',
      mediaUrl: 'http://127.0.0.1:8100',
      appDir: resolve(serverDir, '..', 'app', 'dist'),
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      smtpUrl: undefined,
      outboxDir: resolve(serverDir, 'data', 'outbox'),
      logLevel: 'info',
      seedDemo: true,
      trustProxy: false,
      postsCacheMs: 1000,
      logRequests: false,
      hashConcurrency: 2,
      limits: {
        signinPerAccountAndAddress: 10,
        signinPerAccount: 100,
        signinPerAddress: 50,
        signupsPerAddress: 20,
        suggestionsPerAddress: 20,
        resetPostsPerAddress: 20,
        passwordChangesPerAccount: 10,
      },
      timeouts: { requestMs: 10_000, headersMs: 5_000, keepAliveMs: 72_000 },
    });
  });

  it('reads every setting', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATABASE_URL: 'postgres://u:p@db/glimmora',
      PUBLIC_URL: 'https://glimmora.example/',
      MEDIA_URL: 'https://cdn.example/glimmora',
      CORS_ORIGINS: 'https://a.example, capacitor://localhost',
      SMTP_URL: 'smtps://u:p@mail.example',
      MAIL_FROM: 'Glimmora <hi@glimmora.example>',
      LOG_LEVEL: 'WARN',
      SEED_DEMO: 'false',
      TRUST_PROXY: '1',
      POSTS_CACHE_MS: '0',
      LOG_REQUESTS: 'on',
      HASH_CONCURRENCY: '1',
      LIMIT_SIGNIN_ACCOUNT_ADDRESS: '5',
      LIMIT_SIGNIN_ACCOUNT: '500',
      LIMIT_SIGNIN_ADDRESS: '200',
      LIMIT_SIGNUP_ADDRESS: '3',
      LIMIT_SUGGESTION_ADDRESS: '4',
      LIMIT_RESET_ADDRESS: '6',
      LIMIT_PASSWORD_ACCOUNT: '7',
      REQUEST_TIMEOUT_MS: '20000',
      HEADERS_TIMEOUT_MS: '3000',
      KEEP_ALIVE_TIMEOUT_MS: '61000',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      databaseUrl: 'postgres://u:p@db/glimmora',
      publicUrl: 'https://glimmora.example',
      mediaUrl: 'https://cdn.example/glimmora',
      corsOrigins: ['https://a.example', 'capacitor://localhost'],
      logLevel: 'warn',
      seedDemo: false,
      trustProxy: 1,
      postsCacheMs: 0,
      logRequests: true,
      hashConcurrency: 1,
      limits: {
        signinPerAccountAndAddress: 5,
        signinPerAccount: 500,
        signinPerAddress: 200,
        signupsPerAddress: 3,
        suggestionsPerAddress: 4,
        resetPostsPerAddress: 6,
        passwordChangesPerAccount: 7,
      },
      timeouts: { requestMs: 20_000, headersMs: 3_000, keepAliveMs: 61_000 },
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://x'],
    ['PUBLIC_URL', 'not a url'],
    ['MEDIA_URL', 'ftp://files.example'],
    ['CORS_ORIGINS', 'https://a.example/path'],
    ['SMTP_URL', 'http://mail.example'],
    ['LOG_LEVEL', 'loud'],
    ['SEED_DEMO', 'maybe'],
    ['MAIL_FROM', 'nobody'],
    ['POSTS_CACHE_MS', '-1'],
    ['POSTS_CACHE_MS', '90000'],
    ['LOG_REQUESTS', 'verbose'],
    ['HASH_CONCURRENCY', '0'],
    ['HASH_CONCURRENCY', '65'],
    ['LIMIT_SIGNIN_ACCOUNT_ADDRESS', 'ten'],
    ['LIMIT_SIGNUP_ADDRESS', '0'],
    ['LIMIT_SUGGESTION_ADDRESS', '1.5'],
    ['LIMIT_RESET_ADDRESS', '0'],
    ['LIMIT_PASSWORD_ACCOUNT', 'many'],
    ['REQUEST_TIMEOUT_MS', '0'],
    ['HEADERS_TIMEOUT_MS', '20000'],
    ['KEEP_ALIVE_TIMEOUT_MS', '-5'],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(name));
  });
});
