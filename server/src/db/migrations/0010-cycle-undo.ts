import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database';

/**
 * What her last cycle change removed, held for a short while so that she can undo it: one row per account,
 * gone with the account.
 */
export function cycleUndoMigration(dialect: Dialect): Migration {
  const pg = dialect === 'postgres';
  const timeType = pg ? 'bigint' : 'integer';
  const dayType = pg ? 'date' : 'text';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('cycle_undo')
        .addColumn('subscriber_id', 'integer', (c) =>
          c.primaryKey().references('subscribers.id').onDelete('cascade'),
        )
        // The first day of the cycle that the change entered.
        .addColumn('cycle_start', dayType, (c) => c.notNull())
        // JSON of the cycles it removed, as a mark holds what it replaced.
        .addColumn('held', 'text', (c) => c.notNull())
        .addColumn('created_at', timeType, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('cycle_undo_created').on('cycle_undo').column('created_at').execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('cycle_undo').execute();
    },
  };
}
