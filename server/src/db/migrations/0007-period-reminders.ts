import type { Kysely, Migration } from 'kysely';

/**
 * Two more reminder choices, off for every account until she switches them on: a reminder two days before
 * each predicted period, and reminders that say nothing of her cycle on the lock screen.
 */
export function periodRemindersMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('subscribers')
        .addColumn('period_alert', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('subscribers')
        .addColumn('discreet_alert', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('subscribers').dropColumn('discreet_alert').execute();
      await db.schema.alterTable('subscribers').dropColumn('period_alert').execute();
    },
  };
}
