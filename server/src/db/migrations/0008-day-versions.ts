import type { Kysely, Migration } from 'kysely';

/**
 * Each day record counts its changes: a save names the count it was based on, so that a day saved on one
 * phone never overwrites a later edit made on another. Records kept before start at 1.
 */
export function dayVersionsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('day_records')
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('day_records').dropColumn('version').execute();
    },
  };
}
