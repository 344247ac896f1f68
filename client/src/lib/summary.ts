import { addDays, addMonths, formatKey, type Day } from './day';
import { readingOf, type Cycle, type ParsedCycle } from './cycle';
import { countDays, dayRange, rangeCovers } from './series';

/** One row of a summary list. Periods and fertile windows have an end and a length; ovulation days not. */
export interface SummaryEntry {
  start: Day;
  end?: Day;
  /** The cycle's length, not the period's. */
  length?: number;
  /** `YYYYMMDD` of the end (or the ovulation day): what the table sorts and the tabs filter on. */
  dateIndex: string;
}

export interface PeriodSummary {
  /** In build order: cycles from the last to the first, within a cycle from the latest period back. */
  dates: SummaryEntry[];
  /** The last entry in build order whose period through the next predicted start covers today. */
  current: SummaryEntry | null;
  /** Mean period length in whole days, rounded down; null without any entry. */
  average: number | null;
}

export interface FertileSummary {
  dates: SummaryEntry[];
  /** The window with the earliest first day after today. */
  next: SummaryEntry | null;
}

export interface OvulationSummary {
  dates: SummaryEntry[];
  /** The earliest ovulation day after today. */
  next: Day | null;
}

/** The last day the summary predicts up to: today plus `monthsPredict` calendar months. */
export function summaryHorizon(today: Day, monthsPredict: number): Day {
  if (!Number.isSafeInteger(monthsPredict)) {
    throw new RangeError(`summary: monthsPredict must be a whole number, got ${String(monthsPredict)}`);
  }
  return addMonths(today, monthsPredict);
}

interface Bounds {
  /** Last day on which the cycle's series of start days may fall. */
  readonly start: Day;
  /** Last day on which its series of end days may fall. */
  readonly end: Day;
}

/**
 * Each usable cycle in build order, with its bounds: a successor's start and end, or for the last cycle
 * the horizon and the horizon plus `tail` days. A successor whose end does not parse still bounds by its
 * start, and then its start bounds the end days as well.
 */
function* inBuildOrder(
  cycles: readonly Cycle[],
  horizon: Day,
  tail: (m: ParsedCycle) => number,
): Generator<{ m: ParsedCycle; bounds: Bounds }> {
  const reading = readingOf(cycles);
  for (let i = reading.length - 1; i >= 0; i--) {
    const { model: m, next } = reading.entry(i);
    if (m === null) continue;
    if (next < 0) {
      yield { m, bounds: { start: horizon, end: addDays(horizon, tail(m)) } };
    } else {
      const succ = reading.entry(next);
      const start = succ.start!;
      yield { m, bounds: { start, end: succ.end ?? start } };
    }
  }
}

/**
 * How many start days of one kind have an end day: the k-th start day (counted from 0) is paired with
 * the k-th end day, and a start day without an end gives no entry.
 */
function pairCount(first: Day, last: Day, step: number, bounds: Bounds): number {
  const starts = countDays({ start: first, step, end: bounds.start });
  return Math.min(starts, countDays({ start: last, step, end: bounds.end }));
}

/**
 * Past and predicted periods. A cycle whose period ends before it starts has no period days, so it
 * lists no periods (its negative lengths would also corrupt the average).
 */
export function periodSummary(cycles: readonly Cycle[], today: Day, monthsPredict: number): PeriodSummary {
  const horizon = summaryHorizon(today, monthsPredict);
  const dates: SummaryEntry[] = [];
  let current: SummaryEntry | null = null;
  let total = 0;
  for (const { m, bounds } of inBuildOrder(cycles, horizon, () => 30)) {
    if (m.end < m.start) continue;
    for (let k = pairCount(m.start, m.end, m.length, bounds) - 1; k >= 0; k--) {
      const p = addDays(m.start, k * m.length);
      const q = addDays(m.end, k * m.length);
      const entry: SummaryEntry = { start: p, end: q, length: m.length, dateIndex: formatKey(q) };
      dates.push(entry);
      total += q - p + 1;
      // The range runs through the next predicted start, so on that day the period before still shows.
      if (rangeCovers(dayRange(p, addDays(p, m.length)), today)) current = entry;
    }
  }
  return { dates, current, average: dates.length === 0 ? null : Math.floor(total / dates.length) };
}

/** Past and predicted fertile windows (first to fifth fertile day). */
export function fertileSummary(cycles: readonly Cycle[], today: Day, monthsPredict: number): FertileSummary {
  const horizon = summaryHorizon(today, monthsPredict);
  const dates: SummaryEntry[] = [];
  let next: SummaryEntry | null = null;
  for (const { m, bounds } of inBuildOrder(cycles, horizon, (c) => c.length)) {
    const first = addDays(m.start, m.offsets.ovd);
    const last = addDays(m.start, m.offsets.ovd5);
    for (let k = pairCount(first, last, m.length, bounds) - 1; k >= 0; k--) {
      const p = addDays(first, k * m.length);
      const q = addDays(last, k * m.length);
      const entry: SummaryEntry = { start: p, end: q, length: m.length, dateIndex: formatKey(q) };
      dates.push(entry);
      // A window that begins today has begun: only a later first day counts as next.
      if (p > today && (next === null || p < next.start)) next = entry;
    }
  }
  return { dates, next };
}

/** Past and predicted ovulation days. */
export function ovulationSummary(
  cycles: readonly Cycle[],
  today: Day,
  monthsPredict: number,
): OvulationSummary {
  const horizon = summaryHorizon(today, monthsPredict);
  const dates: SummaryEntry[] = [];
  let next: Day | null = null;
  for (const { m, bounds } of inBuildOrder(cycles, horizon, () => 0)) {
    const first = addDays(m.start, m.offsets.ovd4);
    for (let k = countDays({ start: first, step: m.length, end: bounds.start }) - 1; k >= 0; k--) {
      const o = addDays(first, k * m.length);
      dates.push({ start: o, dateIndex: formatKey(o) });
      if (o > today && (next === null || o < next)) next = o;
    }
  }
  return { dates, next };
}

/**
 * The rows of a tab: entries by ascending `dateIndex`, ties in build order; PAST keeps those ending on
 * or before today, PREDICTION those ending on or after it, so an entry ending today is in both.
 */
export function summaryRows(
  dates: readonly SummaryEntry[],
  past: boolean,
  todayDate: string,
): SummaryEntry[] {
  // Array.prototype.sort is stable, so equal keys keep their build order.
  return dates
    .filter((e) => (past ? e.dateIndex <= todayDate : e.dateIndex >= todayDate))
    .sort((a, b) => (a.dateIndex < b.dateIndex ? -1 : a.dateIndex > b.dateIndex ? 1 : 0));
}
