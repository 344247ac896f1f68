import { describe, expect, it } from 'vitest';
import { besidePregnancies, fakeContext, settle } from '../../test/fakes';
import type { Cycle } from '../lib/cycle';
import { ServiceFailure } from '../resources/service-client';
import { lookup } from '../kit/catalogue';
import { NO_CONNECTION } from '../kit/failures';
import type { CycleDays, CyclesReply, TipReply } from '../resources/wire-types';
import {
  NO_TIP_OTHER_DAY_TEXT,
  NO_TIP_TEXT,
  TIP_ERROR_TEXT,
  sideDaySummaryController,
  type PanelPlace,
} from './side-day-summary-controller';

const signedIn = { subscriber: { loggedIn: true, uid: 7 }, tkn: 'tok' };
const cycle = (start: string, end: string, length: number): Cycle => ({
  cycle_start: start,
  cycle_end: end,
  cycle_length: length,
});
const C0 = cycle('2015-03-01', '2015-03-05', 28);
const C1 = cycle('2015-03-25', '2015-03-29', 28);

const fullTip: TipReply = {
  data: {
    info_of_the_day: '<p>kort</p>',
    info_of_the_day_web: '<p>lang</p>',
    tip_of_the_day: '<p>tip</p>',
    dravio_test_text: '',
    dravio_test: [],
  },
};

/** A panel on `day` whose cycles arrive in the given reply, as the calendar hands them over. */
function panelOn(
  day: Date,
  reply: CyclesReply,
  options: { place?: PanelPlace; tip?: () => Promise<TipReply> } = {},
) {
  const ctx = fakeContext({
    now: day,
    root: { ...signedIn, theDate: day },
    handlers: { Tips: { get: options.tip ?? (async () => fullTip) } },
  });
  const panel = sideDaySummaryController(ctx, {
    place: options.place ?? 'calendar',
    cycles: Promise.resolve(reply),
  });
  return { ctx, panel };
}

describe('sideDaySummaryController: the tip id of the day', () => {
  it.each([
    [
      'L = 21, offset 4, period and fertile at once',
      [cycle('2015-03-01', '2015-03-05', 21)],
      new Date(2015, 2, 5),
      'F1',
    ],
    ['L = 21, offset 9', [cycle('2015-03-01', '2015-03-05', 21)], new Date(2015, 2, 10), 'AF1'],
    ['L = 28, offset 30 (second instance)', [C0], new Date(2015, 2, 31), 'P3'],
    ['L = 28, offset 27', [C0], new Date(2015, 2, 28), 'AFBE5'],
    ['L = 40, offset 21', [cycle('2015-03-01', '2015-03-05', 40)], new Date(2015, 2, 22), 'APBF17'],
    ['L = 40, offset 34', [cycle('2015-03-01', '2015-03-05', 40)], new Date(2015, 3, 4), 'AF8'],
    ['D = S of one cycle', [C0], new Date(2015, 2, 1, 23, 59), 'P1'],
    ['the first day of a later cycle is its own first day', [C0, C1], new Date(2015, 2, 25), 'P1'],
    ['the day after it reads the later one', [C0, C1], new Date(2015, 2, 26), 'P2'],
    ['the first start of several cycles', [C0, C1], new Date(2015, 2, 1), 'P1'],
  ])('%s gives %s', async (_name, cycles, day, id) => {
    const { ctx, panel } = panelOn(day, { resp: true, cycles, cycleDays: {} });
    await settle();
    expect(panel.state.tipId).toBe(id);
    expect(besidePregnancies(ctx.service.calls)).toEqual([{ op: 'Tips.get', args: [{ lang: 'nl', id }] }]);
    expect(panel.state.textOutput).toBe('');
  });

  it.each([
    ['a day before the only cycle', [C0], new Date(2015, 1, 28)],
    ['a day before the first of several cycles', [C0, C1], new Date(2015, 1, 28)],
  ])('on %s shows that there is no tip and asks for none', async (_name, cycles, day) => {
    const { ctx, panel } = panelOn(day, { resp: true, cycles, cycleDays: {} });
    await settle();
    expect(panel.state.tipId).toBe(0);
    expect(panel.state.textOutput).toBe(NO_TIP_TEXT);
    expect(besidePregnancies(ctx.service.calls)).toEqual([]);
  });

  it('in the day editor of another day than today does not say "vandaag"', async () => {
    const ctx = fakeContext({
      now: new Date(2015, 2, 10),
      root: { ...signedIn, theDate: new Date(2015, 1, 28) },
    });
    const panel = sideDaySummaryController(ctx, {
      place: 'dayEditor',
      cycles: Promise.resolve({ resp: true, cycles: [C0], cycleDays: {} }),
    });
    await settle();
    expect(panel.state.textOutput).toBe(NO_TIP_OTHER_DAY_TEXT);
  });

  it("takes a visitor's demo cycle at once: on the day the app started that is P6", async () => {
    const ctx = fakeContext({
      now: new Date(2015, 5, 10, 8, 0),
      handlers: { Tips: { get: async () => fullTip } },
    });
    const panel = sideDaySummaryController(ctx, { place: 'calendar' });
    expect(besidePregnancies(ctx.service.calls)).toEqual([
      { op: 'Tips.get', args: [{ lang: 'nl', id: 'P6' }] },
    ]);
    await settle();
    expect(panel.state.tipResults).toBe(true);
    expect(panel.state.sideDate).toBe('10 juni 2015');
  });
});

describe('sideDaySummaryController: the blocks of the panel', () => {
  const day = new Date(2015, 2, 26, 10, 0);

  it('shows the short texts on the calendar and the long ones in the day editor', async () => {
    const onCalendar = panelOn(day, { resp: true, cycles: [C0, C1], cycleDays: {} });
    const inEditor = panelOn(day, { resp: true, cycles: [C0, C1], cycleDays: {} }, { place: 'dayEditor' });
    await settle();
    expect([onCalendar.panel.state.info, inEditor.panel.state.info]).toEqual(['<p>kort</p>', '<p>lang</p>']);
    expect(onCalendar.panel.state.tip).toBe('<p>tip</p>');
    expect(onCalendar.panel.dravioShown.value).toBe(false);
  });

  it('shows the test block for ids 2 and 5 even with an empty text: the Orbel Digital pack and the button', async () => {
    const tip = async (): Promise<TipReply> => ({
      data: { ...fullTip.data, dravio_test_text: '', dravio_test: [{ id: 2 }, { id: 5 }, { id: true }] },
    });
    const { panel } = panelOn(day, { resp: true, cycles: [C0, C1], cycleDays: {} }, { tip });
    await settle();
    expect(panel.dravioShown.value).toBe(true);
    expect(panel.packs.value).toEqual([{ image: 'mobImage_nl_1', test: 'Orbel Digital Test' }]);
    expect(panel.state.products).toEqual({
      tavixPack: false,
      buyNowBtn: true,
      lirraPack: false,
      orbelPack: false,
      orbelDigitalPack: true,
    });
  });

  it('orders the packs Orbel Digital, Orbel, Lirra, Tavix, and skips ids it does not know', async () => {
    const tip = async (): Promise<TipReply> => ({
      data: {
        dravio_test_text: '<p>test</p>',
        dravio_test: [{ id: 1 }, { id: '3' }, { id: 4 }, { id: 5 }, { id: 9 }, {}],
      },
    });
    const { panel } = panelOn(day, { resp: true, cycles: [C0, C1], cycleDays: {} }, { tip });
    await settle();
    expect(panel.packs.value.map((p) => p.image)).toEqual([
      'mobImage_nl_1',
      'mobImage_nl_2',
      'mobImage_nl_3',
      'mobImage_nl_5',
    ]);
    expect(panel.state.products.buyNowBtn).toBe(false);
  });

  it.each<[string, CycleDays, object]>([
    [
      'a temperature alone',
      { '20150326': { temperature: '36.6' } },
      { sex: false, pregnant: false, notes: '', temperature: '36.6', weight: '' },
    ],
    [
      'the short field names',
      { '20150326': { prg: '1', tmp: '36.9', wgt: '60.5', not: '<b>n</b>', sex: true } },
      { sex: true, pregnant: true, notes: '<b>n</b>', temperature: '36.9', weight: '60.5' },
    ],
    [
      'flags that are not set',
      { '20150326': { sex: '0', pregnant: 0, notes: '', temperature: '', weight: '' } },
      { sex: false, pregnant: false, notes: '', temperature: '', weight: '' },
    ],
    [
      'a record on another day',
      { '20150325': { sex: 1 } },
      { sex: false, pregnant: false, notes: '', temperature: '', weight: '' },
    ],
  ])('reads %s from the day record', async (_name, cycleDays, signs) => {
    const { panel } = panelOn(day, { resp: true, cycles: [C0, C1], cycleDays });
    await settle();
    expect(panel.state.signs).toEqual(signs);
    expect(panel.summaryShown.value).toBe(Object.values(signs).some((v) => v !== false && v !== ''));
  });

  it.each([
    [
      'could not be fetched',
      new ServiceFailure(500, 'status', 'HTTP 500', { code: 'internal', message: '' }),
      TIP_ERROR_TEXT,
    ],
    ['found no connection', new ServiceFailure(0, 'network', 'offline'), `<p>${lookup(NO_CONNECTION)}</p>`],
  ])('says the tip %s and still shows what was recorded', async (_name, failure, text) => {
    const { panel } = panelOn(
      day,
      { resp: true, cycles: [C0, C1], cycleDays: { '20150326': { notes: 'pijn' } } },
      { tip: () => Promise.reject(failure) },
    );
    await settle();
    expect(panel.state.textOutput).toBe(text);
    expect(panel.state.tipResults).toBe(false);
    expect(panel.state.signs.notes).toBe('pijn');
  });

  it('opens the day editor of its day from EDIT', async () => {
    const { ctx, panel } = panelOn(day, { resp: true, cycles: [C0, C1], cycleDays: {} });
    panel.edit();
    expect(ctx.went).toEqual(['/2015-03-26']);
  });
});

describe('sideDaySummaryController in the day editor', () => {
  const day = new Date(2015, 2, 26);

  it('asks for the cycles of its own day and shows its tip', async () => {
    const ctx = fakeContext({
      now: new Date(2015, 5, 1),
      root: { ...signedIn, theDate: day },
      handlers: {
        Cycles: { get: async () => ({ resp: true, cycles: [C0, C1], cycleDays: {} }) },
        Tips: { get: async () => fullTip },
      },
    });
    const panel = sideDaySummaryController(ctx, { place: 'dayEditor' });
    await settle();
    expect(besidePregnancies(ctx.service.calls).map((c) => [c.op, c.args[0]])).toEqual([
      ['Cycles.get', { date: '2015-03-26' }],
      ['Tips.get', { lang: 'nl', id: 'P2' }],
    ]);
    expect(panel.state.info).toBe('<p>lang</p>');
  });

  it.each([
    ['resp false', () => Promise.resolve<CyclesReply>({ resp: false, code: 1 })],
    ['a failed request', () => Promise.reject(new ServiceFailure(503, 'status', 'HTTP 503'))],
  ])('stays empty on %s', async (_name, get) => {
    const ctx = fakeContext({ root: { ...signedIn, theDate: day }, handlers: { Cycles: { get } } });
    const panel = sideDaySummaryController(ctx, { place: 'dayEditor' });
    await settle();
    expect(panel.state.textOutput).toBe('');
    expect(panel.state.tipResults).toBe(false);
    expect(besidePregnancies(ctx.service.calls).map((c) => c.op)).toEqual(['Cycles.get']);
  });
});
