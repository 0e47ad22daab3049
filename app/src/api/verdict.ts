import { asEntry, isLooselyTrue } from './wire';

/**
 * The server's text when a reply is a refusal (`{ response: 0, error: "…" }`), else undefined.
 * Any other reply counts as done: one without `response`, or without an error text, included.
 */
export function refusalOf(reply: unknown): string | undefined {
  const entry = asEntry(reply);
  if (!('response' in entry) || isLooselyTrue(entry.response)) return undefined;
  return typeof entry.error === 'string' && entry.error !== '' ? entry.error : undefined;
}
