import { isCycleLength } from '@velmora/common/cycle-bounds';
import {
  governingIndex,
  OBSERVED_CYCLES,
  observedGaps,
  observedLength,
  periodFits,
  removedByEntry,
} from '@velmora/common/period-rules';
import { LENGTHS_FOR_RANGE } from './certainty';
import { cycleStart, parseCycle, type Cycle, type ParsedCycle } from './cycle';
import type { Day } from './day';

/** Her average is offered when it differs from the length she entered by at least this many days. */
export const OFFER_DIFFERENCE = 2;

export interface AverageOffer {
  /** Her newest cycle, whose length the change sets to `average`, start and period kept. */
  readonly cycle: ParsedCycle;
  /** The rounded mean of her last observed lengths, as a starting-day mark would read it. */
  readonly average: number;
}

/**
 * Her own average length, offered in the place of the one her newest cycle holds: with at least three observed
 * lengths among her last ones, when the rounded mean differs by two days or more. Only where a cycle change of
 * that cycle with the new length is sure to be taken and to remove nothing else: its period lies before
 * `today` and fits the new length, and no other stored period stands close enough to be replaced.
 */
export function averageOffer(cycles: readonly Cycle[], today: Day): AverageOffer | null {
  const starts = cycles
    .map(cycleStart)
    .filter((s): s is Day => s !== null)
    .sort((a, b) => a - b);
  if (observedGaps(starts).slice(-OBSERVED_CYCLES).length < LENGTHS_FOR_RANGE) return null;
  const average = observedLength(starts);
  const index = governingIndex(cycles, starts.at(-1)!, cycleStart);
  const cycle = index < 0 ? null : parseCycle(cycles[index]!);
  if (average === undefined || cycle === null || !isCycleLength(average)) return null;
  if (Math.abs(average - cycle.length) < OFFER_DIFFERENCE) return null;
  if (cycle.end > today || cycle.end < cycle.start || !periodFits(cycle.start, cycle.end, average))
    return null;
  const replaced = removedByEntry(
    starts.map((start) => ({ start, end: start, length: average })),
    cycle.start,
  );
  return replaced.length === 1 ? { cycle, average } : null;
}
