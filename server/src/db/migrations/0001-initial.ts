/*
 * Builds the first tables through Kysely, for either SQLite or PostgreSQL. The dialect is turned
 * into three column types once, and `up` uses them for each table, so the two databases differ
 * only in those types and in how ids are numbered. `up` starts with `subscribers`, because the
 * other five tables refer to it, and `down` drops it last. Later migrations add columns to
 * `subscribers`, `cycles` and `password_links`, so those tables must exist before they run.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { MAX_CYCLE_LENGTH, MIN_CYCLE_LENGTH } from '@velmora/common/cycle-bounds';
import type { Dialect } from '../database';

/** Accounts, sessions, password links, cycles, day records and contact messages. */
export function initialMigration(dialect: Dialect): Migration {
  const pg = dialect === 'postgres';
  // PostgreSQL numbers a `serial` column itself, while SQLite accepts autoincrement only on an
  // `integer` primary key. Both produce values that fit the `integer` columns referring to them.
  const idType = pg ? 'serial' : 'integer';
  // A time in milliseconds such as 1700000000000 is far above 2147483647, the most a PostgreSQL
  // `integer` holds; SQLite's `integer` takes up to 64 bits.
  const timeType = pg ? 'bigint' : 'integer';
  // SQLite has no date type; zero-padded text still sorts by day, as '2024-02-09' comes before
  // '2024-02-10'.
  const dayType = pg ? 'date' : 'text';

  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('subscribers')
        .addColumn('id', idType, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('lang', 'text', (c) => c.notNull().defaultTo('nl'))
        .addColumn('fertility_alert', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ovulation_alert', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('products_alert', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', timeType, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', idType, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('subscriber_id', 'integer', (c) =>
          c.notNull().references('subscribers.id').onDelete('cascade'),
        )
        .addColumn('created_at', timeType, (c) => c.notNull())
        .addColumn('last_seen_at', timeType, (c) => c.notNull())
        .execute();
      // Neither database indexes a referring column by itself; without this index, deleting a
      // subscriber would scan all sessions to cascade.
      await db.schema.createIndex('sessions_subscriber').on('sessions').column('subscriber_id').execute();

      // The check on `kind` repeats the values of `LinkKind`, so a new kind needs a migration as
      // well as a wider type. `used_at` and `new_password_hash` may stay null.
      await db.schema
        .createTable('password_links')
        .addColumn('id', idType, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('subscriber_id', 'integer', (c) =>
          c.notNull().references('subscribers.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('change', 'recover')`))
        .addColumn('new_password_hash', 'text')
        .addColumn('created_at', timeType, (c) => c.notNull())
        .addColumn('expires_at', timeType, (c) => c.notNull())
        .addColumn('used_at', timeType)
        .execute();
      await db.schema
        .createIndex('password_links_subscriber')
        .on('password_links')
        .column('subscriber_id')
        .execute();

      // `sql.lit` writes the bounds into the statement itself, since a check constraint cannot
      // hold bound parameters. Both bounds are allowed lengths, and they are fixed when the table
      // is created: changing the constants later leaves existing databases on the old range. The
      // unique constraint allows one cycle per subscriber and start day, and its index also finds
      // cycles by subscriber.
      await db.schema
        .createTable('cycles')
        .addColumn('id', idType, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('subscriber_id', 'integer', (c) =>
          c.notNull().references('subscribers.id').onDelete('cascade'),
        )
        .addColumn('cycle_start', dayType, (c) => c.notNull())
        .addColumn('cycle_end', dayType, (c) => c.notNull())
        .addColumn('cycle_length', 'integer', (c) =>
          c
            .notNull()
            .check(sql`cycle_length between ${sql.lit(MIN_CYCLE_LENGTH)} and ${sql.lit(MAX_CYCLE_LENGTH)}`),
        )
        .addUniqueConstraint('cycles_subscriber_start', ['subscriber_id', 'cycle_start'])
        .execute();

      // The pair of subscriber and day is the key, so a second plain insert for the same day
      // fails.
      await db.schema
        .createTable('day_records')
        .addColumn('subscriber_id', 'integer', (c) =>
          c.notNull().references('subscribers.id').onDelete('cascade'),
        )
        .addColumn('day', dayType, (c) => c.notNull())
        .addColumn('record', 'text', (c) => c.notNull())
        .addColumn('updated_at', timeType, (c) => c.notNull())
        .addPrimaryKeyConstraint('day_records_pk', ['subscriber_id', 'day'])
        .execute();

      // Deleting the account empties `subscriber_id` but keeps the message, which carries its own
      // address and language.
      await db.schema
        .createTable('contact_messages')
        .addColumn('id', idType, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('subscriber_id', 'integer', (c) => c.references('subscribers.id').onDelete('set null'))
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('client_address', 'text', (c) => c.notNull())
        .addColumn('created_at', timeType, (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      // Referring tables go first: PostgreSQL refuses to drop `subscribers` while another table's
      // foreign key points to it. Indexes disappear with their tables.
      for (const table of [
        'contact_messages',
        'day_records',
        'cycles',
        'password_links',
        'sessions',
        'subscribers',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
