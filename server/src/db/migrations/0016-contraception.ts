import type { Kysely, Migration } from 'kysely';

/**
 * Her contraception's reminders: the kind (null while she has none), a pill's days on and off, the first day
 * of her current round and the time they fire. Every account starts without.
 */
const COLUMNS = [
  ['contraception_kind', 'text'],
  ['contraception_days_on', 'integer'],
  ['contraception_days_off', 'integer'],
  ['contraception_start', 'text'],
  ['contraception_time', 'text'],
] as const;

export function contraceptionMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // One column a statement: SQLite adds no more at once.
      for (const [name, type] of COLUMNS) {
        await db.schema.alterTable('subscribers').addColumn(name, type).execute();
      }
    },

    async down(db: Kysely<unknown>): Promise<void> {
      for (const [name] of COLUMNS) {
        await db.schema.alterTable('subscribers').dropColumn(name).execute();
      }
    },
  };
}
