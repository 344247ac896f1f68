import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { addDays, formatWire, parseWire, type Day } from './day';
import { algorithm, type Cycle } from './cycle';
import { calculateWhichCycle } from './cycle-day';
import { daySeries, listDays } from './series';
import {
  NOTIF_HOUR,
  REMINDER_MONTHS,
  calculateFertile,
  calculateOvulation,
  calculatePeriod,
  calculateProductsUse,
  DISCREET_TEXT,
  DISCREET_TITLE,
  planReminders,
  reminderHorizon,
  type Reminder,
} from './reminders';

/**
 * The `!` only silences the type checker: a date that does not parse would pass on as null, so
 * pass real dates in wire form.
 */
const w = (text: string): Day => parseWire(text)!;
/**
 * `cycle_end` is the fifth day counting the start: 2015-03-01 gives 2015-03-05. It does not depend
 * on `length`, which sets only the step of the series.
 */
const cycle = (start: string, length = 28): Cycle => ({
  cycle_start: start,
  cycle_end: formatWire(addDays(w(start), 4)),
  cycle_length: length,
});
const all = { ovulation: true, fertile: true, products: true };
/**
 * `horizonEnd` falls back to the horizon of the same `today`; tests that need larger counters pass
 * a later day.
 */
const plan = (cycles: Cycle[], today: string, horizonEnd = reminderHorizon(w(today))) =>
  planReminders(cycles, w(today), horizonEnd, all);
/**
 * Keeps the list order, so comparing these strings checks ids, days and order at once.
 */
const pairs = (list: Reminder[]): string[] => list.map((r) => `${r.id} ${formatWire(r.day)}`);

/** The planners' frame taken literally: every listed day from the first of interest, walked backwards. */
function referencePlan(cycles: readonly Cycle[], today: Day, horizonEnd: Day): number[][] {
  // Starts that do not parse stay in the array as null, which keeps its indexes in step with
  // `cycles`.
  const starts = cycles.map((c) => parseWire(c.cycle_start));
  const frame = (visit: (s: Day, l: number, end: Day, o: (typeof algorithm)[number]) => void) => {
    for (let i = cycles.length - 1; i >= 0; i--) {
      const c = cycles[i]!;
      const s = starts[i];
      const o = algorithm[c.cycle_length];
      if (s === null || s === undefined || o === undefined || parseWire(c.cycle_end) === null) continue;
      // The next start is taken by position in the list, not by date, and starts that do not parse
      // are passed over. A cycle skipped above for its length or end still has a start here, so it
      // still closes the series of the cycle before it.
      const next = starts.slice(i + 1).find((x) => x !== null) ?? horizonEnd;
      visit(s, c.cycle_length, next < horizonEnd ? next : horizonEnd, o);
    }
  };
  // Sets no `first`, so the listing begins at the series start however old that is. The planners'
  // shortcut of starting near today is thus tested against a full walk.
  const walk = (x: number, l: number, end: Day): Day[] =>
    x > end ? [] : listDays({ ...daySeries(x as Day, l), end }).reverse();
  const ov: number[] = [];
  const pr: number[] = [];
  const fe: number[] = [];
  let n = 1;
  // `n++` sits behind the `d > today` test, so past ovulation days use up no number.
  frame((s, l, end, o) => {
    for (const d of walk(s + o.ovd4, l, end)) if (d > today) ov.push(Number(`600${n++}`));
  });
  n = 1;
  frame((s, l, end, o) => {
    // The order of these rows decides the ids, since one counter runs through all four products.
    // The final reverse turns the order round, so Lirra comes first within a cycle.
    for (const [key, id] of [
      ['tvt', 100],
      ['obt', 200],
      ['odt', 300],
      ['lrt', 400],
    ] as const) {
      for (const d of walk(s + o[key], l, end)) if (d > today) pr.push(Number(`${id}${n++}`));
    }
  });
  n = 1;
  frame((s, l, end, o) => {
    // Here `n` counts windows: it goes up once per listed day, after the inner loop, even when
    // that loop breaks early or the whole window is past. All reminders of one window therefore
    // share a counter and differ by prefix.
    for (const d of walk(s + o.ovd, l, end)) {
      for (const [add, id] of [
        [0, 500],
        [1, 501],
        [2, 502],
        [4, 504],
      ] as const) {
        // The offsets ascend, so once one passes the end the later ones do too.
        if (d + add > end) break;
        if (d + add > today) fe.push(Number(`${id}${n}`));
      }
      n++;
    }
  });
  // The callers' `ids` arrays list the planners in this same order: ovulation, products, fertile.
  return [ov.reverse(), pr.reverse(), fe.reverse()];
}

describe('reminder planning', () => {
  it('plans the worked example of 10 March 2015 in the order ovulation, products, fertile', () => {
    expect(formatWire(reminderHorizon(w('2015-03-10')))).toBe('2015-05-10');
    // Ovulation falls on 14 March and then every 28 days: 11 April and 9 May; 6 June is past the
    // horizon. Counting from the latest, 9 May gets 1 and 14 March gets 3, hence 6003 first. The
    // window of 6 May has its fifth day on 10 May, the horizon itself, which still counts.
    expect(pairs(plan([cycle('2015-03-01')], '2015-03-10'))).toEqual([
      '6003 2015-03-14',
      '6002 2015-04-11',
      '6001 2015-05-09',
      '4009 2015-03-11',
      '4008 2015-04-08',
      '4007 2015-05-06',
      '3006 2015-03-25',
      '3005 2015-04-22',
      '2004 2015-03-24',
      '2003 2015-04-21',
      '1002 2015-03-29',
      '1001 2015-04-26',
      '5043 2015-03-15',
      '5023 2015-03-13',
      '5013 2015-03-12',
      '5003 2015-03-11',
      '5042 2015-04-12',
      '5022 2015-04-10',
      '5012 2015-04-09',
      '5002 2015-04-08',
      '5041 2015-05-10',
      '5021 2015-05-08',
      '5011 2015-05-07',
      '5001 2015-05-06',
    ]);
    expect([NOTIF_HOUR, REMINDER_MONTHS]).toEqual([12, 2]);
  });

  it.each([
    ['ovulation', '2015-03-08', calculateOvulation, ['6002 2015-03-14', '6001 2015-04-11']],
    [
      'fertile',
      '2015-03-08',
      calculateFertile,
      [
        ...['5043 2015-03-15', '5023 2015-03-13', '5013 2015-03-12', '5003 2015-03-11'],
        ...['5042 2015-04-12', '5022 2015-04-10', '5012 2015-04-09', '5002 2015-04-08'],
        ...['5021 2015-05-08', '5011 2015-05-07', '5001 2015-05-06'], // the fifth day lies after the end
      ],
    ],
    ['fertile', '2015-03-12', calculateFertile, ['5043 2015-03-15', '5023 2015-03-13', '5042 2015-04-12']],
  ])('%s on %s plans only days after today and up to the end', (_, today, planner, expected) => {
    const list = planner([cycle('2015-03-01')], w(today), reminderHorizon(w(today)));
    // Compares only as many entries as the row gives. The last row stops after three: on 12 March
    // the window of 11 March has only its third and fifth days left, and then comes the next
    // window.
    expect(pairs(list).slice(0, expected.length)).toEqual(expected);
  });

  it('joins prefix and counter as digits once the counter reaches 10', () => {
    // A year's horizon holds 13 ovulation days, from 14 March 2015 in steps of 28, so the oldest
    // gets 60013.
    const ids = plan([cycle('2015-03-01')], '2015-03-10', w('2016-03-10')).map((r) => r.id);
    expect(ids).toEqual(expect.arrayContaining([60010, 10010, 50410, 60013]));
    // 6010 is what 600 × 10 + 10 would give. Arithmetic of that kind would make ids clash: 500
    // with 11 would be 5011, the id of prefix 501 with counter 1.
    expect(ids).not.toContain(6010);
  });

  it('carries the catalogue keys of each kind', () => {
    // A Set keeps the order of first insertion, so the expected arrays also check the order of
    // kinds within the list, such as fertile day 5 before day 3.
    const keys = (list: Reminder[]) => [...new Set(list.map((r) => `${r.titleKey} | ${r.textKey}`))];
    const today = w('2015-03-10');
    const end = reminderHorizon(today);
    expect(keys(calculateOvulation([cycle('2015-03-01')], today, end))).toEqual([
      'Ovulation Day. | Today is your ovulation day.',
    ]);
    expect(keys(calculateFertile([cycle('2015-03-01')], today, end))).toEqual([
      'Fertile Day #5 | Today is the fifth of your fertile days.',
      'Fertile Day #3 | Today is the third of your fertile days.',
      'Fertile Day #2 | Today is the second of your fertile days.',
      'Fertile Day #1 | Today is the first of your fertile days.',
    ]);
    expect(keys(calculateProductsUse([cycle('2015-03-01')], today, end))).toEqual([
      'Lirra Test | Today you can start using the Lirra Test',
      'Orbel Digital Test | Today you can start using the Orbel Digital Test',
      'Orbel Test | Today you can start using the Orbel Test',
      'Tavix Test | Today you can start using the Tavix Test',
    ]);
  });

  it('plans nothing of a kind whose first day lies after the series end, product by product', () => {
    // The second cycle is numbered first: its Tavix day, 20 March, gets 1 and its Lirra day, 30
    // March, gets 2. The first cycle's Lirra day, 11 March, follows with 3; its Tavix day, 1
    // March, is past and takes no number.
    const list = calculateProductsUse(
      [cycle('2015-03-01'), cycle('2015-03-20')],
      w('2015-03-02'),
      w('2015-03-31'),
    );
    // The first cycle ends on 20 March: its Orbel days (24 and 25 March) are out, its Lirra day is in.
    expect(pairs(list)).toEqual(['4003 2015-03-11', '4002 2015-03-30', '1001 2015-03-20']);
  });

  it('includes the series end, so the next cycle start can get a test reminder from both cycles', () => {
    const list = calculateProductsUse(
      [cycle('2015-03-01'), cycle('2015-03-29')],
      w('2015-03-10'),
      w('2015-05-10'),
    );
    // 29 March appears twice for Tavix: as the second cycle's own start (1002) and as the first
    // cycle's start plus 28 days (1007). The shared counter keeps the two ids apart.
    expect(pairs(list)).toEqual([
      ...['40010 2015-03-11', '3009 2015-03-25', '2008 2015-03-24', '1007 2015-03-29'],
      ...['4006 2015-04-08', '4005 2015-05-06', '3004 2015-04-22', '2003 2015-04-21'],
      ...['1002 2015-03-29', '1001 2015-04-26'],
    ]);
  });

  it('plans only the kinds switched on, and nothing at all when all are off', () => {
    const today = w('2015-03-10');
    const end = reminderHorizon(today);
    const c = [cycle('2015-03-01')];
    // Each planner starts its own counter at 1, so switching the other kinds off does not change
    // the fertile ids.
    const only = planReminders(c, today, end, { ovulation: false, fertile: true, products: false });
    expect(only).toEqual(calculateFertile(c, today, end));
    expect(planReminders(c, today, end, { ovulation: false, fertile: false, products: false })).toEqual([]);
  });

  it('plans nothing for an unusable cycle, which still ends the one before', () => {
    const today = w('2015-03-10');
    const end = reminderHorizon(today);
    // The length makes this cycle unusable, but its start still counts: the first cycle ends on 20
    // March, which keeps 14 March and drops 11 April.
    const bad = { ...cycle('2015-03-20'), cycle_length: 50 };
    expect(pairs(calculateOvulation([cycle('2015-03-01'), bad], today, end))).toEqual(['6001 2015-03-14']);
    expect(planReminders([cycle('2015-03-01', 28.5)], today, end, all)).toEqual([]);
    expect(planReminders([{ ...cycle('2015-03-01'), cycle_end: '2015-3-5' }], today, end, all)).toEqual([]);
  });

  it('never plans past the horizon end, even when the next cycle starts later', () => {
    const today = w('2015-03-10');
    const end = reminderHorizon(today);
    // The first cycle's series would run on to 1 December if the next start alone bounded it; the
    // horizon, 10 May, is earlier and wins.
    const late = planReminders([cycle('2015-03-01'), cycle('2015-12-01')], today, end, all);
    expect(late).toEqual(planReminders([cycle('2015-03-01')], today, end, all));
  });
});

describe('reminder planning for any cycle list', () => {
  const base = 16500;
  // Starts range from 4000 days before `base` to 120 after, so a list can mix very old cycles with
  // ones that begin beyond the horizon.
  const arbCycle = fc
    .record({
      start: fc.integer({ min: -4000, max: 120 }),
      length: fc.oneof(
        { weight: 9, arbitrary: fc.integer({ min: 21, max: 40 }) },
        { weight: 1, arbitrary: fc.constantFrom(20, 41) },
      ),
    })
    .map(({ start, length }) => cycle(formatWire((base + start) as Day), length));
  // About half the lists are sorted, because the planner leaves out early cycles only when the
  // starts never go down; the rest must be walked from the first cycle. Wire dates put the year
  // first, so comparing them as text sorts them by date.
  const arbList = fc
    .tuple(fc.array(arbCycle, { maxLength: 5 }), fc.boolean())
    .map(([cycles, sorted]) =>
      sorted ? [...cycles].sort((a, b) => a.cycle_start.localeCompare(b.cycle_start)) : cycles,
    );
  const arbToday = fc.integer({ min: base - 60, max: base + 90 }).map((d) => d as Day);

  it('plans exactly what walking every listed day plans', () => {
    fc.assert(
      fc.property(arbList, arbToday, (cycles, today) => {
        const end = reminderHorizon(today);
        const ids = [calculateOvulation, calculateProductsUse, calculateFertile].map((p) =>
          p(cycles, today, end).map((r) => r.id),
        );
        expect(ids).toEqual(referencePlan(cycles, today, end));
      }),
      { seed: 61, numRuns: 300 },
    );
  });

  it('plans what walking every listed day plans for long histories, on any day, read in any order', () => {
    // A history as it grows: about half the lists never step back; some starts repeat or do not parse.
    const arbHistory = fc
      .record({
        inOrder: fc.boolean(),
        steps: fc.array(
          fc.record({
            gap: fc.oneof(
              { weight: 20, arbitrary: fc.integer({ min: 21, max: 40 }) },
              { weight: 1, arbitrary: fc.constant(0) },
              { weight: 1, arbitrary: fc.integer({ min: -120, max: -1 }) },
            ),
            length: fc.oneof(
              { weight: 19, arbitrary: fc.integer({ min: 21, max: 40 }) },
              { weight: 1, arbitrary: fc.constantFrom(20, 41) },
            ),
            badStart: fc.integer({ min: 0, max: 29 }).map((n) => n === 0),
          }),
          { maxLength: 150 },
        ),
      })
      .map(({ inOrder, steps }) => {
        // Starting 30 days back per step lets a history of ordinary gaps end near `base`, whatever
        // its length.
        let start = base - 30 * steps.length;
        return steps.map(({ gap, length, badStart }) => {
          // With `inOrder`, a backward gap is turned into a forward one, while a gap of 0 still
          // repeats a start.
          start += inOrder ? Math.abs(gap) : gap;
          // 2015 has no 29 February, so this start does not parse. The running `start` has already
          // moved on, so later cycles keep their place.
          return badStart
            ? { ...cycle('2015-01-01', length), cycle_start: '2015-02-29' }
            : cycle(formatWire(start as Day), length);
        });
      });
    // Days from before the history to after it, and whether a tip id was read first (which reads the
    // list back only part of the way).
    const arbAsk = fc.tuple(fc.integer({ min: -20, max: 1040 }), fc.boolean());
    fc.assert(
      fc.property(arbHistory, fc.array(arbAsk, { minLength: 1, maxLength: 3 }), (cycles, asks) => {
        const first = base - 30 * cycles.length - 60;
        const span = 32 * cycles.length + 200;
        // All asks use the same `cycles` array, with days in any order, so an answer for one day
        // must not disturb the answer for the next.
        for (const [perMille, tipFirst] of asks) {
          const today = (first + Math.floor((span * perMille) / 1000)) as Day;
          // Called for its effect on how far the list has been read; the result is not needed.
          if (tipFirst) calculateWhichCycle(cycles, today);
          const end = reminderHorizon(today);
          const ids = [calculateOvulation, calculateProductsUse, calculateFertile].map((p) =>
            p(cycles, today, end).map((r) => r.id),
          );
          expect(ids).toEqual(referencePlan(cycles, today, end));
        }
      }),
      { seed: 63, numRuns: 200 },
    );
  });

  it('plans what walking every listed day plans for a new long reply in order, on any day', () => {
    // Long enough that the days past the horizon are found by bisecting the list; some starts are
    // texts that do not parse yet still sort in place (each start comes after the one before).
    const arbOrdered = fc
      .array(
        fc.record({
          gap: fc.integer({ min: 1, max: 40 }),
          length: fc.integer({ min: 20, max: 40 }),
          bad: fc.integer({ min: 0, max: 14 }).map((n) => n === 0),
        }),
        { minLength: 60, maxLength: 220 },
      )
      .map((steps) => {
        let start = base - 30 * steps.length;
        return steps.map(({ gap, length, bad }) => {
          start += gap;
          const text = formatWire(start as Day);
          return { ...cycle(text, length), cycle_start: bad ? `${text} ` : text };
        });
      });
    fc.assert(
      fc.property(arbOrdered, fc.integer({ min: -20, max: 1040 }), (cycles, perMille) => {
        const first = base - 30 * cycles.length - 60;
        const today = (first + Math.floor(((32 * cycles.length + 200) * perMille) / 1000)) as Day;
        const end = reminderHorizon(today);
        const ids = [calculateOvulation, calculateProductsUse, calculateFertile].map((p) =>
          p(cycles.slice(), today, end).map((r) => r.id),
        );
        expect(ids).toEqual(referencePlan(cycles, today, end));
      }),
      { seed: 64, numRuns: 300 },
    );
  });

  it('gives distinct ids, all on days after today and on or before the horizon end', () => {
    fc.assert(
      fc.property(arbList, arbToday, (cycles, today) => {
        const end = reminderHorizon(today);
        const list = planReminders(cycles, today, end, all);
        expect(new Set(list.map((r) => r.id)).size).toBe(list.length);
        // Today itself is excluded and the horizon day is included.
        expect(list.every((r) => r.day > today && r.day <= end)).toBe(true);
      }),
      { seed: 62, numRuns: 300 },
    );
  });
});

describe('period reminders and discreet reminders', () => {
  // `all` has no `period` key, and the planner asks for exactly `true`, so leaving the key out
  // means off.
  const withPeriod = { ...all, period: true };

  it('fires two days before each predicted start after today, up to the horizon; the latest counts 1', () => {
    // Starts predicted on 29 June, 27 July and 24 August; the horizon ends on 10 August.
    const planned = calculatePeriod([cycle('2015-06-01')], w('2015-06-10'), reminderHorizon(w('2015-06-10')));
    // The reminder's day decides, not the start's: 24 August less two days is 22 August, past 10
    // August, so the start of 27 July is the latest and gets 1.
    expect(pairs(planned)).toEqual(['7002 2015-06-27', '7001 2015-07-25']);
    expect(planned[0]).toMatchObject({ titleKey: 'Period expected' });
    // Today is two days before a start: its reminder would be today, so it is not planned.
    expect(pairs(calculatePeriod([cycle('2015-06-01')], w('2015-06-27'), w('2015-07-31')))).toEqual([
      '7001 2015-07-25',
    ]);
  });

  it('never reminds of a start she recorded, and plans from the cycle that governs each span', () => {
    // The first cycle's series stops on 25 June, the day before the recorded start, so its 29 June
    // is never reached. The second gives 26 July and 25 August, each reminded two days earlier.
    const planned = calculatePeriod(
      [cycle('2015-06-01'), cycle('2015-06-26', 30)],
      w('2015-06-10'),
      w('2015-08-31'),
    );
    // 29 June was predicted by the first cycle, but the second began on 26 June: from there on every 30 days.
    expect(pairs(planned)).toEqual(['7002 2015-07-24', '7001 2015-08-23']);
  });

  it('is off unless chosen, and comes after the other kinds', () => {
    expect(plan([cycle('2015-06-01')], '2015-06-10').some((r) => String(r.id).startsWith('7'))).toBe(false);
    const planned = planReminders([cycle('2015-06-01')], w('2015-06-10'), w('2015-08-10'), withPeriod);
    // Kinds are joined one after another and not merged by date, so the period reminders are the
    // last two entries even where other kinds fall later.
    expect(planned.slice(-2).map((r) => r.id)).toEqual([7002, 7001]);
  });

  it('gives every reminder the neutral title and text when she asks for discreet ones', () => {
    const cycles = [cycle('2015-06-01')];
    const open = planReminders(cycles, w('2015-06-10'), w('2015-08-10'), withPeriod);
    const discreet = planReminders(cycles, w('2015-06-10'), w('2015-08-10'), {
      ...withPeriod,
      discreet: true,
    });
    // Only the two keys are replaced: ids, days and order match the open plan.
    expect(discreet.map((r) => [r.id, r.day])).toEqual(open.map((r) => [r.id, r.day]));
    expect(new Set(discreet.map((r) => `${r.titleKey}|${r.textKey}`))).toEqual(
      new Set([`${DISCREET_TITLE}|${DISCREET_TEXT}`]),
    );
  });

  it('gives the period reminders ids that no other reminder has, whatever her history', () => {
    // Sets no seed, unlike the properties above, so each run draws new cases.
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 60 }), fc.integer({ min: 21, max: 40 })), {
          minLength: 1,
          maxLength: 8,
        }),
        fc.integer({ min: 0, max: 400 }),
        (steps, after) => {
          let start = w('2014-01-01');
          const cycles = steps.map(([gap, length]) => {
            // A gap of 0 gives two cycles the same start, so lists with repeated starts are
            // covered too.
            start = addDays(start, gap);
            return cycle(formatWire(start), length);
          });
          const today = addDays(w('2014-01-01'), after);
          // A long horizon lets the counters reach several digits.
          const horizon = addDays(today, 2000);
          const period = calculatePeriod(cycles, today, horizon).map((r) => r.id);
          // `all` leaves the period kind out, so the period ids are not compared with themselves.
          const others = new Set(planReminders(cycles, today, horizon, all).map((r) => r.id));
          expect(new Set(period).size).toBe(period.length);
          expect(period.filter((id) => others.has(id))).toEqual([]);
        },
      ),
      { numRuns: 100 },
    );
  });
});
