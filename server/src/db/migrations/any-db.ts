import type { Kysely } from 'kysely';

// Migrations take Kysely<unknown>: they describe tables as they were at that step.
export type AnyDb = Kysely<unknown>;
