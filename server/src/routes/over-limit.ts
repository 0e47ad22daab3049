import type { FastifyReply, FastifyRequest } from 'fastify';
import { refusalLevel, tryAgainIn, type Decision } from '../auth/rate-limit.js';

/**
 * The 429 of a request over its limit: `{ error, retry_after }` saying when to try again, and
 * the same as Retry-After. Logged, since such refusals are what an operator wants to see (those
 * refused from memory only at debug: see refusalLevel).
 */
export function overLimit(
  request: FastifyRequest,
  reply: FastifyReply,
  decision: Decision,
  tooMany: string,
): FastifyReply {
  request.log[refusalLevel(decision)](
    { ip: request.ip, url: request.url },
    'refused: over the limit',
  );
  const seconds = Math.max(1, Math.ceil(decision.retryAfterMs / 1000));
  return reply
    .code(429)
    .header('retry-after', String(seconds))
    .send({ error: `${tooMany} ${tryAgainIn(decision.retryAfterMs)}`, retry_after: seconds });
}
