/*
 * Checks the month grid that the calendar draws: whole weeks from Monday, filled up with days of
 * the neighbouring months, each cell knowing its date and whether it is today. Fixed months cover
 * the three grid sizes and the turn of the year, and a property test covers random months up to
 * the year 2400. Other tests pin down that a builder keeps its grids and refuses a bad month.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { daysInMonth, FIRST_YEAR, formatKey, parseWire, weekday, type Day } from './day';
import { CALENDAR, type DayCell } from './month-grid';

const w = (text: string): Day => parseWire(text)!;
/**
 * The fixed default for today keeps the results independent of the clock, and a new builder per
 * call keeps cells from being shared between tests.
 */
const cells = (year: number, month: number, today = w('2000-01-01')): DayCell[] => [
  ...CALENDAR(today).createCal(year, month).values(),
];
const short = (c: DayCell): string => `${c.day}/${c.month}/${c.year}`;

describe('month grid', () => {
  it.each([
    // year, month, cells, leading cells, trailing cells
    [2015, 3, 42, ['23/2/2015', '24/2/2015', '25/2/2015', '26/2/2015', '27/2/2015', '28/2/2015'], 5],
    [2015, 5, 35, ['27/4/2015', '28/4/2015', '29/4/2015', '30/4/2015'], 0],
    [2021, 2, 28, [], 0],
    [2010, 2, 28, [], 0],
    [2016, 2, 35, [], 6],
    [2015, 12, 35, ['30/11/2015'], 3],
    [2016, 1, 35, ['28/12/2015', '29/12/2015', '30/12/2015', '31/12/2015'], 0],
  ])('%i-%i has %i cells, leading %j and %i trailing', (year, month, count, leading, trailing) => {
    const grid = cells(year, month);
    expect(grid).toHaveLength(count);
    const before = grid.slice(0, leading.length);
    expect(before.map(short)).toEqual(leading);
    expect(before.every((c) => c.notThisMonth)).toBe(true);
    // Counting from the length matters when trailing is 0: slice(-0) would return the whole grid
    // instead of nothing.
    const after = grid.slice(grid.length - trailing);
    expect(after.map((c) => c.day)).toEqual(Array.from({ length: trailing }, (_, i) => i + 1));
    // For December, 12 % 12 + 1 gives 1, January.
    expect(after.every((c) => c.notThisMonth && c.month === (month % 12) + 1)).toBe(true);
    const own = grid.filter((c) => !c.notThisMonth);
    expect(own.map((c) => c.day)).toEqual(Array.from({ length: daysInMonth(year, month) }, (_, i) => i + 1));
  });

  it('places trailing cells of December in January of the next year', () => {
    const last = cells(2015, 12).at(-1)!;
    expect([last.day, last.month, last.year, last.fullDate, formatKey(last.fd)]).toEqual([
      3,
      1,
      2016,
      '03/01/2016',
      '20160103',
    ]);
  });

  it.each([
    [2000, 29],
    [2100, 28],
    [2016, 29],
  ])('February %i has %i days', (year, days) => {
    // 2000 is divisible by 400 and keeps its leap day; 2100 is divisible by 100 only and has none.
    expect(cells(year, 2).filter((c) => !c.notThisMonth)).toHaveLength(days);
  });

  it('marks today in its own month and as a trailing cell, and nowhere in other months', () => {
    const today = w('2015-04-01');
    const marked = (year: number, month: number) => cells(year, month, today).filter((c) => c.isToday);
    // The grid of March 2015 ends with 1 to 5 April, so today shows there as a day outside the
    // month.
    expect(marked(2015, 3).map((c) => [short(c), c.notThisMonth])).toEqual([['1/4/2015', true]]);
    expect(marked(2015, 4).map((c) => [short(c), c.notThisMonth])).toEqual([['1/4/2015', false]]);
    expect(marked(2015, 6)).toEqual([]);
    // Same day and month a year earlier: the year has to count as well.
    expect(marked(2014, 4)).toEqual([]);
  });

  it('keys cells by YYYYMMDD in ascending order', () => {
    const grid = CALENDAR(w('2015-03-10')).createCal(2015, 3);
    const keys = [...grid.keys()];
    expect(keys[0]).toBe('20150223');
    expect(keys.at(-1)).toBe('20150405');
    // Zero-padded keys of equal width sort as text in date order. The copy is needed because sort
    // works in place and would otherwise compare the array with itself.
    expect([...keys].sort()).toEqual(keys);
    expect(grid.get('20150310')).toMatchObject({ day: 10, isToday: true, fullDate: '10/03/2015' });
  });

  it('returns the same grid and cells for the same month, and a fresh one from a new builder', () => {
    const builder = CALENDAR(w('2015-03-10'));
    const grid = builder.createCal(2015, 3);
    // Writes a foreign property onto a kept cell. The same builder hands that grid out again, and
    // the last check shows that the mark does not reach another builder's cells.
    (grid.get('20150301') as DayCell & { prd?: boolean }).prd = true;
    expect(builder.createCal(2015, 3)).toBe(grid);
    expect(builder.createCal(2016, 3)).not.toBe(grid);
    expect(CALENDAR(w('2015-03-10')).createCal(2015, 3).get('20150301')).not.toHaveProperty('prd');
  });

  it('names the weekdays Monday first', () => {
    const builder = CALENDAR(w('2015-03-10'));
    expect(builder.weekDays).toEqual(['ma', 'di', 'wo', 'do', 'vr', 'za', 'zo']);
    expect(builder.weekDaysMob).toEqual(['ma', 'di', 'wo', 'do', 'vr', 'za', 'zo']);
  });

  it.each([
    [2015, 0],
    [2015, 13],
    [2015, 1.5],
    [Number.NaN, 3],
  ])('refuses %s-%s with a clear error', (year, month) => {
    // The call sits in a function so that toThrow can catch the error; NaN and 1.5 are numbers to
    // the compiler, so only a check at run time stops them.
    expect(() => CALENDAR(w('2015-03-10')).createCal(year, month)).toThrow(RangeError);
  });

  it('holds whole weeks from a Monday with every day of the month once', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: FIRST_YEAR, max: 2400 }),
        fc.integer({ min: 1, max: 12 }),
        (year, month) => {
          const grid = cells(year, month);
          const days = grid.map((c) => c.fd);
          expect([28, 35, 42]).toContain(grid.length);
          expect(weekday(days[0]!)).toBe(0);
          // Each day is exactly one after the one before, which rules out gaps and repeats; the
          // first has none before it.
          expect(days.every((d, i) => i === 0 || d === days[i - 1]! + 1)).toBe(true);
          // Picks the month's own days by date rather than by notThisMonth, so that the flag can
          // then be checked against them.
          const own = grid.filter((c) => c.month === month && c.year === year);
          expect(own.map((c) => c.day)).toEqual(
            Array.from({ length: daysInMonth(year, month) }, (_, i) => i + 1),
          );
          expect(own.every((c) => !c.notThisMonth)).toBe(true);
          expect(grid.filter((c) => c.notThisMonth)).toHaveLength(grid.length - own.length);
        },
      ),
      { seed: 31, numRuns: 200 },
    );
  });
});
