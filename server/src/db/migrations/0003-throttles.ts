import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database';

/**
 * The throttles' counts, kept in the database so that every instance on it counts against one allowance.
 * A key is stored hashed; a row whose window has ended means nothing and is swept.
 */
export function throttlesMigration(dialect: Dialect): Migration {
  const timeType = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('throttle_counts')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('reset_at', timeType, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('throttle_counts_reset').on('throttle_counts').column('reset_at').execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('throttle_counts').execute();
    },
  };
}
