import { describe, expect, it } from 'vitest';
import { dutchTexts } from '../kit/catalogue/nl';
import { registerLanguage, setLanguage } from '../kit/catalogue';
import { addDays, formatKey, formatWire, parseWire, setDateLocale, type Day } from '../lib/day';
import { fakeContext, settle } from '../../test/fakes';
import type { CycleDay, CyclesReply } from '../resources/wire-types';
import { todayCardController, todayView } from './today-card-controller';

registerLanguage('nl', dutchTexts('velmora.nl'));
setLanguage('nl');
setDateLocale('nl-NL');

const w = (text: string): Day => parseWire(text)!;
const signedIn = { subscriber: { loggedIn: true, uid: 1 } };
const TODAY = new Date('2025-05-15T09:00:00+02:00');

// Three recorded cycles of 28 days; today, 15 May, is day 20 of the latest.
const cycles = ['2025-03-01', '2025-03-29', '2025-04-26'].map((start) => ({
  cycle_start: start,
  cycle_end: formatWire(addDays(w(start), 4)),
  cycle_length: 28,
}));

/** Six low waking temperatures, then three higher ones: the last low day is the ovulation the rule reads. */
function rise(lastLow: Day): Array<[Day, string]> {
  const values = ['36,40', '36,50', '36,40', '36,45', '36,50', '36,40', '36,70', '36,75', '36,80'];
  return values.map((v, i) => [addDays(lastLow, i - 5), v]);
}

/** The service's answer for a day: the cycles and the records from a week before it to six weeks after. */
function service(records: Array<[Day, CycleDay]>) {
  const asked: string[] = [];
  const get = async ({ date }: { date: string }): Promise<CyclesReply> => {
    asked.push(date);
    const day = w(date);
    const cycleDays: Record<string, CycleDay> = {};
    for (const [d, r] of records)
      if (d >= addDays(day, -7) && d <= addDays(day, 42)) cycleDays[formatKey(d)] = r;
    return { resp: true, cycles, cycleDays };
  };
  return { asked, handlers: { Cycles: { get } } };
}

const temps = (pairs: Array<[Day, string]>): Array<[Day, CycleDay]> =>
  pairs.map(([d, t]) => [d, { temperature: t }]);

async function card(records: Array<[Day, CycleDay]>) {
  const { asked, handlers } = service(records);
  const ctx = fakeContext({ now: TODAY, root: signedIn, handlers });
  const c = todayCardController(ctx);
  await settle();
  await settle();
  return { state: c.state, asked };
}

describe('the today card and her signs', () => {
  it('says when her temperature confirmed her ovulation, beside the sentence that Velmora is no contraceptive', async () => {
    const { state } = await card(temps(rise(w('2025-05-08'))));
    expect(state.ovulation).toBe('Je eisprong is bevestigd door je temperatuur, op 8 mei 2025.');
    expect(state.ovulationStatus).toBe('confirmed');
  });

  it('tells a positive Lirra Test as a likely ovulation, the day after it', async () => {
    const { state } = await card([[w('2025-05-09'), { tests: [{ test: 'lrt', result: 'positive' }] }]]);
    expect(state.ovulation).toBe(
      'Je eisprong was waarschijnlijk op 10 mei 2025, afgaand op je ovulatietest.',
    );
    expect(state.ovulationStatus).toBe('likely');
  });

  it('predicts her next start from her own luteal length once two earlier cycles confirmed an ovulation', async () => {
    // Earlier ovulations on 17 March and 14 April: twelve days each before the next start. This one on 8 May.
    const records = temps([...rise(w('2025-03-17')), ...rise(w('2025-04-14')), ...rise(w('2025-05-08'))]);
    const { state, asked } = await card(records);
    expect(state.view).toMatchObject({
      nextWire: '2025-05-20',
      inDays: 'over 5 dagen',
      rangeFirst: '2025-05-19',
      rangeLast: '2025-05-21',
      bySigns: true,
      growsSurer: false,
    });
    // Today's cycles, the records of the cycle she is in, then those of the two before it.
    expect(asked).toEqual(['2025-05-15', '2025-05-03', '2025-04-05', '2025-03-08']);
  });

  it.each<[string, Array<[Day, CycleDay]>]>([
    ['no signs at all', []],
    ['one earlier cycle confirmed', temps([...rise(w('2025-04-14')), ...rise(w('2025-05-08'))])],
    [
      'two earlier cycles confirmed but this one only likely',
      [
        ...temps([...rise(w('2025-03-17')), ...rise(w('2025-04-14'))]),
        [w('2025-05-09'), { tests: [{ test: 'lrt', result: 'positive' }] }],
      ],
    ],
  ])('tells the calendar’s next start and nothing else changed with %s', async (_, records) => {
    const { state } = await card(records);
    expect(state.view).toEqual(todayView(cycles, w('2025-05-15')));
    expect(state.view).toMatchObject({ nextWire: '2025-05-24', bySigns: false });
  });
});

describe('todayView with a prediction from her signs', () => {
  const bySigns = (predicted: string) => ({
    predicted: w(predicted),
    range: { first: addDays(w(predicted), -1), last: addDays(w(predicted), 1) },
  });

  it('takes a prediction still ahead, and not one that has passed', () => {
    expect(todayView(cycles, w('2025-05-15'), { bySigns: bySigns('2025-05-20') })).toMatchObject({
      nextWire: '2025-05-20',
      range: 'Waarschijnlijk tussen 19 en 21 mei',
    });
    expect(todayView(cycles, w('2025-05-15'), { bySigns: bySigns('2025-05-14') })).toEqual(
      todayView(cycles, w('2025-05-15')),
    );
  });

  it('leaves a late period as the calendar tells it', () => {
    const late = todayView(cycles, w('2025-05-26'), { bySigns: bySigns('2025-05-28') })!;
    expect(late.late?.days).toBe(2);
    expect(late).toMatchObject({ bySigns: false, range: '' });
  });
});
