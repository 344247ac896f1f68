/*
 * Checks arithmetic on whole-day numbers, strict parsing and formatting of dates, the Dutch names,
 * and stepped series and ranges of days. Many cases go through text: w turns a wire date into a
 * Day, the function under test runs, and formatWire turns the result back, so a broken wire parser
 * or formatter fails tests well beyond its own. The Dutch cases rely on the module's initial
 * locale, as nothing here sets one.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  addDays,
  addMonths,
  dayOf,
  daysInMonth,
  diffDays,
  formatDayRoute,
  formatFullDate,
  formatKey,
  formatLongDate,
  formatMonthTitle,
  formatShortDate,
  formatWire,
  monthNameLong,
  monthNameShort,
  parseDayRoute,
  parseKey,
  parseMonthRoute,
  parseWire,
  startOfWeek,
  weekday,
  weekdayNamesMin,
  weekdayNamesShort,
  ymdOf,
  type Day,
} from './day';
import { dayRange, daySeries, listDays, rangeCovers, seriesHas } from './series';

/**
 * The assertion only quiets the compiler: an invalid text would still hand null on, so pass valid
 * wire dates only.
 */
const w = (text: string): Day => parseWire(text)!;

describe('day arithmetic', () => {
  it('counts from 1970-01-01 and round-trips every civil date', () => {
    expect(dayOf(1970, 1, 1)).toBe(0);
    // 30 years of 365 days plus 7 leap days make 10957 for 1 January 2000; January and the leap
    // February add 60.
    expect(dayOf(2000, 3, 1)).toBe(11017);
    // The fixed seed draws the same 2000 days on each run, so a failure can be repeated.
    fc.assert(
      fc.property(fc.integer({ min: dayOf(1, 1, 1), max: dayOf(9999, 12, 31) }), (n) => {
        const { year, month, day } = ymdOf(n as Day);
        // The bound on day catches a result such as 30 February, which the round trip alone would
        // miss if dayOf rolled it over into March.
        return dayOf(year, month, day) === n && day <= daysInMonth(year, month);
      }),
      { seed: 20150301, numRuns: 2000 },
    );
  });

  it.each([
    ['2015-01-31', 1, '2015-02-28'],
    ['2016-01-31', 1, '2016-02-29'],
    ['2015-03-31', -1, '2015-02-28'],
    ['2015-06-10', 7, '2016-01-10'],
    ['2015-08-31', 6, '2016-02-29'],
    ['2015-12-15', 1, '2016-01-15'],
    ['2016-01-15', -1, '2015-12-15'],
    ['2015-03-10', 2, '2015-05-10'],
  ])('%s plus %i months is %s (day clamped to a shorter month)', (from, n, to) => {
    expect(formatWire(addMonths(w(from), n))).toBe(to);
  });

  it('crosses month and year boundaries by whole days', () => {
    expect(formatWire(addDays(w('2015-03-03'), -5))).toBe('2015-02-26');
    expect(formatWire(addDays(w('2015-12-30'), 3))).toBe('2016-01-02');
    // The later day comes first for a positive result; 29 because February 2016 is a leap month.
    expect(diffDays(w('2016-03-01'), w('2016-02-01'))).toBe(29);
  });

  it.each([
    ['2015-06-01', 0],
    ['2015-03-01', 6],
    ['1970-01-01', 3],
    ['1969-12-29', 0],
    ['2026-12-23', 2],
  ])('%s falls on Dutch weekday %i (Monday is 0)', (text, index) => {
    expect(weekday(w(text))).toBe(index);
  });

  it('starts the week on the Monday on or before the day', () => {
    // 1 March 2015 is a Sunday, index 6, so the week starts six days earlier.
    expect(formatWire(startOfWeek(w('2015-03-01')))).toBe('2015-02-23');
    expect(formatWire(startOfWeek(w('2015-06-01')))).toBe('2015-06-01');
  });
});

describe('patterns', () => {
  it('formats the wire, key, route and full-date patterns', () => {
    const d = w('2015-06-05');
    expect([formatWire(d), formatKey(d), formatDayRoute(d), formatFullDate(d)]).toEqual([
      '2015-06-05',
      '20150605',
      '2015-06-5',
      '05/06/2015',
    ]);
  });

  it.each([
    ['2015-02-30', null],
    ['2015-13-01', null],
    ['2015-2-01', null],
    ['2016-02-29', '2016-02-29'],
    ['2015-02-29', null],
    [' 2015-02-28', null],
  ])('parses the wire date %j strictly', (text, expected) => {
    // Nothing is repaired: an unpadded month, a leading space and a well-formed day that does not
    // exist all give null.
    const d = parseWire(text);
    expect(d === null ? null : formatWire(d)).toBe(expected);
  });

  it('parses keys strictly', () => {
    expect(parseKey('20150605')).toBe(w('2015-06-05'));
    expect(parseKey('20150631')).toBeNull();
  });

  it.each([
    [['2015', '02', '28'], '2015-02-28'],
    [['2015', '02', '3'], '2015-02-03'],
    [['2015', '2', '03'], '2015-02-03'],
    [['2015', '02', '30'], null],
    [['2015', '13', '1'], null],
    [['foo', 'bar', '1'], null],
    [['2015', '02', '0'], null],
    [['2015', '02', '+3'], null],
  ])('parses the day route %j', ([y, m, d], expected) => {
    // Unlike the wire date, a route may leave out the leading zero, but '+3' is refused although
    // Number would read it as 3.
    const day = parseDayRoute(y!, m!, d!);
    expect(day === null ? null : formatWire(day)).toBe(expected);
  });

  it.each([
    [['2015', '02'], { year: 2015, month: 2 }],
    [['2015', '2'], { year: 2015, month: 2 }],
    [['2015', '13'], null],
    [['2015', '0'], null],
    [['foo', 'bar'], null],
    [['15', '02'], null],
  ])('parses the month route %j', ([y, m], expected) => {
    expect(parseMonthRoute(y!, m!)).toEqual(expected);
  });
});

describe('Dutch names and display formats', () => {
  it('names the days of the Dutch week, Monday first', () => {
    expect(weekdayNamesShort()).toEqual(['ma', 'di', 'wo', 'do', 'vr', 'za', 'zo']);
    expect(weekdayNamesMin()).toEqual(['ma', 'di', 'wo', 'do', 'vr', 'za', 'zo']);
  });

  it('names the months', () => {
    expect(Array.from({ length: 12 }, (_, i) => monthNameLong(i + 1))).toContain('maart');
    expect(Array.from({ length: 12 }, (_, i) => monthNameShort(i + 1))).toEqual(
      'jan feb mrt apr mei jun jul aug sep okt nov dec'.split(' '),
    );
  });

  it('formats long and short dates and the month title', () => {
    expect(formatLongDate(w('2015-03-02'))).toBe('2 maart 2015');
    expect(formatShortDate(w('2015-03-02'))).toBe('2 mrt 2015');
    expect(formatMonthTitle(2015, 3)).toBe("maart '15");
    expect(formatMonthTitle(2009, 12)).toBe("december '09");
  });
});

describe('series and ranges', () => {
  const s = w('2015-03-01');

  it('has exactly the days S + k·L up to its end', () => {
    const series = daySeries(s, 28, w('2015-04-26'));
    expect(seriesHas(series, s)).toBe(true);
    expect(seriesHas(series, w('2015-03-29'))).toBe(true);
    expect(seriesHas(series, w('2015-04-26'))).toBe(true);
    // 24 May is on the 28-day step but past the end; 1 February below is on it too, but before the
    // start.
    expect(seriesHas(series, w('2015-05-24'))).toBe(false);
    expect(seriesHas(series, w('2015-02-01'))).toBe(false);
    // 1 March 2115 is 36524 days after s, remainder 12 modulo 28, so the day asked for is 17
    // February 2115: without an end the series runs on.
    expect(seriesHas(daySeries(s, 28), addDays(w('2115-03-01'), -((w('2115-03-01') - s) % 28)))).toBe(true);
  });

  it('lists from the later of its start and first day through its end', () => {
    const days = (first?: string) =>
      listDays({
        ...daySeries(s, 28, w('2015-05-24'), first ? w(first) : undefined),
        end: w('2015-05-24'),
      }).map(formatWire);
    expect(days()).toEqual(['2015-03-01', '2015-03-29', '2015-04-26', '2015-05-24']);
    // The first day only cuts the list and does not shift the step: after 30 March the next day is
    // 26 April, not 30 March itself.
    expect(days('2015-03-30')).toEqual(['2015-04-26', '2015-05-24']);
    expect(days('2015-02-01')).toEqual(['2015-03-01', '2015-03-29', '2015-04-26', '2015-05-24']);
    expect(listDays({ start: s, step: 28, end: w('2015-02-28') })).toEqual([]);
  });

  it('covers both ends and nothing when reversed', () => {
    expect(rangeCovers(dayRange(s, s), s)).toBe(true);
    // 3 March lies between the two dates, so this fails if the ends are ever swapped into order.
    expect(rangeCovers(dayRange(w('2015-03-05'), s), w('2015-03-03'))).toBe(false);
  });
});
