import type { Migration } from 'kysely';
import type { Dialect } from '../schema.js';
import type { AnyDb } from './any-db.js';

/**
 * Sessions made only for the password that was checked: every password change counts up the
 * account's `password_version`, and a sign-in creates its session only while the version it
 * read is still the account's. The addresses each account signed in from, with the time of
 * the last success, let its owner past the account-wide sign-in limit.
 */
export function sessionGuards(dialect: Dialect): Migration {
  const time = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('users')
        .addColumn('password_version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .createTable('signin_addresses')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('last_signin_at', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('signin_addresses_pk', ['user_id', 'address'])
        .execute();
      await db.schema
        .createIndex('signin_addresses_time')
        .on('signin_addresses')
        .column('last_signin_at')
        .execute();
    },
  };
}
