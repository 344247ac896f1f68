import { governingIndex, instanceStart } from '@velmora/common/period-rules';
import { cycleStart, parseCycle, type Cycle } from './cycle';
import { addDays, type Day } from './day';

/** Days late from which on a pregnancy test is suggested to a woman who wants to conceive. */
export const TEST_FROM_DAYS = 7;
/** Days late from which on asking her GP or midwife is suggested. */
export const ADVICE_FROM_DAYS = 21;

export interface Lateness {
  /** Days since the start her newest cycle predicted: 0 on that day itself, 1 the day after. */
  readonly days: number;
  /** The start her newest cycle predicted, which came without a recorded start. */
  readonly expected: Day;
  /** Her newest recorded period start. */
  readonly lastStart: Day;
  /** The first days of the Orbel and Orbel Digital tests in the cycle she is late in. */
  readonly orbel: Day;
  readonly orbelDigital: Day;
}

/**
 * How late her period is on `today`: measured from her newest recorded start, whose cycle predicted the next
 * start on `expected`. Null while that day is still to come, without a usable cycle on or before today, and
 * when a start is recorded after the cycle that governs today (there is then no late period to tell). The
 * model's later repeats of the cycle do not count: a prediction that passed without her period is not moved on.
 */
export function lateness(cycles: readonly Cycle[], today: Day): Lateness | null {
  const index = governingIndex(cycles, today, cycleStart);
  if (index < 0) return null;
  const m = parseCycle(cycles[index]!);
  if (m === null) return null;
  if (cycles.some((c) => (cycleStart(c) ?? -Infinity) > m.start)) return null;
  const expected = addDays(m.start, m.length);
  if (today < expected) return null;
  return {
    days: today - expected,
    expected,
    lastStart: m.start,
    orbel: addDays(m.start, m.offsets.obt),
    orbelDigital: addDays(m.start, m.offsets.odt),
  };
}

/**
 * Whether `day` is a day of a predicted period that has passed without her period: a repeat of its cycle
 * (not the period she recorded) whose start lies before `today`. The calendar colours it as any prediction;
 * its spoken name says that it did not begin.
 */
export function passedWithoutPeriod(cycles: readonly Cycle[], day: Day, today: Day): boolean {
  const index = governingIndex(cycles, day, cycleStart);
  if (index < 0) return false;
  const m = parseCycle(cycles[index]!);
  if (m === null || m.end < m.start) return false;
  const instance = instanceStart(m, day);
  if (instance === m.start || instance >= today) return false;
  return day - instance <= Math.min(m.end - m.start, m.length - 1);
}
