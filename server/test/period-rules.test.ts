/*
 * Pins down the rules for days and cycles: how a date is read and written, how a usual cycle
 * length follows from past starts, and what marking or clearing a period day does to the cycles.
 * The rules get plain values; periodChange returns a description of the change (add, end or
 * unmark), or undefined when there is none. Worked cases fix the borders, and a property test at
 * the end checks the limits on random cycles.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDays, formatWire, parseWire, type Day } from '@velmora/common/day';
import {
  governingCycle,
  observedLength,
  periodChange,
  restorable,
  type CycleDays,
  type RuleCycle,
} from '../src/cycles/period-rules';

/**
 * Only for dates known to be valid: the assertion hides the null that parseWire gives for other
 * text.
 */
const d = (text: string): Day => parseWire(text)!;
const cycle = (start: string, end: string, length: number): CycleDays => ({
  start: d(start),
  end: d(end),
  length,
});

describe('days', () => {
  it.each([
    '2015-02-29',
    '2015-13-01',
    '2015-00-10',
    '2015-04-31',
    '15-06-01',
    '2015-6-1',
    '2015-06-01T00:00',
  ])('refuses %s', (text) => expect(parseWire(text)).toBeNull());
  it('writes every day as the calendar does, and reads it back', () => {
    // A Day is a whole number of days counted from 1 January 1970, so multiplying by the
    // milliseconds in a day gives a Date to compare with. The range starts at 1 January 1900, and
    // the fixed seed makes each run draw the same days.
    fc.assert(
      fc.property(fc.integer({ min: -25_567, max: 100_000 }), (n) => {
        const text = new Date(n * 86_400_000).toISOString().slice(0, 10);
        expect(formatWire(n as Day)).toBe(text);
        expect(parseWire(text)).toBe(n);
      }),
      { seed: 1082, numRuns: 2000 },
    );
  });

  it('reads leap days and keeps whole days', () => {
    expect(d('2016-02-29') - d('2016-02-28')).toBe(1);
    expect(d('2015-03-01') - d('2015-02-28')).toBe(1);
  });
});

describe('observed cycle length', () => {
  it.each([
    [['2015-01-01'], undefined],
    [['2015-01-01', '2015-01-29'], 28],
    // 56 days spans a missed entry, 9 days a stray mark: neither counts.
    [['2015-01-01', '2015-02-26', '2015-03-07', '2015-04-06'], 30],
    [['2015-01-01', '2015-01-31', '2015-03-01'], 30], // 30 and 29: 29.5 rounds up
  ])('%j gives %s', (starts, expected) => {
    expect(observedLength(starts.map(d))).toBe(expected);
  });

  it('uses the last six plausible gaps only', () => {
    // The last six gaps give 22. With both 40s the mean would be 212 / 8 = 26.5, so an older gap
    // that slipped in would show.
    const gaps = [40, 40, 22, 22, 22, 22, 22, 22];
    const starts = [0 as Day];
    for (const gap of gaps) starts.push(addDays(starts.at(-1)!, gap));
    expect(observedLength(starts)).toBe(22);
  });
});

describe('what a marked period does to the cycles', () => {
  // Its next predicted first days are 29 March and 26 April, and each predicted period lasts five
  // days like this one.
  const march = cycle('2015-03-01', '2015-03-05', 28);

  it('leaves the cycles alone when the mark agrees with the prediction, or with both or no marks', () => {
    expect(periodChange([march], d('2015-03-29'), { periodStart: true, periodEnd: false })).toBeUndefined();
    expect(periodChange([march], d('2015-04-02'), { periodStart: false, periodEnd: true })).toBeUndefined();
    expect(periodChange([march], d('2015-03-20'), { periodStart: true, periodEnd: true })).toBeUndefined();
    expect(periodChange([march], d('2015-03-20'), { periodStart: false, periodEnd: false })).toBeUndefined();
  });

  const start = { periodStart: true, periodEnd: false } as const;
  const cleared = { periodStart: false, periodEnd: false } as const;

  it('starts a new cycle on an unpredicted first day, with the period of the governing cycle', () => {
    // 26 days after the last start: too far to replace it, a length of its own.
    expect(periodChange([march], d('2015-03-27'), start)).toEqual({
      kind: 'add',
      cycle: { start: d('2015-03-27'), end: d('2015-03-31'), length: 26 },
      marked: true,
      replaces: [],
    });
    // 58 days after the last start is no plausible length: the governing cycle's length stays.
    expect(periodChange([march], d('2015-04-28'), start)).toEqual({
      kind: 'add',
      cycle: { start: d('2015-04-28'), end: d('2015-05-02'), length: 28 },
      marked: true,
      replaces: [],
    });
  });

  it.each([
    ['20 days before', '2015-02-09'],
    ['a day before', '2015-02-28'],
    ['a day after', '2015-03-02'],
    ['20 days after', '2015-03-21'],
  ])('a first day %s a stored start replaces that cycle, keeping its period and length', (_n, day) => {
    // The end four days on copies the period of 1 to 5 March. Twenty days is the farthest at which
    // a stored start is replaced; at 21 days both starts stay.
    expect(periodChange([march], d(day), start)).toEqual({
      kind: 'add',
      cycle: { start: d(day), end: addDays(d(day), 4), length: 28 },
      marked: true,
      replaces: [d('2015-03-01')],
    });
  });

  it('reads the length of a replacing start from the cycles that stay', () => {
    const jan = cycle('2015-01-01', '2015-01-05', 28);
    const marked: RuleCycle = { ...cycle('2015-01-29', '2015-02-02', 28), marked: true };
    // 5 February replaces 29 January; 1 January to 5 February is 35 days.
    expect(periodChange([jan, marked], d('2015-02-05'), start)).toMatchObject({
      cycle: { start: d('2015-02-05'), length: 35 },
      replaces: [d('2015-01-29')],
    });
  });

  it('takes back a cycle on its first day when the mark that added it is cleared, never an entered one', () => {
    const marked: RuleCycle = { ...cycle('2015-03-18', '2015-03-22', 28), marked: true };
    expect(periodChange([march, marked], d('2015-03-18'), cleared)).toEqual({
      kind: 'unmark',
      start: d('2015-03-18'),
    });
    // An end mark on that same day does not save the cycle: without its start mark it is taken
    // back all the same.
    expect(periodChange([march, marked], d('2015-03-18'), { periodStart: false, periodEnd: true })).toEqual({
      kind: 'unmark',
      start: d('2015-03-18'),
    });
    // Three cases that take nothing back: the day after the start, a cycle no mark added, and a
    // start mark that is still set.
    expect(periodChange([march, marked], d('2015-03-19'), cleared)).toBeUndefined();
    expect(periodChange([march], d('2015-03-01'), cleared)).toBeUndefined();
    expect(periodChange([march, marked], d('2015-03-18'), start)).toBeUndefined();
  });

  it('restores of what a cleared mark replaced only what no other cycle stands too close to', () => {
    const held = [cycle('2015-03-01', '2015-03-05', 28), cycle('2015-04-10', '2015-04-14', 28)];
    // 10 April is 15 days from the start of 25 April and is dropped; 1 March is 55 days away and
    // comes back.
    expect(restorable([cycle('2015-04-25', '2015-04-29', 28)], held)).toEqual([held[0]]);
    // The held cycles are weighed against each other too: 15 March gives way to 1 March, 14 days
    // earlier. The result is in order of start although the list was not.
    expect(restorable([], [held[1]!, held[0]!, cycle('2015-03-15', '2015-03-19', 28)])).toEqual(held);
  });

  it('without any cycle, starts one with a period of five days and the default length', () => {
    expect(periodChange([], d('2015-03-10'), start)).toEqual({
      kind: 'add',
      cycle: { start: d('2015-03-10'), end: d('2015-03-14'), length: 28 },
      marked: true,
      replaces: [],
    });
    expect(periodChange([], d('2015-03-10'), { periodStart: false, periodEnd: true })).toBeUndefined();
  });

  it('ends the period of the first instance in the cycle itself, of a later instance in a new cycle', () => {
    expect(periodChange([march], d('2015-03-03'), { periodStart: false, periodEnd: true })).toEqual({
      kind: 'end',
      start: d('2015-03-01'),
      end: d('2015-03-03'),
    });
    // The instances start on 1 March, 29 March and 26 April, so 1 May falls in the third. That one
    // is only a prediction and must become a cycle to have an end of its own. It is stored as not
    // marked, so clearing a start mark does not take it back.
    expect(periodChange([march], d('2015-05-01'), { periodStart: false, periodEnd: true })).toEqual({
      kind: 'add',
      cycle: { start: d('2015-04-26'), end: d('2015-05-01'), length: 28 },
      marked: false,
      replaces: [],
    });
  });

  it('never makes a period that fills its whole cycle', () => {
    // 28 March is the last day of the first instance, 25 April of the second.
    for (const day of ['2015-03-28', '2015-04-25']) {
      // 28 March is 27 days after the start, and a period's end must lie fewer than length - 1 =
      // 27 days after it, so the mark changes nothing.
      expect(periodChange([march], d(day), { periodStart: false, periodEnd: true })).toBeUndefined();
    }
    // The copied period is cut back to fit: with a length of 21 the end may lie at most 19 days
    // after the start, and 22 March plus 19 days is 10 April.
    const long = cycle('2015-03-01', '2015-03-30', 40);
    // The new start copies a period of 30 days but, 21 days after the last start, gets a length of 21.
    expect(periodChange([long], d('2015-03-22'), start)).toMatchObject({
      cycle: { start: d('2015-03-22'), end: d('2015-04-10'), length: 21 },
    });
  });

  it('always gives a cycle the service can store, and no two starts too close together', () => {
    // Each cycle is valid by itself, as the filter keeps its end fewer than length - 1 days after
    // its start. Starts may still lie closer than 21 days together, so the distance check below
    // looks at the new start and not at the list.
    const arbitraryCycle = fc
      .record({
        start: fc.integer({ min: 0, max: 2000 }),
        period: fc.integer({ min: 0, max: 38 }),
        length: fc.integer({ min: 21, max: 40 }),
        marked: fc.boolean(),
      })
      .filter((c) => c.period < c.length - 1)
      .map((c): RuleCycle => ({
        start: c.start as Day,
        end: (c.start + c.period) as Day,
        length: c.length,
        marked: c.marked,
      }));
    fc.assert(
      fc.property(
        fc.uniqueArray(arbitraryCycle, { selector: (c) => c.start, maxLength: 8 }),
        fc.integer({ min: 0, max: 2500 }),
        fc.boolean(),
        (list, n, start) => {
          const day = n as Day;
          const cycles = [...list].sort((a, b) => a.start - b.start);
          const change = periodChange(cycles, day, { periodStart: start, periodEnd: !start });
          if (change === undefined) return;
          // Reached by an end mark on the first day of a marked cycle, which leaves the start mark
          // unset. No cycle is made, so the limits below do not apply.
          if (change.kind === 'unmark') {
            expect(start).toBe(false);
            expect(cycles.some((c) => c.start === day && c.marked)).toBe(true);
            return;
          }
          // An end change carries only a start and the new end, so the cycle it leads to is built
          // from the governing one and held to the same limits.
          const result =
            change.kind === 'add' ? change.cycle : { ...governingCycle(cycles, day)!, end: change.end };
          expect(result.length).toBeGreaterThanOrEqual(21);
          expect(result.length).toBeLessThanOrEqual(40);
          expect(result.end).toBeGreaterThanOrEqual(result.start);
          expect(result.end - result.start).toBeLessThan(result.length - 1);
          expect(result.start).toBeLessThanOrEqual(day);
          if (change.kind !== 'add') return;
          const kept = cycles.filter((c) => !change.replaces.includes(c.start));
          expect(kept.some((c) => c.start === change.cycle.start)).toBe(false);
          // A cycle made for an end mark begins on a predicted day and is not held to the distance
          // here; one begun by a start mark is.
          if (change.marked) {
            expect(kept.every((c) => Math.abs(c.start - change.cycle.start) >= 21)).toBe(true);
          }
        },
      ),
      { seed: 20150601, numRuns: 500 },
    );
  });
});
