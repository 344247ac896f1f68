import { instanceStart, observedGaps } from '@velmora/common/period-rules';
import { calculateDayInCycle, calculateWhichCycle } from './cycle-day';
import { cycleStart, parseCycle, type Cycle } from './cycle';
import { addDays, type Day } from './day';

/** How many of her latest observed lengths the range and the regularity are read from. */
export const RECENT_LENGTHS = 6;
/** Observed lengths needed before the next start is told as a range. */
export const LENGTHS_FOR_RANGE = 3;
/** Her recent lengths may differ by this many days and still count as regular. */
export const REGULAR_DIFFERENCE = 7;
/** Lengths in this span are usual; more than one recent length outside it makes a cycle irregular. */
export const USUAL_LENGTH = { min: 21, max: 35 } as const;

/** Where a day lies in its cycle, in the words the today card uses. */
export type Phase = 'period' | 'before-fertile' | 'fertile' | 'ovulation' | 'after-fertile';

export interface Certainty {
  /** The gaps between her recorded period starts that are plausible cycle lengths, oldest first. */
  readonly observed: readonly number[];
  /** The last (up to six) of them. */
  readonly recent: readonly number[];
  /** Mean and standard deviation of `recent`; null without any. */
  readonly average: number | null;
  readonly spread: number | null;
  /** The model's next predicted start after today; null when her cycles predict nothing. */
  readonly predicted: Day | null;
  /** The days the next start is likely to fall on, `predicted` among them; null below three lengths. */
  readonly range: { readonly first: Day; readonly last: Day } | null;
  readonly irregular: boolean;
}

export interface TodayPlace {
  /** Day of the cycle, 1 on its first period day. */
  readonly cycleDay: number;
  readonly phase: Phase;
  /** The model's next start after today, and the days until it. */
  readonly nextStart: Day;
  readonly daysUntil: number;
  /**
   * A predicted start has passed since her last recorded one without a new record: the period she may
   * have had is not written down.
   */
  readonly late: boolean;
  /** Her last recorded period start. */
  readonly lastStart: Day;
}

/**
 * The gaps between consecutive recorded starts, oldest first: the observed gaps her observed length is read
 * from, so a gap outside the model's lengths (one that spans a missed period or a stray mark) is left out.
 * Starts that do not parse are passed over.
 */
export function observedLengths(cycles: readonly Cycle[]): number[] {
  return observedGaps(
    cycles
      .map(cycleStart)
      .filter((s): s is Day => s !== null)
      .sort((a, b) => a - b),
  );
}

function mean(xs: readonly number[]): number {
  return xs.reduce((sum, x) => sum + x, 0) / xs.length;
}

/** Population standard deviation. */
export function standardDeviation(xs: readonly number[]): number {
  const m = mean(xs);
  return Math.sqrt(mean(xs.map((x) => (x - m) ** 2)));
}

/**
 * Days either side of the predicted start that the range reaches: one standard deviation of her recent
 * lengths, rounded up, and at least one day. Rounding up keeps it honest for a spread just past a whole
 * day; the one-day floor because no prediction of a start is surer than a day either way.
 */
export function rangeReach(recent: readonly number[]): number {
  return Math.max(1, Math.ceil(standardDeviation(recent) - 1e-9));
}

/** Her recent lengths differ by more than a week, or more than one of them lies outside 21 to 35. */
export function isIrregular(recent: readonly number[]): boolean {
  if (recent.length < 2) return false;
  const unusual = recent.filter((l) => l < USUAL_LENGTH.min || l > USUAL_LENGTH.max).length;
  return Math.max(...recent) - Math.min(...recent) > REGULAR_DIFFERENCE || unusual > 1;
}

/**
 * Where today lies in the cycle that governs it, as the calendar reads it; null before her first cycle,
 * for an empty list or an unusable governing cycle.
 */
export function todayPlace(cycles: readonly Cycle[], today: Day): TodayPlace | null {
  const index = calculateWhichCycle(cycles, today);
  const c = index >= 0 ? cycles[index] : undefined;
  const m = c === undefined ? null : parseCycle(c);
  if (m === null || today < m.start) return null;
  const instance = instanceStart(m, today);
  const nextStart = addDays(instance, m.length);
  const place = calculateDayInCycle(cycles, index, today);
  const cycleDay = today - instance + 1;
  // A period day that is also fertile reads as fertile, as its tip does.
  let phase: Phase = 'after-fertile';
  if (place.inPeriod) phase = 'period';
  if (place.inAPBF) phase = 'before-fertile';
  if (place.inFertile) phase = today - instance === m.offsets.ovd4 ? 'ovulation' : 'fertile';
  return {
    cycleDay,
    phase,
    nextStart,
    daysUntil: nextStart - today,
    late: instance > m.start,
    lastStart: m.start,
  };
}

/**
 * How sure the next start is, from the gaps between her recorded starts.
 *
 * The rule: with at least three observed lengths, the next start is told as the predicted day (the
 * model's, from the cycle that governs today) and the days within `rangeReach` of it, that is one
 * standard deviation of her last six lengths rounded up, at least one day. The range is centred on the
 * model's day, so it always holds the day the calendar colours, and it widens as her lengths vary more.
 * With fewer lengths there is no range. Irregular is read from the same last six lengths.
 */
export function certainty(cycles: readonly Cycle[], today: Day): Certainty {
  const observed = observedLengths(cycles);
  const recent = observed.slice(-RECENT_LENGTHS);
  const predicted = todayPlace(cycles, today)?.nextStart ?? null;
  const enough = recent.length >= LENGTHS_FOR_RANGE && predicted !== null;
  const reach = enough ? rangeReach(recent) : 0;
  return {
    observed,
    recent,
    average: recent.length > 0 ? mean(recent) : null,
    spread: recent.length > 0 ? standardDeviation(recent) : null,
    predicted,
    range: enough ? { first: addDays(predicted, -reach), last: addDays(predicted, reach) } : null,
    irregular: isIrregular(recent),
  };
}
