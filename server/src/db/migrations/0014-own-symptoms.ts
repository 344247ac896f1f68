import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database';

/**
 * Her own symptoms, named by her, which her day records name by id beside the fixed ones. One row each, gone
 * with the account; a name is unique within her account however it is capitalised.
 */
export function ownSymptomsMigration(dialect: Dialect): Migration {
  const pg = dialect === 'postgres';
  const idType = pg ? 'serial' : 'integer';
  const timeType = pg ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('own_symptoms')
        .addColumn('id', idType, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('subscriber_id', 'integer', (c) =>
          c.notNull().references('subscribers.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        // The name as compared: "Kramp" and "kramp" are one symptom.
        .addColumn('name_key', 'text', (c) => c.notNull())
        .addColumn('created_at', timeType, (c) => c.notNull())
        .addUniqueConstraint('own_symptoms_name', ['subscriber_id', 'name_key'])
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('own_symptoms').execute();
    },
  };
}
