import { DEFAULT_CYCLE_LENGTH, isCycleLength } from '@velmora/common/cycle-bounds';
import {
  BLEEDING,
  MAX_DAY_TESTS,
  TEMPERATURE_RANGE,
  type MUCUS,
  type TEST_RESULTS,
} from '@velmora/common/day-signs';
import { dayOf, formatWire, isRealDate, type Day } from '@velmora/common/day';
import { EXPORT_FORMAT, EXPORT_VERSION } from '@velmora/common/export';
import { observedGaps, periodFits, tooClose } from '@velmora/common/period-rules';
import { NOTES_MAX_LENGTH } from '@velmora/common/schemas';
import type { ExportFile } from '@velmora/common/wire';

// What a reader of another app's export finds, in Velmora's own fields: period days, which become cycles by
// the rules of her own entries, and day records of the signs Velmora keeps. What it cannot take over is
// counted by kind, so that she sees it before anything is saved.

export type Source = 'clue' | 'flo' | 'drip' | 'appleHealth' | 'periodCsv';

export type Bleeding = (typeof BLEEDING)[number];
export type Mucus = (typeof MUCUS)[number];
export type TestResult = (typeof TEST_RESULTS)[number];
/** Tests of another app are neither of the four home tests: an ovulation or a pregnancy test. */
export type TestKind = 'ovulation' | 'pregnancy';

/** What cannot be taken over, by kind; the screen names each. */
export const SKIPPED_KINDS = [
  'symptoms',
  'moods',
  'otherTests',
  'implausibleTemperature',
  'futureDays',
  'tooManyTests',
  'longNotes',
  'other',
] as const;
export type SkippedKind = (typeof SKIPPED_KINDS)[number];

/** One day's signs as an import record holds them. */
export interface ImportedDay {
  bleeding?: Bleeding;
  temperature?: string;
  temperatureTime?: string;
  temperatureDisturbed?: boolean;
  mucus?: Mucus;
  tests?: Array<{ test: 'other'; result: TestResult; time?: string }>;
  sex?: true;
  notes?: string;
}

export interface ImportedCycle {
  readonly start: Day;
  readonly end: Day;
  readonly length: number;
}

export interface History {
  readonly source: Source;
  /** Oldest first. */
  readonly cycles: readonly ImportedCycle[];
  /** By `YYYY-MM-DD`, in day order. */
  readonly days: ReadonlyMap<string, ImportedDay>;
  /** Her cycle length: the median of the counted lengths, or the default when none counts. */
  readonly cycleLength: number;
  /** Gaps between starts that count for her length (21 to 40 days). */
  readonly countedLengths: readonly number[];
  readonly skipped: ReadonlyMap<SkippedKind, number>;
}

/** What the preview shows of a history. */
export interface HistorySummary {
  /** The first day of the first period, and the last day of the last. */
  readonly firstPeriod: Day | null;
  readonly lastPeriod: Day | null;
  readonly cycles: number;
  readonly temperatureDays: number;
  readonly noteDays: number;
  readonly testDays: number;
  readonly days: number;
}

/** Days apart that still belong to one period: a day without bleeding inside it is not a new period. */
const PERIOD_GAP = 2;

const BLEEDING_ORDER: readonly Bleeding[] = BLEEDING;

/** A calendar date of the file, read as she saw it: the `YYYY-MM-DD` at its start, any time or zone after. */
export function dayOfText(text: unknown): Day | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T\s])/.exec(text);
  if (m !== null) return realDay(Number(m[1]), Number(m[2]), Number(m[3]));
  // A Dutch spreadsheet writes the day first: 31-12-2024, 31/12/2024.
  const dmy = /^\s*(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})\s*$/.exec(text);
  if (dmy !== null) return realDay(Number(dmy[3]), Number(dmy[2]), Number(dmy[1]));
  return null;
}

function realDay(year: number, month: number, day: number): Day | null {
  return isRealDate(year, month, day) ? dayOf(year, month, day) : null;
}

/** `HH:MM` of a time of day in a text, if it holds one. */
export function timeOfText(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /(?:^|[T\s])(\d{1,2}):(\d{2})/.exec(text);
  if (m === null) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? `${String(h).padStart(2, '0')}:${m[2]}` : undefined;
}

/** The median of lengths (an even count takes the mean of the middle two, rounded). */
export function medianLength(lengths: readonly number[]): number | undefined {
  if (lengths.length === 0) return undefined;
  const sorted = [...lengths].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : Math.round((sorted[mid - 1]! + sorted[mid]!) / 2);
}

/**
 * Collects what a reader finds, day by day, and turns it into a history. Days after `today` are no
 * history: they are counted as left out.
 */
export class HistoryBuilder {
  private readonly bleedDays = new Set<Day>();
  private readonly starts = new Set<Day>();
  private readonly days = new Map<Day, ImportedDay>();
  private readonly skipped = new Map<SkippedKind, Set<Day | string>>();

  constructor(
    readonly source: Source,
    private readonly today: Day,
  ) {}

  private day(day: Day): ImportedDay | undefined {
    if (day > this.today) {
      this.skip('futureDays', day);
      return undefined;
    }
    let record = this.days.get(day);
    if (record === undefined) {
      record = {};
      this.days.set(day, record);
    }
    return record;
  }

  /** Something of a day that cannot be taken over; counted once per kind and day. */
  skip(kind: SkippedKind, day: Day | null): void {
    let seen = this.skipped.get(kind);
    if (seen === undefined) {
      seen = new Set();
      this.skipped.set(kind, seen);
    }
    seen.add(day ?? `n${seen.size}`);
  }

  /**
   * Bleeding on a day; spotting is recorded but makes no period day, nor does bleeding the app was told to
   * leave out of her cycles. The heaviest of a day stands.
   */
  flow(day: Day, bleeding: Bleeding, options: { readonly period?: boolean } = {}): void {
    const record = this.day(day);
    if (record === undefined) return;
    if (
      record.bleeding === undefined ||
      BLEEDING_ORDER.indexOf(bleeding) > BLEEDING_ORDER.indexOf(record.bleeding)
    ) {
      record.bleeding = bleeding;
    }
    if (bleeding !== 'spotting' && options.period !== false) this.bleedDays.add(day);
  }

  /** A period from its first to its last day, as an app that keeps periods (not days) gives it. */
  period(start: Day, end: Day): void {
    if (start > this.today) return this.skip('futureDays', start);
    const last = Math.min(end, this.today) as Day;
    this.starts.add(start);
    for (let d = start; d <= last; d = (d + 1) as Day) this.bleedDays.add(d);
  }

  /** Days of bleeding from `start` to `end`, as one sample gives them; where the period starts is not said. */
  periodDays(start: Day, end: Day): void {
    for (let d = start; d <= Math.min(end, this.today); d = (d + 1) as Day) this.bleedDays.add(d);
  }

  /** The app marked this day as the first of a period: bleeding right after another period still starts one. */
  periodStart(day: Day): void {
    if (day <= this.today) this.starts.add(day);
  }

  /** A body temperature in °C; the first of a day stands (the waking temperature is taken first). */
  temperature(day: Day, celsius: number, extra: { time?: string; disturbed?: boolean } = {}): void {
    if (!Number.isFinite(celsius) || celsius < TEMPERATURE_RANGE.min || celsius > TEMPERATURE_RANGE.max) {
      return this.skip('implausibleTemperature', day);
    }
    const record = this.day(day);
    if (record === undefined || record.temperature !== undefined) return;
    // Written as she would type it, with a decimal comma and at most two decimals.
    record.temperature = (Math.round(celsius * 100) / 100).toString().replace('.', ',');
    if (extra.time !== undefined) record.temperatureTime = extra.time;
    if (extra.disturbed === true) record.temperatureDisturbed = true;
  }

  /** Cervical mucus; the most fertile of a day stands. */
  mucus(day: Day, mucus: Mucus, order: readonly Mucus[]): void {
    const record = this.day(day);
    if (record === undefined) return;
    if (record.mucus === undefined || order.indexOf(mucus) > order.indexOf(record.mucus))
      record.mucus = mucus;
  }

  test(day: Day, _kind: TestKind, result: TestResult, time?: string): void {
    const record = this.day(day);
    if (record === undefined) return;
    const tests = (record.tests ??= []);
    if (tests.length >= MAX_DAY_TESTS) return this.skip('tooManyTests', day);
    tests.push(time === undefined ? { test: 'other', result } : { test: 'other', result, time });
  }

  sex(day: Day): void {
    const record = this.day(day);
    if (record !== undefined) record.sex = true;
  }

  /** A note; several of a day are joined, and what goes past the longest note is left out. */
  note(day: Day, text: string): void {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const record = this.day(day);
    if (record === undefined) return;
    const joined = record.notes === undefined ? trimmed : `${record.notes}\n${trimmed}`;
    if (joined.length > NOTES_MAX_LENGTH) this.skip('longNotes', day);
    record.notes = joined.slice(0, NOTES_MAX_LENGTH);
  }

  build(): History {
    const { cycles, median } = cyclesOf(
      [...this.bleedDays].sort((a, b) => a - b),
      this.starts,
    );
    const countedLengths = observedGaps(cycles.map((c) => c.start));
    const days = new Map<string, ImportedDay>();
    for (const day of [...this.days.keys()].sort((a, b) => a - b)) {
      const record = this.days.get(day)!;
      if (Object.keys(record).length > 0) days.set(formatWire(day), record);
    }
    const skipped = new Map<SkippedKind, number>();
    for (const kind of SKIPPED_KINDS) {
      const seen = this.skipped.get(kind);
      if (seen !== undefined) skipped.set(kind, seen.size);
    }
    return {
      source: this.source,
      cycles,
      days,
      cycleLength: median,
      countedLengths,
      skipped,
    };
  }
}

/**
 * Period days (ascending) become cycles as her own entries do: a period is a run of days with at most a day
 * between them, a start less than the shortest cycle after the last one belongs to that cycle, and a gap to
 * the next start counts for her length only when it is a plausible cycle length. A cycle whose gap counts
 * keeps it as its length, so the history is drawn as it was; the others, and the latest, take her length.
 */
function cyclesOf(
  periodDays: readonly Day[],
  starts: ReadonlySet<Day>,
): { cycles: ImportedCycle[]; median: number } {
  const periods: Array<{ start: Day; end: Day }> = [];
  for (const day of periodDays) {
    const last = periods[periods.length - 1];
    if (last !== undefined && day - last.end <= PERIOD_GAP && !starts.has(day)) last.end = day;
    else periods.push({ start: day, end: day });
  }
  const kept: Array<{ start: Day; end: Day }> = [];
  for (const period of periods) {
    const last = kept[kept.length - 1];
    if (last !== undefined && tooClose(last.start, period.start)) continue;
    kept.push(period);
  }
  const median = medianLength(observedGaps(kept.map((p) => p.start))) ?? DEFAULT_CYCLE_LENGTH;
  const cycles = kept.map((p, i): ImportedCycle => {
    const next = kept[i + 1];
    const gap = next === undefined ? undefined : next.start - p.start;
    const length = gap !== undefined && isCycleLength(gap) ? gap : median;
    // The period leaves a day of its cycle outside it, as an entered one must.
    const end = periodFits(p.start, p.end, length) ? p.end : ((p.start + length - 2) as Day);
    return { start: p.start, end, length };
  });
  return { cycles, median };
}

export function summaryOf(history: History): HistorySummary {
  let temperatureDays = 0;
  let noteDays = 0;
  let testDays = 0;
  for (const record of history.days.values()) {
    if (record.temperature !== undefined) temperatureDays += 1;
    if (record.notes !== undefined) noteDays += 1;
    if (record.tests !== undefined && record.tests.length > 0) testDays += 1;
  }
  const first = history.cycles[0];
  const last = history.cycles[history.cycles.length - 1];
  return {
    firstPeriod: first?.start ?? null,
    lastPeriod: last?.end ?? null,
    cycles: history.cycles.length,
    temperatureDays,
    noteDays,
    testDays,
    days: history.days.size,
  };
}

/** The history as the import of her own export reads it: her cycles and her day records, nothing else. */
export function importFileOf(history: History): ExportFile {
  return {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    cycles: history.cycles.map((c) => ({
      cycle_start: formatWire(c.start),
      cycle_end: formatWire(c.end),
      cycle_length: c.length,
    })),
    dayRecords: [...history.days].map(([day, record]) => ({ day, record: { dbDate: day, ...record } })),
  };
}
