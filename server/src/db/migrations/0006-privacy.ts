import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database';

/**
 * When an account agreed to our keeping her data, and to which version of the privacy statement; null on
 * accounts made before consent was asked, which are asked at their next sign-in. The indexes serve the
 * retention sweep, which removes by age.
 */
export function privacyMigration(dialect: Dialect): Migration {
  const timeType = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('subscribers').addColumn('consent_at', timeType).execute();
      await db.schema.alterTable('subscribers').addColumn('consent_version', 'text').execute();
      await db.schema
        .createIndex('contact_messages_created')
        .on('contact_messages')
        .column('created_at')
        .execute();
      await db.schema
        .createIndex('password_links_expires')
        .on('password_links')
        .column('expires_at')
        .execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('password_links_expires').execute();
      await db.schema.dropIndex('contact_messages_created').execute();
      await db.schema.alterTable('subscribers').dropColumn('consent_version').execute();
      await db.schema.alterTable('subscribers').dropColumn('consent_at').execute();
    },
  };
}
