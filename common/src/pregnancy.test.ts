import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDays, formatWire, parseWire, type Day } from './day';
import { dueDate, pregnancyWeek, predictionsPausedFrom } from './pregnancy';
import type { Pregnancy } from './wire';

const d = (text: string): Day => {
  const day = parseWire(text);
  if (day === null) throw new Error(`no day: ${text}`);
  return day;
};

describe('the due date', () => {
  // Worked out by hand from the rules: 280 days on, moved by her length − 28; an ovulation + 266; a scan wins.
  it.each([
    // From her last period, with and without her length
    { lastPeriodStart: '2027-05-25', cycleLength: undefined, due: '2028-02-29' },
    { lastPeriodStart: '2027-05-25', cycleLength: 28, due: '2028-02-29' },
    { lastPeriodStart: '2027-05-25', cycleLength: 21, due: '2028-02-22' },
    { lastPeriodStart: '2027-05-25', cycleLength: 35, due: '2028-03-07' },
    { lastPeriodStart: '2027-05-25', cycleLength: 40, due: '2028-03-12' },
    // A leap day as the period, and just before it
    { lastPeriodStart: '2028-02-29', cycleLength: undefined, due: '2028-12-05' },
    { lastPeriodStart: '2028-02-29', cycleLength: 21, due: '2028-11-28' },
    { lastPeriodStart: '2028-02-28', cycleLength: undefined, due: '2028-12-04' },
    { lastPeriodStart: '2027-02-28', cycleLength: undefined, due: '2027-12-05' },
    // Across month and year ends
    { lastPeriodStart: '2027-12-31', cycleLength: undefined, due: '2028-10-06' },
    { lastPeriodStart: '2026-03-31', cycleLength: undefined, due: '2027-01-05' },
    { lastPeriodStart: '2027-04-01', cycleLength: 40, due: '2028-01-18' },
  ])('a period from $lastPeriodStart in a cycle of $cycleLength days: due $due', (c) => {
    const input = {
      lastPeriodStart: d(c.lastPeriodStart),
      ...(c.cycleLength === undefined ? {} : { cycleLength: c.cycleLength }),
    };
    const { dueDate: due, dueFrom } = dueDate(input);
    expect([formatWire(due), dueFrom]).toEqual([c.due, 'period']);
  });

  it.each([
    { ovulationDay: '2027-06-08', due: '2028-02-29' },
    { ovulationDay: '2028-03-14', due: '2028-12-05' },
    { ovulationDay: '2027-12-20', due: '2028-09-11' },
  ])('from an ovulation on $ovulationDay, whatever her length: due $due', (c) => {
    const { dueDate: due, dueFrom } = dueDate({
      lastPeriodStart: d('2027-05-25'),
      cycleLength: 35,
      ovulationDay: d(c.ovulationDay),
    });
    expect([formatWire(due), dueFrom]).toEqual([c.due, 'ovulation']);
  });

  it('takes the scan date over an ovulation and her period', () => {
    const { dueDate: due, dueFrom } = dueDate({
      lastPeriodStart: d('2027-05-25'),
      cycleLength: 35,
      ovulationDay: d('2027-06-08'),
      scanDueDate: d('2028-03-04'),
    });
    expect([formatWire(due), dueFrom]).toEqual(['2028-03-04', 'scan']);
  });
});

describe('where she is in her pregnancy', () => {
  // Due 2028-02-29: the gestational start is 2027-05-25.
  const due = d('2028-02-29');
  it.each([
    { today: '2027-05-25', week: 0, day: 0, trimester: 1, daysToGo: 280 },
    { today: '2027-08-30', week: 13, day: 6, trimester: 1, daysToGo: 183 },
    { today: '2027-08-31', week: 14, day: 0, trimester: 2, daysToGo: 182 },
    { today: '2027-12-06', week: 27, day: 6, trimester: 2, daysToGo: 85 },
    { today: '2027-12-07', week: 28, day: 0, trimester: 3, daysToGo: 84 },
    { today: '2028-02-29', week: 40, day: 0, trimester: 3, daysToGo: 0 },
    { today: '2028-03-07', week: 41, day: 0, trimester: 3, daysToGo: -7 },
    { today: '2028-03-20', week: 42, day: 6, trimester: 3, daysToGo: -20 },
  ])('on $today: week $week + $day, trimester $trimester, $daysToGo days to go', (c) => {
    expect(pregnancyWeek(due, d(c.today))).toEqual({
      week: c.week,
      day: c.day,
      trimester: c.trimester,
      daysToGo: c.daysToGo,
    });
  });

  it('counts one day on for each day, with days 0 to 6 and a week more every seventh', () => {
    fc.assert(
      fc.property(fc.integer({ min: -50_000, max: 2_900_000 }), fc.integer({ min: 0, max: 320 }), (n, k) => {
        const start = n as Day;
        const at = pregnancyWeek(addDays(start, 280), addDays(start, k));
        expect(at.week * 7 + at.day).toBe(k);
        expect(at.day).toBeGreaterThanOrEqual(0);
        expect(at.day).toBeLessThan(7);
        expect(at.daysToGo).toBe(280 - k);
      }),
    );
  });
});

describe('from when her calendar predicts nothing', () => {
  const pregnancy = (dueDate: string, endedOn: string | null, id = 1): Pregnancy => ({
    id,
    lastPeriodStart: formatWire(addDays(d(dueDate), -280)),
    dueDate,
    dueFrom: 'period',
    endedOn,
    outcome: endedOn === null ? null : 'miscarriage',
    weeklyReminder: false,
  });

  // Due 2028-02-29 starts on 2027-05-25; due 2029-06-01 starts on 2028-08-25.
  it.each([
    { case: 'no pregnancy', pregnancies: [], starts: ['2027-04-27'], paused: null },
    {
      case: 'one that goes on, her earlier periods aside',
      pregnancies: [pregnancy('2028-02-29', null)],
      starts: ['2027-04-27', '2027-05-25'],
      paused: '2027-05-25',
    },
    {
      case: 'one that ended, no period since',
      pregnancies: [pregnancy('2028-02-29', '2027-08-10')],
      starts: ['2027-05-25'],
      paused: '2027-05-25',
    },
    {
      case: 'one that ended, a period starting on the day it ended',
      pregnancies: [pregnancy('2028-02-29', '2027-08-10')],
      starts: ['2027-05-25', '2027-08-10'],
      paused: '2027-05-25',
    },
    {
      case: 'one that ended, a period entered after its end',
      pregnancies: [pregnancy('2028-02-29', '2027-08-10')],
      starts: ['2027-05-25', '2027-09-14'],
      paused: null,
    },
    {
      case: 'an earlier one with a period after it, and one that goes on',
      pregnancies: [pregnancy('2028-02-29', '2027-08-10'), pregnancy('2029-06-01', null, 2)],
      starts: ['2027-05-25', '2027-09-14', '2028-08-25'],
      paused: '2028-08-25',
    },
    {
      case: 'two that ended, a period after each',
      pregnancies: [pregnancy('2028-02-29', '2027-08-10'), pregnancy('2029-06-01', '2029-05-28', 2)],
      starts: ['2027-09-14', '2029-07-02'],
      paused: null,
    },
    {
      case: 'two that ended, no period since the later',
      pregnancies: [pregnancy('2028-02-29', '2027-08-10'), pregnancy('2029-06-01', '2029-05-28', 2)],
      starts: ['2027-09-14'],
      paused: '2028-08-25',
    },
    {
      case: 'the same, listed newest first',
      pregnancies: [pregnancy('2029-06-01', '2029-05-28', 2), pregnancy('2028-02-29', '2027-08-10')],
      starts: ['2027-09-14'],
      paused: '2028-08-25',
    },
  ])('$case: $paused', (c) => {
    const paused = predictionsPausedFrom(c.pregnancies, c.starts.map(d));
    expect(paused === null ? null : formatWire(paused)).toBe(c.paused);
  });

  it('passes over a pregnancy whose dates are no dates', () => {
    const odd = { ...pregnancy('2028-02-29', null), dueDate: '2028-02-30' };
    const ended = { ...pregnancy('2028-02-29', null), endedOn: 'soon' };
    expect(predictionsPausedFrom([odd, ended], [])).toBeNull();
  });
});
