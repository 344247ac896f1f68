import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../database';

/**
 * The mail queue: a mail is written here in the transaction of the change it tells of, and sent from here,
 * so a mail survives a crash of the instance that queued it. `claimed_until` is the lease of the instance
 * sending it; once it has passed, another instance may take the mail over. What a mail says is kept only
 * until it is sent or given up.
 */
export function mailQueueMigration(dialect: Dialect): Migration {
  const pg = dialect === 'postgres';
  const timeType = pg ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('mail_queue')
        .addColumn('id', pg ? 'serial' : 'integer', (c) =>
          pg ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('message', 'text')
        .addColumn('link_id', 'integer', (c) => c.references('password_links.id').onDelete('cascade'))
        .addColumn('status', 'text', (c) =>
          c
            .notNull()
            .defaultTo('pending')
            .check(sql`status in ('pending', 'sent', 'failed')`),
        )
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', timeType, (c) => c.notNull())
        .addColumn('claimed_until', timeType, (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', timeType, (c) => c.notNull())
        .addColumn('done_at', timeType)
        .execute();
      await db.schema
        .createIndex('mail_queue_due')
        .on('mail_queue')
        .columns(['status', 'next_attempt_at'])
        .execute();
      await db.schema.createIndex('mail_queue_link').on('mail_queue').column('link_id').execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('mail_queue').execute();
    },
  };
}
