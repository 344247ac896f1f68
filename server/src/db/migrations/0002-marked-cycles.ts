import type { Kysely, Migration } from 'kysely';

/**
 * Which cycles a starting-day mark added, and what each of them replaced: such a cycle can be taken back by
 * clearing the mark, and then what it replaced holds again. Cycles stored before this knew no marks: they
 * count as entered (not to be cleared from the day editor) and replaced nothing.
 */
export function markedCyclesMigration(): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('cycles')
        .addColumn('added_by_mark', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // JSON of the cycles the mark replaced, or null for none.
      await db.schema.alterTable('cycles').addColumn('replaced_cycles', 'text').execute();
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('cycles').dropColumn('replaced_cycles').execute();
      await db.schema.alterTable('cycles').dropColumn('added_by_mark').execute();
    },
  };
}
