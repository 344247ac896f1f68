import { isCycleLength } from '@velmora/common/cycle-bounds';
import { cycleStart, parseCycle, type Cycle } from './cycle';
import { addDays, formatKey, type Day } from './day';

/** How many of her latest cycles the lengths chart shows. */
export const CHART_CYCLES = 12;

/** One recorded cycle as her cycles screen lists it. */
export interface CycleRow {
  readonly start: Day;
  /** Days of its period, the first and last included; null when the period ends before it starts. */
  readonly periodDays: number | null;
  /** Days to the next recorded start; null for the latest cycle. */
  readonly length: number | null;
  /** Whether `length` is a plausible cycle length, as the prediction counts it (21 to 40). */
  readonly counted: boolean;
  /** The day after its last day: the next start, or for the latest cycle the model's next start. */
  readonly until: Day;
  /** The predicted fertile days and ovulation day, by its own length; null for an unusable cycle. */
  readonly fertile: { readonly first: Day; readonly last: Day; readonly ovulation: Day } | null;
}

/** A cycle's fertile days and ovulation day as days of that cycle (its first day is day 1), for its charts. */
export function fertileCycleDays(
  row: CycleRow,
): { readonly first: number; readonly last: number; readonly ovulation: number } | null {
  return row.fertile === null
    ? null
    : {
        first: row.fertile.first - row.start + 1,
        last: row.fertile.last - row.start + 1,
        ovulation: row.fertile.ovulation - row.start + 1,
      };
}

/** Her recorded cycles, newest first. Entries whose values do not parse are left out. */
export function cycleRows(cycles: readonly Cycle[]): CycleRow[] {
  const parsed = cycles
    .map((c) => ({ c, start: cycleStart(c), m: parseCycle(c) }))
    .filter((x): x is typeof x & { start: Day } => x.start !== null)
    .sort((a, b) => a.start - b.start);
  return parsed
    .map(({ start, m }, i): CycleRow => {
      const next = parsed[i + 1]?.start ?? null;
      const length = next === null ? null : next - start;
      return {
        start,
        periodDays: m === null || m.end < m.start ? null : m.end - m.start + 1,
        length,
        counted: isCycleLength(length),
        until: next ?? addDays(start, m?.length ?? 28),
        fertile:
          m === null
            ? null
            : {
                first: addDays(start, m.offsets.ovd),
                last: addDays(start, m.offsets.ovd5),
                ovulation: addDays(start, m.offsets.ovd4),
              },
      };
    })
    .reverse();
}

/** A number as she typed it: "36,6" or "36.6"; null for anything else. */
export function readMeasure(text: unknown): number | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const value = Number(String(text).trim().replace(',', '.'));
  return String(text).trim() !== '' && Number.isFinite(value) ? value : null;
}

export interface Measure {
  readonly day: Day;
  /** Day of the cycle, 1 on its first day. */
  readonly cycleDay: number;
  readonly value: number;
}

/**
 * The temperatures and weights she recorded within one cycle (its start up to the day before `until`),
 * oldest first. Values that do not read as numbers, or lie outside what a body can measure, are left out:
 * a typing slip must not flatten the chart.
 */
export function cycleMeasures(
  row: Pick<CycleRow, 'start' | 'until'>,
  recordOn: (key: string) => { temperature?: unknown; weight?: unknown } | null,
): { temperature: Measure[]; weight: Measure[] } {
  const temperature: Measure[] = [];
  const weight: Measure[] = [];
  for (let d = row.start; d < row.until; d = addDays(d, 1)) {
    const record = recordOn(formatKey(d));
    if (record === null) continue;
    const cycleDay = d - row.start + 1;
    const t = readMeasure(record.temperature);
    if (t !== null && t >= 34 && t <= 43) temperature.push({ day: d, cycleDay, value: t });
    const w = readMeasure(record.weight);
    if (w !== null && w > 20 && w < 400) weight.push({ day: d, cycleDay, value: w });
  }
  return { temperature, weight };
}

/** Round bounds for a chart's value axis: whole steps of `step` around the values, at least `minSpan` wide. */
export function axisBounds(values: readonly number[], step: number, minSpan: number): [number, number] {
  if (values.length === 0) return [0, minSpan];
  const lo = Math.floor(Math.min(...values) / step) * step;
  const hi = Math.ceil(Math.max(...values) / step) * step;
  return [lo, Math.max(hi, lo + Math.ceil(minSpan / step) * step)];
}

/** Her notes within one cycle, oldest first; days without a note are left out. */
export function cycleNotes(
  row: Pick<CycleRow, 'start' | 'until'>,
  recordOn: (key: string) => { notes?: unknown } | null,
): { day: Day; notes: string }[] {
  const out: { day: Day; notes: string }[] = [];
  for (let d = row.start; d < row.until; d = addDays(d, 1)) {
    const notes = recordOn(formatKey(d))?.notes;
    if (typeof notes === 'string' && notes.trim() !== '') out.push({ day: d, notes });
  }
  return out;
}
