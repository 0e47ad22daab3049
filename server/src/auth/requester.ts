import type { FastifyRequest } from 'fastify';
import type { Services } from '../services.js';
import type { WireId } from '../wire.js';
import { toId } from '../routes/schemas.js';
import { sessionUser } from './sessions.js';
import { bearerToken } from './tokens.js';

const resolved = new WeakMap<FastifyRequest, Promise<number | undefined>>();

/** The user whose valid session token the request carries, if any. */
export function requesterId(
  request: FastifyRequest,
  services: Services,
): Promise<number | undefined> {
  let found = resolved.get(request);
  if (found === undefined) {
    const token = bearerToken(request.headers.authorization);
    found =
      token === undefined
        ? Promise.resolve(undefined)
        : sessionUser(services.db, token, services.now());
    resolved.set(request, found);
  }
  return found;
}

/**
 * The user a message may act for: the token's user, and only when the message names that
 * same user. Anything else acts for nobody.
 */
export async function actingUser(
  request: FastifyRequest,
  services: Services,
  claimed: WireId | undefined,
): Promise<number | undefined> {
  if (claimed === undefined) return undefined;
  const userId = await requesterId(request, services);
  return userId !== undefined && userId === toId(claimed) ? userId : undefined;
}
