import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDays, parseWire, type Day } from './day';
import {
  riseStep,
  roundTemperature,
  STEP_REACH,
  temperatureRise,
  type Temperature,
} from './temperature-rule';

const first = parseWire('2025-03-01')!;
/** Day n of the cycle, 1 on its first day. */
const cd = (n: number): Day => addDays(first, n - 1);

/** Values from cycle day 1 on: "36.45", "36.90*" for a disturbed value, "x" for a day without one. */
function series(text: string): Temperature[] {
  const out: Temperature[] = [];
  text
    .trim()
    .split(/\s+/)
    .forEach((token, i) => {
      if (token === 'x') return;
      out.push({ day: cd(i + 1), value: Number(token.replace('*', '')), disturbed: token.endsWith('*') });
    });
  return out;
}

// Eight low days whose six last (days 3 to 8) reach 36.50 at most: the cover line of a rise on day 9.
const LOWS = '36.40 36.45 36.35 36.40 36.50 36.45 36.40 36.45';

interface Expected {
  rule: string;
  cover: number;
  firstHigher: number;
  metOn: number;
  ovulation: number;
  higher?: number[];
}

// Worked by hand from the published rule: the first higher value lies above each of the six usable values before
// it; the cover line is the highest of those six; three higher values above the line confirm, the third at least
// 0.2 °C above it; first exception: a third less than 0.2 above needs a fourth above the line; second exception:
// one value after the first higher one that falls to or on the line is not counted, and three others above it
// confirm, the third 0.2 above; the exceptions are not combined. Disturbed values and days without a value are
// passed over. Ovulation is the last low day.
const TABLE: Array<[string, string, Expected | null]> = [
  [
    'three higher values, the third 0.2 above: met on day 11',
    `${LOWS} 36.60 36.65 36.75`,
    { rule: 'three-over-six', cover: 36.5, firstHigher: 9, metOn: 11, ovulation: 8 },
  ],
  [
    'the third exactly 0.2 above the cover line is enough',
    `${LOWS} 36.55 36.60 36.70`,
    { rule: 'three-over-six', cover: 36.5, firstHigher: 9, metOn: 11, ovulation: 8 },
  ],
  [
    'first exception: the third is only 0.15 above, a fourth above the line confirms on day 12',
    `${LOWS} 36.60 36.60 36.65 36.55`,
    {
      rule: 'first-exception',
      cover: 36.5,
      firstHigher: 9,
      metOn: 12,
      ovulation: 8,
      higher: [9, 10, 11, 12],
    },
  ],
  [
    'first exception: a fourth value on the cover line does not confirm',
    `${LOWS} 36.60 36.60 36.65 36.50 36.40 36.45 36.40 36.45 36.40 36.40`,
    null,
  ],
  [
    'second exception: the second value falls below the line and is not counted',
    `${LOWS} 36.60 36.45 36.65 36.75`,
    { rule: 'second-exception', cover: 36.5, firstHigher: 9, metOn: 12, ovulation: 8, higher: [9, 11, 12] },
  ],
  [
    'second exception: the third value falls onto the line and is not counted',
    `${LOWS} 36.60 36.65 36.50 36.75`,
    { rule: 'second-exception', cover: 36.5, firstHigher: 9, metOn: 12, ovulation: 8, higher: [9, 10, 12] },
  ],
  [
    'second exception: two values on or below the line undo the rise',
    `${LOWS} 36.60 36.45 36.50 36.75 36.80`,
    null,
  ],
  [
    'the exceptions are not combined: after one value left out, a third 0.15 above gets no fourth',
    `${LOWS} 36.60 36.45 36.60 36.65 36.60`,
    null,
  ],
  ['not met: the temperature never rises', '36.50 '.repeat(24), null],
  ['not met: one high value among low ones', `${LOWS} 36.80 36.45 36.40 36.45 36.40 36.45 36.40 36.45`, null],
  [
    'a high disturbed value is passed over: the rise starts after it, ovulation on the last low day',
    `${LOWS} 36.90* 36.60 36.65 36.75`,
    { rule: 'three-over-six', cover: 36.5, firstHigher: 10, metOn: 12, ovulation: 8 },
  ],
  [
    'a disturbed value among the low ones is not among the six',
    '36.40 36.45 36.35 36.40 36.80* 36.45 36.40 36.45 36.60 36.65 36.75',
    { rule: 'three-over-six', cover: 36.45, firstHigher: 9, metOn: 11, ovulation: 8 },
  ],
  [
    'a low disturbed value among the higher ones is not left out under the second exception: it is not read',
    `${LOWS} 36.60 36.30* 36.65 36.75`,
    { rule: 'three-over-six', cover: 36.5, firstHigher: 9, metOn: 12, ovulation: 8, higher: [9, 11, 12] },
  ],
  ['too few values: two higher values only', `${LOWS} 36.60 36.70`, null],
  ['too few low values: five before the rise', '36.40 36.45 36.35 36.40 36.45 36.60 36.65 36.75', null],
  [
    'days without a value are passed over',
    '36.40 36.45 36.35 36.40 36.50 36.45 x 36.45 36.60 x 36.65 36.75',
    { rule: 'three-over-six', cover: 36.5, firstHigher: 9, metOn: 12, ovulation: 8 },
  ],
  [
    'no value the day before the rise: ovulation is the last low day, two days before it',
    '36.40 36.45 36.35 36.40 36.50 36.45 36.40 x 36.60 36.65 36.75',
    { rule: 'three-over-six', cover: 36.5, firstHigher: 9, metOn: 11, ovulation: 7 },
  ],
  [
    'values are rounded to 0.05 first: 36.63 is 36.65, 0.2 above a line of 36.47 read as 36.45',
    '36.40 36.42 36.37 36.41 36.47 36.44 36.38 36.43 36.57 36.52 36.63',
    { rule: 'three-over-six', cover: 36.45, firstHigher: 9, metOn: 11, ovulation: 8 },
  ],
  [
    'an undisturbed spike among the six keeps the line high until a value rises above it',
    `${LOWS} 36.70 36.40 36.45 36.60 36.65 36.75 36.80 36.90`,
    { rule: 'three-over-six', cover: 36.7, firstHigher: 14, metOn: 16, ovulation: 13 },
  ],
  [
    'values that cannot be a waking temperature are left out (365 for 36.5)',
    `${LOWS} 365 36.60 36.65 36.75`,
    { rule: 'three-over-six', cover: 36.5, firstHigher: 10, metOn: 12, ovulation: 8 },
  ],
];

describe('temperatureRise', () => {
  it.each(TABLE)('%s', (_name, text, expected) => {
    const rise = temperatureRise(series(text));
    if (expected === null) {
      expect(rise).toBeNull();
      return;
    }
    expect(rise).not.toBeNull();
    expect({
      rule: rise!.rule,
      cover: rise!.coverLine,
      firstHigher: rise!.firstHigher,
      metOn: rise!.metOn,
      ovulation: rise!.ovulation,
    }).toEqual({
      rule: expected.rule,
      cover: expected.cover,
      firstHigher: cd(expected.firstHigher),
      metOn: cd(expected.metOn),
      ovulation: cd(expected.ovulation),
    });
    if (expected.higher) expect(rise!.higherDays).toEqual(expected.higher.map(cd));
    expect(rise!.lowDays).toHaveLength(6);
    expect(rise!.lowDays.at(-1)).toBe(rise!.ovulation);
  });

  it('reads values in any order, and refuses two values on one day', () => {
    const values = series(`${LOWS} 36.60 36.65 36.75`);
    expect(temperatureRise([...values].reverse())?.metOn).toBe(cd(11));
    expect(() => temperatureRise([...values, { day: cd(3), value: 36.4 }])).toThrow(RangeError);
  });

  it('passes over values that are not numbers', () => {
    const values = [...series(`${LOWS} x 36.60 36.65 36.75`), { day: cd(9), value: Number.NaN }];
    expect(temperatureRise(values)?.metOn).toBe(cd(12));
  });

  it.each([
    [36.42, 36.4],
    [36.43, 36.45],
    [36.425, 36.45],
    [36.475, 36.5],
    [36.374, 36.35],
    [36.97, 36.95],
    [36.98, 37],
    [37, 37],
  ])('rounds %f to %f (halves up)', (value, rounded) => {
    expect(roundTemperature(value)).toBe(rounded);
  });
});

/** A cycle's worth of days, each without a value, with a value (two decimals, as a thermometer shows) or disturbed. */
const cycleValues = fc
  .array(
    fc.option(fc.record({ value: fc.integer({ min: 3600, max: 3720 }), disturbed: fc.boolean() }), {
      nil: null,
    }),
    { minLength: 0, maxLength: 40 },
  )
  .map((days) =>
    days.flatMap((d, i) =>
      d === null ? [] : [{ day: cd(i + 1), value: d.value / 100, disturbed: d.disturbed }],
    ),
  );

/** Rising series are rare among random ones: half the runs get a low phase and a rise of 0.2 to 0.5 °C. */
const biphasic = fc
  .record({
    lows: fc.array(fc.integer({ min: 3620, max: 3660 }), { minLength: 6, maxLength: 18 }),
    highs: fc.array(fc.integer({ min: 3665, max: 3710 }), { minLength: 1, maxLength: 14 }),
    disturbed: fc.array(fc.nat(40)),
  })
  .map(({ lows, highs, disturbed }) =>
    [...lows, ...highs].map((v, i) => ({ day: cd(i + 1), value: v / 100, disturbed: disturbed.includes(i) })),
  );
const anySeries = fc.oneof(cycleValues, biphasic);

describe('temperatureRise, for every series', () => {
  it('is unchanged by a disturbed value on a day without a value', () => {
    fc.assert(
      fc.property(anySeries, fc.nat(45), fc.integer({ min: 3500, max: 3900 }), (values, n, v) => {
        fc.pre(!values.some((t) => t.day === cd(n + 1)));
        const added = [...values, { day: cd(n + 1), value: v / 100, disturbed: true }];
        expect(temperatureRise(added)).toEqual(temperatureRise(values));
      }),
    );
  });

  it('is unchanged, but for its cover line, when every value moves by the same multiple of 0.05 °C', () => {
    fc.assert(
      fc.property(anySeries, fc.integer({ min: -10, max: 10 }), (values, k) => {
        const moved = values.map((t) => ({ ...t, value: (Math.round(t.value * 100) + 5 * k) / 100 }));
        const before = temperatureRise(values);
        const after = temperatureRise(moved);
        expect(after === null).toBe(before === null);
        if (before === null || after === null) return;
        expect({ ...after, coverLine: 0 }).toEqual({ ...before, coverLine: 0 });
        expect(Math.round(after.coverLine * 20)).toBe(Math.round(before.coverLine * 20) + k);
      }),
    );
  });

  it('says nothing before the day the rule is met, and the same thing on every day after it', () => {
    fc.assert(
      fc.property(anySeries, (values) => {
        const full = temperatureRise(values);
        for (let n = 1; n <= 41; n++) {
          const sofar = temperatureRise(values.filter((t) => t.day <= cd(n)));
          expect(sofar).toEqual(full !== null && cd(n) >= full.metOn ? full : null);
        }
      }),
    );
  });

  it('keeps its rule and cover line when the same values are spread over more days', () => {
    fc.assert(
      fc.property(anySeries, fc.array(fc.nat(3)), (values, spaces) => {
        let shift = 0;
        const spread = values.map((t, i) => {
          shift += spaces[i] ?? 0;
          return { ...t, day: addDays(t.day, shift) };
        });
        const a = temperatureRise(values);
        const b = temperatureRise(spread);
        expect(b === null).toBe(a === null);
        if (a !== null && b !== null) expect([b.rule, b.coverLine]).toEqual([a.rule, a.coverLine]);
      }),
    );
  });
});

describe('riseStep: where her temperatures step up, fitted to all of them', () => {
  // Cycle days 1 to 16; the rule's ovulation day is day 8 in each, the last low day before the first higher value.
  it.each([
    [
      'a clean step after day 8',
      '36.40 36.45 36.40 36.45 36.40 36.45 36.40 36.45 36.80 36.85 36.80 36.85',
      8,
      8,
    ],
    // Day 9 reads barely above the low values: the rule takes it as its first higher value, the levels of all
    // the values place the step after it.
    [
      'a step whose first day reads low',
      '36.40 36.45 36.40 36.45 36.40 36.45 36.40 36.45 36.50 36.85 36.80 36.85 36.90',
      8,
      9,
    ],
    [
      'a step that comes a day early by the levels',
      '36.40 36.45 36.40 36.45 36.40 36.45 36.40 36.75 36.80 36.85 36.80 36.85',
      8,
      7,
    ],
    [
      'too few values for three on each side of a split: the rule’s day',
      '36.40 36.45 36.80 36.85 36.90',
      3,
      3,
    ],
  ])('%s', (_, text, near, step) => {
    expect(riseStep(series(text), cd(near))).toBe(cd(step));
  });

  it('leaves out disturbed and implausible values', () => {
    const clean = series('36.40 36.45 36.40 36.45 36.40 36.45 36.40 36.45 36.80 36.85 36.80 36.85');
    const noisy = [
      ...clean,
      { day: cd(13), value: 36.2, disturbed: true },
      { day: cd(14), value: 365 },
      { day: cd(7), value: 37.3, disturbed: true },
    ].filter((t, i, all) => all.findIndex((u) => u.day === t.day) === i);
    expect(riseStep(noisy, cd(8))).toBe(cd(8));
  });

  it('finds a step only within reach of the rule’s day, for every series', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 3600, max: 3750 }), { minLength: 0, maxLength: 30 }),
        fc.integer({ min: 1, max: 30 }),
        (values, near) => {
          const temps = values.map((v, i) => ({ day: cd(i + 1), value: v / 100 }));
          const step = riseStep(temps, cd(near));
          expect(Math.abs(step - cd(near))).toBeLessThanOrEqual(STEP_REACH);
        },
      ),
    );
  });
});
