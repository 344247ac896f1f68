import { describe, expect, it } from 'vitest';
import { addDays, parseWire, type Day } from './day';
import {
  lutealReach,
  nextStartBySigns,
  ownLuteal,
  readSigns,
  type DaySigns,
  type Mucus,
  type Ovulation,
  type TestResult,
} from './ovulation-signs';

const start = parseWire('2025-03-01')!;
/** Day n of the cycle, 1 on its first day. */
const cd = (n: number): Day => addDays(start, n - 1);

function cycle(days: Record<number, DaySigns>, nextStart: number | null = null) {
  return {
    start,
    nextStart: nextStart === null ? null : cd(nextStart),
    days: new Map(Object.entries(days).map(([n, signs]) => [cd(Number(n)), signs] as [Day, DaySigns])),
  };
}

/** Ovulation tests by cycle day: "-" negative, "+" positive, "?" unclear, "-+" two tests that day. */
function tests(text: string): Record<number, DaySigns> {
  const code: Record<string, TestResult> = { '-': 'negative', '+': 'positive', '?': 'unclear' };
  const out: Record<number, DaySigns> = {};
  for (const entry of text.trim().split(/\s+/)) {
    const [n, results] = entry.split(':') as [string, string];
    out[Number(n)] = { ovulationTests: [...results].map((r) => code[r]!) };
  }
  return out;
}

const MUCUS: Record<string, Mucus> = { d: 'dry', s: 'sticky', c: 'creamy', w: 'watery', e: 'egg-white' };
/** Mucus from a cycle day on, one letter a day (d, s, c, w, e), "." for a day without a record. */
function mucus(from: number, letters: string): Record<number, DaySigns> {
  const out: Record<number, DaySigns> = {};
  [...letters].forEach((l, i) => {
    if (l !== '.') out[from + i] = { mucus: MUCUS[l]! };
  });
  return out;
}

/** A rise confirmed on day 14: low values through day 11, higher from day 12. */
function temperatures(): Record<number, DaySigns> {
  const values = [36.4, 36.45, 36.35, 36.4, 36.5, 36.45, 36.4, 36.45, 36.4, 36.35, 36.45, 36.6, 36.65, 36.75];
  return Object.fromEntries(values.map((value, i) => [i + 1, { temperature: { value } }]));
}

describe('readSigns: ovulation tests', () => {
  it.each([
    ['no test', '', null],
    ['only negative tests', '10:- 11:- 12:- 13:-', null],
    ['one positive: ovulation the day after', '12:- 13:- 14:+ 15:-', 15],
    ['a positive evening test after a negative morning one', '13:- 14:-+ 15:-', 15],
    ['a surge over two days: the day after its first positive', '13:- 14:+ 15:+ 16:-', 15],
    ['an unclear test is not a positive one', '13:? 14:+', 15],
    ['only unclear tests', '13:? 14:?', null],
    ['a later positive after negative days does not move it', '12:+ 13:- 14:- 20:+', 13],
  ])('%s', (_name, text, day) => {
    const reading = readSigns(cycle(text === '' ? {} : tests(text)));
    expect(reading.ovulation).toEqual(
      day === null ? null : { day: cd(day), status: 'likely', source: 'ovulation-test' },
    );
  });

  it('passes over tests before the cycle and from the next start on', () => {
    const days = new Map<Day, DaySigns>([
      [addDays(start, -3), { ovulationTests: ['positive'] }],
      [cd(29), { ovulationTests: ['positive'] }],
    ]);
    expect(readSigns({ start, nextStart: cd(29), days }).ovulation).toBeNull();
    expect(readSigns({ start, days }).ovulation?.day).toBe(cd(30));
  });
});

describe('readSigns: the mucus peak', () => {
  it.each([
    ['no record', '', null],
    ['only dry days', 'dddddddd', null],
    ['a build-up to egg-white, three less fertile days after it', 'ddsscwweesdd', 16],
    ['the peak is not yet shown by three days after it', 'ddsscwweesd', null],
    ['a day without a record after the peak leaves it unshown', 'ddsscwwees.dd', null],
    ['creamy is her best: its last day is the peak', 'ddsccsdd', 12],
    ['egg-white that returns after a dip moves the peak', 'dsewecdd', 12],
    ['egg-white that returns after a shown peak moves it to its own last day', 'eddddddedddd', 15],
    ['egg-white that returns after a shown peak leaves it unshown until the new one is', 'eddddddedd', null],
  ])('%s', (_name, letters, day) => {
    const reading = readSigns(cycle(mucus(8, letters)));
    expect(reading.ovulation).toEqual(
      day === null ? null : { day: cd(day), status: 'likely', source: 'mucus' },
    );
  });

  it('ignores a mucus code it does not know', () => {
    const days = { ...mucus(8, 'ddsewsdd'), 9: { mucus: 'slippery' as Mucus } };
    expect(readSigns(cycle(days)).mucusPeak?.peak).toBe(cd(11));
  });
});

describe('readSigns: which sign speaks', () => {
  it('the temperature confirms, whatever a test or the mucus says', () => {
    const days = { ...mucus(8, 'ddseweddd'), ...tests('9:+') };
    for (const [n, signs] of Object.entries(temperatures()))
      days[Number(n)] = { ...days[Number(n)], ...signs };
    const reading = readSigns(cycle(days));
    expect(reading.ovulation).toEqual({ day: cd(11), status: 'confirmed', source: 'temperature' });
    expect([reading.rise?.coverLine, reading.surge?.ovulation, reading.mucusPeak?.peak]).toEqual([
      36.45,
      cd(10),
      cd(13),
    ]);
  });

  it('a test before the mucus, when the temperature does not confirm', () => {
    const days = { ...mucus(8, 'ddseweddd'), ...tests('14:+') };
    expect(readSigns(cycle(days)).ovulation).toEqual({
      day: cd(15),
      status: 'likely',
      source: 'ovulation-test',
    });
  });

  it('a disturbed rise confirms nothing', () => {
    const days = temperatures();
    for (const n of [12, 13, 14]) days[n] = { temperature: { ...days[n]!.temperature!, disturbed: true } };
    expect(readSigns(cycle(days)).ovulation).toBeNull();
  });

  it('a rise recorded after the next start belongs to the next cycle', () => {
    expect(readSigns(cycle(temperatures(), 14)).ovulation).toBeNull();
    expect(readSigns(cycle(temperatures(), 15)).ovulation?.status).toBe('confirmed');
  });

  it('passes over records that are not records', () => {
    const days = new Map<Day, DaySigns>([
      [cd(10), null as unknown as DaySigns],
      [cd(11), { temperature: { value: 'abc' as unknown as number }, ovulationTests: 'positive' as never }],
      [cd(12), { temperature: null, ovulationTests: null, mucus: null }],
    ]);
    expect(readSigns({ start, days })).toEqual({
      ovulation: null,
      rise: null,
      surge: null,
      mucusPeak: null,
      lutealFrom: null,
    });
  });
});

const confirmed = (day: Day): Ovulation => ({ day, status: 'confirmed', source: 'temperature' });
const likely = (day: Day): Ovulation => ({ day, status: 'likely', source: 'ovulation-test' });

describe('ownLuteal and nextStartBySigns', () => {
  const past = (pairs: Array<[Ovulation | null, number | null]>) =>
    pairs.map(([ovulation, next]) => ({ ovulation, nextStart: next === null ? null : cd(next) }));

  it.each([
    ['no cycle', [], null],
    ['one confirmed cycle', [[confirmed(cd(15)), 28]], null],
    [
      'a likely day does not count',
      [
        [confirmed(cd(15)), 28],
        [likely(cd(15)), 28],
      ],
      null,
    ],
    [
      'a cycle whose next period has not come does not count',
      [
        [confirmed(cd(15)), 28],
        [confirmed(cd(15)), null],
      ],
      null,
    ],
    [
      'two confirmed cycles: their mean',
      [
        [confirmed(cd(15)), 28],
        [confirmed(cd(14)), 28],
      ],
      13.5,
    ],
    // 40 days after the ovulation: the next start was not recorded, a period was missed.
    [
      'a luteal length that spans a missed period is passed over',
      [
        [confirmed(cd(15)), 28],
        [confirmed(cd(14)), 54],
        [confirmed(cd(16)), 28],
      ],
      12.5,
    ],
  ] as Array<[string, Array<[Ovulation | null, number | null]>, number | null]>)(
    '%s',
    (_name, pairs, mean) => {
      expect(ownLuteal(past(pairs))?.mean ?? null).toBe(mean);
    },
  );

  it('predicts the next start from her mean after a confirmed ovulation, with a range around it', () => {
    const own = ownLuteal(
      past([
        [confirmed(cd(15)), 28],
        [confirmed(cd(17)), 28],
        [confirmed(cd(14)), 28],
      ]),
    )!;
    expect([own.lengths, own.mean, own.reach]).toEqual([[13, 11, 14], 38 / 3, 3]);
    const next = nextStartBySigns(confirmed(cd(18)), own);
    expect(next).toEqual({ predicted: cd(31), range: { first: cd(28), last: cd(34) } });
  });

  it.each([
    [[12, 12], 1],
    [[12, 14], 3],
    [[13, 11, 14], 3],
    [[12, 13, 12, 13, 12, 13], 1],
  ])('reaches far enough either side for lengths %j: %i days', (lengths, reach) => {
    expect(lutealReach(lengths)).toBe(reach);
  });

  it('counts her lengths and the next start from the step of her temperatures where it is given', () => {
    const own = ownLuteal([
      { ovulation: confirmed(cd(15)), nextStart: cd(28), lutealFrom: cd(16) },
      { ovulation: confirmed(cd(14)), nextStart: cd(28), lutealFrom: null },
    ])!;
    expect(own.lengths).toEqual([12, 14]);
    expect(nextStartBySigns(confirmed(cd(18)), own, cd(17))?.predicted).toBe(cd(30));
    expect(nextStartBySigns(confirmed(cd(18)), own)?.predicted).toBe(cd(31));
  });

  it('reads the step of a confirmed rise from all her temperatures of the cycle, and none without a rise', () => {
    // The rule reads day 9 (36.50) as the first higher value; by the levels of all values the step follows it.
    const values = [36.4, 36.45, 36.4, 36.45, 36.4, 36.45, 36.4, 36.45, 36.5, 36.85, 36.8, 36.85, 36.9];
    const days = new Map<Day, DaySigns>(values.map((value, i) => [cd(i + 1), { temperature: { value } }]));
    const reading = readSigns({ start, days });
    expect([reading.ovulation?.day, reading.lutealFrom]).toEqual([cd(8), cd(9)]);
    expect(readSigns({ start, days: new Map() }).lutealFrom).toBeNull();
  });

  it('predicts nothing without a confirmed ovulation or without her own length', () => {
    const own = ownLuteal(
      past([
        [confirmed(cd(15)), 28],
        [confirmed(cd(15)), 28],
      ]),
    );
    expect(own?.reach).toBe(1);
    expect(nextStartBySigns(likely(cd(15)), own)).toBeNull();
    expect(nextStartBySigns(null, own)).toBeNull();
    expect(nextStartBySigns(confirmed(cd(15)), null)).toBeNull();
  });
});
