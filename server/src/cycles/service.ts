import { formatWire, type Day } from '@velmora/common/day';
import { isSet } from '@velmora/common/text';
import type { Db } from '../db/database';
import { MIN_CYCLE_LENGTH, isCycleLength } from '@velmora/common/cycle-bounds';
import { periodChange, restorable, tooClose, type CycleDays } from './period-rules';
import {
  countCycles,
  cyclesAround,
  insertCycle,
  MAX_CYCLES,
  type StoredCycle,
  removeMarkedCycle,
  replaceCyclesFrom,
  saveDayRecord,
  setCycleEnd,
  withAccountLock,
  type DayRecord,
} from './store';

/** A new cycle would take the account past MAX_CYCLES; nothing was changed. */
export class TooManyCycles extends Error {
  override readonly name = 'TooManyCycles';
}

/**
 * A first entry or a recalculation: the cycle replaces every cycle from its start on, and those too close
 * before it.
 */
export async function enterCycle(db: Db, subscriberId: number, cycle: CycleDays): Promise<void> {
  await withAccountLock(db, subscriberId, async (trx) => {
    await replaceCyclesFrom(trx, subscriberId, cycle);
    if ((await countCycles(trx, subscriberId)) > MAX_CYCLES) throw new TooManyCycles();
  });
}

// What a mark on a day does depends on the cycles within two shortest cycles of it (those it replaces, and
// those a cleared mark's replaced cycles must make room for), the cycle it falls in, and the last six
// plausible gaps before it; only those are read.
const RULES_SPAN = 2 * MIN_CYCLE_LENGTH;
const OBSERVED_GAPS = 6;

function enoughFor(day: Day): (cycles: readonly StoredCycle[]) => boolean {
  return (cycles) => {
    if (!cycles.some((c) => c.start <= day)) return false;
    const starts = [
      ...cycles.filter((c) => c.start < day && !tooClose(c.start, day)).map((c) => c.start),
      day,
    ];
    let gaps = 0;
    for (let i = 1; i < starts.length; i += 1) if (isCycleLength(starts[i]! - starts[i - 1]!)) gaps += 1;
    return gaps >= OBSERVED_GAPS;
  };
}

/** The cycles a mark on `day` is decided from, oldest first. */
export const cyclesForMark = (db: Parameters<typeof countCycles>[0], subscriberId: number, day: Day) =>
  cyclesAround(db, subscriberId, day, RULES_SPAN, enoughFor(day));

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
    let cycles = await cyclesForMark(trx, subscriberId, day);
    let change = periodChange(cycles, day, marks);
    if (change?.kind === 'unmark') {
      const start = change.start;
      const marked = cycles.find((c) => c.start === start)!;
      const remaining = cycles.filter((c) => c !== marked);
      await removeMarkedCycle(trx, subscriberId, marked, restorable(remaining, marked.replaced));
      // A last day marked in the same edit is read against the cycles as they now stand.
      cycles = await cyclesForMark(trx, subscriberId, day);
      change = periodChange(cycles, day, marks);
    }
    if (change?.kind === 'add') {
      if (change.replaces.length === 0 && (await countCycles(trx, subscriberId)) >= MAX_CYCLES) {
        throw new TooManyCycles();
      }
      const replaces = new Set(change.replaces);
      await insertCycle(trx, subscriberId, change.cycle, {
        marked: change.marked,
        replaces: cycles.filter((c) => replaces.has(c.start)),
      });
    }
    if (change?.kind === 'end') await setCycleEnd(trx, subscriberId, change.start, change.end);
  });
}
