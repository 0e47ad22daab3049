import { createHash, randomBytes } from 'node:crypto';

/** A 32-byte random secret for the client, and the sha256 that is all the database keeps. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The token of an "Authorization: Bearer …" header (scheme case-insensitive). */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^bearer[ \t]+([A-Za-z0-9._~+/=-]{16,200})[ \t]*$/i.exec(header ?? '');
  return match?.[1];
}
