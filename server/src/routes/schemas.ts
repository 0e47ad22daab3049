// The route schemas and types, all from the one description of the messages (@glimmora/wire):
// Fastify checks every request field's type and length with them, and serializes replies
// through them, so a reply carries only the fields named there (posts.php sends a JSON text
// its SQL writes instead, checked against the reply schema by the tests).
import { ErrorReply, messages, type Accepted, type Promised, type Script } from '@glimmora/wire';
import type { Static } from '@sinclair/typebox';

export { Password as passwordSchema } from '@glimmora/wire';

/** A script's body and 200 reply schemas, and the error reply for the 4xx statuses it sends. */
export function messageSchema<S extends Script>(script: S, errorStatuses: number[] = []) {
  const { request, reply } = messages[script];
  const errors = Object.fromEntries(errorStatuses.map((status) => [status, ErrorReply]));
  return { body: request, response: { 200: reply, ...errors } };
}

/**
 * A script's route types, read off its message: a handler whose body or reply drifts from the
 * schema fails the type check. `Ready` is a reply sent in another form (a ready JSON text).
 */
export interface MessageRoute<S extends Script, Ready = never> {
  Body: Accepted<S>;
  Reply: Promised<S> | Static<typeof ErrorReply> | Ready;
}
