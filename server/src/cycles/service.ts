import { formatWire, type Day } from '@velmora/common/day';
import { isSet } from '@velmora/common/text';
import type { Db } from '../db/database';
import { periodChange, restorable, type CycleDays } from './period-rules';
import {
  insertCycle,
  listCycles,
  removeMarkedCycle,
  replaceCyclesFrom,
  saveDayRecord,
  setCycleEnd,
  withAccountLock,
  type DayRecord,
} from './store';

/**
 * A first entry or a recalculation: the cycle replaces every cycle from its start on, and those too close
 * before it.
 */
export async function enterCycle(db: Db, subscriberId: number, cycle: CycleDays): Promise<void> {
  await withAccountLock(db, subscriberId, (trx) => replaceCyclesFrom(trx, subscriberId, cycle));
}

/**
 * Saves one day's record and, when she asks for it, what its period marks do to her cycles: both together or
 * not at all.
 */
export async function saveDay(
  db: Db,
  subscriberId: number,
  day: Day,
  record: DayRecord,
  changePeriod: boolean,
  now: number,
): Promise<void> {
  await withAccountLock(db, subscriberId, async (trx) => {
    await saveDayRecord(trx, subscriberId, day, { ...record, dbDate: formatWire(day) }, now);
    if (!changePeriod) return;
    const marks = { periodStart: isSet(record.periodStart), periodEnd: isSet(record.periodEnd) };
    let cycles = await listCycles(trx, subscriberId);
    let change = periodChange(cycles, day, marks);
    if (change?.kind === 'unmark') {
      const start = change.start;
      const marked = cycles.find((c) => c.start === start)!;
      const remaining = cycles.filter((c) => c !== marked);
      await removeMarkedCycle(trx, subscriberId, marked, restorable(remaining, marked.replaced));
      // A last day marked in the same edit is read against the cycles as they now stand.
      cycles = await listCycles(trx, subscriberId);
      change = periodChange(cycles, day, marks);
    }
    if (change?.kind === 'add') {
      const replaces = new Set(change.replaces);
      await insertCycle(trx, subscriberId, change.cycle, {
        marked: change.marked,
        replaces: cycles.filter((c) => replaces.has(c.start)),
      });
    }
    if (change?.kind === 'end') await setCycleEnd(trx, subscriberId, change.start, change.end);
  });
}
