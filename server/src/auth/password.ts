import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import argon2 from 'argon2';
import { ConcurrencyLimit } from '../concurrency.js';

/** Argon2id at OWASP's first choice: 19 MiB, two passes, one lane. */
const argon2Options = {
  type: argon2.argon2id,
  memoryCost: 19 * 1024,
  timeCost: 2,
  parallelism: 1,
} as const;

const scryptKeyLength = 64;

export const defaultHashConcurrency = 2;

/**
 * Hashing runs on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise),
 * the pool that also reads the files the server sends. Hashes wait in this queue so that a
 * flood of sign-ins or registrations always leaves threads free for the files. One queue per
 * process, as the pool it protects is.
 */
const hashing = new ConcurrencyLimit(defaultHashConcurrency);

export function setHashConcurrency(limit: number): void {
  hashing.setLimit(limit);
}

/** Hashes running and waiting now (for tests and benchmarks). */
export function hashingLoad(): { running: number; waiting: number } {
  return hashing.load;
}

function scryptOnce(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      scryptKeyLength,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** A PHC string: "$argon2id$v=19$m=19456,t=2,p=1$salt$hash". */
export function hashPassword(password: string): Promise<string> {
  return hashing.run(() => argon2.hash(password.normalize('NFC'), argon2Options));
}

/** "scrypt$N$r$p$salt$hash" as older versions stored them, salt and hash in base64url. */
export async function hashPasswordScrypt(
  password: string,
  { N, r, p }: { N: number; r: number; p: number },
): Promise<string> {
  const salt = randomBytes(16);
  const key = await hashing.run(() => scryptOnce(password, salt, { N, r, p }));
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const [, n, r, p, salt, hash] = stored.split('$');
  if (!n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const options = { N: Number(n), r: Number(r), p: Number(p) };
  const key = await hashing.run(() =>
    scryptOnce(password, Buffer.from(salt, 'base64url'), options),
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (stored.startsWith('scrypt$')) return verifyScrypt(password, stored);
  if (!stored.startsWith('$argon2')) return false;
  try {
    return await hashing.run(() => argon2.verify(stored, password.normalize('NFC')));
  } catch {
    // A stored text argon2 cannot read is no match.
    return false;
  }
}

/** Whether a stored hash is of an older kind or weaker settings than new hashes get. */
export function needsRehash(stored: string): boolean {
  if (!stored.startsWith('$argon2id$')) return true;
  return argon2.needsRehash(stored, argon2Options);
}

/** A valid hash of a random secret: checking against it costs what a real check costs. */
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}
