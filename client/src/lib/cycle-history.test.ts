/*
 * Checks the rows built from a list of recorded cycles, the reading of typed measures and their
 * placing on cycle days, and the rounding of chart axes. Dates are written as text and turned into
 * day numbers by one helper, and an in-memory table of records stands behind the lookup by day
 * key.
 */
import { describe, expect, it } from 'vitest';
import { formatKey, formatWire, parseWire, type Day } from './day';
import { axisBounds, cycleMeasures, cycleRows, fertileCycleDays, readMeasure } from './cycle-history';

const w = (text: string): Day => parseWire(text)!;
const c = (start: string, end: string, length = 28) => ({
  cycle_start: start,
  cycle_end: end,
  cycle_length: length,
});

describe('her cycle rows', () => {
  it('lists them newest first with period days and the gap to the next start', () => {
    const rows = cycleRows([
      c('2025-01-01', '2025-01-05'),
      c('2025-01-30', '2025-02-02'),
      // 56 days later: a missed period, shown but not counted as a length.
      c('2025-03-27', '2025-03-26'),
      c('2025-04-24', '2025-04-28', 99),
    ]);
    // The entry of length 99 has no model, so its period days are null although both dates parse.
    // The entry ending a day before its start loses only its period days: its length still comes
    // from the next start, 28 days on.
    expect(rows.map((r) => [formatWire(r.start), r.periodDays, r.length, r.counted])).toEqual([
      ['2025-04-24', null, null, false],
      ['2025-03-27', null, 28, true],
      ['2025-01-30', 4, 56, false],
      ['2025-01-01', 5, 29, true],
    ]);
    // The latest runs to the model's next start; the fertile days of a 28-day cycle are days 11 to 15.
    const first = rows.at(-1)!;
    expect(formatWire(first.until)).toBe('2025-01-30');
    expect(fertileCycleDays(first)).toEqual({ first: 11, last: 15, ovulation: 14 });
    expect(rows[0]!.fertile).toBeNull();
    expect(fertileCycleDays(rows[0]!)).toBeNull();
  });
});

describe('measures', () => {
  it.each([
    ['36,6', 36.6],
    [' 36.55 ', 36.55],
    ['64', 64],
    ['', null],
    ['abc', null],
    ['36,6,1', null],
    [null, null],
  ])('reads %j as %j', (text, value) => {
    expect(readMeasure(text)).toBe(value);
  });

  it('takes the days of one cycle and leaves out what no body measures', () => {
    // Two kinds of loss are set up here: 366 and 6 read as numbers but fall outside the accepted
    // ranges, and 30 January is `until` itself, which the loop stops short of.
    const records: Record<string, { temperature?: string; weight?: string }> = {
      [formatKey(w('2025-01-01'))]: { temperature: '36,4', weight: '64,5' },
      [formatKey(w('2025-01-03'))]: { temperature: '366', weight: '6' },
      [formatKey(w('2025-01-29'))]: { temperature: '36,9' },
      [formatKey(w('2025-01-30'))]: { temperature: '36,2' },
    };
    const m = cycleMeasures({ start: w('2025-01-01'), until: w('2025-01-30') }, (k) => records[k] ?? null);
    expect(m.temperature.map((p) => [p.cycleDay, p.value])).toEqual([
      [1, 36.4],
      [29, 36.9],
    ]);
    expect(m.weight.map((p) => [p.cycleDay, p.value])).toEqual([[1, 64.5]]);
  });

  it.each([
    [[36.3, 36.9], 0.2, 0.8, [36.2, 37]],
    [[64.5, 64.5], 1, 4, [64, 68]],
    [[], 1, 4, [0, 4]],
  ])('puts %j on an axis of whole steps', (values, step, span, bounds) => {
    const [lo, hi] = axisBounds(values, step, span);
    // Multiples of 0.2 carry floating-point noise, so bounds are compared to two decimals. For
    // 64.5 alone the steps give 64 and 65, and the minimum span then lifts the top to 68.
    expect([lo, hi].map((v) => Math.round(v * 100) / 100)).toEqual(bounds);
  });
});
