import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database';

/**
 * The networks each account signed in from, as hashes: a correct password from one of them is checked ahead
 * of the slowing that a stranger's guesses bring on, so that guessing cannot keep her out.
 */
export function signInPlacesMigration(dialect: Dialect): Migration {
  const timeType = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('sign_in_places')
        .addColumn('subscriber_id', 'integer', (c) =>
          c.notNull().references('subscribers.id').onDelete('cascade'),
        )
        .addColumn('place', 'text', (c) => c.notNull())
        .addColumn('last_at', timeType, (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_in_places_pk', ['subscriber_id', 'place'])
        .execute();
      await db.schema.createIndex('sign_in_places_last').on('sign_in_places').column('last_at').execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('sign_in_places').execute();
    },
  };
}
