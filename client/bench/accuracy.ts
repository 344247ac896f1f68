// How near the calendar rule and her signs come to simulated cycles: the ovulation day, the next period start and
// the range shown around it. The women are drawn with a fixed seed, so every run prints the same figures.
// Figures and goals only: nothing is asserted.
import { periodChange, type RuleCycle } from '@velmora/common/period-rules';
import { certainty, todayPlace } from '../src/lib/certainty';
import { dayFlags, type Cycle } from '../src/lib/cycle';
import { addDays, formatWire, parseWire, type Day } from '../src/lib/day';
import {
  nextStartBySigns,
  ownLuteal,
  readSigns,
  type DaySigns,
  type PastCycle,
  type SignsReading,
  type TestResult,
} from '../src/lib/ovulation-signs';

const SEED = 20_250_301;
const WOMEN = 1000;
/** Cycles per woman; the first only gives her app its first entry. */
const CYCLES = 13;

// Phase lengths as published for 600,000 cycles: follicular mean 16.9 days (10–30), luteal mean 12.4 (7–17). The
// follicular phase is the days before the ovulation day, the luteal phase the days from it to the next start.
const FOLLICULAR = { median: 16.4, betweenWomen: 0.24, betweenCycles: 0.14, min: 10, max: 30 }; // log-normal
const LUTEAL = { mean: 12.4, betweenWomen: 1.9, betweenCycles: 1.3, min: 7, max: 17 };
// Waking temperatures: her own low level, a rise of about 0.3 °C from the second day after ovulation (half of it
// on the first), daily noise, a thermometer that shows two decimals.
const TEMPERATURE = { low: 36.4, lowSpread: 0.15, rise: 0.3, riseSpread: 0.05, noise: 0.1 };
/** Share of days she does not measure, and of days whose value is disturbed (and marked so). */
const MISSED = 0.05;
const DISTURBED = 0.05;
/** Ovulation tests from cycle day 8 to three days after ovulation; the surge's first positive 0–1 days before it. */
const TESTS_FROM = 7;
const UNCLEAR = 0.05;
const TWICE_A_DAY = 0.1;

// ---- a seeded generator ----

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}
const random = mulberry32(SEED);
function normal(mean = 0, sd = 1): number {
  const u = 1 - random();
  const v = random();
  return mean + sd * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}
const clamp = (x: number, min: number, max: number) => Math.min(max, Math.max(min, x));

// ---- the simulated women ----

interface SimCycle {
  readonly start: Day;
  readonly ovulation: Day;
  readonly nextStart: Day;
  readonly follicular: number;
  readonly luteal: number;
  readonly temperatures: ReadonlyMap<Day, NonNullable<DaySigns['temperature']>>;
  readonly tests: ReadonlyMap<Day, TestResult[]>;
}

function simulateWoman(first: Day): SimCycle[] {
  const follicularMedian = FOLLICULAR.median * Math.exp(normal(0, FOLLICULAR.betweenWomen));
  const lutealMean = normal(LUTEAL.mean, LUTEAL.betweenWomen);
  const low = normal(TEMPERATURE.low, TEMPERATURE.lowSpread);
  const out: SimCycle[] = [];
  let start = first;
  for (let k = 0; k < CYCLES; k++) {
    const follicular = clamp(
      Math.round(follicularMedian * Math.exp(normal(0, FOLLICULAR.betweenCycles))),
      FOLLICULAR.min,
      FOLLICULAR.max,
    );
    const luteal = clamp(Math.round(normal(lutealMean, LUTEAL.betweenCycles)), LUTEAL.min, LUTEAL.max);
    const ovulation = addDays(start, follicular);
    const nextStart = addDays(ovulation, luteal);
    const rise = Math.max(0.1, normal(TEMPERATURE.rise, TEMPERATURE.riseSpread));
    const temperatures = new Map<Day, NonNullable<DaySigns['temperature']>>();
    const tests = new Map<Day, TestResult[]>();
    const surge = addDays(ovulation, -Math.floor(random() * 2));
    for (let d = start; d < nextStart; d = addDays(d, 1)) {
      const after = d - ovulation;
      let value = low + (after <= 0 ? 0 : after === 1 ? rise / 2 : rise) + normal(0, TEMPERATURE.noise);
      const disturbed = random() < DISTURBED;
      if (disturbed) value += Math.abs(normal(0.2, 0.15));
      if (random() >= MISSED) temperatures.set(d, { value: Math.round(value * 100) / 100, disturbed });
      if (d - start >= TESTS_FROM && after <= 3) {
        const truth: TestResult = d === surge || d === addDays(surge, 1) ? 'positive' : 'negative';
        const read = (): TestResult => (random() < UNCLEAR ? 'unclear' : truth);
        tests.set(d, random() < TWICE_A_DAY ? [read(), read()] : [read()]);
      }
    }
    out.push({ start, ovulation, nextStart, follicular, luteal, temperatures, tests });
    start = nextStart;
  }
  return out;
}

// ---- her app's cycles, as she marks each first day ----

const toWire = (c: RuleCycle): Cycle => ({
  cycle_start: formatWire(c.start),
  cycle_end: formatWire(c.end),
  cycle_length: c.length,
});

/** Her cycles after she marks `day` as a first day in the day editor. */
function markStart(cycles: readonly RuleCycle[], day: Day): RuleCycle[] {
  const change = periodChange(cycles, day, { periodStart: true, periodEnd: false });
  if (change?.kind !== 'add') return [...cycles];
  const kept = cycles.filter((c) => !change.replaces.includes(c.start));
  return [...kept, { ...change.cycle, marked: change.marked }].sort((a, b) => a.start - b.start);
}

/** The calendar's ovulation day (its fourth fertile day) in the cycle instance that begins on `from`. */
function calendarOvulation(cycles: readonly Cycle[], from: Day, to: Day): Day | null {
  const days: Day[] = [];
  for (let d = from; d < to; d = addDays(d, 1)) days.push(d);
  const flags = dayFlags(cycles, days);
  const i = flags.findIndex((f) => f.ovd4);
  return i < 0 ? null : days[i]!;
}

// ---- what is counted ----

class Tally {
  private sum = 0;
  private n = 0;
  add(x: number): void {
    this.sum += x;
    this.n++;
  }
  get count(): number {
    return this.n;
  }
  get mean(): number {
    return this.n === 0 ? NaN : this.sum / this.n;
  }
}

type Signs = 'temperatures' | 'temperatures and tests' | 'tests';
const SCENARIOS: ReadonlyArray<{ name: string; signs: Signs }> = [
  { name: 'daily temperatures', signs: 'temperatures' },
  { name: 'daily temperatures and ovulation tests', signs: 'temperatures and tests' },
  { name: 'ovulation tests only', signs: 'tests' },
];

function daysOf(c: SimCycle, signs: Signs): Map<Day, DaySigns> {
  const days = new Map<Day, DaySigns>();
  if (signs !== 'tests') for (const [d, temperature] of c.temperatures) days.set(d, { temperature });
  if (signs !== 'temperatures') {
    for (const [d, ovulationTests] of c.tests) days.set(d, { ...days.get(d), ovulationTests });
  }
  return days;
}

const first = parseWire('2024-01-01')!;
const women = Array.from({ length: WOMEN }, () => simulateWoman(first));
const pct = (x: number) => `${(100 * x).toFixed(1)}%`;
const days = (x: number) => (Number.isNaN(x) ? 'none' : `${x.toFixed(2)} d`);

// The simulated phases, so the draw can be checked against the published figures.
{
  const all = women.flatMap((w) => w.slice(1));
  const describe = (label: string, xs: number[]) => {
    const sorted = [...xs].sort((a, b) => a - b);
    const at = (p: number) => sorted[Math.floor(p * (sorted.length - 1))]!;
    const mean = xs.reduce((s, x) => s + x, 0) / xs.length;
    console.log(`  ${label.padEnd(22)} mean ${mean.toFixed(1)}, 2.5–97.5% ${at(0.025)}–${at(0.975)} days`);
  };
  console.log(`accuracy: ${WOMEN} simulated women, ${all.length} cycles evaluated (seed ${SEED})`);
  describe(
    'follicular phase',
    all.map((c) => c.follicular),
  );
  describe(
    'luteal phase',
    all.map((c) => c.luteal),
  );
  describe(
    'cycle length',
    all.map((c) => c.nextStart - c.start),
  );
  const t = TEMPERATURE;
  console.log(
    `  temperatures           rise ${t.rise} ± ${t.riseSpread} °C, daily noise sd ${t.noise} °C, ${pct(MISSED)} of days not measured, ${pct(DISTURBED)} disturbed`,
  );
}

// The calendar's figures do not depend on her signs.
const calendar = {
  ovulation: new Tally(),
  next: new Tally(),
  shown: new Tally(),
  holds: new Tally(),
  width: new Tally(),
};
const calendarNext: number[][] = [];
const calendarRange: Array<Array<{ first: Day; last: Day } | null>> = [];
for (const w of women) {
  // Her first entry: her first period and her usual length (the rounded mean of her cycles, within the lengths
  // the app offers).
  const usual = clamp(Math.round(w.reduce((s, c) => s + c.nextStart - c.start, 0) / w.length), 21, 40);
  let cycles: RuleCycle[] = [{ start: w[0]!.start, end: addDays(w[0]!.start, 4), length: usual }];
  const next: number[] = [];
  const ranges: Array<{ first: Day; last: Day } | null> = [];
  for (let k = 1; k < w.length; k++) {
    const c = w[k]!;
    cycles = markStart(cycles, c.start);
    const wire = cycles.map(toWire);
    const predicted = todayPlace(wire, c.start)?.nextStart ?? null;
    const range = certainty(wire, c.start).range;
    const ovulation = predicted === null ? null : calendarOvulation(wire, c.start, predicted);
    if (ovulation !== null) calendar.ovulation.add(Math.abs(ovulation - c.ovulation));
    next.push(predicted === null ? NaN : predicted);
    if (predicted !== null) calendar.next.add(Math.abs(predicted - c.nextStart));
    ranges.push(range);
    calendar.shown.add(range === null ? 0 : 1);
    if (range !== null) calendar.holds.add(c.nextStart >= range.first && c.nextStart <= range.last ? 1 : 0);
    if (range !== null) calendar.width.add(range.last - range.first + 1);
  }
  calendarNext.push(next);
  calendarRange.push(ranges);
}

console.log(
  'accuracy: the calendar rule (ovulation on its fourth fertile day, the next start its cycle length on)',
);
console.log(`  ovulation day, mean absolute error       ${days(calendar.ovulation.mean)}`);
console.log(`  next period start, mean absolute error   ${days(calendar.next.mean)}`);
console.log(
  `  range holds the actual start             ${pct(calendar.holds.mean)} (shown in ${pct(calendar.shown.mean)} of cycles, ${calendar.width.mean.toFixed(1)} days wide on average)`,
);

const goal = (met: boolean) => (met ? 'met' : 'NOT met');
for (const { name, signs } of SCENARIOS) {
  const confirmed = new Tally();
  const likely = new Tally();
  const found = new Tally();
  const signsNext = new Tally();
  const calendarSame = new Tally();
  const holds = new Tally();
  const width = new Tally();
  const either = new Tally();
  const eitherHolds = new Tally();
  women.forEach((w, wi) => {
    const readings: SignsReading[] = w.map((c) =>
      readSigns({ start: c.start, nextStart: c.nextStart, days: daysOf(c, signs) }),
    );
    for (let k = 1; k < w.length; k++) {
      const c = w[k]!;
      const o = readings[k]!.ovulation;
      found.add(o === null ? 0 : 1);
      if (o !== null) (o.status === 'confirmed' ? confirmed : likely).add(Math.abs(o.day - c.ovulation));
      const past: PastCycle[] = readings
        .slice(0, k)
        .map((r, j) => ({ ovulation: r.ovulation, nextStart: w[j]!.nextStart, lutealFrom: r.lutealFrom }));
      const bySigns = nextStartBySigns(o, ownLuteal(past), readings[k]!.lutealFrom);
      const cal = calendarNext[wi]![k - 1]!;
      const calRange = calendarRange[wi]![k - 1]!;
      if (bySigns !== null) {
        signsNext.add(Math.abs(bySigns.predicted - c.nextStart));
        if (!Number.isNaN(cal)) calendarSame.add(Math.abs(cal - c.nextStart));
        holds.add(c.nextStart >= bySigns.range.first && c.nextStart <= bySigns.range.last ? 1 : 0);
        width.add(bySigns.range.last - bySigns.range.first + 1);
      }
      // What the today card shows: her signs where they predict, the calendar where they do not.
      const shown = bySigns?.predicted ?? cal;
      if (!Number.isNaN(shown)) either.add(Math.abs(shown - c.nextStart));
      const range = bySigns?.range ?? calRange;
      if (range !== null) eitherHolds.add(c.nextStart >= range.first && c.nextStart <= range.last ? 1 : 0);
    }
  });
  console.log(`accuracy: her signs, ${name}`);
  console.log(`  an ovulation day is read in             ${pct(found.mean)} of cycles`);
  console.log(
    `  ovulation day, mean absolute error       confirmed ${days(confirmed.mean)} (${confirmed.count} cycles), likely ${days(likely.mean)} (${likely.count} cycles)`,
  );
  if (signsNext.count === 0) {
    console.log('  next period start                        the calendar stands (no confirmed ovulation)');
  } else {
    console.log(
      `  next period start, mean absolute error   ${days(signsNext.mean)} in the ${pct(signsNext.count / found.count)} of cycles her signs predict (the calendar: ${days(calendarSame.mean)} there)`,
    );
    console.log(
      `  range holds the actual start             ${pct(holds.mean)} of those cycles (${width.mean.toFixed(1)} days wide on average)`,
    );
    console.log(
      `  as the today card shows it (signs, else calendar): error ${days(either.mean)}, range holds ${pct(eitherHolds.mean)}`,
    );
  }
  if (signs === 'tests') continue;
  const ovulationGoal = confirmed.mean <= 1.5;
  const nextGoal = signsNext.mean <= 0.7 * calendarSame.mean;
  const rangeGoal = holds.mean >= 0.8;
  const reduction = 1 - signsNext.mean / calendarSame.mean;
  console.log('  goals:');
  console.log(
    `    ovulation off by ≤ 1.5 days on average:         ${days(confirmed.mean)}  ${goal(ovulationGoal)}`,
  );
  console.log(
    `    next-period error ≥ 30% below the calendar's:   ${pct(reduction)} below  ${goal(nextGoal)}`,
  );
  console.log(`    range holds the actual start in ≥ 80% of cycles: ${pct(holds.mean)}  ${goal(rangeGoal)}`);
}
