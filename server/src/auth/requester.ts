import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Services } from '../services.js';
import type { SessionEnded, WireId } from '../wire.js';
import { toId } from '../wire-values.js';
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

function namesUser(body: unknown): boolean {
  return typeof body === 'object' && body !== null && 'user_id' in body;
}

/**
 * True when a message names a user and presents a session token that no longer works (expired,
 * signed out, or ended by a password change): the app then knows to sign out, rather than read
 * the refusal as "nothing there".
 */
export async function sessionHasEnded(
  request: FastifyRequest,
  services: Services,
): Promise<boolean> {
  if (!namesUser(request.body)) return false;
  if (bearerToken(request.headers.authorization) === undefined) return false;
  return (await requesterId(request, services)) === undefined;
}

export const sessionEnded: SessionEnded = { session: 'ended' };

/**
 * Adds `session: "ended"` beside whatever a message naming a user answers (refusal, guest list
 * or empty list), in one place for every such message. Replies keep their usual members, so a
 * reader that does not know the marker still reads a refusal.
 */
export function markEndedSessions(api: FastifyInstance, services: Services): void {
  api.addHook('preSerialization', async (request, reply, payload: unknown) => {
    if (reply.statusCode !== 200 || typeof payload !== 'object' || payload === null) return payload;
    if (Array.isArray(payload) || !(await sessionHasEnded(request, services))) return payload;
    return { ...payload, ...sessionEnded };
  });
}
