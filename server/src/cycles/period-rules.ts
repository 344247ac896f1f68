import { addDays, type Day } from '@velmora/common/day';
import { DEFAULT_CYCLE_LENGTH, isCycleLength } from '@velmora/common/cycle-bounds';

export interface CycleDays {
  readonly start: Day;
  readonly end: Day;
  readonly length: number;
}

/** Days from the first to the last period day when there is no cycle to copy them from. */
export const DEFAULT_PERIOD_DAYS = 4;
const OBSERVED_CYCLES = 6;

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
  | { readonly kind: 'add'; readonly cycle: CycleDays }
  | { readonly kind: 'end'; readonly start: Day; readonly end: Day };

/**
 * What marking `day` as the first or the last day of a period does to the cycles (ascending by start).
 * Undefined when it changes nothing: a mark that agrees with the prediction, both marks or none, or a period
 * end with no cycle to end.
 */
export function periodChange(
  cycles: readonly CycleDays[],
  day: Day,
  marks: { readonly periodStart: boolean; readonly periodEnd: boolean },
): PeriodChange | undefined {
  if (marks.periodStart === marks.periodEnd) return undefined;
  const governing = governingCycle(cycles, day);

  if (marks.periodStart) {
    if (governing !== undefined && isPredictedStart(governing, day)) return undefined;
    const starts = cycles.filter((c) => c.start < day).map((c) => c.start);
    const length = observedLength([...starts, day]) ?? governing?.length ?? DEFAULT_CYCLE_LENGTH;
    const periodDays = governing === undefined ? DEFAULT_PERIOD_DAYS : governing.end - governing.start;
    // The period must end inside its own cycle, also when the new length is shorter than the old period.
    return {
      kind: 'add',
      cycle: { start: day, end: addDays(day, Math.min(periodDays, length - 1)), length },
    };
  }

  if (governing === undefined || isPredictedEnd(governing, day)) return undefined;
  const instanceStart = addDays(
    governing.start,
    Math.floor((day - governing.start) / governing.length) * governing.length,
  );
  if (instanceStart === governing.start) return { kind: 'end', start: governing.start, end: day };
  return { kind: 'add', cycle: { start: instanceStart, end: day, length: governing.length } };
}
