import { addDays, type Day } from '@velmora/common/day';
import { DEFAULT_CYCLE_LENGTH, isCycleLength, MIN_CYCLE_LENGTH } from '@velmora/common/cycle-bounds';
import { isSet } from '@velmora/common/text';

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
/** How many of the latest observed gaps her observed cycle length is read from. */
export const OBSERVED_CYCLES = 6;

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

/**
 * The cycle that governs a day: the last in the list that starts on or before it; -1 when none does. Entries
 * whose start `startOf` cannot give are passed over. Read from the last entry back, so a day near the newest
 * cycle costs the same for a long history as for a short one.
 */
export function governingIndex<C>(cycles: readonly C[], day: Day, startOf: (cycle: C) => Day | null): number {
  for (let i = cycles.length - 1; i >= 0; i -= 1) {
    const start = startOf(cycles[i]!);
    if (start !== null && start <= day) return i;
  }
  return -1;
}

/** The cycle that governs a day (see `governingIndex`). `cycles` ascend by start. */
export function governingCycle<C extends CycleDays>(cycles: readonly C[], day: Day): C | undefined {
  const i = governingIndex(cycles, day, (c) => c.start);
  return i < 0 ? undefined : cycles[i];
}

/** The first day of the instance of `cycle` that holds `day`: the cycle repeats every `length` days. */
export function instanceStart(cycle: CycleDays, day: Day): Day {
  return addDays(cycle.start, Math.floor((day - cycle.start) / cycle.length) * cycle.length);
}

export function isPredictedStart(cycle: CycleDays, day: Day): boolean {
  return day >= cycle.start && (day - cycle.start) % cycle.length === 0;
}

export function isPredictedEnd(cycle: CycleDays, day: Day): boolean {
  return day >= cycle.end && (day - cycle.end) % cycle.length === 0;
}

/**
 * The gaps between consecutive period starts (ascending) that are plausible cycle lengths, oldest first; gaps
 * that span a missed entry (56 days) or a stray mark (9 days) say nothing about the cycle.
 */
export function observedGaps(starts: readonly Day[]): number[] {
  const gaps: number[] = [];
  for (let i = 1; i < starts.length; i += 1) {
    const gap = starts[i]! - starts[i - 1]!;
    if (isCycleLength(gap)) gaps.push(gap);
  }
  return gaps;
}

/** The rounded mean of the last (up to `OBSERVED_CYCLES`) observed gaps between period starts (ascending). */
export function observedLength(starts: readonly Day[]): number | undefined {
  const last = observedGaps(starts).slice(-OBSERVED_CYCLES);
  if (last.length === 0) return undefined;
  return Math.round(last.reduce((sum, gap) => sum + gap, 0) / last.length);
}

/**
 * The period starts a new first day on `day` is measured against: those of the cycles (ascending) before it
 * that it does not stand too close to.
 */
export function startsBefore(cycles: readonly CycleDays[], day: Day): Day[] {
  return cycles.filter((c) => c.start < day && !tooClose(c.start, day)).map((c) => c.start);
}

/** The period boxes of a day as saved. */
export interface PeriodMarks {
  readonly periodStart: boolean;
  readonly periodEnd: boolean;
}

/** The period boxes of a day's record, whichever of the kinds of "set" it was sent with. */
export function periodMarks(record: {
  readonly periodStart?: unknown;
  readonly periodEnd?: unknown;
}): PeriodMarks {
  return { periodStart: isSet(record.periodStart), periodEnd: isSet(record.periodEnd) };
}

/**
 * What the marks on `day` ask of her cycles, judged by the cycle that governs it: the starting-day mark that
 * added that cycle cleared (`unmark`), a first or a last day marked alone where it predicts none (`start`,
 * `end`), or nothing. Without a cycle either mark alone asks.
 */
export function markAsks(
  governing: RuleCycle | undefined,
  day: Day,
  marks: PeriodMarks,
): 'unmark' | 'start' | 'end' | undefined {
  if (!marks.periodStart && governing?.start === day && governing.marked === true) return 'unmark';
  if (marks.periodStart === marks.periodEnd) return undefined;
  if (marks.periodStart)
    return governing !== undefined && isPredictedStart(governing, day) ? undefined : 'start';
  return governing !== undefined && isPredictedEnd(governing, day) ? undefined : 'end';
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
  marks: PeriodMarks,
): PeriodChange | undefined {
  const governing = governingCycle(cycles, day);
  const asks = markAsks(governing, day, marks);
  if (asks === 'unmark') return { kind: 'unmark', start: day };

  if (asks === 'start') {
    const replaced = cycles.filter((c) => tooClose(c.start, day));
    // The period and the fallback length come from the cycle she was in, or else from the one she corrects.
    const model = governing ?? nearest(replaced, day);
    const length =
      observedLength([...startsBefore(cycles, day), day]) ?? model?.length ?? DEFAULT_CYCLE_LENGTH;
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

  if (asks !== 'end' || governing === undefined) return undefined;
  const instance = instanceStart(governing, day);
  if (!periodFits(instance, day, governing.length)) return undefined;
  if (instance === governing.start) return { kind: 'end', start: governing.start, end: day };
  return {
    kind: 'add',
    cycle: { start: instance, end: day, length: governing.length },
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
export function removedByMark<C extends RuleCycle>(cycles: readonly C[], day: Day, marks: PeriodMarks): C[] {
  const change = periodChange(cycles, day, marks);
  if (change?.kind !== 'add') return [];
  const replaced = new Set(change.replaces);
  return cycles.filter((c) => replaced.has(c.start));
}
