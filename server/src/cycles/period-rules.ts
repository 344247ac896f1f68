import type { DayNumber } from './days';

export interface CycleDays {
  readonly start: DayNumber;
  readonly end: DayNumber;
  readonly length: number;
}

export const MIN_LENGTH = 21;
export const MAX_LENGTH = 40;
/** Length of a cycle when nothing better is known (the length the app offers first). */
export const DEFAULT_LENGTH = 28;
/** Days from the first to the last period day when there is no cycle to copy them from. */
export const DEFAULT_PERIOD_DAYS = 4;
const OBSERVED_CYCLES = 6;

/** The cycle that governs a day: the latest one that starts on or before it. `cycles` ascend by start. */
export function governingCycle<C extends CycleDays>(cycles: readonly C[], day: DayNumber): C | undefined {
  let found: C | undefined;
  for (const cycle of cycles) {
    if (cycle.start > day) break;
    found = cycle;
  }
  return found;
}

export function isPredictedStart(cycle: CycleDays, day: DayNumber): boolean {
  return day >= cycle.start && (day - cycle.start) % cycle.length === 0;
}

export function isPredictedEnd(cycle: CycleDays, day: DayNumber): boolean {
  return day >= cycle.end && (day - cycle.end) % cycle.length === 0;
}

/**
 * The rounded mean of the last (up to six) gaps between consecutive period starts that are plausible cycle
 * lengths; gaps that span a missed entry (56 days) or a stray mark (9 days) say nothing about the cycle.
 */
export function observedLength(starts: readonly DayNumber[]): number | undefined {
  const gaps: number[] = [];
  for (let i = 1; i < starts.length; i += 1) {
    const gap = starts[i]! - starts[i - 1]!;
    if (gap >= MIN_LENGTH && gap <= MAX_LENGTH) gaps.push(gap);
  }
  const last = gaps.slice(-OBSERVED_CYCLES);
  if (last.length === 0) return undefined;
  return Math.round(last.reduce((sum, gap) => sum + gap, 0) / last.length);
}

export type PeriodChange =
  | { readonly kind: 'add'; readonly cycle: CycleDays }
  | { readonly kind: 'end'; readonly start: DayNumber; readonly end: DayNumber };

/**
 * What marking `day` as the first or the last day of a period does to the cycles (ascending by start).
 * Undefined when it changes nothing: a mark that agrees with the prediction, both marks or none, or a period
 * end with no cycle to end.
 */
export function periodChange(
  cycles: readonly CycleDays[],
  day: DayNumber,
  marks: { readonly periodStart: boolean; readonly periodEnd: boolean },
): PeriodChange | undefined {
  if (marks.periodStart === marks.periodEnd) return undefined;
  const governing = governingCycle(cycles, day);

  if (marks.periodStart) {
    if (governing !== undefined && isPredictedStart(governing, day)) return undefined;
    const starts = cycles.filter((c) => c.start < day).map((c) => c.start);
    const length = observedLength([...starts, day]) ?? governing?.length ?? DEFAULT_LENGTH;
    const periodDays = governing === undefined ? DEFAULT_PERIOD_DAYS : governing.end - governing.start;
    // The period must end inside its own cycle, also when the new length is shorter than the old period.
    return { kind: 'add', cycle: { start: day, end: day + Math.min(periodDays, length - 1), length } };
  }

  if (governing === undefined || isPredictedEnd(governing, day)) return undefined;
  const instanceStart =
    governing.start + Math.floor((day - governing.start) / governing.length) * governing.length;
  if (instanceStart === governing.start) return { kind: 'end', start: governing.start, end: day };
  return { kind: 'add', cycle: { start: instanceStart, end: day, length: governing.length } };
}
