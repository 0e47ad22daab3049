// The route schemas, all from the one description of the messages (@glimmora/wire): Fastify
// checks every request field's type and length with them, and serializes replies through
// them, so a reply carries only the fields named there.
import { ErrorReply, messages, type Script } from '@glimmora/wire';

export {
  Address as addressSchema,
  Email as emailSchema,
  Id as idSchema,
  LooseMember as looseMembers,
  Mobile as mobileSchema,
  Name as nameSchema,
  noNul,
  Paging as pagingSchema,
  Password as passwordSchema,
  Search as searchSchema,
  text,
} from '@glimmora/wire';
export {
  AccountReply as accountReplySchema,
  ActionReply as actionReplySchema,
  ErrorReply as errorReplySchema,
} from '@glimmora/wire';

/** A script's body and 200 reply schemas, and the error reply for the 4xx statuses it sends. */
export function messageSchema<S extends Script>(script: S, errorStatuses: number[] = []) {
  const { request, reply } = messages[script];
  const errors = Object.fromEntries(errorStatuses.map((status) => [status, ErrorReply]));
  return { body: request, response: { 200: reply, ...errors } };
}
