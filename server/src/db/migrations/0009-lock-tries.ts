import type { Kysely, Migration } from 'kysely';

/**
 * The wrong codes at her app lock, counted per session where the phone cannot edit them. The ticket is what the
 * locked app shows to count a try; it opens none of her data. The row goes with its session.
 */
export function lockTriesMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('lock_tries')
        .addColumn('session_id', 'integer', (c) =>
          c.primaryKey().references('sessions.id').onDelete('cascade'),
        )
        .addColumn('ticket_hash', 'text', (c) => c.notNull().unique())
        .addColumn('tries', 'integer', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('lock_tries').execute();
    },
  };
}
