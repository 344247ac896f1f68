import { addDays, type Day } from './day';
import { dayRange, type DayRange } from './series';
import { riseStep, temperatureRise, type Temperature, type TemperatureRise } from './temperature-rule';

// Her ovulation as her own signs tell it, beside the calendar's day: confirmed by the temperature rule, or likely
// from an ovulation test or the peak of her mucus. Codes only; the screens look their words up.

/** Cervical mucus, least fertile first. */
export const MUCUS_SCALE = ['dry', 'sticky', 'creamy', 'watery', 'egg-white'] as const;
export type Mucus = (typeof MUCUS_SCALE)[number];
export type TestResult = 'positive' | 'negative' | 'unclear';

/** The days after the peak that must each show less fertile mucus before the peak counts. */
export const PEAK_CONFIRMING_DAYS = 3;
/** Cycles with a confirmed ovulation needed before her own luteal length predicts a period. */
export const CONFIRMED_CYCLES_NEEDED = 2;
/**
 * Luteal lengths outside this span say nothing about her luteal phase: the next start was recorded late or not at
 * all (a missed period spans two cycles), or the rise was read in the wrong cycle.
 */
export const LUTEAL_SPAN = { min: 5, max: 20 } as const;
/** The z-value of the middle 80% of a normal spread: the range is meant to hold eight next starts in ten. */
const Z_80 = 1.2816;

/** What she recorded on one day that bears on her ovulation. */
export interface DaySigns {
  readonly temperature?: { readonly value: number; readonly disturbed?: boolean } | null;
  /** Every ovulation test of the day (morning, evening…), in any order. */
  readonly ovulationTests?: readonly TestResult[] | null;
  readonly mucus?: Mucus | null;
}

export interface CycleSigns {
  /** Her first period day. */
  readonly start: Day;
  /** The first day of the next period, when it has come: the cycle ends the day before. */
  readonly nextStart?: Day | null;
  /** Her records by day; days outside the cycle are passed over. */
  readonly days: ReadonlyMap<Day, DaySigns>;
}

export type OvulationStatus = 'confirmed' | 'likely';
export type OvulationSource = 'temperature' | 'ovulation-test' | 'mucus';

export interface Ovulation {
  readonly day: Day;
  readonly status: OvulationStatus;
  readonly source: OvulationSource;
}

export interface TestSurge {
  /** The first positive test of the cycle's first surge. */
  readonly firstPositive: Day;
  /** Ovulation follows a positive test on that day or the next; the next is taken. */
  readonly ovulation: Day;
}

export interface MucusPeak {
  /** The last day of her most fertile mucus of the cycle. */
  readonly peak: Day;
  readonly quality: Mucus;
  /** The last of the days after the peak that showed it was the peak. */
  readonly confirmedOn: Day;
}

export interface SignsReading {
  /** Confirmed when the temperature rule holds; else likely from a test, else from the mucus peak; else null. */
  readonly ovulation: Ovulation | null;
  readonly rise: TemperatureRise | null;
  readonly surge: TestSurge | null;
  readonly mucusPeak: MucusPeak | null;
  /**
   * The day her luteal phase is counted from when the temperature confirmed her ovulation: the last day before
   * the step that fits all her temperatures of the cycle best (near the rule's day); null otherwise.
   */
  readonly lutealFrom: Day | null;
}

function inCycle(cycle: CycleSigns, day: Day): boolean {
  const end = cycle.nextStart ?? null;
  return day >= cycle.start && (end === null || day < end);
}

/** The cycle's records by day, oldest first. */
function daysOf(cycle: CycleSigns): Array<[Day, DaySigns]> {
  return [...cycle.days]
    .filter(([day, signs]) => inCycle(cycle, day) && signs !== null && typeof signs === 'object')
    .sort((a, b) => a[0] - b[0]);
}

function temperaturesOf(days: ReadonlyArray<[Day, DaySigns]>): Temperature[] {
  const out: Temperature[] = [];
  for (const [day, signs] of days) {
    const t = signs.temperature;
    if (t === null || t === undefined || typeof t.value !== 'number') continue;
    out.push({ day, value: t.value, disturbed: t.disturbed === true });
  }
  return out;
}

/**
 * The first positive ovulation test of the cycle. A later positive after negative days does not move it: an
 * ovulation test also turns positive in early pregnancy, after the period it would have predicted.
 */
function testSurge(days: ReadonlyArray<[Day, DaySigns]>): TestSurge | null {
  for (const [day, signs] of days) {
    const tests = signs.ovulationTests;
    if (Array.isArray(tests) && tests.includes('positive')) {
      return { firstPositive: day, ovulation: addDays(day, 1) };
    }
  }
  return null;
}

function grade(m: unknown): number {
  return MUCUS_SCALE.indexOf(m as Mucus);
}

/**
 * The peak of her mucus: the last day with the most fertile mucus she recorded in the cycle (anything above dry),
 * once each of the three days after it shows less fertile mucus. A day without a record shows nothing, so it
 * leaves the peak unconfirmed; fertile mucus that returns later moves the peak to its own last day.
 */
function mucusPeak(days: ReadonlyArray<[Day, DaySigns]>): MucusPeak | null {
  const graded = new Map<Day, number>();
  for (const [day, signs] of days) {
    const g = grade(signs.mucus);
    if (g >= 0) graded.set(day, g);
  }
  const best = Math.max(-1, ...graded.values());
  if (best <= 0) return null;
  let peak = -Infinity;
  for (const [day, g] of graded) if (g === best && day > peak) peak = day;
  for (let k = 1; k <= PEAK_CONFIRMING_DAYS; k++) {
    if (!graded.has(addDays(peak as Day, k))) return null;
  }
  return {
    peak: peak as Day,
    quality: MUCUS_SCALE[best]!,
    confirmedOn: addDays(peak as Day, PEAK_CONFIRMING_DAYS),
  };
}

/** What her signs say of the ovulation of one cycle. */
export function readSigns(cycle: CycleSigns): SignsReading {
  const days = daysOf(cycle);
  const temperatures = temperaturesOf(days);
  const rise = temperatureRise(temperatures);
  const surge = testSurge(days);
  const peak = mucusPeak(days);
  let ovulation: Ovulation | null = null;
  if (rise !== null) ovulation = { day: rise.ovulation, status: 'confirmed', source: 'temperature' };
  else if (surge !== null) ovulation = { day: surge.ovulation, status: 'likely', source: 'ovulation-test' };
  else if (peak !== null) ovulation = { day: peak.peak, status: 'likely', source: 'mucus' };
  const lutealFrom = rise === null ? null : riseStep(temperatures, rise.ovulation);
  return { ovulation, rise, surge, mucusPeak: peak, lutealFrom };
}

/** One of her earlier cycles: its ovulation as read, and the start of the period that ended it. */
export interface PastCycle {
  readonly ovulation: Ovulation | null;
  readonly nextStart: Day | null;
  /** The day its luteal phase is counted from (see `SignsReading`); the ovulation day when not given. */
  readonly lutealFrom?: Day | null;
}

export interface OwnLuteal {
  /** Days from each confirmed ovulation (its `lutealFrom` where given) to the next start, oldest first. */
  readonly lengths: readonly number[];
  readonly mean: number;
  /** Days either side of the predicted start that its range reaches (see `lutealReach`). */
  readonly reach: number;
}

/**
 * How far the range reaches either side of the predicted start: the middle 80% of where her next luteal length may
 * fall, from the spread of her lengths so far (the sample standard deviation, widened for how few they are),
 * rounded up and at least a day. A day either side would hold only about half of the next starts of a woman whose
 * luteal length varies by a day or two.
 */
export function lutealReach(lengths: readonly number[]): number {
  const n = lengths.length;
  const mean = lengths.reduce((sum, l) => sum + l, 0) / n;
  const sd = n < 2 ? 0 : Math.sqrt(lengths.reduce((sum, l) => sum + (l - mean) ** 2, 0) / (n - 1));
  return Math.max(1, Math.ceil(Z_80 * sd * Math.sqrt(1 + 1 / n) - 1e-9));
}

/**
 * Her own luteal length, from the cycles whose ovulation the temperature confirmed and whose next period has come;
 * null below two of them.
 */
export function ownLuteal(past: readonly PastCycle[]): OwnLuteal | null {
  const lengths: number[] = [];
  for (const c of past) {
    if (c.ovulation?.status !== 'confirmed' || c.nextStart === null) continue;
    const length = c.nextStart - (c.lutealFrom ?? c.ovulation.day);
    if (length >= LUTEAL_SPAN.min && length <= LUTEAL_SPAN.max) lengths.push(length);
  }
  if (lengths.length < CONFIRMED_CYCLES_NEEDED) return null;
  const mean = lengths.reduce((sum, l) => sum + l, 0) / lengths.length;
  return { lengths, mean, reach: lutealReach(lengths) };
}

export interface SignsPrediction {
  readonly predicted: Day;
  readonly range: DayRange;
}

/**
 * The next start of a cycle whose ovulation is confirmed: her mean luteal length after it (counted from
 * `lutealFrom` where given, as her lengths were), rounded, and the days within reach of it. Null without a
 * confirmed ovulation or without her own luteal length: the calendar's prediction then stands.
 */
export function nextStartBySigns(
  ovulation: Ovulation | null,
  own: OwnLuteal | null,
  lutealFrom: Day | null = null,
): SignsPrediction | null {
  if (ovulation?.status !== 'confirmed' || own === null) return null;
  const predicted = addDays(lutealFrom ?? ovulation.day, Math.round(own.mean));
  return { predicted, range: dayRange(addDays(predicted, -own.reach), addDays(predicted, own.reach)) };
}
