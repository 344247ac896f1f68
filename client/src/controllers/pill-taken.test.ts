import { beforeAll, describe, expect, it } from 'vitest';
import { registerLanguage, setLanguage } from '../kit/catalogue';
import { dutchTexts } from '../kit/catalogue/nl';
import { parseWire, type Day } from '../lib/day';
import { dayFacts, newCycleDay } from './day-summary-controller';
import { isPillDay } from './pill-taken';

beforeAll(() => {
  registerLanguage('nl', dutchTexts('velmora.nl'));
  setLanguage('nl');
});

const w = (text: string): Day => parseWire(text)!;
const PILL = { kind: 'pill', daysOn: 21, daysOff: 7, start: '2027-01-04', time: '21:00' };

describe('the day editor’s pill tick', () => {
  it.each([
    ['the first day of her strip', PILL, '2027-01-04', true],
    ['its last pill day', PILL, '2027-01-24', true],
    ['the first day of its stop week', PILL, '2027-01-25', false],
    ['the last day of the stop week before it', PILL, '2027-01-03', false],
    ['a day of the strip before it', PILL, '2026-12-27', true],
    ['any day of a pill without stop week', { ...PILL, daysOn: 28, daysOff: 0 }, '2027-01-31', true],
    ['a ring’s day out', { kind: 'ring', start: '2027-01-04', time: '08:00' }, '2027-01-25', false],
    ['no contraception', undefined, '2027-01-04', false],
    ['a choice no profile could save', { ...PILL, daysOn: 0 }, '2027-01-04', false],
    ['a text in its place', 'pill', '2027-01-04', false],
  ])('is offered or not on %s', (_n, contraception, day, offered) => {
    expect(isPillDay(contraception, w(day))).toBe(offered);
  });
});

describe('the pill in two versions of a day', () => {
  it('is told among the facts of the version that ticked it, so two versions differing only in it look apart', () => {
    const day = newCycleDay(w('2027-01-04'));
    expect(dayFacts({ ...day, pillTaken: true })).toEqual([{ label: 'Pil genomen', value: 'JA' }]);
    expect(dayFacts({ ...day, pillTaken: false })).toEqual([]);
  });
});
