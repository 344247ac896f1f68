import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { addDays, formatWire, parseWire, type Day } from './day';
import { offsetsFor, type Cycle } from './cycle';
import { calculateDayInCycle, calculateWhichCycle, fetchId } from './cycle-day';

const w = (text: string): Day => parseWire(text)!;
const cycle = (start: string, end: string, length: number): Cycle => ({
  cycle_start: start,
  cycle_end: end,
  cycle_length: length,
});
/** "P", 3 → P1, P2, P3 */
const run = (code: string, n: number): string[] => Array.from({ length: n }, (_, i) => `${code}${i + 1}`);
/** Tip ids of the first `count` days from a cycle's start. */
const ids = (c: Cycle, count: number, from = 0): Array<string | 0> =>
  Array.from({ length: count }, (_, i) => fetchId([c], addDays(w(c.cycle_start), from + i)));

describe('tip ids through an instance', () => {
  it.each([
    [28, [...run('P', 5), ...run('APBF', 5), ...run('F', 5), ...run('AF', 8), ...run('AFBE', 5)]],
    [21, [...run('P', 4), ...run('F', 5), ...run('AF', 7), ...run('AFBE', 5)]],
    [40, [...run('P', 5), ...run('APBF', 17), ...run('F', 5), ...run('AF', 8), ...run('AFBE', 5)]],
  ])('L = %i with a five-day period', (length, expected) => {
    const c = cycle('2015-03-01', '2015-03-05', length);
    expect(ids(c, length)).toEqual(expected);
    expect(ids(c, length, 3 * length)).toEqual(expected);
  });

  it('reads offset 30 of a 28-day cycle in its second instance', () => {
    expect(ids(cycle('2015-03-01', '2015-03-05', 28), 1, 30)).toEqual(['P3']);
  });

  it('lets the fertile range win over the period where they overlap (L = 21, offset 4)', () => {
    const c = [cycle('2015-03-01', '2015-03-05', 21)];
    expect(calculateDayInCycle(c, 0, w('2015-03-05'))).toEqual({
      inPeriod: 5,
      inAPBF: 0,
      inFertile: 1,
      inAF: 0,
      inAFBE: 0,
    });
    expect(fetchId(c, w('2015-03-05'))).toBe('F1');
  });

  it('gives the visitor P6 on the day the app starts', () => {
    const today = w('2015-06-10');
    const demo = cycle(formatWire(addDays(today, -5)), formatWire(today), 28);
    expect(fetchId([demo], today)).toBe('P6');
  });

  it('counts a period of L days or more through the whole instance (PE = N - 1)', () => {
    const c = cycle('2015-03-01', '2015-04-15', 28);
    expect(calculateDayInCycle([c], 0, w('2015-03-28')).inPeriod).toBe(28);
    expect(ids(c, 28)).toEqual([...run('P', 10), ...run('F', 5), ...run('AF', 8), ...run('AFBE', 5)]);
  });

  it('gives no period days when the period ends before it starts', () => {
    const c = cycle('2015-03-05', '2015-03-01', 28);
    expect(calculateDayInCycle([c], 0, w('2015-03-05')).inPeriod).toBe(0);
    expect(ids(c, 28)).toEqual([...run('APBF', 10), ...run('F', 5), ...run('AF', 8), ...run('AFBE', 5)]);
  });
});

describe('choosing the cycle', () => {
  const c0 = cycle('2015-03-01', '2015-03-05', 28);
  const c1 = cycle('2015-03-25', '2015-03-29', 28);

  it.each([
    ['the first day of a later cycle is its own first day', [c0, c1], '2015-03-25', 1, 'P1'],
    ['the day before it goes to the cycle before', [c0, c1], '2015-03-24', 0, 'AFBE1'],
    ['the day after it goes to the later cycle', [c0, c1], '2015-03-26', 1, 'P2'],
    [
      'a start a day after the one predicted',
      [c0, cycle('2015-03-30', '2015-04-03', 28)],
      '2015-03-30',
      1,
      'P1',
    ],
    ['a list of one on its first day', [c0], '2015-03-01', 0, 'P1'],
    ['a day before the only cycle', [c0], '2015-02-28', 0, 0],
    ['the first start of several', [c0, c1], '2015-03-01', 0, 'P1'],
    ['a day before the first of several: the last is chosen and starts later', [c0, c1], '2015-02-28', 1, 0],
    ['an empty list', [], '2015-03-01', -1, 0],
    ['an unusable chosen cycle', [c0, cycle('2015-03-25', '2015-03-29', 19)], '2015-04-02', 1, 0],
    [
      'a start that does not parse is passed over',
      [c0, cycle('', '2015-03-29', 28)],
      '2015-03-26',
      0,
      'AFBE3',
    ],
  ])('%s', (_, cycles, day, index, id) => {
    expect(calculateWhichCycle(cycles, w(day))).toBe(index);
    expect(fetchId(cycles, w(day))).toBe(id);
  });

  it('chooses what scanning from the last entry chooses, for long lists asked day after day', () => {
    const scan = (cycles: readonly Cycle[], d: Day): number => {
      for (let i = cycles.length - 1; i >= 0; i--) {
        const s = parseWire(cycles[i]!.cycle_start);
        if (s !== null && s <= d) return i;
      }
      return cycles.length - 1;
    };
    // Starts mostly 21 to 40 days apart, some repeated, some stepping back, some that do not parse.
    const arbList = fc
      .array(
        fc.tuple(
          fc.oneof(
            { weight: 20, arbitrary: fc.integer({ min: 21, max: 40 }) },
            { weight: 1, arbitrary: fc.constant(0) },
            { weight: 1, arbitrary: fc.integer({ min: -200, max: -1 }) },
          ),
          fc.integer({ min: 0, max: 29 }).map((n) => n === 0),
        ),
        { maxLength: 200 },
      )
      .map((steps) => {
        let start = 16000;
        return steps.map(([gap, bad]) => {
          start += gap;
          return cycle(bad ? '2015-13-01' : formatWire(start as Day), formatWire((start + 4) as Day), 28);
        });
      });
    // Each first day and its neighbours, in any order, so the list is read back in steps.
    const arbDays = fc.array(fc.tuple(fc.nat(), fc.integer({ min: -1, max: 1 })), { maxLength: 12 });
    fc.assert(
      fc.property(arbList, arbDays, (cycles, asks) => {
        const starts = cycles.map((c) => parseWire(c.cycle_start)).filter((d) => d !== null);
        for (const [n, add] of asks) {
          const d = ((starts[n % Math.max(starts.length, 1)] ?? 16000) + add) as Day;
          expect(calculateWhichCycle(cycles, d)).toBe(scan(cycles, d));
        }
      }),
      { seed: 7, numRuns: 300 },
    );
  });

  it.each([-1, 2, 0.5])('places nothing for the index %s', (index) => {
    expect(Object.values(calculateDayInCycle([c0, c1], index, w('2015-03-26')))).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('every day of an instance', () => {
  it('gets exactly one tip id, in range order, when the period ends before the fertile days', () => {
    const arb = fc
      .integer({ min: 21, max: 40 })
      .chain((length) =>
        fc.tuple(
          fc.constant(length),
          fc.integer({ min: 1, max: offsetsFor(length)!.ovd }),
          fc.integer({ min: 15000, max: 20000 }),
          fc.integer({ min: 0, max: 600 }),
        ),
      );
    fc.assert(
      fc.property(arb, ([length, period, start, instance]) => {
        const c = cycle(formatWire(start as Day), formatWire((start + period - 1) as Day), length);
        const first = start + instance * length;
        const o = offsetsFor(length)!;
        const expected = [
          ...run('P', period),
          ...run('APBF', o.ovd - period),
          ...run('F', 5),
          ...run('AF', length - o.ovd5 - 6),
          ...run('AFBE', 5),
        ];
        const got = Array.from({ length }, (_, i) => {
          const d = (first + i) as Day;
          const place = calculateDayInCycle([c], 0, d);
          expect(Object.values(place).filter((n) => n !== 0)).toHaveLength(1);
          return fetchId([c], d);
        });
        expect(got).toEqual(expected);
      }),
      { seed: 333, numRuns: 100 },
    );
  });
});
