// Prints the time per call of the prediction engine's hot paths, beside the goal where there is one.
// Figures only: nothing is asserted.
import { performance } from 'node:perf_hooks';
import { addDays, formatWire, parseWire, ymdOf, type Day } from '../src/lib/day';
import { dayFlags, type Cycle } from '../src/lib/cycle';
import { fetchId } from '../src/lib/cycle-day';
import { CALENDAR } from '../src/lib/month-grid';
import {
  fertileSummary,
  ovulationSummary,
  periodSummary,
  shownFertile,
  shownOvulation,
  shownPeriods,
} from '../src/lib/summary';
import { planReminders, reminderHorizon } from '../src/lib/reminders';

// Late enough that 10,000 cycles back from today all start after 1900, the first year a start may have.
const today = parseWire('2815-03-10')!;
const all = { ovulation: true, fertile: true, products: true };
const SIZES = [10, 100, 1000, 10_000];

/** `count` consecutive cycles of 26 to 31 days, the last one starting shortly before today. */
function history(count: number): Cycle[] {
  const lengths = Array.from({ length: count }, (_, i) => 26 + ((i * 7) % 6));
  let start = addDays(today, -5);
  const out: Cycle[] = [];
  for (let i = count - 1; i >= 0; i--) {
    out.push({
      cycle_start: formatWire(start),
      cycle_end: formatWire(addDays(start, 4)),
      cycle_length: lengths[i]!,
    });
    start = addDays(start, -lengths[Math.max(i - 1, 0)]!);
  }
  return out.reverse();
}

function oneCycle(yearsAgo: number): Cycle[] {
  // A whole number of 28-day instances back, so every variant predicts the same days near today.
  const start = addDays(today, -5 - 28 * Math.round((yearsAgo * 365.25) / 28));
  return [{ cycle_start: formatWire(start), cycle_end: formatWire(addDays(start, 4)), cycle_length: 28 }];
}

let sink = 0;
const keep = (r: unknown) => {
  if (Array.isArray(r)) sink += r.length;
};

function report(label: string, us: number, goal?: number): void {
  const figure = `${us.toFixed(2).padStart(10)} µs/call`;
  console.log(`  ${label.padEnd(58)} ${figure}${goal === undefined ? '' : `   (goal ≤ ${goal} µs)`}`);
}

/** Repeated calls with one list, as a screen makes them. */
function time(label: string, fn: () => unknown, goal?: number): void {
  for (let i = 0; i < 200; i++) keep(fn()); // warm up
  let calls = 0;
  const began = performance.now();
  let elapsed = 0;
  while (elapsed < 300) {
    for (let i = 0; i < 50; i++) keep(fn());
    calls += 50;
    elapsed = performance.now() - began;
  }
  report(label, (elapsed * 1000) / calls, goal);
}

/** Each call with a list it has not seen (a copy), as with a new reply; the copying is not timed. */
function timeFresh(
  label: string,
  cycles: readonly Cycle[],
  fn: (list: readonly Cycle[]) => unknown,
  goal?: number,
): void {
  for (let i = 0; i < 20; i++) keep(fn(cycles.slice()));
  let calls = 0;
  let timed = 0;
  const began = performance.now();
  while (performance.now() - began < 300 && calls < 5000) {
    const list = cycles.slice();
    const t = performance.now();
    keep(fn(list));
    timed += performance.now() - t;
    calls++;
  }
  report(label, (timed * 1000) / calls, goal);
}

const count = (n: number) => `${n.toLocaleString('en-US')} cycle${n === 1 ? '' : 's'}`;
/** The days of the month grid that holds `d`. */
const gridOf = (d: Day): Day[] => {
  const { year, month } = ymdOf(d);
  return [...CALENDAR(today).createCal(year, month).values()].map((c) => c.fd);
};
const startOf = (c: Cycle) => parseWire(c.cycle_start)!;
const lists = new Map(SIZES.map((n) => [n, history(n)]));
const listOf = (n: number) => lists.get(n)!;
const summaries = (cycles: readonly Cycle[]) => [
  ...periodSummary(cycles, today, 7).dates,
  ...fertileSummary(cycles, today, 7).dates,
  ...ovulationSummary(cycles, today, 7).dates,
];
/** What the summary screen builds: the three lists' headlines, PREDICTION and the first page of PAST. */
const shown = (cycles: readonly Cycle[]) => {
  const p = shownPeriods(cycles, today, 7);
  const f = shownFertile(cycles, today, 7);
  const o = shownOvulation(cycles, today, 7);
  return [...p.prediction, ...p.past, ...f.prediction, ...f.past, ...o.prediction, ...o.past];
};
const current = gridOf(today);

console.log(`engine: flags of one month grid (today ${formatWire(today)})`);
for (const n of SIZES) {
  const cycles = listOf(n);
  const months = [
    ['the first cycle', gridOf(startOf(cycles[0]!))],
    ['a middle cycle', gridOf(startOf(cycles[Math.floor(n / 2)]!))],
  ] as const;
  for (const [which, days] of months)
    time(`flags of ${which}'s month, ${count(n)}`, () => dayFlags(cycles, days), 10);
  time(`flags of the current month, ${count(n)}`, () => dayFlags(cycles, current), 10);
}

console.log('engine: reminder planning (every kind)');
for (const n of SIZES) {
  const cycles = listOf(n);
  time(`reminder planning, ${count(n)}`, () => planReminders(cycles, today, reminderHorizon(today), all), 50);
}

console.log('engine: the three summary lists as the screen shows them (7 months ahead, a page of PAST)');
for (const n of SIZES) {
  const cycles = listOf(n);
  const entries = shown(cycles).length.toLocaleString('en-US');
  time(`summary lists shown, ${count(n)} (${entries} entries)`, () => shown(cycles), 50);
}
console.log(
  'engine: the three full summary lists (every past entry; what the shown ones are checked against)',
);
for (const n of SIZES) {
  const cycles = listOf(n);
  const entries = summaries(cycles).length.toLocaleString('en-US');
  time(`full summary lists, ${count(n)} (${entries} entries)`, () => summaries(cycles));
}

console.log('engine: tip id');
for (const n of SIZES) {
  const cycles = listOf(n);
  const first = addDays(startOf(cycles[0]!), 3);
  time(`tip id of today, ${count(n)}`, () => [fetchId(cycles, today)]);
  time(`tip id of a day of the first cycle, ${count(n)}`, () => [fetchId(cycles, first)]);
}

console.log('engine: the first call with a new list (each list is read once, then kept with it)');
for (const n of SIZES) {
  const cycles = listOf(n);
  const firstMonth = gridOf(startOf(cycles[0]!));
  timeFresh(`flags of the current month, ${count(n)}`, cycles, (list) => dayFlags(list, current));
  timeFresh(
    `flags of the first cycle's month, ${count(n)}`,
    cycles,
    (list) => dayFlags(list, firstMonth),
    100,
  );
  timeFresh(`tip id of today, ${count(n)}`, cycles, (list) => [fetchId(list, today)]);
  timeFresh(
    `reminder planning, ${count(n)}`,
    cycles,
    (list) => planReminders(list, today, reminderHorizon(today), all),
    100,
  );
  timeFresh(`summary lists shown, ${count(n)}`, cycles, shown);
}

console.log('engine: one cycle that began long ago (cost must not depend on it)');
for (const years of [0, 40, 400]) {
  const cycles = oneCycle(years);
  time(`began ${years} years ago: flags of the current month`, () => dayFlags(cycles, current));
  time(`began ${years} years ago: reminder planning`, () =>
    planReminders(cycles, today, reminderHorizon(today), all),
  );
  time(`began ${years} years ago: tip id of today`, () => [fetchId(cycles, today)]);
}
if (sink < 0) console.log(sink);
