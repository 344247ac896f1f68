import { sql, type Kysely, type Migration } from 'kysely';
import { MAX_CYCLE_LENGTH, MIN_CYCLE_LENGTH } from '@velmora/common/cycle-bounds';
import type { Dialect } from '../database';

const listed = (values: readonly string[]) => sql.join(values.map((v) => sql.lit(v)));

/**
 * Her pregnancies: what dated it (her last period, cycle length, a confirmed ovulation, a scan's due date),
 * the due date worked out from them, and once it ended the day and how. Gone with the account. At most one
 * goes on at a time: the partial unique index holds that even for two starts that race.
 */
export function pregnanciesMigration(dialect: Dialect): Migration {
  const pg = dialect === 'postgres';
  const idType = pg ? 'serial' : 'integer';
  const timeType = pg ? 'bigint' : 'integer';
  const dayType = pg ? 'date' : 'text';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('pregnancies')
        .addColumn('id', idType, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('subscriber_id', 'integer', (c) =>
          c.notNull().references('subscribers.id').onDelete('cascade'),
        )
        .addColumn('last_period_start', dayType, (c) => c.notNull())
        .addColumn('cycle_length', 'integer', (c) =>
          c.check(sql`cycle_length between ${sql.lit(MIN_CYCLE_LENGTH)} and ${sql.lit(MAX_CYCLE_LENGTH)}`),
        )
        .addColumn('ovulation_day', dayType)
        .addColumn('scan_due_date', dayType)
        .addColumn('due_date', dayType, (c) => c.notNull())
        .addColumn('due_from', 'text', (c) =>
          c.notNull().check(sql`due_from in (${listed(['period', 'ovulation', 'scan'])})`),
        )
        .addColumn('ended_on', dayType)
        .addColumn('outcome', 'text', (c) =>
          c.check(sql`outcome in (${listed(['birth', 'miscarriage', 'other'])})`),
        )
        .addColumn('weekly_reminder', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', timeType, (c) => c.notNull())
        // Ended is a day and a way together, or neither.
        .addCheckConstraint('pregnancies_end', sql`(ended_on is null) = (outcome is null)`)
        .execute();
      await db.schema
        .createIndex('pregnancies_ongoing')
        .on('pregnancies')
        .column('subscriber_id')
        .unique()
        .where(sql.ref('ended_on'), 'is', null)
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('pregnancies').execute();
    },
  };
}
