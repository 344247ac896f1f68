import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { addDays, formatWire, parseWire, type Day } from './day';
import { daySeries, seriesHas, type DaySeries } from './series';
import {
  FLAG_KEYS,
  OFFSET_KEYS,
  algorithm,
  cycleFlags,
  cycleSeries,
  dayFlags,
  noFlags,
  offsetsFor,
  type Cycle,
  type DayFlags,
} from './cycle';

const w = (text: string): Day => parseWire(text)!;
const cycle = (start: string, end: string, length: number): Cycle => ({
  cycle_start: start,
  cycle_end: end,
  cycle_length: length,
});
const on = (flags: DayFlags): string[] => FLAG_KEYS.filter((k) => flags[k]);
/** Flags of the named days for a list, as lists of the flag names that are set. */
const flagsOn = (cycles: Cycle[], days: string[]): string[][] => dayFlags(cycles, days.map(w)).map(on);

/** The list procedure taken literally: every cycle's series, each later cycle clearing after its start. */
function referenceFlags(cycles: readonly Cycle[], days: readonly Day[]): DayFlags[] {
  const flags = days.map(() => noFlags());
  const order = days.map((_, j) => j).sort((a, b) => days[a]! - days[b]!);
  cycles.forEach((c, i) => {
    const s = parseWire(c.cycle_start);
    const e = parseWire(c.cycle_end);
    const row = algorithm[c.cycle_length];
    const period: DaySeries[] = [];
    let offsets: Array<[string, DaySeries]> = [];
    if (s !== null && e !== null && row !== undefined) {
      for (let p = s; p <= e; p++) period.push(daySeries(p as Day, c.cycle_length));
      offsets = OFFSET_KEYS.map((k) => [k, daySeries((s + row[k]) as Day, c.cycle_length)]);
    }
    for (const j of order) {
      const d = days[j]!;
      if (i > 0 && s !== null && d > s) flags[j] = noFlags();
      const f = flags[j]!;
      if (period.some((p) => seriesHas(p, d))) f.prd = true;
      for (const [k, series] of offsets) if (seriesHas(series, d)) f[k as keyof DayFlags] = true;
    }
  });
  return flags;
}

describe('offset table', () => {
  it.each([
    [21, [4, 5, 6, 7, 8, 0, 16, 17, 4]],
    [22, [4, 5, 6, 7, 8, 0, 17, 18, 4]],
    [28, [10, 11, 12, 13, 14, 0, 23, 24, 10]],
    [40, [22, 23, 24, 25, 26, 0, 35, 36, 22]],
  ])('L = %i has the offsets ovd..lrt %j', (length, offsets) => {
    expect(OFFSET_KEYS.map((k) => offsetsFor(length)![k])).toEqual(offsets);
  });

  it('follows the rule from 22 to 40, and every offset falls inside the instance', () => {
    for (let l = 22; l <= 40; l++) {
      expect(offsetsFor(l)).toEqual({
        ovd: l - 18,
        ovd2: l - 17,
        ovd3: l - 16,
        ovd4: l - 15,
        ovd5: l - 14,
        tvt: 0,
        obt: l - 5,
        odt: l - 4,
        lrt: l - 18,
      });
    }
    for (let l = 21; l <= 40; l++) {
      for (const k of OFFSET_KEYS) expect(offsetsFor(l)![k]).toBeLessThan(l);
    }
  });

  it.each([20, 41, 0, -28, 28.5, Number.NaN, Infinity])('has no entry for %s', (length) => {
    expect(offsetsFor(length)).toBeNull();
  });

  it('cannot be changed by a caller', () => {
    expect(Object.isFrozen(algorithm)).toBe(true);
    expect(Object.isFrozen(algorithm[28])).toBe(true);
  });
});

describe('series of one cycle', () => {
  it('has one period series per period day and one series per offset, all repeating every L days', () => {
    const s = cycleSeries(cycle('2015-03-01', '2015-03-05', 28))!;
    expect(s.period.map((p) => formatWire(p.start))).toEqual([
      '2015-03-01',
      '2015-03-02',
      '2015-03-03',
      '2015-03-04',
      '2015-03-05',
    ]);
    expect(s.period.every((p) => p.step === 28 && p.end === undefined)).toBe(true);
    expect(formatWire(s.offsets.ovd4.start)).toBe('2015-03-14');
    expect(formatWire(s.offsets.obt.start)).toBe('2015-03-24');
  });

  it('has no period series when the period ends before it starts, and none beyond L days', () => {
    expect(cycleSeries(cycle('2015-03-05', '2015-03-01', 28))!.period).toEqual([]);
    expect(cycleSeries(cycle('2015-03-01', '2016-03-01', 28))!.period).toHaveLength(28);
  });

  it.each([
    ['2015-02-30', '2015-03-05', 28],
    ['2015-03-01', 'soon', 28],
    ['2015-03-01', '2015-03-05', 45],
  ])('is null for an unusable cycle %s %s %i', (start, end, length) => {
    expect(cycleSeries(cycle(start, end, length))).toBeNull();
  });
});

describe('flags of one cycle', () => {
  const march = [cycle('2015-03-01', '2015-03-05', 28)];

  it.each([
    ['2015-02-28', []],
    ['2015-03-01', ['prd', 'tvt']],
    ['2015-03-05', ['prd']],
    ['2015-03-06', []],
    ['2015-03-11', ['ovd', 'lrt']],
    ['2015-03-12', ['ovd2']],
    ['2015-03-13', ['ovd3']],
    ['2015-03-14', ['ovd4']],
    ['2015-03-15', ['ovd5']],
    ['2015-03-24', ['obt']],
    ['2015-03-25', ['odt']],
    ['2015-03-29', ['prd', 'tvt']],
    ['2015-04-02', ['prd']],
    ['2015-04-03', []],
    ['2017-11-18', ['ovd4']], // 35 instances on
  ])('L = 28 from 1 March 2015: %s carries %j', (day, expected) => {
    expect(flagsOn(march, [day])).toEqual([expected]);
  });

  it.each([
    ['a one-day period marks only the first day', cycle('2015-03-01', '2015-03-01', 28), 0, ['prd', 'tvt']],
    ['a one-day period leaves the next day free', cycle('2015-03-01', '2015-03-01', 28), 1, []],
    ['L = 21 period into the fertile days', cycle('2015-03-01', '2015-03-06', 21), 4, ['prd', 'ovd', 'lrt']],
    ['L = 21 period into the fertile days', cycle('2015-03-01', '2015-03-06', 21), 5, ['prd', 'ovd2']],
    ['L = 21', cycle('2015-03-01', '2015-03-05', 21), 7, ['ovd4']],
    ['L = 21', cycle('2015-03-01', '2015-03-05', 21), 16, ['obt']],
    ['L = 40', cycle('2015-03-01', '2015-03-05', 40), 25, ['ovd4']],
    ['L = 40', cycle('2015-03-01', '2015-03-05', 40), 36, ['odt']],
    ['an end before the start gives no period day', cycle('2015-03-05', '2015-03-01', 28), 0, ['tvt']],
    ['a period of L days or more covers every day', cycle('2015-03-01', '2015-05-01', 28), 20, ['prd']],
  ])('%s: offset %i carries %j', (_, c, offset, expected) => {
    const day = addDays(parseWire(c.cycle_start)!, offset);
    expect(on(dayFlags([c], [day])[0]!)).toEqual(expected);
  });

  it('repeats every L days from its start on and gives nothing before it', () => {
    const arb = fc.record({
      start: fc.integer({ min: 16000, max: 17000 }),
      period: fc.integer({ min: -2, max: 45 }),
      length: fc.integer({ min: 21, max: 40 }),
      offset: fc.integer({ min: -400, max: 4000 }),
    });
    fc.assert(
      fc.property(arb, ({ start, period, length, offset }) => {
        const c = cycle(formatWire(start as Day), formatWire((start + period) as Day), length);
        const d = (start + offset) as Day;
        const flags = cycleFlags(c, d);
        if (offset < 0) return on(flags).length === 0;
        return on(flags).join() === on(cycleFlags(c, (start + (offset % length)) as Day)).join();
      }),
      { seed: 20150301, numRuns: 300 },
    );
  });
});

/**
 * A history as it grows: cycles 21 to 40 days apart, with now and then a repeated start, a step back,
 * a start that does not parse or a length with no entry. About half the lists never step back.
 */
const arbHistory = (maxLength: number) =>
  fc
    .record({
      inOrder: fc.boolean(),
      from: fc.integer({ min: 15000, max: 16000 }),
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
          badStart: fc.integer({ min: 0, max: 29 }).map((n) => n === 0),
        }),
        { maxLength },
      ),
    })
    .map(({ inOrder, from, steps }) => {
      let start = from;
      return steps.map(({ gap, period, length, badStart }) => {
        start += inOrder ? Math.abs(gap) : gap;
        const text = badStart ? '2015-02-30' : formatWire(start as Day);
        return cycle(text, formatWire((start + period) as Day), length);
      });
    });

describe('flags of a cycle list', () => {
  const c0 = cycle('2015-03-01', '2015-03-05', 28);

  it('gives no flags for an empty list', () => {
    expect(flagsOn([], ['2015-03-01'])).toEqual([[]]);
  });

  it('hands over to a cycle that starts sooner than predicted on its first day', () => {
    const c1 = cycle('2015-03-25', '2015-03-29', 28);
    expect(
      flagsOn([c0, c1], ['2015-03-24', '2015-03-25', '2015-03-29', '2015-03-30', '2015-04-04', '2015-04-07']),
    ).toEqual([['obt'], ['prd', 'tvt', 'odt'], ['prd'], [], ['ovd', 'lrt'], ['ovd4']]);
  });

  it('keeps the earlier prediction until a later-than-predicted cycle starts', () => {
    const c1 = cycle('2015-04-02', '2015-04-06', 28);
    expect(
      flagsOn([c0, c1], ['2015-03-29', '2015-04-01', '2015-04-02', '2015-04-03', '2015-04-07', '2015-04-12']),
    ).toEqual([['prd', 'tvt'], ['prd'], ['prd', 'tvt'], ['prd'], [], ['ovd', 'lrt']]);
  });

  it('lets an unusable cycle end the one before it and predict nothing itself', () => {
    const bad = cycle('2015-03-25', '2015-03-29', 45);
    expect(flagsOn([c0, bad], ['2015-03-24', '2015-03-25', '2015-03-29', '2015-04-08'])).toEqual([
      ['obt'],
      ['odt'],
      [],
      [],
    ]);
  });

  it('passes over a cycle whose start does not parse', () => {
    const bad = cycle('2015-13-25', '2015-03-29', 28);
    expect(flagsOn([c0, bad], ['2015-03-29', '2015-04-08'])).toEqual([
      ['prd', 'tvt'],
      ['ovd', 'lrt'],
    ]);
  });

  it('predicts nothing, without failing, from values of the wrong type', () => {
    const odd = [
      null,
      { cycle_start: 20150301, cycle_end: '2015-03-05', cycle_length: 28 },
      { cycle_start: '2015-03-01', cycle_end: '2015-03-05', cycle_length: '28' },
    ] as unknown as Cycle[];
    for (const c of odd) expect(flagsOn([c], ['2015-03-01', '2015-03-11'])).toEqual([[], []]);
  });

  it('does not change the cycles it is given', () => {
    const list = [c0, cycle('2015-03-25', '2015-03-29', 28)];
    const copy = structuredClone(list);
    dayFlags(list, [w('2015-03-26')]);
    expect(list).toEqual(copy);
  });

  it('reads a list it has been given before afresh once an entry is added', () => {
    const list = [c0];
    expect(flagsOn(list, ['2015-03-25'])).toEqual([['odt']]);
    list.push(cycle('2015-03-25', '2015-03-29', 28));
    expect(flagsOn(list, ['2015-03-25'])).toEqual([['prd', 'tvt', 'odt']]);
  });

  it('gives what the list procedure gives for long histories, asked again and again in any order', () => {
    // Each list is asked several times, so later asks are answered from what earlier ones read: a
    // month anywhere in the history, or a few first days of cycles and their neighbours, in any order.
    const arbAsk = fc.oneof(
      fc.integer({ min: 0, max: 1000 }).map((perMille) => ({ perMille })),
      fc.array(fc.tuple(fc.nat(), fc.integer({ min: -1, max: 1 })), { minLength: 1, maxLength: 6 }),
    );
    fc.assert(
      fc.property(arbHistory(150), fc.array(arbAsk, { minLength: 1, maxLength: 4 }), (list, asks) => {
        const starts = list.map((c) => parseWire(c.cycle_start)).filter((d) => d !== null);
        const first = Math.min(...starts, 16000) - 40;
        const span = Math.max(...starts, 16000) + 80 - first;
        for (const ask of asks) {
          const days = Array.isArray(ask)
            ? ask.map(([n, add]) => ((starts[n % Math.max(starts.length, 1)] ?? first) + add) as Day)
            : Array.from(
                { length: 42 },
                (_, i) => (first + Math.floor((span * ask.perMille) / 1000) + i) as Day,
              );
          expect(dayFlags(list, days)).toEqual(referenceFlags(list, days));
        }
      }),
      { seed: 4242, numRuns: 200 },
    );
  });

  it('keeps the flags an earlier cycle gives the first day of the next, far back in a new long reply', () => {
    // Every cycle starts on the first fertile day of the one before (30 days long, fertile from day 12).
    const list = Array.from({ length: 200 }, (_, i) =>
      cycle(formatWire((12000 + 12 * i) as Day), formatWire((12004 + 12 * i) as Day), 30),
    );
    const days = [12012, 12024, 12025].map((d) => d as Day);
    expect(dayFlags(list.slice(), days)).toEqual(referenceFlags(list, days));
    expect(on(dayFlags(list.slice(), [12012 as Day])[0]!)).toContain('ovd');
  });

  it('gives what the list procedure gives for a new long reply in order, asked far back first', () => {
    // Long enough that an early month bisects the list instead of reading it back; some starts are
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
        let start = 12000;
        return steps.map(({ gap, length, bad }) => {
          start += gap;
          const text = formatWire(start as Day);
          return cycle(bad ? `${text} ` : text, formatWire((start + 4) as Day), length);
        });
      });
    fc.assert(
      fc.property(arbOrdered, fc.array(fc.nat({ max: 1000 }), { minLength: 1, maxLength: 3 }), (list, at) => {
        const fresh = list.slice();
        const span = 40 * list.length + 120;
        for (const perMille of at) {
          const from = 12000 - 60 + Math.floor((span * perMille) / 1000);
          const days = Array.from({ length: 42 }, (_, i) => (from + i) as Day);
          expect(dayFlags(fresh, days)).toEqual(referenceFlags(list, days));
        }
      }),
      { seed: 4343, numRuns: 200 },
    );
  });

  it('gives exactly what the list procedure gives, for sorted and unsorted lists', () => {
    const base = 16500;
    const arbCycle = fc
      .record({
        start: fc.integer({ min: 0, max: 300 }),
        period: fc.integer({ min: -3, max: 45 }),
        length: fc.oneof(
          { weight: 9, arbitrary: fc.integer({ min: 21, max: 40 }) },
          { weight: 1, arbitrary: fc.constantFrom(20, 41, 28.5) },
        ),
        badStart: fc.integer({ min: 0, max: 19 }).map((n) => n === 0),
      })
      .map(({ start, period, length, badStart }) =>
        cycle(
          badStart ? '2015-02-30' : formatWire((base + start) as Day),
          formatWire((base + start + period) as Day),
          length,
        ),
      );
    // A grid's worth of days, plus each cycle's first day and its neighbours, where hand-overs happen.
    const arbFrom = fc.integer({ min: base - 20, max: base + 460 });
    fc.assert(
      fc.property(fc.array(arbCycle, { maxLength: 6 }), arbFrom, fc.boolean(), (cycles, from, sorted) => {
        const list = sorted ? [...cycles].sort((a, b) => a.cycle_start.localeCompare(b.cycle_start)) : cycles;
        const starts = list.map((c) => parseWire(c.cycle_start)).filter((d) => d !== null);
        const days = [
          ...Array.from({ length: 42 }, (_, i) => (from + i) as Day),
          ...starts.flatMap((d) => [addDays(d, -1), d, addDays(d, 1)]),
        ];
        expect(dayFlags(list, days)).toEqual(referenceFlags(list, days));
      }),
      { seed: 42, numRuns: 300 },
    );
  });
});
