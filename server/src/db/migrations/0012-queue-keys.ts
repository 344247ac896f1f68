import type { Kysely, Migration } from 'kysely';

/**
 * Each account's queue key: the random key with which her phone seals the days it could not send yet. The phone
 * holds it only while she is signed in, so that what waits there can be read by no one else meanwhile. The row
 * goes with the account, and with it every way of opening what a phone still holds of a deleted account.
 */
export function queueKeysMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('queue_keys')
        .addColumn('subscriber_id', 'integer', (c) =>
          c.primaryKey().references('subscribers.id').onDelete('cascade'),
        )
        .addColumn('queue_key', 'text', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('queue_keys').execute();
    },
  };
}
