import type { Insertable } from 'kysely';
import type { ContactMessageTable, Db } from '../db/schema.js';

/** A suggestion sent from the app's contact form, kept for the team to read. */
export async function keepSuggestion(
  db: Db,
  suggestion: Insertable<ContactMessageTable>,
): Promise<void> {
  await db.kysely.insertInto('contact_messages').values(suggestion).execute();
}
