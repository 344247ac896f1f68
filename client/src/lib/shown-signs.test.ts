import { describe, expect, it } from 'vitest';
import { cycleRows } from './cycle-history';
import { addDays, formatKey, parseWire, type Day } from './day';
import {
  cycleReading,
  cycleSigns,
  daySignsOf,
  shownSigns,
  signsForecast,
  type LooseRecord,
} from './shown-signs';

const w = (text: string): Day => parseWire(text)!;

describe('what a day record shows back', () => {
  it('reads moods, fixed and own symptoms, tests and mucus as codes, in the editor’s order', () => {
    const record = {
      happy: 1,
      calm: 'true',
      sad: 0,
      angry: '0',
      symptoms: ['tired', 'headache'],
      ownSymptoms: [7, 3, 7],
      tests: [
        { test: 'lrt', result: 'positive', time: '08:00' },
        { test: 'obt', result: 'negative' },
      ],
      mucus: 'eggWhite',
    };
    expect(shownSigns(record)).toEqual({
      moods: ['happy', 'calm'],
      symptoms: ['headache', 'tired'],
      ownSymptoms: [7, 3],
      tests: [
        { test: 'lrt', result: 'positive' },
        { test: 'obt', result: 'negative' },
      ],
      mucus: 'eggWhite',
    });
  });

  it.each<[string, LooseRecord]>([
    ['an unknown mucus', { mucus: 'slimy' }],
    ['symptoms that are no list', { symptoms: 'headache' }],
    ['a symptom of no name the app knows', { symptoms: ['earache'] }],
    ['own symptoms that are no ids', { ownSymptoms: ['3', 2.5, null] }],
    [
      'tests without a known test or result',
      { tests: [{ test: 'lrt' }, { test: 'x', result: 'positive' }, null, 'lrt'] },
    ],
    ['moods set to anything but a flag', { happy: 'yes', sad: 2 }],
  ])('passes over %s rather than show it', (_, record) => {
    expect(shownSigns(record)).toEqual({ moods: [], symptoms: [], ownSymptoms: [], tests: [], mucus: null });
  });
});

describe('a day record as her ovulation signs', () => {
  it.each<[string, LooseRecord, ReturnType<typeof daySignsOf>]>([
    [
      'a positive Lirra Test is an ovulation test; a positive pregnancy test is not',
      {
        tests: [
          { test: 'obt', result: 'positive' },
          { test: 'odt', result: 'positive' },
          { test: 'lrt', result: 'positive' },
          { test: 'other', result: 'positive' },
        ],
      },
      { temperature: null, ovulationTests: ['positive'], mucus: null },
    ],
    [
      'a temperature typed with a comma, disturbed',
      { temperature: '36,55', temperatureDisturbed: true },
      { temperature: { value: 36.55, disturbed: true }, ovulationTests: [], mucus: null },
    ],
    [
      'the record’s mucus names on the rule’s scale',
      { mucus: 'eggWhite', temperature: '' },
      { temperature: null, ovulationTests: [], mucus: 'egg-white' },
    ],
    ['no mucus at all is dry', { mucus: 'none' }, { temperature: null, ovulationTests: [], mucus: 'dry' }],
  ])('%s', (_, record, signs) => {
    expect(daySignsOf(record)).toEqual(signs);
  });
});

// A cycle from 1 March 2025 whose next period began on 29 March: temperatures by cycle day.
const cycles = [
  { cycle_start: '2025-03-01', cycle_end: '2025-03-05', cycle_length: 28 },
  { cycle_start: '2025-03-29', cycle_end: '2025-04-02', cycle_length: 28 },
];
const [latest, march] = cycleRows(cycles) as [
  ReturnType<typeof cycleRows>[number],
  ReturnType<typeof cycleRows>[number],
];
const cd = (n: number) => addDays(w('2025-03-01'), n - 1);
// Six low values on days 8 to 13 (cover line 36.50), three higher from day 14, the third 0.2 above the line.
const RISE: Record<number, string> = {
  8: '36,40',
  9: '36,50',
  10: '36,40',
  11: '36,45',
  12: '36,50',
  13: '36,40',
  14: '36,70',
  15: '36,75',
  16: '36,80',
  17: '36,80',
};
function records(temps: Record<number, string>, more: Record<string, LooseRecord> = {}) {
  const map = new Map<string, LooseRecord>(
    Object.entries(temps).map(([n, t]) => [formatKey(cd(Number(n))), { temperature: t }]),
  );
  for (const [k, r] of Object.entries(more)) map.set(k, { ...map.get(k), ...r });
  return (key: string) => map.get(key) ?? null;
}

describe('her signs per recorded cycle', () => {
  it('confirms the ovulation of a past cycle on the last low day, with its cover line', () => {
    const reading = cycleReading(march, records(RISE));
    expect(reading.ovulation).toEqual({ day: cd(13), status: 'confirmed', source: 'temperature' });
    expect(reading.rise?.coverLine).toBe(36.5);
  });

  it('reads only the cycle’s own days: a rise in the next cycle does not confirm this one', () => {
    // The same series moved past the next start (day 29 is the next cycle's first day).
    const moved = Object.fromEntries(Object.entries(RISE).map(([n, t]) => [Number(n) + 20, t]));
    expect(cycleReading(march, records(moved)).ovulation).toBeNull();
  });

  it('reads the latest cycle up to the day given, as far as her records go', () => {
    const on = (key: string) =>
      records(Object.fromEntries(Object.entries(RISE).map(([n, t]) => [Number(n) + 28, t])))(key);
    // The third higher value is on 13 April (cycle day 44 counted from 1 March).
    expect(cycleReading(latest, on, w('2025-04-13')).ovulation).toBeNull();
    expect(cycleReading(latest, on, w('2025-04-14')).ovulation).toMatchObject({
      day: cd(41),
      status: 'confirmed',
    });
  });

  it('lists the days with moods, symptoms, tests or mucus, and no other', () => {
    const on = records(RISE, {
      [formatKey(cd(3))]: { sad: 1 },
      [formatKey(cd(12))]: { mucus: 'watery', symptoms: ['bloating'] },
    });
    expect(cycleSigns(march, on).map((d) => [d.day, d.shown.moods, d.shown.mucus])).toEqual([
      [cd(3), ['sad'], null],
      [cd(12), [], 'watery'],
    ]);
  });
});

describe('her next start by her signs', () => {
  const confirmed = (day: Day) => ({
    ovulation: { day, status: 'confirmed' as const, source: 'temperature' as const },
    rise: null,
    surge: null,
    mucusPeak: null,
    lutealFrom: null,
  });
  const likely = (day: Day) => ({
    ...confirmed(day),
    ovulation: { day, status: 'likely' as const, source: 'ovulation-test' as const },
  });
  const now = confirmed(w('2025-05-10'));

  it.each([
    ['no earlier cycle', []],
    ['one earlier confirmed cycle', [{ reading: confirmed(w('2025-04-10')), nextStart: w('2025-04-22') }]],
    [
      'two earlier cycles, one only likely',
      [
        { reading: confirmed(w('2025-04-10')), nextStart: w('2025-04-22') },
        { reading: likely(w('2025-03-10')), nextStart: w('2025-03-22') },
      ],
    ],
  ])('leaves the calendar’s prediction with %s', (_, earlier) => {
    expect(signsForecast(now, earlier).prediction).toBeNull();
  });

  it('counts her mean luteal length from this cycle’s confirmed ovulation once two earlier cycles confirm one', () => {
    const earlier = [
      { reading: confirmed(w('2025-04-10')), nextStart: w('2025-04-22') },
      { reading: confirmed(w('2025-03-10')), nextStart: w('2025-03-23') },
    ];
    const forecast = signsForecast(now, earlier);
    expect(forecast.own?.lengths).toEqual([12, 13]);
    // 12.5 rounds to 13 days after 10 May.
    expect(forecast.prediction?.predicted).toBe(w('2025-05-23'));
    expect(signsForecast(likely(w('2025-05-10')), earlier).prediction).toBeNull();
  });
});
