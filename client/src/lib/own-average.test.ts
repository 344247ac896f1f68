import { describe, expect, it } from 'vitest';
import type { Cycle } from './cycle';
import { addDays, formatWire, parseWire, type Day } from './day';
import { averageOffer } from './own-average';

const w = (text: string): Day => parseWire(text)!;

/** Five-day periods from `first`, each cycle as long as the gap to the next; the newest holds `entered`. */
function history(first: string, gaps: readonly number[], entered: number, periodDays = 5): Cycle[] {
  const starts = [w(first)];
  for (const g of gaps) starts.push(addDays(starts.at(-1)!, g));
  return starts.map((s, i) => ({
    cycle_start: formatWire(s),
    cycle_end: formatWire(addDays(s, periodDays - 1)),
    cycle_length: i < gaps.length ? gaps[i]! : entered,
  }));
}

// The newest period begins on 31 March 2025 after gaps of 29, 30 and 29 days: a mean of 29,33, read as 29.
const today = w('2025-04-20');

describe('averageOffer', () => {
  it.each([
    ['three lengths, two days off', history('2025-01-02', [29, 30, 29], 27), 29],
    ['three lengths, two days off the other way', history('2025-01-02', [29, 30, 29], 31), 29],
    ['one day off', history('2025-01-02', [29, 30, 29], 28), null],
    ['the same length', history('2025-01-02', [29, 30, 29], 29), null],
    ['two lengths only', history('2025-01-31', [30, 29], 26), null],
    // A gap of 58 days spans a missed period: it is not counted, so two lengths remain.
    ['a gap that is not counted', history('2024-12-04', [29, 58, 29], 26), null],
    ['no cycle', [], null],
  ])('%s', (_name, cycles, average) => {
    expect(averageOffer(cycles, today)?.average ?? null).toBe(average);
  });

  it('reads the last six lengths, and names her newest cycle', () => {
    const cycles = history('2024-06-01', [40, 40, 30, 30, 30, 30, 30, 30], 26);
    const offer = averageOffer(cycles, today)!;
    expect([offer.average, formatWire(offer.cycle.start), offer.cycle.length]).toEqual([
      30,
      '2025-02-16',
      26,
    ]);
  });

  it('waits while her newest period has days after today, which a cycle change would refuse', () => {
    const cycles = history('2025-01-02', [29, 30, 29], 27);
    expect(averageOffer(cycles, w('2025-04-03'))).toBeNull();
    expect(averageOffer(cycles, w('2025-04-04'))?.average).toBe(29);
  });

  it('is not offered where the new length leaves her period no day outside it', () => {
    expect(averageOffer(history('2025-01-02', [21, 22, 21], 26, 21), w('2025-04-20'))).toBeNull();
  });
});
