import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { addDays, formatWire, parseWire, type Day } from './day';
import type { Cycle } from './cycle';
import {
  calculatePregnancyWeeks,
  DISCREET_TEXT,
  DISCREET_TITLE,
  planReminders,
  reminderHorizon,
  type Reminder,
} from './reminders';

const w = (text: string): Day => parseWire(text)!;
const march: Cycle = { cycle_start: '2015-03-01', cycle_end: '2015-03-05', cycle_length: 28 };
const every = { ovulation: true, fertile: true, products: true, period: true };
const pairs = (list: readonly Reminder[]): string[] => list.map((r) => `${r.id} ${formatWire(r.day)}`);

describe('reminders while pregnant', () => {
  // Due 2015-12-06: her pregnancy is counted from 2015-03-01, the first day of her last period.
  const due = w('2015-12-06');

  it.each([
    // today, first weekly reminders planned
    ['2015-03-10', ['9002 2015-03-15', '9003 2015-03-22', '9004 2015-03-29']],
    // On the first day of week 6 itself, that week's reminder is today and so not planned.
    ['2015-04-12', ['9007 2015-04-19', '9008 2015-04-26']],
    ['2015-07-20', ['90021 2015-07-26', '90022 2015-08-02']],
  ])('plans "Week W" on the first day of each week after %s', (today, first) => {
    const planned = calculatePregnancyWeeks(due, w(today), reminderHorizon(w(today)));
    expect(pairs(planned).slice(0, first.length)).toEqual(first);
    expect(
      planned.every((r) => r.titleKey === 'Week {week}' && r.values?.week === Number(String(r.id).slice(3))),
    ).toBe(true);
  });

  it('stops after week 42 and at the horizon end', () => {
    const today = w('2015-11-20');
    const planned = calculatePregnancyWeeks(due, today, reminderHorizon(today));
    expect(pairs(planned)).toEqual([
      '90038 2015-11-22',
      '90039 2015-11-29',
      '90040 2015-12-06',
      '90041 2015-12-13',
      '90042 2015-12-20',
    ]);
    const short = calculatePregnancyWeeks(due, w('2015-03-10'), w('2015-03-22'));
    expect(pairs(short)).toEqual(['9002 2015-03-15', '9003 2015-03-22']);
  });

  it('plans none of her cycle kinds from the day her predictions pause, and the weekly ones only when asked', () => {
    const today = w('2015-03-10');
    const horizon = reminderHorizon(today);
    expect(planReminders([march], today, horizon, every).length).toBeGreaterThan(0);
    const paused = planReminders([march], today, horizon, { ...every, pausedFrom: w('2015-03-01') });
    expect(paused).toEqual([]);
    const weekly = planReminders([march], today, horizon, {
      ...every,
      pausedFrom: w('2015-03-01'),
      pregnancyWeeks: due,
    });
    expect(weekly.length).toBeGreaterThan(0);
    expect(weekly.every((r) => String(r.id).startsWith('9'))).toBe(true);
  });

  it('tells nothing of the pregnancy when she chose discreet reminders', () => {
    const today = w('2015-03-10');
    const planned = planReminders([march], today, reminderHorizon(today), {
      ...every,
      discreet: true,
      pausedFrom: w('2015-03-01'),
      pregnancyWeeks: due,
    });
    expect(planned.length).toBeGreaterThan(0);
    for (const r of planned) {
      expect([r.titleKey, r.textKey, r.values]).toEqual([DISCREET_TITLE, DISCREET_TEXT, undefined]);
    }
  });

  it('gives weekly ids that begin with 9 and repeat none, whatever the day', () => {
    fc.assert(
      fc.property(fc.integer({ min: -300, max: 300 }), fc.integer({ min: 0, max: 400 }), (offset, back) => {
        const today = addDays(due, offset);
        const planned = calculatePregnancyWeeks(due, today, addDays(today, back));
        const ids = planned.map((r) => r.id);
        expect(new Set(ids).size).toBe(ids.length);
        for (const r of planned) {
          expect(String(r.id)).toMatch(/^900\d+$/);
          expect(r.day > today).toBe(true);
        }
      }),
    );
  });
});
