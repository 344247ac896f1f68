import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database';

/**
 * Which session asked for a password change, so that following its link ends every other session; and the
 * counts of sign-in attempts, which tell failures apart from attempts still being checked, so that only a
 * wrong password counts and checks in flight never let more guesses through than allowed.
 */
export function sessionsAndAttemptsMigration(dialect: Dialect): Migration {
  const timeType = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // No reference: a session that ended meanwhile leaves the id of none, and then every session ends.
      await db.schema.alterTable('password_links').addColumn('session_id', 'integer').execute();
      await db.schema
        .createTable('attempt_counts')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('pending', 'integer', (c) => c.notNull())
        .addColumn('reset_at', timeType, (c) => c.notNull())
        // The account-wide ceiling slows her sign-ins to one per gap: the earliest time the next may be checked.
        .addColumn('next_at', timeType, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('attempt_counts_reset').on('attempt_counts').column('reset_at').execute();
      await db.schema
        .createIndex('sessions_subscriber_created')
        .on('sessions')
        .columns(['subscriber_id', 'created_at'])
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('sessions_subscriber_created').execute();
      await db.schema.dropTable('attempt_counts').execute();
      await db.schema.alterTable('password_links').dropColumn('session_id').execute();
    },
  };
}
