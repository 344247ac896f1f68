import { governingIndex, instanceStart } from '@velmora/common/period-rules';
import type { Day } from './day';
import { cycleStart, parseCycle, type Cycle } from './cycle';
import { dayRange, rangeCovers, type DayRange } from './series';

/** A day's number (1 for the first) within each range of its instance, 0 where the range does not hold it. */
export interface DayInCycle {
  inPeriod: number;
  inAPBF: number;
  inFertile: number;
  inAF: number;
  inAFBE: number;
}

/** A range code and day number ("P1", "APBF3", "F5", ...), or 0 for a day with no tip. */
export type TipId = string | 0;

const NOWHERE: DayInCycle = Object.freeze({ inPeriod: 0, inAPBF: 0, inFertile: 0, inAF: 0, inAFBE: 0 });

/**
 * The index of the cycle a day is read in: the last entry that starts on or before it, so the first day of
 * a cycle she recorded is that cycle's first day, even where the cycle before predicted another. When none
 * does, the last entry (which then starts after the day); -1 for an empty list. Entries whose start does
 * not parse are passed over.
 */
export function calculateWhichCycle(cycles: readonly Cycle[], d: Day): number {
  const i = governingIndex(cycles, d, cycleStart);
  return i >= 0 ? i : cycles.length - 1;
}

function numberIn(r: DayRange, d: Day): number {
  return rangeCovers(r, d) ? d - r.first + 1 : 0;
}

/**
 * Places a day in the instance of cycle `index` that holds it. All numbers are 0 when the day lies
 * before the cycle's start, when the index names no entry, or when the cycle is unusable.
 */
export function calculateDayInCycle(cycles: readonly Cycle[], index: number, d: Day): DayInCycle {
  const c = Number.isInteger(index) ? cycles[index] : undefined;
  const m = c === undefined ? null : parseCycle(c);
  if (m === null || d < m.start) return { ...NOWHERE };
  const { start: s, end: e, length: l, offsets } = m;
  const i = instanceStart(m, d);
  const n = i + l; // first day of the next instance
  // The period's last day in this instance. A period ending before it starts has no days, as on the
  // calendar; one of L days or more fills the whole instance (N − 1), as on the calendar too.
  const pe = e < s ? i - 1 : i + Math.min(e - s, l - 1);
  const at = (first: number, last: number): number => numberIn(dayRange(first as Day, last as Day), d);
  return {
    inPeriod: at(i, pe),
    inAPBF: at(pe + 1, i + offsets.ovd - 1),
    inFertile: at(i + offsets.ovd, i + offsets.ovd5),
    inAF: at(i + offsets.ovd5 + 1, n - 6),
    inAFBE: at(n - 5, n - 1),
  };
}

/**
 * The tip id of a day. Ranges are read in the order period, APBF, fertile, AF, AFBE and a later one
 * replaces an earlier: a period day that is also fertile gets its F id.
 */
export function fetchId(cycles: readonly Cycle[], d: Day): TipId {
  const index = calculateWhichCycle(cycles, d);
  if (index < 0) return 0;
  const place = calculateDayInCycle(cycles, index, d);
  let id: TipId = 0;
  if (place.inPeriod) id = `P${place.inPeriod}`;
  if (place.inAPBF) id = `APBF${place.inAPBF}`;
  if (place.inFertile) id = `F${place.inFertile}`;
  if (place.inAF) id = `AF${place.inAF}`;
  if (place.inAFBE) id = `AFBE${place.inAFBE}`;
  return id;
}
