import { isCycleLength } from '@velmora/common/cycle-bounds';
import { parseWire, type Day } from './day';
import { daySeries, type DaySeries } from './series';

/** One cycle as the service sends it; a list of them is expected oldest first. */
export interface Cycle {
  cycle_start: string;
  cycle_end: string;
  cycle_length: number;
}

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

export function readCycles(cycles: readonly Cycle[]): ListedCycle[] {
  const out = new Array<ListedCycle>(cycles.length);
  let next = -1;
  for (let i = cycles.length - 1; i >= 0; i--) {
    const c = cycles[i]!;
    const start = cycleStart(c);
    const model = withStart(c, start);
    const end = model?.end ?? (start === null ? null : dateOf(c.cycle_end));
    out[i] = { start, end, model, next };
    if (start !== null) next = i;
  }
  return out;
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
 * only give flags when they start on D itself. The list is taken as given, sorted or not.
 */
export function dayFlags(cycles: readonly Cycle[], days: readonly Day[]): DayFlags[] {
  // Parsed on first use: a grid of a recent month only reaches the last few cycles of a long list.
  const starts: Array<Day | null | undefined> = new Array(cycles.length);
  const models: Array<ParsedCycle | null | undefined> = new Array(cycles.length);
  return days.map((d) => {
    const flags = noFlags();
    for (let i = cycles.length - 1; i >= 0; i--) {
      let s = starts[i];
      if (s === undefined) s = starts[i] = cycleStart(cycles[i]!);
      if (s === null || s > d) continue;
      let m = models[i];
      if (m === undefined) m = models[i] = withStart(cycles[i]!, s);
      if (m !== null) addCycleFlags(m, d, flags);
      if (s < d) break;
    }
    return flags;
  });
}
