import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Contraception } from '@velmora/common/contraception';
import { addDays, formatWire, parseWire, type Day } from './day';
import type { Cycle } from './cycle';
import {
  calculateContraception,
  contraceptionHorizon,
  DISCREET_TEXT,
  DISCREET_TITLE,
  PILL_DAYS_AHEAD,
  planReminders,
  reminderHorizon,
  type Reminder,
} from './reminders';

const w = (text: string): Day => parseWire(text)!;
const cycle = (start: string, length = 28): Cycle => ({
  cycle_start: start,
  cycle_end: formatWire(addDays(w(start), 4)),
  cycle_length: length,
});
const pill = (start: string, daysOn = 21, daysOff = 7): Contraception => ({
  kind: 'pill',
  daysOn,
  daysOff,
  start,
  time: '21:00',
});
const dated = (kind: 'ring' | 'patch' | 'injection', start: string): Contraception => ({
  kind,
  start,
  time: '08:30',
});
/** Every day from `first` through `last`, as the wire writes it. */
const daysFrom = (first: string, last: string): string[] => {
  const out: string[] = [];
  for (let d = w(first); d <= w(last); d = addDays(d, 1)) out.push(formatWire(d));
  return out;
};
const planned = (choice: Contraception, from: string, last: string) =>
  calculateContraception(choice, w(from), w(last)).map((r) => [formatWire(r.day), r.titleKey]);
const pillDays = (choice: Contraception, from: string, last: string) =>
  planned(choice, from, last).map(([day]) => day);

describe('her pill’s rhythm', () => {
  it.each([
    {
      name: '21/7 across a year end',
      choice: pill('2027-12-20'),
      from: '2027-12-20',
      last: '2028-01-23',
      days: [...daysFrom('2027-12-20', '2028-01-09'), ...daysFrom('2028-01-17', '2028-01-23')],
    },
    {
      name: '21/7 across the end of February in a leap year',
      choice: pill('2028-02-10'),
      from: '2028-02-10',
      last: '2028-03-15',
      days: [...daysFrom('2028-02-10', '2028-03-01'), ...daysFrom('2028-03-09', '2028-03-15')],
    },
    {
      name: '21/7 started before the window, its stop week first',
      choice: pill('2027-01-04'),
      from: '2027-01-26',
      last: '2027-02-28',
      days: [...daysFrom('2027-02-01', '2027-02-21')],
    },
    {
      name: '21/7 whose pack starts after the window opens: the end of the pack before, its stop week',
      choice: pill('2027-04-05'),
      from: '2027-03-26',
      last: '2027-04-10',
      days: [...daysFrom('2027-03-26', '2027-03-28'), ...daysFrom('2027-04-05', '2027-04-10')],
    },
    {
      name: '28 days on, every day across a month end',
      choice: pill('2027-01-15', 28, 0),
      from: '2027-01-20',
      last: '2027-02-17',
      days: daysFrom('2027-01-20', '2027-02-17'),
    },
    {
      name: 'her own 24/4 across a year end',
      choice: pill('2027-12-01', 24, 4),
      from: '2027-12-01',
      last: '2028-01-05',
      days: [...daysFrom('2027-12-01', '2027-12-24'), ...daysFrom('2027-12-29', '2028-01-05')],
    },
    {
      name: 'a long pack of 84 with 7 off',
      choice: pill('2027-01-01', 84, 7),
      from: '2027-03-20',
      last: '2027-04-10',
      days: [...daysFrom('2027-03-20', '2027-03-25'), ...daysFrom('2027-04-02', '2027-04-10')],
    },
  ])('$name', ({ choice, from, last, days }) => {
    expect(pillDays(choice, from, last)).toEqual(days);
    expect(new Set(planned(choice, from, last).map(([, title]) => title))).toEqual(
      new Set(['Time for your pill']),
    );
  });

  it('plans nothing on any day of a stop week, whatever the rhythm and wherever the window opens', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 168 }),
        fc.integer({ min: 0, max: 28 }),
        fc.integer({ min: -400, max: 400 }),
        (daysOn, daysOff, shift) => {
          const choice = pill('2027-06-01', daysOn, daysOff);
          const from = addDays(w('2027-06-01'), shift);
          const days = calculateContraception(choice, from, addDays(from, PILL_DAYS_AHEAD)).map((r) => r.day);
          const round = daysOn + daysOff;
          for (let d = from; d <= addDays(from, PILL_DAYS_AHEAD); d = addDays(d, 1)) {
            const place = (((d - w('2027-06-01')) % round) + round) % round;
            expect(days.includes(d)).toBe(place < daysOn);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('a ring, a patch and an injection', () => {
  it.each([
    {
      name: 'a ring: in, out three weeks later on the day summer time ends, in again a week after',
      choice: dated('ring', '2027-10-10'),
      from: '2027-10-10',
      last: '2027-12-06',
      events: [
        ['2027-10-10', 'Insert your ring'],
        ['2027-10-31', 'Remove your ring'],
        ['2027-11-07', 'Insert your ring'],
        ['2027-11-28', 'Remove your ring'],
        ['2027-12-05', 'Insert your ring'],
      ],
    },
    {
      name: 'a patch: on, changed weekly, off across a month end, and on again',
      choice: dated('patch', '2027-03-14'),
      from: '2027-03-14',
      last: '2027-04-11',
      events: [
        ['2027-03-14', 'Put on a new patch'],
        ['2027-03-21', 'Change your patch'],
        ['2027-03-28', 'Change your patch'],
        ['2027-04-04', 'Remove your patch'],
        ['2027-04-11', 'Put on a new patch'],
      ],
    },
    {
      name: 'an injection every twelve weeks, across a year end',
      choice: dated('injection', '2027-10-04'),
      from: '2027-10-05',
      last: '2028-03-30',
      events: [
        ['2027-12-27', 'Time for your injection'],
        ['2028-03-20', 'Time for your injection'],
      ],
    },
  ])('$name', ({ choice, from, last, events }) => {
    expect(planned(choice, from, last)).toEqual(events);
  });
});

describe('her contraception among her other reminders', () => {
  const all = { ovulation: true, fertile: true, products: true, period: true };
  const today = w('2027-01-03');
  const horizon = reminderHorizon(today);
  const cycles = [cycle('2026-12-20')];
  const withPill = (choice: Contraception, from = addDays(today, 1)) =>
    planReminders(cycles, today, horizon, { ...all, contraception: { choice, from } });
  const of8 = (list: Reminder[]) => list.filter((r) => String(r.id).startsWith('8'));

  it('changes none of the others, and follows them', () => {
    const without = planReminders(cycles, today, horizon, all);
    const withIt = withPill(pill('2027-01-04'));
    expect(withIt.slice(0, without.length)).toEqual(without);
    expect(of8(withIt)).toEqual(withIt.slice(without.length));
  });

  it('plans a pill four weeks ahead, at her time, counted from 1; a ring as far as the others', () => {
    const pills = of8(withPill(pill('2027-01-04')));
    expect(pills.map((r) => formatWire(r.day))).toEqual(daysFrom('2027-01-04', '2027-01-24'));
    expect(pills.map((r) => r.id)).toEqual(Array.from({ length: 21 }, (_, i) => Number(`800${i + 1}`)));
    expect(new Set(pills.map((r) => JSON.stringify(r.at)))).toEqual(new Set(['{"hour":21,"minute":0}']));
    // Four weeks from the first day that may get one: a pack and its stop week.
    expect(contraceptionHorizon('pill', addDays(today, 1), today, horizon)).toBe(
      addDays(today, PILL_DAYS_AHEAD),
    );
    expect(contraceptionHorizon('pill', today, today, horizon)).toBe(addDays(today, PILL_DAYS_AHEAD - 1));

    const ring = of8(withPill(dated('ring', '2027-01-04')));
    expect(ring.map((r) => formatWire(r.day))).toEqual([
      '2027-01-04',
      '2027-01-25',
      '2027-02-01',
      '2027-02-22',
      '2027-03-01',
    ]);
    expect(ring.at(-1)!.day <= horizon).toBe(true);
  });

  it('plans today when the scheduler says its time is still ahead', () => {
    expect(formatWire(of8(withPill(pill('2027-01-03'), today))[0]!.day)).toBe('2027-01-03');
    expect(formatWire(of8(withPill(pill('2027-01-03')))[0]!.day)).toBe('2027-01-04');
  });

  it('says nothing of which kind it is when she asked for discreet reminders', () => {
    const discreet = planReminders(cycles, today, horizon, {
      ...all,
      discreet: true,
      contraception: { choice: dated('ring', '2027-01-04'), from: addDays(today, 1) },
    });
    expect(of8(discreet).map((r) => [r.titleKey, r.textKey])).toEqual(
      Array.from({ length: 5 }, () => [DISCREET_TITLE, DISCREET_TEXT]),
    );
  });

  it('plans nothing of it while she has none', () => {
    expect(planReminders(cycles, today, horizon, { ...all, contraception: null })).toEqual(
      planReminders(cycles, today, horizon, all),
    );
  });

  it('gives ids beginning with 8, where no other kind’s does, whatever the counters grow to', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 60 }), fc.integer({ min: 21, max: 40 })), {
          minLength: 1,
          maxLength: 8,
        }),
        fc.integer({ min: 0, max: 400 }),
        fc.constantFrom<Contraception['kind']>('pill', 'ring', 'patch', 'injection'),
        (steps, after, kind) => {
          let start = w('2014-01-01');
          const history = steps.map(([gap, length]) => {
            start = addDays(start, gap);
            return cycle(formatWire(start), length);
          });
          const day = addDays(w('2014-01-01'), after);
          // A long horizon lets every counter reach several digits.
          const far = addDays(day, 2000);
          const choice: Contraception =
            kind === 'pill' ? pill('2014-02-01', 28, 0) : dated(kind, '2014-02-01');
          const mine = calculateContraception(choice, day, far).map((r) => r.id);
          const others = planReminders(history, day, far, all).map((r) => r.id);
          expect(mine.every((id) => String(id).startsWith('8'))).toBe(true);
          expect(others.every((id) => /^[1-7]/.test(String(id)))).toBe(true);
          expect(new Set([...mine, ...others]).size).toBe(mine.length + others.length);
        },
      ),
      { numRuns: 100 },
    );
  });
});
