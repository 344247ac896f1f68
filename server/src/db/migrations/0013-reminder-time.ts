import type { Kysely, Migration } from 'kysely';

/** The time of day her reminders fire, as `HH:MM`; noon for every account until she chooses another. */
export function reminderTimeMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('subscribers')
        .addColumn('reminder_time', 'text', (c) => c.notNull().defaultTo('12:00'))
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('subscribers').dropColumn('reminder_time').execute();
    },
  };
}
