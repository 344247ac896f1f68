import { formatWire, type Day } from '@velmora/common/day';
import { isSet } from '@velmora/common/text';
import type { Db } from '../db/database';
import { periodChange, type CycleDays } from './period-rules';
import {
  insertCycle,
  listCycles,
  replaceCyclesFrom,
  saveDayRecord,
  setCycleEnd,
  withAccountLock,
  type DayRecord,
} from './store';

/** A first entry or a recalculation: the cycle replaces every cycle from its start on. */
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
    const change = periodChange(await listCycles(trx, subscriberId), day, {
      periodStart: isSet(record.periodStart),
      periodEnd: isSet(record.periodEnd),
    });
    if (change?.kind === 'add') await insertCycle(trx, subscriberId, change.cycle);
    if (change?.kind === 'end') await setCycleEnd(trx, subscriberId, change.start, change.end);
  });
}
