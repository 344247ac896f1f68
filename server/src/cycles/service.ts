import { formatWire, type Day } from '@velmora/common/day';
import { isSet } from '@velmora/common/text';
import type { Db } from '../db/database';
import { MIN_CYCLE_LENGTH } from '@velmora/common/cycle-bounds';
import {
  OBSERVED_CYCLES,
  observedGaps,
  periodChange,
  periodMarks,
  restorable,
  startsBefore,
  type CycleDays,
} from './period-rules';
import {
  countCycles,
  cycleStartingOn,
  cyclesAround,
  dropExpiredUndo,
  dropUndo,
  getDayRecord,
  heldForUndo,
  heldOf,
  holdForUndo,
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
import { checkMeasures, checkOwnSymptoms, withKeptSigns } from './day-signs';
import { ownSymptomIds } from './symptoms';
import { cyclesReplyParts, governingCycleOf, hasCycles } from './store';

export { MAX_CYCLES, toWire } from './store';

/**
 * The save was based on an older version of the day than the service holds (another device saved it since);
 * nothing was changed. Carries the day as it is now, for her to choose between.
 */
export class DayChanged extends Error {
  override readonly name = 'DayChanged';

  constructor(readonly current: DayRecord | undefined) {
    super('day changed since it was read');
  }
}

/** A new cycle would take the account past MAX_CYCLES; nothing was changed. */
export class TooManyCycles extends Error {
  override readonly name = 'TooManyCycles';
}

/** How long what a cycle change removed is held for her to undo it; then it is let go. */
export const UNDO_MINUTES = 15;
const UNDO_MS = UNDO_MINUTES * 60_000;

/**
 * A first entry or a recalculation: the cycle replaces every cycle from its start on, and those too close
 * before it. What it removed (oldest first) is held for a while, so that she can undo the change.
 */
export async function enterCycle(
  db: Db,
  subscriberId: number,
  cycle: CycleDays,
  now: number,
): Promise<StoredCycle[]> {
  return withAccountLock(db, subscriberId, async (trx) => {
    await dropExpiredUndo(trx, now - UNDO_MS);
    const removed = await replaceCyclesFrom(trx, subscriberId, cycle);
    if ((await countCycles(trx, subscriberId)) > MAX_CYCLES) throw new TooManyCycles();
    await holdForUndo(trx, subscriberId, cycle.start, removed.map(heldOf), now);
    return removed;
  });
}

/**
 * Takes back the change that made the cycle starting on `start`: a cycle change within its undo time, or a
 * starting-day mark (whose day then no longer says so). What it removed holds again, as far as it fits among
 * the cycles she has now. False when there is no such change to take back.
 */
export async function undoChange(db: Db, subscriberId: number, start: Day, now: number): Promise<boolean> {
  return withAccountLock(db, subscriberId, async (trx) => {
    await dropExpiredUndo(trx, now - UNDO_MS);
    const cycle = await cycleStartingOn(trx, subscriberId, start);
    if (cycle === undefined) return false;
    const entered = cycle.marked ? undefined : await heldForUndo(trx, subscriberId, now - UNDO_MS);
    if (!cycle.marked && entered?.start !== start) return false;
    const held = cycle.marked ? cycle.replaced : entered!.held;
    const remaining = (await cyclesForMark(trx, subscriberId, start)).filter((c) => c.id !== cycle.id);
    await removeMarkedCycle(trx, subscriberId, cycle, restorable(remaining, held));
    await dropUndo(trx, subscriberId);
    if (cycle.marked) {
      const stored = await getDayRecord(trx, subscriberId, start);
      if (stored !== undefined && isSet(stored.periodStart)) {
        // Clearing the mark is a change of the day like any other: a device holding the older version is told.
        const { version, ...record } = stored;
        const next = (typeof version === 'number' ? version : 0) + 1;
        await saveDayRecord(trx, subscriberId, start, { ...record, periodStart: false }, now, next);
      }
    }
    return true;
  });
}

// What a mark on a day does depends on the cycles within two shortest cycles of it (those it replaces, and
// those a cleared mark's replaced cycles must make room for), the cycle it falls in, and the observed gaps
// before it that her observed length is read from; only those are read.
const RULES_SPAN = 2 * MIN_CYCLE_LENGTH;

function enoughFor(day: Day): (cycles: readonly StoredCycle[]) => boolean {
  return (cycles) =>
    cycles.some((c) => c.start <= day) &&
    observedGaps([...startsBefore(cycles, day), day]).length >= OBSERVED_CYCLES;
}

/** The cycles a mark on `day` is decided from, oldest first. */
export const cyclesForMark = (db: Parameters<typeof countCycles>[0], subscriberId: number, day: Day) =>
  cyclesAround(db, subscriberId, day, RULES_SPAN, enoughFor(day));

/**
 * Saves one day's record and, when she asks for it, what its period marks do to her cycles: both together or
 * not at all. A save that names the version it was based on is refused with `DayChanged` when the day has
 * changed since; one that names none overwrites, but keeps each of the body's signs it does not mention. A
 * temperature or weight no body has (`ImplausibleMeasure`) or an own symptom she does not have
 * (`UnknownOwnSymptom`) is refused, storing nothing. Resolves to the day's new version.
 */
export async function saveDay(
  db: Db,
  subscriberId: number,
  day: Day,
  record: DayRecord,
  changePeriod: boolean,
  now: number,
  basedOn?: number,
): Promise<number> {
  return withAccountLock(db, subscriberId, async (trx) => {
    const held = await getDayRecord(trx, subscriberId, day);
    const current = typeof held?.version === 'number' ? held.version : 0;
    if (basedOn !== undefined && basedOn !== current) throw new DayChanged(held);
    checkMeasures(record, held);
    if (Array.isArray(record.ownSymptoms) && record.ownSymptoms.length > 0) {
      checkOwnSymptoms(record, await ownSymptomIds(trx, subscriberId));
    }
    const version = current + 1;
    const stored = withKeptSigns({ ...record, dbDate: formatWire(day) }, held);
    await saveDayRecord(trx, subscriberId, day, stored, now, version);
    if (!changePeriod) return version;
    const marks = periodMarks(record);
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
    // Her cycles changed since the cycle change: what it removed may no longer fit, so it is not undone.
    if (change !== undefined) await dropUndo(trx, subscriberId);
    return version;
  });
}

// Her cycles and days as the routes read them.

/** Whether she has entered any cycle. */
export async function anyCycles(db: Db, subscriberId: number): Promise<boolean> {
  return hasCycles(db.kysely, subscriberId);
}

/**
 * `get` of Cycles as the JSON it sends: her cycles and her day records from `from` to `to`, keyed `YYYYMMDD` in
 * day order; `resp` false and `code` 1 when she has no cycle.
 */
export async function cyclesReplyJson(db: Db, subscriberId: number, from: Day, to: Day): Promise<string> {
  const { cycles, days } = await cyclesReplyParts(db, subscriberId, from, to);
  const head = cycles === '[]' ? '{"resp":false,"code":1' : '{"resp":true';
  return `${head},"cycles":${cycles},"cycleDays":{${days}}}`;
}

/** The stored cycle that governs `day`, if any. */
export async function cycleOfDay(db: Db, subscriberId: number, day: Day) {
  return governingCycleOf(db.kysely, subscriberId, day);
}

/** Her record of `day`, if any. */
export async function dayRecordOf(db: Db, subscriberId: number, day: Day) {
  return getDayRecord(db.kysely, subscriberId, day);
}
