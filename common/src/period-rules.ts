import { addDays, type Day } from '@velmora/common/day';
import { DEFAULT_CYCLE_LENGTH, isCycleLength, MIN_CYCLE_LENGTH } from '@velmora/common/cycle-bounds';

export interface CycleDays {
  readonly start: Day;
  readonly end: Day;
  readonly length: number;
}

/** A stored cycle as the rules see it: `marked` when a starting-day mark added it. */
export interface RuleCycle extends CycleDays {
  readonly marked?: boolean;
}

/** Days from the first to the last period day when there is no cycle to copy them from. */
export const DEFAULT_PERIOD_DAYS = 4;
const OBSERVED_CYCLES = 6;

/**
 * Two period starts closer than the shortest cycle cannot both be real: the later word on it replaces the
 * other.
 */
export function tooClose(a: Day, b: Day): boolean {
  return Math.abs(a - b) < MIN_CYCLE_LENGTH;
}

/**
 * The first start that a first entry or cycle change beginning on `start` replaces: every stored cycle from
 * there on goes (those after it as before, and those too close before it).
 */
export function entryReplacesFrom(start: Day): Day {
  return addDays(start, 1 - MIN_CYCLE_LENGTH);
}

/** Whether a period from `start` to `end` leaves at least one day of a cycle of `length` days outside it. */
export function periodFits(start: Day, end: Day, length: number): boolean {
  return end - start < length - 1;
}

/** The cycle that governs a day: the latest one that starts on or before it. `cycles` ascend by start. */
export function governingCycle<C extends CycleDays>(cycles: readonly C[], day: Day): C | undefined {
  let found: C | undefined;
  for (const cycle of cycles) {
    if (cycle.start > day) break;
    found = cycle;
  }
  return found;
}

export function isPredictedStart(cycle: CycleDays, day: Day): boolean {
  return day >= cycle.start && (day - cycle.start) % cycle.length === 0;
}

export function isPredictedEnd(cycle: CycleDays, day: Day): boolean {
  return day >= cycle.end && (day - cycle.end) % cycle.length === 0;
}

/**
 * The rounded mean of the last (up to six) gaps between consecutive period starts that are plausible cycle
 * lengths; gaps that span a missed entry (56 days) or a stray mark (9 days) say nothing about the cycle.
 */
export function observedLength(starts: readonly Day[]): number | undefined {
  const gaps: number[] = [];
  for (let i = 1; i < starts.length; i += 1) {
    const gap = starts[i]! - starts[i - 1]!;
    if (isCycleLength(gap)) gaps.push(gap);
  }
  const last = gaps.slice(-OBSERVED_CYCLES);
  if (last.length === 0) return undefined;
  return Math.round(last.reduce((sum, gap) => sum + gap, 0) / last.length);
}

export type PeriodChange =
  /** A new cycle; `replaces` are the starts of the stored cycles it takes the place of. */
  | {
      readonly kind: 'add';
      readonly cycle: CycleDays;
      readonly marked: boolean;
      readonly replaces: readonly Day[];
    }
  | { readonly kind: 'end'; readonly start: Day; readonly end: Day }
  /** The starting-day mark that added the cycle beginning on `start` was cleared: the cycle goes. */
  | { readonly kind: 'unmark'; readonly start: Day };

const nearest = <C extends CycleDays>(cycles: readonly C[], day: Day): C | undefined =>
  cycles.reduce<C | undefined>(
    (best, c) => (best === undefined || Math.abs(c.start - day) < Math.abs(best.start - day) ? c : best),
    undefined,
  );

/**
 * What marking `day` as the first or the last day of a period does to the cycles (ascending by start).
 * Undefined when it changes nothing: a mark that agrees with the prediction, both marks or none, a period
 * end with no cycle to end, or one that would leave no day of its cycle outside the period.
 */
export function periodChange(
  cycles: readonly RuleCycle[],
  day: Day,
  marks: { readonly periodStart: boolean; readonly periodEnd: boolean },
): PeriodChange | undefined {
  if (!marks.periodStart && cycles.some((c) => c.start === day && c.marked === true)) {
    return { kind: 'unmark', start: day };
  }
  if (marks.periodStart === marks.periodEnd) return undefined;
  const governing = governingCycle(cycles, day);

  if (marks.periodStart) {
    if (governing !== undefined && isPredictedStart(governing, day)) return undefined;
    const replaced = cycles.filter((c) => tooClose(c.start, day));
    const starts = cycles.filter((c) => c.start < day && !tooClose(c.start, day)).map((c) => c.start);
    // The period and the fallback length come from the cycle she was in, or else from the one she corrects.
    const model = governing ?? nearest(replaced, day);
    const length = observedLength([...starts, day]) ?? model?.length ?? DEFAULT_CYCLE_LENGTH;
    const periodDays = model === undefined ? DEFAULT_PERIOD_DAYS : model.end - model.start;
    // The period must leave a day of its own cycle, also when the new length is shorter than the old period.
    const days = Math.max(0, Math.min(periodDays, length - 2));
    return {
      kind: 'add',
      cycle: { start: day, end: addDays(day, days), length },
      marked: true,
      replaces: replaced.map((c) => c.start),
    };
  }

  if (governing === undefined || isPredictedEnd(governing, day)) return undefined;
  const instanceStart = addDays(
    governing.start,
    Math.floor((day - governing.start) / governing.length) * governing.length,
  );
  if (!periodFits(instanceStart, day, governing.length)) return undefined;
  if (instanceStart === governing.start) return { kind: 'end', start: governing.start, end: day };
  return {
    kind: 'add',
    cycle: { start: instanceStart, end: day, length: governing.length },
    marked: false,
    replaces: [],
  };
}

/**
 * Which of the cycles a cleared mark had replaced hold again, oldest first: those that no remaining cycle
 * (nor one restored before them) now stands too close to.
 */
export function restorable<C extends CycleDays>(
  remaining: readonly CycleDays[],
  replaced: readonly C[],
): C[] {
  const taken = remaining.map((c) => c.start);
  const back: C[] = [];
  for (const c of [...replaced].sort((a, b) => a.start - b.start)) {
    if (taken.some((start) => tooClose(start, c.start))) continue;
    taken.push(c.start);
    back.push(c);
  }
  return back;
}

/** The stored cycles (ascending by start) that a first entry or a cycle change beginning on `start` removes. */
export function removedByEntry<C extends CycleDays>(cycles: readonly C[], start: Day): C[] {
  const from = entryReplacesFrom(start);
  return cycles.filter((c) => c.start >= from);
}

/**
 * The stored cycles that saving `day` with these marks (and its period change) would remove: those a new
 * period start stands too close to.
 */
export function removedByMark<C extends RuleCycle>(
  cycles: readonly C[],
  day: Day,
  marks: { readonly periodStart: boolean; readonly periodEnd: boolean },
): C[] {
  const change = periodChange(cycles, day, marks);
  if (change?.kind !== 'add') return [];
  const replaced = new Set(change.replaces);
  return cycles.filter((c) => replaced.has(c.start));
}
