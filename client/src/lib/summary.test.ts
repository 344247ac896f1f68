import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { addMonths, formatKey, formatWire, parseWire, type Day } from './day';
import { algorithm, type Cycle } from './cycle';
import { listDays } from './series';
import {
  fertileSummary,
  ovulationSummary,
  periodSummary,
  shownFertile,
  shownOvulation,
  shownPeriods,
  summaryHorizon,
  summaryRows,
  type FertileSummary,
  type OvulationSummary,
  type PeriodSummary,
  type SummaryEntry,
} from './summary';

const w = (text: string): Day => parseWire(text)!;
const cycle = (start: string, end: string, length: number): Cycle => ({
  cycle_start: start,
  cycle_end: end,
  cycle_length: length,
});
/** "2015-06-01..2015-06-05/28", or the bare day for an ovulation entry. */
const show = (e: SummaryEntry | null): string | null =>
  e === null
    ? null
    : e.end === undefined
      ? formatWire(e.start)
      : `${formatWire(e.start)}..${formatWire(e.end)}/${String(e.length)}`;
const rows = (dates: SummaryEntry[], past: boolean, today: string) =>
  summaryRows(dates, past, formatKey(w(today))).map(show);

const june = [cycle('2015-06-01', '2015-06-05', 28)];

describe('period list', () => {
  it('lists one cycle through the horizon, latest first, with the average period length', () => {
    expect(formatWire(summaryHorizon(w('2015-06-10'), 7))).toBe('2016-01-10');
    const s = periodSummary(june, w('2015-06-10'), 7);
    expect(s.dates.map(show)).toEqual([
      '2015-12-14..2015-12-18/28',
      '2015-11-16..2015-11-20/28',
      '2015-10-19..2015-10-23/28',
      '2015-09-21..2015-09-25/28',
      '2015-08-24..2015-08-28/28',
      '2015-07-27..2015-07-31/28',
      '2015-06-29..2015-07-03/28',
      '2015-06-01..2015-06-05/28',
    ]);
    expect(s.dates.map((e) => e.dateIndex).at(-1)).toBe('20150605');
    expect(s.average).toBe(5);
    expect(show(s.current)).toBe('2015-06-01..2015-06-05/28');
    expect(rows(s.dates, true, '2015-06-10')).toEqual(['2015-06-01..2015-06-05/28']);
    expect(rows(s.dates, false, '2015-06-10')).toHaveLength(7);
    expect(rows(s.dates, false, '2015-06-10')[0]).toBe('2015-06-29..2015-07-03/28');
  });

  it.each([
    ['2015-06-29', '2015-06-01..2015-06-05/28'], // the predicted start still shows the period before
    ['2015-06-30', '2015-06-29..2015-07-03/28'],
    ['2015-05-31', null],
  ])('built on %s, the current period is %s', (today, current) => {
    expect(show(periodSummary(june, w(today), 7).current)).toBe(current);
  });

  it('shows a period ending today in both tabs', () => {
    const s = periodSummary(june, w('2015-06-05'), 7);
    expect(rows(s.dates, true, '2015-06-05')).toEqual(['2015-06-01..2015-06-05/28']);
    expect(rows(s.dates, false, '2015-06-05')[0]).toBe('2015-06-01..2015-06-05/28');
  });

  it('runs a cycle through its successor, whose period is the earliest covering today', () => {
    const cycles = [cycle('2015-04-01', '2015-04-05', 28), cycle('2015-05-02', '2015-05-06', 28)];
    const s = periodSummary(cycles, w('2015-05-10'), 7);
    expect(s.dates.slice(-3).map(show)).toEqual([
      '2015-05-02..2015-05-06/28',
      '2015-04-29..2015-05-03/28',
      '2015-04-01..2015-04-05/28',
    ]);
    expect(show(s.current)).toBe('2015-04-29..2015-05-03/28');
  });

  it('keeps the build order among equal ends and gives the earlier cycle the shared first day', () => {
    const cycles = [cycle('2015-03-01', '2015-03-05', 28), cycle('2015-03-29', '2015-04-02', 30)];
    const s = periodSummary(cycles, w('2015-03-29'), 2);
    expect(rows(s.dates, true, '2015-04-02')).toEqual([
      '2015-03-01..2015-03-05/28',
      '2015-03-29..2015-04-02/30',
      '2015-03-29..2015-04-02/28',
    ]);
    expect(show(s.current)).toBe('2015-03-01..2015-03-05/28');
  });

  it('leaves out a start day without an end, in the list and in the average', () => {
    const cycles = [cycle('2015-04-01', '2015-04-05', 28), cycle('2015-04-29', '2015-04-29', 28)];
    const s = periodSummary(cycles, w('2015-04-30'), 1);
    expect(s.dates.map(show)).toEqual([
      '2015-05-27..2015-05-27/28',
      '2015-04-29..2015-04-29/28',
      '2015-04-01..2015-04-05/28',
    ]);
    expect(s.average).toBe(2); // (1 + 1 + 5) / 3, rounded down
    expect(show(s.current)).toBe('2015-04-29..2015-04-29/28');
  });

  it('lists nothing for an unusable cycle or a period ending before it starts, which still bound', () => {
    const cycles = [
      cycle('2015-04-01', '2015-04-05', 28),
      cycle('2015-04-29', '2015-05-03', 45),
      cycle('2015-06-10', '2015-06-01', 28),
    ];
    const s = periodSummary(cycles, w('2015-05-10'), 2);
    expect(s.dates.map(show)).toEqual(['2015-04-29..2015-05-03/28', '2015-04-01..2015-04-05/28']);
    expect(fertileSummary(cycles, w('2015-05-10'), 2).dates.map(show)).toEqual([
      '2015-06-20..2015-06-24/28',
      '2015-04-11..2015-04-15/28',
    ]);
  });

  it('gives empty lists and no headline values for an empty list', () => {
    const today = w('2015-06-10');
    expect(periodSummary([], today, 7)).toEqual({ dates: [], current: null, average: null });
    expect(fertileSummary([], today, 7)).toEqual({ dates: [], next: null });
    expect(ovulationSummary([], today, 7)).toEqual({ dates: [], next: null });
  });

  it.each([1.5, Number.NaN])('refuses monthsPredict %s with a clear error', (months) => {
    expect(() => periodSummary(june, w('2015-06-10'), months)).toThrow(RangeError);
  });
});

describe('fertile and ovulation lists', () => {
  it.each([
    ['2015-06-10', '2015-06-11..2015-06-15/28', '2015-06-14'],
    ['2015-06-11', '2015-07-09..2015-07-13/28', '2015-06-14'], // a window that begins today has begun
    ['2015-06-14', '2015-07-09..2015-07-13/28', '2015-07-12'],
  ])('built on %s, the next window is %s and the next ovulation %s', (today, window, ovulation) => {
    expect(show(fertileSummary(june, w(today), 7).next)).toBe(window);
    const next = ovulationSummary(june, w(today), 7).next;
    expect(next === null ? null : formatWire(next)).toBe(ovulation);
  });

  it('lists the ovulation days of one cycle through the horizon', () => {
    const s = ovulationSummary(june, w('2015-06-10'), 7);
    expect(s.dates).toHaveLength(8);
    expect(show(s.dates.at(-1)!)).toBe('2015-06-14');
    expect(show(s.dates[0]!)).toBe('2015-12-27');
    expect(s.dates[0]!.dateIndex).toBe('20151227');
  });

  it('lists fertile windows with their cycle length, ending at the horizon plus L', () => {
    const s = fertileSummary(june, w('2015-06-10'), 7);
    expect(s.dates.map(show).at(-1)).toBe('2015-06-11..2015-06-15/28');
    expect(s.dates.map(show)[0]).toBe('2015-12-24..2015-12-28/28');
  });

  it('takes the next window and ovulation of two cycles from the later one', () => {
    const cycles = [cycle('2015-04-01', '2015-04-05', 28), cycle('2015-05-02', '2015-05-06', 28)];
    expect(show(fertileSummary(cycles, w('2015-05-10'), 7).next)).toBe('2015-05-12..2015-05-16/28');
    expect(formatWire(ovulationSummary(cycles, w('2015-05-10'), 7).next!)).toBe('2015-05-15');
  });
});

/** The three lists built literally: each cycle's start and end days listed in full and paired by place. */
function referenceSummaries(
  cycles: readonly Cycle[],
  today: Day,
  months: number,
): [PeriodSummary, FertileSummary, OvulationSummary] {
  const horizon = addMonths(today, months);
  const read = cycles.map((c) => ({
    s: parseWire(c.cycle_start),
    e: parseWire(c.cycle_end),
    l: c.cycle_length,
    o: algorithm[c.cycle_length],
  }));
  const period: SummaryEntry[] = [];
  const fertile: SummaryEntry[] = [];
  const ovulation: SummaryEntry[] = [];
  let current: SummaryEntry | null = null;
  let total = 0;
  for (let i = cycles.length - 1; i >= 0; i--) {
    const { s, e, l, o } = read[i]!;
    if (s === null || e === null || o === undefined) continue;
    const succ = read.slice(i + 1).find((r) => r.s !== null);
    const days = (from: number, to: number): Day[] =>
      from > to ? [] : listDays({ start: from as Day, step: l, end: to as Day });
    const startDays = (from: number) => days(from, succ?.s ?? horizon);
    const paired = (from: number, to: number, tail: number) => {
      const ends = days(to, succ === undefined ? horizon + tail : (succ.e ?? succ.s!));
      return startDays(from)
        .slice(0, ends.length)
        .map((p, k) => ({ start: p, end: ends[k]!, length: l, dateIndex: formatKey(ends[k]!) }))
        .reverse();
    };
    if (e >= s) {
      for (const entry of paired(s, e, 30)) {
        period.push(entry);
        total += entry.end - entry.start + 1;
        if (entry.start <= today && today <= entry.start + l) current = entry;
      }
    }
    fertile.push(...paired(s + o.ovd, s + o.ovd5, l));
    for (const d of startDays(s + o.ovd4).reverse()) ovulation.push({ start: d, dateIndex: formatKey(d) });
  }
  const earliestAfter = <T>(list: T[], day: (t: T) => Day): T | null =>
    list
      .filter((t) => day(t) > today)
      .reduce<T | null>((a, t) => (a === null || day(t) < day(a) ? t : a), null);
  return [
    { dates: period, current, average: period.length === 0 ? null : Math.floor(total / period.length) },
    { dates: fertile, next: earliestAfter(fertile, (e) => e.start) },
    { dates: ovulation, next: earliestAfter(ovulation, (e) => e.start)?.start ?? null },
  ];
}

describe('the lists of any cycle list', () => {
  // Histories as they grow, short and long: sorted or not, with repeated starts, steps back, starts
  // or ends that do not parse, periods ending before they start and lengths with no entry.
  const arbList = fc
    .record({
      inOrder: fc.boolean(),
      steps: fc.array(
        fc.record({
          gap: fc.oneof(
            { weight: 20, arbitrary: fc.integer({ min: 21, max: 40 }) },
            { weight: 1, arbitrary: fc.constant(0) },
            { weight: 1, arbitrary: fc.integer({ min: -120, max: -1 }) },
          ),
          period: fc.integer({ min: -3, max: 12 }),
          length: fc.oneof(
            { weight: 19, arbitrary: fc.integer({ min: 21, max: 40 }) },
            { weight: 1, arbitrary: fc.constantFrom(20, 41, 28.5) },
          ),
          bad: fc.constantFrom('none', 'none', 'none', 'none', 'none', 'none', 'none', 'start', 'end'),
        }),
        { maxLength: 120 },
      ),
    })
    .map(({ inOrder, steps }) => {
      let start = 16500 - 30 * steps.length;
      return steps.map(({ gap, period, length, bad }) => {
        start += inOrder ? Math.abs(gap) : gap;
        return cycle(
          bad === 'start' ? '2015-02-29' : formatWire(start as Day),
          bad === 'end' ? 'soon' : formatWire((start + period) as Day),
          length,
        );
      });
    });
  const arbAsk = fc.tuple(fc.integer({ min: 16500 - 3700, max: 16700 }), fc.integer({ min: 0, max: 9 }));

  it('builds what pairing every listed start and end day builds, asked again and again', () => {
    fc.assert(
      fc.property(arbList, fc.array(arbAsk, { minLength: 1, maxLength: 3 }), (cycles, asks) => {
        for (const [today, months] of asks) {
          const d = today as Day;
          expect([
            periodSummary(cycles, d, months),
            fertileSummary(cycles, d, months),
            ovulationSummary(cycles, d, months),
          ]).toEqual(referenceSummaries(cycles, d, months));
        }
      }),
      { seed: 51, numRuns: 150 },
    );
  });

  it('shows what the full lists hold: the same headlines and average, PREDICTION whole, PAST latest first', () => {
    const shownOf = (full: SummaryEntry[], today: Day, pastCount: number) => {
      const past = summaryRows(full, true, formatKey(today)).reverse();
      return {
        prediction: summaryRows(full, false, formatKey(today)),
        past: past.slice(0, pastCount),
        morePast: past.length > pastCount,
      };
    };
    fc.assert(
      fc.property(
        arbList,
        fc.array(fc.tuple(arbAsk, fc.integer({ min: 0, max: 30 })), { minLength: 1, maxLength: 3 }),
        (cycles, asks) => {
          for (const [[today, months], pastCount] of asks) {
            const d = today as Day;
            const p = periodSummary(cycles, d, months);
            const f = fertileSummary(cycles, d, months);
            const o = ovulationSummary(cycles, d, months);
            expect(shownPeriods(cycles, d, months, pastCount)).toEqual({
              ...shownOf(p.dates, d, pastCount),
              current: p.current,
              average: p.average,
            });
            expect(shownFertile(cycles, d, months, pastCount)).toEqual({
              ...shownOf(f.dates, d, pastCount),
              next: f.next,
            });
            expect(shownOvulation(cycles, d, months, pastCount)).toEqual({
              ...shownOf(o.dates, d, pastCount),
              next: o.next,
            });
          }
        },
      ),
      { seed: 52, numRuns: 300 },
    );
  });

  it('shows the latest past entries of a long ordered history and says there are more', () => {
    // Thirty 28-day cycles back from 1 June 2015, each followed by its successor on its predicted day,
    // which each cycle also lists as its own last period.
    const history = Array.from({ length: 30 }, (_, i) => {
      const s = w('2015-06-01') - 28 * (29 - i);
      return cycle(formatWire(s as Day), formatWire((s + 4) as Day), 28);
    });
    const shown = shownPeriods(history, w('2015-06-10'), 7, 3);
    expect(shown.past.map(show)).toEqual([
      '2015-06-01..2015-06-05/28',
      '2015-06-01..2015-06-05/28',
      '2015-05-04..2015-05-08/28',
    ]);
    expect([shown.morePast, shown.prediction.length, shown.average]).toEqual([true, 7, 5]);
    // 29 cycles with two past periods each, and the last one's own.
    expect([58, 59].map((n) => shownPeriods(history, w('2015-06-10'), 7, n).morePast)).toEqual([true, false]);
  });

  it.each([-1, 1.5, Number.NaN])('refuses a past count of %s with a clear error', (count) => {
    expect(() => shownPeriods(june, w('2015-06-10'), 7, count)).toThrow(RangeError);
  });
});
