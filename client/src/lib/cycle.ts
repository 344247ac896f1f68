import { isCycleLength } from '@velmora/common/cycle-bounds';
import type { Cycle } from '@velmora/common/wire';
import { parseWire, type Day } from './day';
import { daySeries, type DaySeries } from './series';

// One cycle on the wire is the engine's own record; a list of them is expected oldest first.
export type { Cycle };

export const OFFSET_KEYS = ['ovd', 'ovd2', 'ovd3', 'ovd4', 'ovd5', 'tvt', 'obt', 'odt', 'lrt'] as const;
export type OffsetKey = (typeof OFFSET_KEYS)[number];
export type Offsets = Readonly<Record<OffsetKey, number>>;

export const FLAG_KEYS = ['prd', ...OFFSET_KEYS] as const;
export type FlagKey = (typeof FLAG_KEYS)[number];
export type DayFlags = Record<FlagKey, boolean>;

function row(ovd: number, obt: number, odt: number): Offsets {
  return Object.freeze({
    ovd,
    ovd2: ovd + 1,
    ovd3: ovd + 2,
    ovd4: ovd + 3,
    ovd5: ovd + 4,
    tvt: 0,
    obt,
    odt,
    lrt: ovd,
  });
}

/**
 * Day offsets from an instance's first day, by cycle length. Fertile days start 18 days before the
 * next instance, except for 21 days, which keeps the fertile days of 22 (4..8) so that the window never
 * moves into the first four days.
 */
export const algorithm: Readonly<Record<number, Offsets>> = Object.freeze({
  21: row(4, 16, 17),
  22: row(4, 17, 18),
  23: row(5, 18, 19),
  24: row(6, 19, 20),
  25: row(7, 20, 21),
  26: row(8, 21, 22),
  27: row(9, 22, 23),
  28: row(10, 23, 24),
  29: row(11, 24, 25),
  30: row(12, 25, 26),
  31: row(13, 26, 27),
  32: row(14, 27, 28),
  33: row(15, 28, 29),
  34: row(16, 29, 30),
  35: row(17, 30, 31),
  36: row(18, 31, 32),
  37: row(19, 32, 33),
  38: row(20, 33, 34),
  39: row(21, 34, 35),
  40: row(22, 35, 36),
});

/** The table's entry for a length, or null when there is none (outside 21..40 or not a whole number). */
export function offsetsFor(length: number): Offsets | null {
  if (!isCycleLength(length)) return null;
  return algorithm[length] ?? null;
}

/** A cycle whose three values are usable. */
export interface ParsedCycle {
  readonly start: Day;
  readonly end: Day;
  readonly length: number;
  readonly offsets: Offsets;
}

function dateOf(value: unknown): Day | null {
  return typeof value === 'string' ? parseWire(value) : null;
}

/** The first day of a cycle, or null when it does not parse. */
export function cycleStart(c: Cycle): Day | null {
  return c !== null && typeof c === 'object' ? dateOf(c.cycle_start) : null;
}

/**
 * The cycle's values, or null when any of them is unusable (a date that does not parse, a length with no
 * entry in the table): such a cycle predicts nothing.
 */
export function parseCycle(c: Cycle): ParsedCycle | null {
  return withStart(c, cycleStart(c));
}

function withStart(c: Cycle, start: Day | null): ParsedCycle | null {
  if (start === null) return null;
  const end = dateOf(c.cycle_end);
  const offsets = offsetsFor(c.cycle_length);
  if (end === null || offsets === null) return null;
  return { start, end, length: c.cycle_length, offsets };
}

/** A list entry as the planners see it: its usable values and the entry that bounds it. */
export interface ListedCycle {
  readonly start: Day | null;
  readonly end: Day | null;
  readonly model: ParsedCycle | null;
  /**
   * Index of the next entry whose start parses, or -1 for the last such entry. An entry whose start
   * does not parse cannot bound anything, so it is passed over.
   */
  readonly next: number;
}

function listedCycle(c: Cycle, start: Day | null, next: number): ListedCycle {
  const model = withStart(c, start);
  const end = model?.end ?? (start === null ? null : dateOf(c.cycle_end));
  return { start, end, model, next };
}

/**
 * What the engine has read of one list. It is read from the last entry back and only as far as a
 * question needs, so the days near today cost the same for a long history as for a short one; an
 * entry's end and length are parsed when it is first asked for.
 */
/** How many entries a question reads back before it bisects a list in order instead. */
const FAR = 64;
// Marks in the far starts: a day number is far from both.
const UNREAD = -0x80000000;
const NO_START = -0x7fffffff;

export class ListReading {
  private readonly cycles: readonly Cycle[];
  readonly length: number;
  // Held from the last entry back (place k holds entry length − 1 − k), so they grow only as far as
  // the list is read.
  private readonly starts: Array<Day | null> = [];
  private readonly nexts: number[] = [];
  /** The least start from the entry to the list's end (+Infinity where none parses). */
  private readonly least: number[] = [];
  private readonly entries: Array<ListedCycle | undefined> = [];
  /** The first entry read whose start parses, or -1. */
  private firstStart = -1;
  private startsNeverFall = true;

  // A question that reaches far back into a list whose starts are in order bisects rather than reading
  // back to its answer: the service keeps her cycles oldest first, so a new reply's first question about
  // an early month, or about the days past the horizon, costs a check of the raw texts and a few parses.
  /** Null until a question reaches far back; then whether every start is a text and none sorts below the one before. */
  private rawOrdered: boolean | null = null;
  /** Starts parsed for far questions, by index: UNREAD until parsed, NO_START where none parses. */
  private farStarts: Int32Array | null = null;
  private readonly farEntries = new Map<number, ListedCycle>();

  constructor(cycles: readonly Cycle[]) {
    this.cycles = cycles;
    this.length = cycles.length;
  }

  /**
   * Whether entry i lies so far beyond what has been read that bisecting the raw texts pays, and may.
   * Strict `YYYY-MM-DD` texts sort as their days do, so in such a list the starts that parse never fall.
   */
  private reachesFar(i: number): boolean {
    if (this.length - i - this.starts.length < FAR) return false;
    if (this.rawOrdered === null) {
      let ordered = true;
      let before = '';
      for (const c of this.cycles) {
        const text: unknown = c !== null && typeof c === 'object' ? c.cycle_start : undefined;
        if (typeof text !== 'string' || text < before) {
          ordered = false;
          break;
        }
        before = text;
      }
      this.rawOrdered = ordered;
    }
    return this.rawOrdered;
  }

  private startAt(i: number): Day | null {
    if (this.length - 1 - i < this.starts.length) return this.starts[this.length - 1 - i]!;
    const far = (this.farStarts ??= new Int32Array(this.length).fill(UNREAD));
    let v = far[i]!;
    if (v === UNREAD) far[i] = v = cycleStart(this.cycles[i]!) ?? NO_START;
    return v === NO_START ? null : (v as Day);
  }

  /** The first entry from i on whose start parses, or -1. */
  private parsedFrom(i: number): number {
    for (let j = i; j < this.length; j++) if (this.startAt(j) !== null) return j;
    return -1;
  }

  /**
   * In a list whose raw starts are in order: the last entry whose start parses and lies before `d` (on
   * it too, with `orEqual`), or -1. The starts that parse never fall, so entries that do not parse are
   * stepped over.
   */
  private bisectBefore(d: Day, orEqual: boolean): number {
    let lo = 0;
    let hi = this.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      let j = mid;
      while (j < hi && this.startAt(j) === null) j++;
      if (j === hi) {
        hi = mid;
        continue;
      }
      const v = this.startAt(j)!;
      if (v < d || (orEqual && v === d)) lo = j + 1;
      else hi = mid;
    }
    let i = lo - 1;
    while (i >= 0 && this.startAt(i) === null) i--;
    return i;
  }

  private readOne(): void {
    const k = this.starts.length;
    const i = this.length - 1 - k;
    const start = cycleStart(this.cycles[i]!);
    const next = this.firstStart;
    const after = this.leastRead();
    this.starts.push(start);
    this.nexts.push(next);
    this.entries.push(undefined);
    if (start === null) {
      this.least.push(after);
      return;
    }
    if (next >= 0 && start > this.starts[this.length - 1 - next]!) this.startsNeverFall = false;
    this.least.push(start < after ? start : after);
    this.firstStart = i;
  }

  /** Reads back through entry i. */
  private readThrough(i: number): void {
    while (this.starts.length < this.length - i) this.readOne();
  }

  /** The least start of the entries read so far (+Infinity before any). */
  private leastRead(): number {
    const k = this.starts.length;
    return k === 0 ? Infinity : this.least[k - 1]!;
  }

  /** Entry i (0 ≤ i < length). */
  entry(i: number): ListedCycle {
    if (this.reachesFar(i)) {
      let far = this.farEntries.get(i);
      if (far === undefined) {
        far = listedCycle(this.cycles[i]!, this.startAt(i), this.parsedFrom(i + 1));
        this.farEntries.set(i, far);
      }
      return far;
    }
    this.readThrough(i);
    const k = this.length - 1 - i;
    let e = this.entries[k];
    if (e === undefined) e = this.entries[k] = listedCycle(this.cycles[i]!, this.starts[k]!, this.nexts[k]!);
    return e;
  }

  /** The least start from entry i to the end (+Infinity past the end). */
  leastFrom(i: number): number {
    if (i >= this.length) return Infinity;
    if (this.reachesFar(i)) {
      // In order, the least start from i on is the first that parses.
      const j = this.parsedFrom(i);
      return j < 0 ? Infinity : this.startAt(j)!;
    }
    this.readThrough(i);
    return this.least[this.length - 1 - i]!;
  }

  /** Whether the starts that parse never go down in list order; reads the whole list. */
  ordered(): boolean {
    if (this.reachesFar(0)) return true;
    this.readThrough(0);
    return this.startsNeverFall;
  }

  /** The last entry whose start lies before `d`, or -1 when none does. */
  lastBefore(d: Day): number {
    // Read back until the least start drops below D: it does so at that entry.
    while (this.starts.length < this.length && !(this.leastRead() < d)) {
      if (this.starts.length >= FAR && this.reachesFar(0)) return this.bisectBefore(d, false);
      this.readOne();
    }
    return this.length - 1 - this.firstPlace(d, false);
  }

  /**
   * The first entry from which on every start lies after `d` (or does not parse); the list's length
   * when there is none. Reads the whole list.
   */
  firstAfter(d: Day): number {
    if (this.reachesFar(0)) return this.bisectBefore(d, true) + 1;
    this.readThrough(0);
    return this.length - this.firstPlace(d, true);
  }

  /**
   * The first place read whose least start lies below `d` (or on it, with `orEqual`); the number of
   * places read when there is none. The least start never rises from one place to the next.
   */
  private firstPlace(d: Day, orEqual: boolean): number {
    let lo = 0;
    let hi = this.least.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const v = this.least[mid]!;
      if (v < d || (orEqual && v === d)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }
}

// A list is read once and the reading kept with it, so that the calendar, the tip panel and the three
// summary lists share one reading of a reply; it goes when the list goes. The lists are replies of the
// service, which callers hold as readonly and never edit; a list whose length has changed is read
// afresh all the same.
const readings = new WeakMap<readonly Cycle[], ListReading>();

/** The reading of a list, kept from earlier calls with the same list. */
export function readingOf(cycles: readonly Cycle[]): ListReading {
  let r = readings.get(cycles);
  if (r === undefined || r.length !== cycles.length) {
    r = new ListReading(cycles);
    readings.set(cycles, r);
  }
  return r;
}

export interface CycleSeries {
  /** One series for each period day of the first instance; empty when the period ends before it starts. */
  readonly period: readonly DaySeries[];
  readonly offsets: Readonly<Record<OffsetKey, DaySeries>>;
}

/**
 * The period and offset series of one cycle, none of them with an end; null for an unusable cycle.
 * A period of L days or more covers every day of an instance, so its series stop after L days: the
 * series of later period days would only repeat days already covered.
 */
export function cycleSeries(c: Cycle): CycleSeries | null {
  const m = parseCycle(c);
  if (m === null) return null;
  const period: DaySeries[] = [];
  const lastPeriodDay = Math.min(m.end, m.start + m.length - 1);
  for (let p = m.start; p <= lastPeriodDay; p++) period.push(daySeries(p as Day, m.length));
  const offsets = {} as Record<OffsetKey, DaySeries>;
  for (const k of OFFSET_KEYS) offsets[k] = daySeries((m.start + m.offsets[k]) as Day, m.length);
  return { period, offsets };
}

export function noFlags(): DayFlags {
  return {
    prd: false,
    ovd: false,
    ovd2: false,
    ovd3: false,
    ovd4: false,
    ovd5: false,
    tvt: false,
    obt: false,
    odt: false,
    lrt: false,
  };
}

/**
 * Sets the flags that one cycle gives a day, in closed form on (D − S) mod L: an old cycle costs no
 * more than a new one. D is a period day when its place in the instance is within the period; that
 * also holds for a period of L days or more, where every place is.
 */
function addCycleFlags(m: ParsedCycle, d: Day, flags: DayFlags): void {
  const r = d - m.start;
  if (r < 0) return;
  const place = r % m.length;
  if (m.end >= m.start && place <= m.end - m.start) flags.prd = true;
  const o = m.offsets;
  if (place === o.ovd) flags.ovd = true;
  if (place === o.ovd2) flags.ovd2 = true;
  if (place === o.ovd3) flags.ovd3 = true;
  if (place === o.ovd4) flags.ovd4 = true;
  if (place === o.ovd5) flags.ovd5 = true;
  if (place === o.tvt) flags.tvt = true;
  if (place === o.obt) flags.obt = true;
  if (place === o.odt) flags.odt = true;
  if (place === o.lrt) flags.lrt = true;
}

/** The flags one cycle alone gives a day (no flags before its start, none for an unusable cycle). */
export function cycleFlags(c: Cycle, d: Day): DayFlags {
  const flags = noFlags();
  const m = parseCycle(c);
  if (m !== null) addCycleFlags(m, d, flags);
  return flags;
}

/**
 * The flags of each day (same order as `days`) for a cycle list, exactly as when the cycles are applied
 * one by one in list order, each later cycle first clearing every day after its own start.
 *
 * Shortcut: the last entry (after the first) whose start lies before D is the last to clear D, so D
 * carries its flags plus whatever the entries after it give D; those start on D or later, so they can
 * only give flags when they start on D itself. The list is taken as given, sorted or not: that entry
 * is found by bisecting the least start from each entry on, which never decreases in any list.
 */
export function dayFlags(cycles: readonly Cycle[], days: readonly Day[]): DayFlags[] {
  const reading = readingOf(cycles);
  const add = (i: number, d: Day, flags: DayFlags) => {
    const m = reading.entry(i).model;
    if (m !== null) addCycleFlags(m, d, flags);
  };
  return days.map((d) => {
    const flags = noFlags();
    const last = reading.lastBefore(d);
    if (last >= 0) add(last, d, flags);
    // Every later entry starts on D or after; those on D come first, while the least start is still D.
    for (let i = last + 1; i < reading.length && reading.leastFrom(i) === d; i++) {
      if (reading.entry(i).start === d) add(i, d, flags);
    }
    return flags;
  });
}
