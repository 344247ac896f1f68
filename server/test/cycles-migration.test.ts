/*
 * Runs the cycles migrations up, down and up again on a separate test database for each dialect,
 * with rows in the table throughout. Two cycles go in at the first schema, and the service's own
 * save and list functions then work on them after the upgrade. The steps build on one another: the
 * later checks need the marked cycle that the second save leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { parseWire, type Day } from '@velmora/common/day';
import { migrateTo, migrateToLatest } from '../src/db/database';
import { saveDay } from '../src/cycles/service';
import { listCycles } from '../src/cycles/store';
import { DIALECTS, subscriberRow, testDatabase } from './helpers';

describe.each(DIALECTS)('the marked-cycles migration on $dialect', ({ url }) => {
  it('gives the cycles stored before it a sound default, and goes down and up again keeping them', async () => {
    const { db, drop } = await testDatabase(url);
    try {
      await migrateTo(db, '0001-initial');
      const { id } = await db.kysely
        .insertInto('subscribers')
        .values(subscriberRow('a@b.nl'))
        .returning('id')
        .executeTakeFirstOrThrow();
      // Written as the service wrote cycles before: without the new columns.
      await db.kysely
        .insertInto('cycles')
        .values([
          { subscriber_id: id, cycle_start: '2015-05-01', cycle_end: '2015-05-05', cycle_length: 28 },
          { subscriber_id: id, cycle_start: '2015-05-29', cycle_end: '2015-06-02', cycle_length: 28 },
        ])
        .execute();

      await migrateToLatest(db);
      const rows = await db.kysely
        .selectFrom('cycles')
        .select(['cycle_start', 'added_by_mark', 'replaced_cycles'])
        .orderBy('cycle_start')
        .execute();
      expect(rows).toEqual([
        { cycle_start: '2015-05-01', added_by_mark: 0, replaced_cycles: null },
        { cycle_start: '2015-05-29', added_by_mark: 0, replaced_cycles: null },
      ]);
      // An older cycle counts as entered: clearing its first day does not take it away.
      await saveDay(db, id, parseWire('2015-05-29') as Day, { periodStart: false }, true, 1);
      // The null in replaced_cycles comes back from the store as an empty list, and the 0 in
      // added_by_mark as false.
      expect((await listCycles(db.kysely, id)).map((c) => [c.marked, c.replaced])).toEqual([
        [false, []],
        [false, []],
      ]);

      // A marked cycle, then down to the first migration: the cycles stay, only the new facts go.
      await saveDay(db, id, parseWire('2015-06-03') as Day, { periodStart: true }, true, 2);
      // 3 June is 5 days after 29 May, too close for both to stand, so the marked cycle takes the
      // place of the second one and the count stays at two.
      expect(await listCycles(db.kysely, id)).toHaveLength(2);
      await migrateTo(db, '0001-initial');
      const down = await db.kysely.selectFrom('cycles').selectAll().orderBy('cycle_start').execute();
      expect(down.map((r) => Object.keys(r).sort())).toEqual(
        Array(2).fill(['cycle_end', 'cycle_length', 'cycle_start', 'id', 'subscriber_id']),
      );
      expect(down.map((r) => r.cycle_start)).toEqual(['2015-05-01', '2015-06-03']);
      await migrateToLatest(db);
      // Going down dropped the mark along with its column, so the cycle of 3 June now comes back
      // with the default, as an entered one.
      expect((await listCycles(db.kysely, id)).map((c) => c.marked)).toEqual([false, false]);
    } finally {
      await drop();
    }
  });
});
