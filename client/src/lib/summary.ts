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

// ---- What the summary screen shows
//
// A long history has thousands of entries, but the screen shows the predicted ones (seven months) and
// the latest past ones, a page at a time. Every cycle but the last usable one is bounded by its
// successor, so its entries do not depend on today: those are read once per list and kept with it, and
// a call only walks the cycles whose entries reach what it shows.

/** How many past entries the PAST tab shows at first, and how many more each "show more" adds. */
export const PAST_PAGE = 12;

/** The rows a summary tab shows. */
export interface ShownRows {
  /** PREDICTION: the entries ending today or later, by ascending `dateIndex`, ties in build order. */
  prediction: SummaryEntry[];
  /** PAST, latest first: the first `pastCount` of the entries ending today or earlier. */
  past: SummaryEntry[];
  /** PAST holds more entries than shown. */
  morePast: boolean;
}

export interface ShownPeriods extends ShownRows {
  current: SummaryEntry | null;
  average: number | null;
}
export interface ShownFertile extends ShownRows {
  next: SummaryEntry | null;
}
export interface ShownOvulation extends ShownRows {
  next: Day | null;
}

interface Kind {
  /** Whether the cycle lists anything of this kind. */
  lists(m: ParsedCycle): boolean;
  first(m: ParsedCycle): Day;
  /** The first end day; null for a list without ends. */
  last(m: ParsedCycle): Day | null;
  /** How far past the horizon the last cycle's end days may fall. */
  tail(m: ParsedCycle): number;
}

const PERIOD: Kind = {
  lists: (m) => m.end >= m.start,
  first: (m) => m.start,
  last: (m) => m.end,
  tail: () => 30,
};
const FERTILE: Kind = {
  lists: () => true,
  first: (m) => addDays(m.start, m.offsets.ovd),
  last: (m) => addDays(m.start, m.offsets.ovd5),
  tail: (m) => m.length,
};
const OVULATION: Kind = {
  lists: () => true,
  first: (m) => addDays(m.start, m.offsets.ovd4),
  last: () => null,
  tail: () => 0,
};

/** One cycle's entries of a kind: the k-th (0 ≤ k < count) starts on first + kL and ends on last + kL. */
interface Run {
  readonly m: ParsedCycle;
  readonly first: Day;
  /** Null for ovulation days. */
  readonly last: Day | null;
  readonly count: number;
}

const keyDayOf = (r: Run, k: number): number => (r.last ?? r.first) + k * r.m.length;

function entryOf(r: Run, k: number): SummaryEntry {
  const p = addDays(r.first, k * r.m.length);
  if (r.last === null) return { start: p, dateIndex: formatKey(p) };
  const q = addDays(r.last, k * r.m.length);
  return { start: p, end: q, length: r.m.length, dateIndex: formatKey(q) };
}

function runOf(kind: Kind, m: ParsedCycle, bounds: Bounds): Run | null {
  if (!kind.lists(m)) return null;
  const first = kind.first(m);
  const last = kind.last(m);
  const count =
    last === null
      ? countDays({ start: first, step: m.length, end: bounds.start })
      : pairCount(first, last, m.length, bounds);
  return count > 0 ? { m, first, last, count } : null;
}

/** The runs of the cycles bounded by a successor, oldest first, with running maxima to bisect on. */
interface SettledRuns {
  readonly runs: readonly Run[];
  /** The greatest last `dateIndex` day, last start day and end of a covering range, up to each run. */
  readonly maxKey: readonly number[];
  readonly maxStart: readonly number[];
  readonly maxReach: readonly number[];
  /** Sum of the period lengths of every entry, and their number. */
  readonly total: number;
  readonly count: number;
  /** Index of the last entry whose start parses, or -1: the one cycle the horizon bounds. */
  readonly lastStart: number;
}

// Kept with the list as its reading is, and read afresh when its length has changed.
const settledOf = new WeakMap<readonly Cycle[], { length: number; kinds: Map<Kind, SettledRuns> }>();

function settledRuns(cycles: readonly Cycle[], kind: Kind): SettledRuns {
  let kept = settledOf.get(cycles);
  if (kept === undefined || kept.length !== cycles.length) {
    kept = { length: cycles.length, kinds: new Map() };
    settledOf.set(cycles, kept);
  }
  const known = kept.kinds.get(kind);
  if (known !== undefined) return known;
  const reading = readingOf(cycles);
  const runs: Run[] = [];
  let total = 0;
  let count = 0;
  let lastStart = -1;
  // From the last entry back, the order in which a reading is read.
  for (let i = reading.length - 1; i >= 0; i--) {
    const { model: m, next, start } = reading.entry(i);
    if (start !== null && next < 0) lastStart = i;
    if (m === null || next < 0) continue;
    const succ = reading.entry(next);
    const r = runOf(kind, m, { start: succ.start!, end: succ.end ?? succ.start! });
    if (r === null) continue;
    runs.push(r);
    total += r.count * (m.end - m.start + 1);
    count += r.count;
  }
  runs.reverse();
  const running = (value: (r: Run) => number) => {
    let most = -Infinity;
    return runs.map((r) => (most = Math.max(most, value(r))));
  };
  const s: SettledRuns = {
    runs,
    maxKey: running((r) => keyDayOf(r, r.count - 1)),
    maxStart: running((r) => r.first + (r.count - 1) * r.m.length),
    maxReach: running((r) => r.first + r.count * r.m.length),
    total,
    count,
    lastStart,
  };
  kept.kinds.set(kind, s);
  return s;
}

/** The first place whose running maximum reaches `d`; the number of places when none does. */
function firstReaching(most: readonly number[], d: number): number {
  let lo = 0;
  let hi = most.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (most[mid]! >= d) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The settled runs, then the last cycle's run under the horizon: oldest first, build order reversed. */
function runsFor(cycles: readonly Cycle[], kind: Kind, horizon: Day) {
  const settled = settledRuns(cycles, kind);
  let tail: Run | null = null;
  if (settled.lastStart >= 0) {
    const m = readingOf(cycles).entry(settled.lastStart).model;
    if (m !== null) tail = runOf(kind, m, { start: horizon, end: addDays(horizon, kind.tail(m)) });
  }
  const at = (i: number): Run => (i < settled.runs.length ? settled.runs[i]! : tail!);
  const size = settled.runs.length + (tail === null ? 0 : 1);
  return { settled, tail, at, size, from: firstReaching };
}

const byKey = (a: SummaryEntry, b: SummaryEntry) =>
  a.dateIndex < b.dateIndex ? -1 : a.dateIndex > b.dateIndex ? 1 : 0;

function shownRows(runs: ReturnType<typeof runsFor>, today: Day, pastCount: number): ShownRows {
  if (!Number.isSafeInteger(pastCount) || pastCount < 0) {
    throw new RangeError(`summary: pastCount must be a whole number ≥ 0, got ${String(pastCount)}`);
  }
  // Entries ending today or later: only runs whose last entry does.
  const prediction: SummaryEntry[] = [];
  for (let i = runs.size - 1, low = runs.from(runs.settled.maxKey, today); i >= low; i--) {
    const r = runs.at(i);
    const from = Math.max(0, Math.ceil((today - keyDayOf(r, 0)) / r.m.length));
    for (let k = r.count - 1; k >= from; k--) prediction.push(entryOf(r, k));
  }
  prediction.sort(byKey);

  // Entries ending today or earlier, walked from the latest run back until no earlier run can reach
  // the last shown entry's day (equal days count: in the table they follow, from the earlier cycle).
  const found: SummaryEntry[] = [];
  const days: number[] = [];
  let lowest = Infinity;
  for (let i = runs.size - 1; i >= 0; i--) {
    if (days.length > pastCount && i < runs.settled.runs.length && runs.settled.maxKey[i]! < lowest) break;
    const r = runs.at(i);
    const to = Math.min(r.count - 1, Math.floor((today - keyDayOf(r, 0)) / r.m.length));
    // Beyond pastCount + 1 entries of one run, its earlier ones can only fall behind these.
    for (let k = to; k >= 0 && k > to - pastCount - 1; k--) {
      found.push(entryOf(r, k));
      days.push(keyDayOf(r, k));
    }
    if (days.length > pastCount && pastCount > 0) {
      lowest = [...days].sort((a, b) => b - a)[pastCount - 1]!;
    }
  }
  const pastRows = found.sort(byKey).reverse();
  return { prediction, past: pastRows.slice(0, pastCount), morePast: pastRows.length > pastCount };
}

/** The earliest start day after today, of the latest cycle among equals, as the full lists pick it. */
function nextAfter(runs: ReturnType<typeof runsFor>, today: Day): { r: Run; k: number } | null {
  let best: { r: Run; k: number; day: number } | null = null;
  for (let i = runs.from(runs.settled.maxStart, today + 1); i < runs.size; i++) {
    const r = runs.at(i);
    const k = Math.max(0, Math.floor((today - r.first) / r.m.length) + 1);
    if (k >= r.count) continue;
    const day = r.first + k * r.m.length;
    if (best === null || day <= best.day) best = { r, k, day };
  }
  return best;
}

/** The period list's headline, average and shown rows, equal to those of `periodSummary`. */
export function shownPeriods(
  cycles: readonly Cycle[],
  today: Day,
  monthsPredict: number,
  pastCount = PAST_PAGE,
): ShownPeriods {
  const runs = runsFor(cycles, PERIOD, summaryHorizon(today, monthsPredict));
  let current: SummaryEntry | null = null;
  // The earliest cycle with a period whose range through the next predicted start covers today.
  for (let i = runs.from(runs.settled.maxReach, today); i < runs.size && current === null; i++) {
    const r = runs.at(i);
    const k = Math.max(0, Math.ceil((today - r.m.length - r.first) / r.m.length));
    if (k < r.count && r.first + k * r.m.length <= today) current = entryOf(r, k);
  }
  const { tail, settled } = runs;
  const total = settled.total + (tail === null ? 0 : tail.count * (tail.m.end - tail.m.start + 1));
  const count = settled.count + (tail?.count ?? 0);
  return {
    ...shownRows(runs, today, pastCount),
    current,
    average: count === 0 ? null : Math.floor(total / count),
  };
}

/** The fertile list's headline and shown rows, equal to those of `fertileSummary`. */
export function shownFertile(
  cycles: readonly Cycle[],
  today: Day,
  monthsPredict: number,
  pastCount = PAST_PAGE,
): ShownFertile {
  const runs = runsFor(cycles, FERTILE, summaryHorizon(today, monthsPredict));
  const next = nextAfter(runs, today);
  return { ...shownRows(runs, today, pastCount), next: next === null ? null : entryOf(next.r, next.k) };
}

/** The ovulation list's headline and shown rows, equal to those of `ovulationSummary`. */
export function shownOvulation(
  cycles: readonly Cycle[],
  today: Day,
  monthsPredict: number,
  pastCount = PAST_PAGE,
): ShownOvulation {
  const runs = runsFor(cycles, OVULATION, summaryHorizon(today, monthsPredict));
  const next = nextAfter(runs, today);
  return { ...shownRows(runs, today, pastCount), next: next === null ? null : entryOf(next.r, next.k).start };
}
