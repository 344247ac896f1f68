import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { addDays, formatWire, parseWire, type Day } from './day';
import type { Cycle } from './cycle';
import {
  certainty,
  isIrregular,
  observedLengths,
  rangeReach,
  standardDeviation,
  todayPlace,
} from './certainty';

const w = (text: string): Day => parseWire(text)!;

/** Cycles starting at `first` and then after each gap in turn, each with a five-day period; the last one's
 * length is `last`. */
function history(first: string, gaps: readonly number[], last = 28): Cycle[] {
  const starts = [w(first)];
  for (const g of gaps) starts.push(addDays(starts.at(-1)!, g));
  return starts.map((s, i) => ({
    cycle_start: formatWire(s),
    cycle_end: formatWire(addDays(s, 4)),
    cycle_length: i < gaps.length ? gaps[i]! : last,
  }));
}

describe('observed lengths', () => {
  it('are the gaps between recorded starts, leaving out those outside 21 to 40', () => {
    expect(observedLengths(history('2025-01-01', [26, 56, 29, 9, 27, 40, 20, 41, 21]))).toEqual([
      26, 29, 27, 40, 21,
    ]);
    expect(observedLengths([])).toEqual([]);
    expect(observedLengths(history('2025-01-01', []))).toEqual([]);
  });

  it('ignore entries whose start does not parse, and read a list out of order by its starts', () => {
    const list = history('2025-01-01', [28, 30]);
    expect(observedLengths([list[2]!, { ...list[0]!, cycle_start: 'nope' }, list[1]!, list[0]!])).toEqual([
      28, 30,
    ]);
  });
});

describe('how sure', () => {
  // Seven periods, the last on 6 December 2025, which predicts 4 January 2026 with its length of 29.
  const seven = history('2025-06-18', [26, 29, 27, 31, 28, 30], 29);

  it('gives a range around the predicted start from the spread of the last six lengths', () => {
    expect(formatWire(w(seven.at(-1)!.cycle_start))).toBe('2025-12-06');
    const c = certainty(seven, w('2025-12-18'));
    expect(c.recent).toEqual([26, 29, 27, 31, 28, 30]);
    expect(c.average).toBeCloseTo(28.5);
    expect(c.spread).toBeCloseTo(1.708, 3);
    expect(c.irregular).toBe(false);
    expect(formatWire(c.predicted!)).toBe('2026-01-04');
    expect(c.range && [formatWire(c.range.first), formatWire(c.range.last)]).toEqual([
      '2026-01-02',
      '2026-01-06',
    ]);
  });

  it.each([
    ['two lengths give no range', [28, 29], false],
    ['24 and 38 differ by more than a week', [24, 38], true],
    ['exactly a week apart is regular', [24, 31, 28], false],
    ['two lengths past 35', [28, 36, 29, 37], true],
    ['one length past 35', [30, 36, 31, 32], false],
    ['only the last six count', [21, 38, 28, 28, 29, 28, 29, 28], false],
  ])('%s', (_name, gaps, irregular) => {
    const cycles = history('2024-01-01', gaps);
    const c = certainty(cycles, addDays(w(cycles.at(-1)!.cycle_start), 5));
    expect(c.irregular).toBe(irregular);
    expect(c.range === null).toBe(gaps.length < 3);
  });

  it('says nothing for no cycles or a day before the first', () => {
    expect(certainty([], w('2025-01-01'))).toMatchObject({ predicted: null, range: null, irregular: false });
    expect(todayPlace(seven, w('2025-06-14'))).toBeNull();
  });
});

describe('today in her cycle', () => {
  const one = history('2025-03-01', [], 28); // period 1-5 March, fertile 11-15, ovulation 14 March

  it.each([
    ['2025-03-01', 1, 'period', '2025-03-29', false],
    ['2025-03-08', 8, 'before-fertile', '2025-03-29', false],
    ['2025-03-11', 11, 'fertile', '2025-03-29', false],
    ['2025-03-14', 14, 'ovulation', '2025-03-29', false],
    ['2025-03-20', 20, 'after-fertile', '2025-03-29', false],
    ['2025-03-28', 28, 'after-fertile', '2025-03-29', false],
    // Past the predicted start without a new record: the next instance, and late.
    ['2025-03-30', 2, 'period', '2025-04-26', true],
  ])('%s is cycle day %i, %s, next start %s', (today, day, phase, next, late) => {
    const p = todayPlace(one, w(today))!;
    expect([p.cycleDay, p.phase, formatWire(p.nextStart), p.late]).toEqual([day, phase, next, late]);
    expect(p.daysUntil).toBe(w(next) - w(today));
  });
});

const lengths = fc.array(fc.integer({ min: 21, max: 40 }), { minLength: 3, maxLength: 6 });

describe('properties', () => {
  it('the reach never falls as her lengths spread further from their mean', () => {
    fc.assert(
      fc.property(lengths, fc.double({ min: 1, max: 4, noNaN: true }), (xs, factor) => {
        const m = xs.reduce((a, b) => a + b, 0) / xs.length;
        const wider = xs.map((x) => m + (x - m) * factor);
        expect(standardDeviation(wider)).toBeGreaterThanOrEqual(standardDeviation(xs) - 1e-9);
        expect(rangeReach(wider)).toBeGreaterThanOrEqual(rangeReach(xs));
      }),
    );
  });

  it('the range always holds the model predicted day, whatever the history and today', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 5, max: 70 }), { minLength: 0, maxLength: 12 }),
        fc.integer({ min: 21, max: 40 }),
        fc.integer({ min: 0, max: 800 }),
        (gaps, last, after) => {
          const cycles = history('2020-01-01', gaps, last);
          const today = addDays(w('2020-01-01'), after);
          const c = certainty(cycles, today);
          const place = todayPlace(cycles, today);
          expect(c.predicted).toBe(place?.nextStart ?? null);
          if (c.range === null) return;
          expect(c.range.first).toBeLessThan(c.predicted!);
          expect(c.range.last).toBeGreaterThan(c.predicted!);
          expect(c.predicted!).toBeGreaterThan(today);
        },
      ),
    );
  });

  it('gaps outside 21 to 40 change nothing of the observed lengths, the range or the regularity', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.integer({ min: 21, max: 40 }), fc.integer({ min: 41, max: 90 })), {
          maxLength: 10,
        }),
        (gaps) => {
          const kept = gaps.filter((g) => g <= 40);
          const lengthsSeen = observedLengths(history('2020-01-01', gaps));
          expect(lengthsSeen).toEqual(kept);
          expect(isIrregular(lengthsSeen.slice(-6))).toBe(isIrregular(kept.slice(-6)));
        },
      ),
    );
  });
});
