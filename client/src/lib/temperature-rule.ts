import type { Day } from './day';

// The three-over-six rule of the symptothermal method. Values are compared in whole steps of 0.05 °C, so no
// floating-point sum can decide whether a value lies above a line.

const STEPS_PER_DEGREE = 20;
/** How many low values the first higher value must stand above. */
export const LOW_VALUES = 6;
/** How many higher values confirm the rise. */
export const HIGHER_VALUES = 3;
/** How far the last confirming value must reach above the cover line: 0.2 °C, in steps. */
const CLEAR_STEPS = 4;
/**
 * Values outside this span cannot be a temperature measured on waking (a value typed in the wrong unit or with a
 * lost comma, kept from before the editor checked): they are left out as if not measured.
 */
export const USABLE_TEMPERATURE = { min: 34, max: 43 } as const;

/** One day's waking temperature in °C; a disturbed value (ill, slept badly, alcohol, measured late) is left out. */
export interface Temperature {
  readonly day: Day;
  readonly value: number;
  readonly disturbed?: boolean;
}

/** Which form of the rule confirmed the rise. */
export type RiseRule = 'three-over-six' | 'first-exception' | 'second-exception';

export interface TemperatureRise {
  readonly rule: RiseRule;
  /** The highest of the six low values, rounded to 0.05 °C: the line the chart draws. */
  readonly coverLine: number;
  /** The days of the six low values, oldest first. */
  readonly lowDays: readonly Day[];
  /** The first value above the six before it. */
  readonly firstHigher: Day;
  /** The days of the higher values the rule counted; a value left out under the second exception is not among them. */
  readonly higherDays: readonly Day[];
  /** The day of the value that confirmed the rise. */
  readonly metOn: Day;
  /**
   * The last low day before the first higher value, taken as the ovulation day: the day of the last of the six low
   * values, so a day without a usable value just before the rise is passed over.
   */
  readonly ovulation: Day;
}

/**
 * A temperature in whole steps of 0.05 °C, to the nearest step, halves up (36.425 reads as 36.45). It is read to
 * the thousandth first, so a value such as 36.425 that a double holds as 36.42499… still counts as a half.
 */
function steps(value: number): number {
  return Math.floor((Math.round(value * 1000) + 25) / 50);
}

/** A temperature rounded to 0.05 °C, halves up. */
export function roundTemperature(value: number): number {
  return steps(value) / STEPS_PER_DEGREE;
}

function isUsable(t: Temperature): boolean {
  return (
    t.disturbed !== true &&
    Number.isFinite(t.value) &&
    t.value >= USABLE_TEMPERATURE.min &&
    t.value <= USABLE_TEMPERATURE.max
  );
}

interface Usable {
  readonly day: Day;
  readonly steps: number;
}

type Outcome = { readonly rule: RiseRule; readonly counted: readonly number[] } | 'failed' | 'pending';

/**
 * Whether the first higher value at `first` is confirmed, reading the usable values after it. Three higher values
 * above the cover line, the third at least 0.2 °C above it. First exception: when the third is not 0.2 above, a
 * fourth value above the cover line confirms. Second exception: one of the values after the first higher value may
 * fall to or below the cover line; it is not counted, and the next values must lie above the line until three are
 * counted, the third of them 0.2 above. The two exceptions are never combined. Decided by the third value after
 * `first` at the latest, so no later first higher value can be confirmed while this one is pending.
 */
function confirm(values: readonly Usable[], first: number, cover: number): Outcome {
  const counted = [first];
  let leftOut = false;
  for (let i = first + 1; i < values.length; i++) {
    const v = values[i]!.steps;
    if (v <= cover) {
      if (leftOut) return 'failed';
      leftOut = true;
      continue;
    }
    counted.push(i);
    if (counted.length < HIGHER_VALUES) continue;
    if (v >= cover + CLEAR_STEPS) return { rule: leftOut ? 'second-exception' : 'three-over-six', counted };
    if (leftOut) return 'failed';
    const fourth = values[i + 1];
    if (fourth === undefined) return 'pending';
    if (fourth.steps <= cover) return 'failed';
    return { rule: 'first-exception', counted: [...counted, i + 1] };
  }
  return 'pending';
}

/**
 * The temperature rise of one cycle, or null while the rule does not hold. The values may come in any order; days
 * without a usable value (not measured, disturbed, implausible) are passed over, so the six low values and the
 * higher values are the usable values that lie next to each other. When a first higher value is not confirmed, the
 * next value above its own six is tried.
 */
export function temperatureRise(temperatures: readonly Temperature[]): TemperatureRise | null {
  const sorted = [...temperatures].sort((a, b) => a.day - b.day);
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i]!.day === sorted[i - 1]!.day) {
      throw new RangeError(`temperature rule: two values on day ${String(sorted[i]!.day)}`);
    }
  }
  const values: Usable[] = sorted.filter(isUsable).map((t) => ({ day: t.day, steps: steps(t.value) }));
  for (let i = LOW_VALUES; i < values.length; i++) {
    const lows = values.slice(i - LOW_VALUES, i);
    const cover = Math.max(...lows.map((v) => v.steps));
    if (values[i]!.steps <= cover) continue;
    const outcome = confirm(values, i, cover);
    if (outcome === 'pending') return null;
    if (outcome === 'failed') continue;
    const higherDays = outcome.counted.map((k) => values[k]!.day);
    return {
      rule: outcome.rule,
      coverLine: cover / STEPS_PER_DEGREE,
      lowDays: lows.map((v) => v.day),
      firstHigher: values[i]!.day,
      higherDays,
      metOn: higherDays.at(-1)!,
      ovulation: lows.at(-1)!.day,
    };
  }
  return null;
}

/** How far from the rule's ovulation day the best-fitting step of her temperatures is looked for. */
export const STEP_REACH = 3;
/** Values needed on each side of a step for it to be fitted. */
const STEP_SIDE = 3;

/**
 * The last day before the step that fits her usable temperatures best: the split of the values into a low and
 * a high level, each its own mean, with the least sum of squared differences, among the days within
 * `STEP_REACH` of `near` (the rule's ovulation day). Every value counts here, where the rule reads only six
 * before the rise and three after, so one low or high reading moves the day less. `near` when no split has
 * enough values on both sides.
 */
export function riseStep(temperatures: readonly Temperature[], near: Day): Day {
  const values = temperatures
    .filter(isUsable)
    .map((t) => ({ day: t.day, value: t.value }))
    .sort((a, b) => a.day - b.day);
  let best = near;
  let bestError = Infinity;
  // Nearest the rule's day first, the earlier of two as near, so that a tie keeps the nearer split.
  const offsets = [0, ...Array.from({ length: STEP_REACH }, (_, i) => [-(i + 1), i + 1]).flat()];
  for (const offset of offsets) {
    const split = near + offset;
    const low = values.filter((v) => v.day <= split).map((v) => v.value);
    const high = values.filter((v) => v.day > split).map((v) => v.value);
    if (low.length < STEP_SIDE || high.length < STEP_SIDE) continue;
    const error = squaredError(low) + squaredError(high);
    if (error < bestError - 1e-9) {
      bestError = error;
      best = split as Day;
    }
  }
  return best;
}

function squaredError(xs: readonly number[]): number {
  const mean = xs.reduce((s, x) => s + x, 0) / xs.length;
  return xs.reduce((s, x) => s + (x - mean) ** 2, 0);
}
