import { describe, expect, it } from 'vitest';
import type { Cycle } from './cycle';
import { formatWire, parseWire, type Day } from './day';
import { lateness, passedWithoutPeriod } from './late';

const w = (text: string): Day => parseWire(text)!;
const cycle = (start: string, end: string, length = 28): Cycle => ({
  cycle_start: start,
  cycle_end: end,
  cycle_length: length,
});
// Her newest period began on 1 June 2015; a cycle of 28 days predicts the next on 29 June.
const june = cycle('2015-06-01', '2015-06-05');
const may = cycle('2015-05-04', '2015-05-08');

describe('lateness', () => {
  it.each([
    ['before the predicted start', [may, june], '2015-06-28', null],
    ['on the predicted start', [may, june], '2015-06-29', 0],
    ['a day after it', [may, june], '2015-06-30', 1],
    ['a week after it', [may, june], '2015-07-06', 7],
    ['three weeks after it', [may, june], '2015-07-20', 21],
    // Past the second repeat of the cycle the count goes on from the first predicted start.
    ['two cycles on', [may, june], '2015-08-03', 35],
    [
      'with the start she recorded on the predicted day',
      [may, june, cycle('2015-06-29', '2015-07-03')],
      '2015-06-30',
      null,
    ],
    ['with a start she recorded late', [may, june, cycle('2015-07-03', '2015-07-07')], '2015-07-06', null],
    ['without a cycle', [], '2015-07-06', null],
    ['before her first cycle', [june], '2015-05-20', null],
    ['with an unusable newest cycle', [may, cycle('2015-06-01', '2015-06-05', 50)], '2015-07-06', null],
    // Today lies in an older cycle: a later start is recorded, so no period is missing.
    ['in a cycle that is not the newest', [may, june, cycle('2015-07-10', '2015-07-14')], '2015-07-06', null],
  ])('%s', (_name, cycles, today, days) => {
    expect(lateness(cycles, w(today))?.days ?? null).toBe(days);
  });

  it('names the predicted start and the Orbel test days of the cycle she is late in', () => {
    const late = lateness([may, june], w('2015-07-06'))!;
    expect([late.expected, late.lastStart, late.orbel, late.orbelDigital].map(formatWire)).toEqual([
      '2015-06-29',
      '2015-06-01',
      '2015-06-24',
      '2015-06-25',
    ]);
  });
});

describe('passedWithoutPeriod', () => {
  const today = w('2015-07-01');
  it.each([
    // Her recorded period is no prediction.
    ['2015-06-03', false],
    ['2015-06-28', false],
    // The predicted period of 29 June to 3 July, whose start has passed.
    ['2015-06-29', true],
    ['2015-07-03', true],
    ['2015-07-04', false],
    // The next repeat is still to come.
    ['2015-07-27', false],
  ])('%s: %s', (day, passed) => {
    expect(passedWithoutPeriod([may, june], w(day), today)).toBe(passed);
  });

  it('is not told on the predicted start itself, nor for a period that came after all', () => {
    expect(passedWithoutPeriod([may, june], w('2015-06-29'), w('2015-06-29'))).toBe(false);
    // May's cycle predicted 1 June; she recorded that start.
    expect(passedWithoutPeriod([may, june], w('2015-06-01'), today)).toBe(false);
    // Without a June record, May's prediction of 1 June passed unrecorded.
    expect(passedWithoutPeriod([may, cycle('2015-07-02', '2015-07-06')], w('2015-06-02'), today)).toBe(true);
  });
});
