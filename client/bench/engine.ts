// Prints the time per call of the prediction engine's hot paths. Figures only: nothing is asserted.
import { performance } from 'node:perf_hooks';
import { addDays, formatWire, parseWire, type Day } from '../src/lib/day';
import { dayFlags, type Cycle } from '../src/lib/cycle';
import { fetchId } from '../src/lib/cycle-day';
import { CALENDAR } from '../src/lib/month-grid';
import { fertileSummary, ovulationSummary, periodSummary } from '../src/lib/summary';
import { planReminders, reminderHorizon } from '../src/lib/reminders';

// March 2015 has a 42-cell grid.
const today = parseWire('2015-03-10')!;
const all = { ovulation: true, fertile: true, products: true };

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
function time(label: string, fn: () => unknown): void {
  for (let i = 0; i < 200; i++) fn(); // warm up
  let calls = 0;
  const began = performance.now();
  let elapsed = 0;
  while (elapsed < 300) {
    for (let i = 0; i < 50; i++) {
      const r = fn();
      if (Array.isArray(r)) sink += r.length;
    }
    calls += 50;
    elapsed = performance.now() - began;
  }
  const us = (elapsed * 1000) / calls;
  console.log(`  ${label.padEnd(62)} ${us.toFixed(2).padStart(10)} µs/call`);
}

const grid = (year: number, month: number): Day[] =>
  [...CALENDAR(today).createCal(year, month).values()].map((c) => c.fd);
const march = grid(2015, 3);

console.log(`engine: flags of one ${march.length}-cell grid`);
for (const n of [1, 100, 1000]) {
  const cycles = history(n);
  time(`${n} cycle${n === 1 ? '' : 's'}, grid of the current month`, () => dayFlags(cycles, march));
}
for (const n of [1, 100, 1000]) {
  const cycles = history(n);
  const first = parseWire(cycles[0]!.cycle_start)!;
  const days = Array.from({ length: 42 }, (_, i) => addDays(first, i - 7));
  time(`${n} cycle${n === 1 ? '' : 's'}, grid of the first cycle's month (whole list scanned)`, () =>
    dayFlags(cycles, days),
  );
}

const forty = history(Math.round((40 * 365.25) / 28.5));
console.log(`engine: 40 years of cycles (${forty.length} cycles)`);
time('three summary lists', () => [
  ...periodSummary(forty, today, 7).dates,
  ...fertileSummary(forty, today, 7).dates,
  ...ovulationSummary(forty, today, 7).dates,
]);
time('one full reminder planning', () => planReminders(forty, today, reminderHorizon(today), all));
time('tip id of today', () => [fetchId(forty, today)]);

console.log('engine: one cycle that began long ago (cost must not depend on it)');
for (const years of [0, 40, 400]) {
  const cycles = oneCycle(years);
  time(`began ${years} years ago: flags of a 42-cell grid`, () => dayFlags(cycles, march));
  time(`began ${years} years ago: one full reminder planning`, () =>
    planReminders(cycles, today, reminderHorizon(today), all),
  );
  time(`began ${years} years ago: tip id of today`, () => [fetchId(cycles, today)]);
}
if (sink < 0) console.log(sink);
