import { describe, expect, it } from 'vitest';
import { dutchTexts } from '../kit/catalogue/nl';
import { registerLanguage, setLanguage } from '../kit/catalogue';
import { setDateLocale } from '../lib/day';
import { besidePregnancies, deferred, fakeContext, settle } from '../../test/fakes';
import { ServiceFailure } from '../resources/service-client';
import type { CyclesReply } from '../resources/wire-types';
import { mySummaryController } from './my-summary-controller';

registerLanguage('nl', dutchTexts('velmora.nl'));
setLanguage('nl');
setDateLocale('nl-NL');

const june = [{ cycle_start: '2015-06-01', cycle_end: '2015-06-05', cycle_length: 28 }];
const spring = [
  { cycle_start: '2015-04-01', cycle_end: '2015-04-05', cycle_length: 28 },
  { cycle_start: '2015-05-02', cycle_end: '2015-05-06', cycle_length: 28 },
];
const signedIn = { subscriber: { loggedIn: true, uid: 1 } };

async function built(now: Date, cycles: unknown[]) {
  const ctx = fakeContext({
    now,
    root: signedIn,
    handlers: {
      Cycles: {
        get: async (): Promise<CyclesReply> => ({ resp: true, cycles: cycles as CyclesReply['cycles'] }),
      },
    },
  });
  const page = mySummaryController(ctx);
  await settle();
  return { ctx, page };
}

const headlines = (page: ReturnType<typeof mySummaryController>) =>
  (['isPeriod', 'isFertile', 'isOvulation'] as const).map((key) => {
    page.setSummary(key);
    return page.state.summary!.titleCnt;
  });

describe('mySummaryController', () => {
  it('asks for today and shows the period list with 8 entries and an average of 5 (built on 10 June 2015)', async () => {
    const { ctx, page } = await built(new Date(2015, 5, 10, 8), june);
    expect(besidePregnancies(ctx.service.calls)).toEqual([
      { op: 'Cycles.get', args: [{ date: '2015-06-10' }] },
    ]);
    const s = page.state.summary!;
    expect([s.title, s.isPeriod, s.hasAverage, s.average, s.past]).toEqual([
      'HUIDIGE MENSTRUATIE',
      true,
      true,
      5,
      false,
    ]);
    expect(s.prediction.length + s.pastRows.length).toBe(8);
    page.setPastPrediction(true);
    expect(page.rows().map((r) => r.dateIndex)).toEqual(['20150605']);
    page.setPastPrediction(false);
    expect(page.rows()).toHaveLength(7);
  });

  it.each([
    [
      new Date(2015, 5, 10),
      june,
      ['1 juni 2015 - 5 juni 2015', '11 juni 2015 - 15 juni 2015', '14 juni 2015'],
    ],
    [
      new Date(2015, 5, 11),
      june,
      ['1 juni 2015 - 5 juni 2015', '9 juli 2015 - 13 juli 2015', '14 juni 2015'],
    ],
    [
      new Date(2015, 5, 29),
      june,
      ['1 juni 2015 - 5 juni 2015', '9 juli 2015 - 13 juli 2015', '12 juli 2015'],
    ],
    [
      new Date(2015, 5, 30),
      june,
      ['29 juni 2015 - 3 juli 2015', '9 juli 2015 - 13 juli 2015', '12 juli 2015'],
    ],
    [
      new Date(2015, 4, 10),
      spring,
      ['29 april 2015 - 3 mei 2015', '12 mei 2015 - 16 mei 2015', '15 mei 2015'],
    ],
    [new Date(2015, 4, 10), [], ['none', '-', '-']],
  ])('headlines built on %s', async (now, cycles, expected) => {
    const { page } = await built(now, cycles);
    expect(headlines(page)).toEqual(expected);
  });

  it('puts an entry that ends today in both tabs (built on 5 June 2015)', async () => {
    const { page } = await built(new Date(2015, 5, 5), june);
    page.setPastPrediction(true);
    expect(page.rows()[0]!.dateIndex).toBe('20150605');
    page.setPastPrediction(false);
    expect(page.rows()[0]!.dateIndex).toBe('20150605');
  });

  it('goes back to PREDICTION when a list is chosen, and builds the period list when the reply arrives', async () => {
    const reply = deferred<CyclesReply>();
    const ctx = fakeContext({
      now: new Date(2015, 5, 10),
      root: signedIn,
      handlers: { Cycles: { get: () => reply.promise } },
    });
    const page = mySummaryController(ctx);
    expect(page.state.summary).toBeNull();
    // Before the reply the lists are built from no cycles.
    page.setSummary('isOvulation');
    expect(page.state.summary!.titleCnt).toBe('-');
    page.setPastPrediction(true);
    page.setSummary('isFertile');
    expect(page.state.summary!.past).toBe(false);
    reply.resolve({ resp: true, cycles: june });
    await settle();
    const s = page.state.summary!;
    expect([s.isPeriod, s.prediction.length + s.pastRows.length]).toEqual([true, 8]);
  });

  it('lists nothing when she has no cycles but says so, and alerts when the call fails', async () => {
    const none = fakeContext({
      root: signedIn,
      handlers: { Cycles: { get: async () => ({ resp: false, code: 1 }) } },
    });
    const empty = mySummaryController(none);
    expect([empty.state.summary, empty.state.loading, empty.state.noCycles]).toEqual([null, true, false]);
    await settle();
    expect([empty.state.summary, empty.state.loading, empty.state.noCycles]).toEqual([null, false, true]);
    expect(none.shownAlerts).toEqual([]);
    const failing = fakeContext({
      root: signedIn,
      handlers: { Cycles: { get: () => Promise.reject(new Error('x')) } },
    });
    const page = mySummaryController(failing);
    await settle();
    expect(page.state.summary).toBeNull();
    expect(failing.shownAlerts.map((a) => a.text)).toEqual(['Er ging iets mis. Probeer het later nog eens']);
  });

  it('without a connection says so on the screen, and asks again on retry', async () => {
    let calls = 0;
    const ctx = fakeContext({
      root: signedIn,
      handlers: {
        Cycles: {
          get: async () => {
            calls += 1;
            if (calls === 1) throw new ServiceFailure(0, 'network', 'offline');
            return { resp: true, cycles: june };
          },
        },
      },
    });
    const page = mySummaryController(ctx);
    await settle();
    expect([page.state.notice, page.state.loading, ctx.shownAlerts]).toEqual([
      'Geen verbinding. Controleer je internet en probeer het opnieuw.',
      false,
      [],
    ]);
    page.retry();
    expect([page.state.notice, page.state.loading]).toEqual(['', true]);
    await settle();
    expect(page.state.summary!.isPeriod).toBe(true);
  });

  it('shows neither her lists nor the demo while a stored session is being restored', async () => {
    const ctx = fakeContext({ root: { restoring: true, tkn: 'stored' } });
    const page = mySummaryController(ctx);
    await settle();
    expect([page.state.summary, page.state.loading, ctx.service.calls]).toEqual([null, true, []]);
  });

  it('shows a visitor the demo cycle at once', () => {
    const ctx = fakeContext({ now: new Date(2015, 2, 3) });
    const page = mySummaryController(ctx);
    expect(ctx.service.calls).toEqual([]);
    expect(page.state.summary!.titleCnt).toBe('26 februari 2015 - 3 maart 2015');
  });

  it('shows the latest past entries a page at a time, and a new list starts again at one page', async () => {
    // Thirty years of 28-day cycles up to 1 June 2015, one record each: 390 past periods.
    const years = Array.from({ length: 390 }, (_, i) => {
      const start = new Date(Date.UTC(2015, 5, 1 - 28 * (389 - i)));
      const end = new Date(start.getTime() + 4 * 86_400_000);
      return {
        cycle_start: start.toISOString().slice(0, 10),
        cycle_end: end.toISOString().slice(0, 10),
        cycle_length: 28,
      };
    });
    const { page } = await built(new Date(2015, 5, 10), years);
    page.setPastPrediction(true);
    const first = page.rows().map((r) => r.dateIndex);
    expect([first.length, first[0], page.state.summary!.morePast]).toEqual([12, '20150605', true]);
    page.showMore();
    const more = page.rows().map((r) => r.dateIndex);
    expect([page.state.summary!.past, more.length, more.slice(0, 12)]).toEqual([true, 24, first]);
    expect(more).toEqual([...more].sort().reverse());
    page.setSummary('isFertile');
    page.setPastPrediction(true);
    expect(page.rows()).toHaveLength(12);
  });
});
