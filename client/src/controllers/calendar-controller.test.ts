import { describe, expect, it } from 'vitest';
import { besidePregnancies, deferred, fakeContext, settle } from '../../test/fakes';
import type { CycleDays, CyclesReply, TipReply } from '../resources/wire-types';
import { ServiceFailure } from '../resources/service-client';
import { lookup } from '../kit/catalogue';
import { NO_CONNECTION, SERVICE_AWAY } from '../kit/failures';
import type { CalendarCell } from '../lib/marks';
import { calendarController } from './calendar-controller';
import { CYCLES_ERROR_TEXT, sideDaySummaryController } from './side-day-summary-controller';

const signedIn = { subscriber: { loggedIn: true, uid: 7 }, tkn: 'tok' };
const C0 = { cycle_start: '2015-03-01', cycle_end: '2015-03-05', cycle_length: 28 };
const C1 = { cycle_start: '2015-03-25', cycle_end: '2015-03-29', cycle_length: 28 };
const tip: TipReply = { data: { info_of_the_day: 'kort', tip_of_the_day: 'tip', dravio_test: [] } };

/** A cell by its day key, in a compact form that reads well in a table. */
function cellOf(cells: readonly CalendarCell[], key: string) {
  const c = cells.find((x) => x.key === key);
  if (c === undefined) throw new Error(`no cell ${key}`);
  return { shade: c.shade, tests: c.tests.join(','), symbols: c.symbols.filter((s) => s !== null).join(',') };
}

describe('calendarController, signed in', () => {
  it('sets theDate, asks once for the 1st of the month, marks the grid, and only then lets the panel ask for the tip', async () => {
    const now = new Date(2015, 2, 26, 9, 30);
    const cycles = deferred<CyclesReply>();
    let cellsWhenTipAsked = -1;
    const seen: { cal?: ReturnType<typeof calendarController> } = {};
    const ctx = fakeContext({
      now,
      root: { ...signedIn, theDate: new Date(2000, 0, 1) },
      handlers: {
        Cycles: { get: () => cycles.promise },
        Tips: {
          get: async () => {
            cellsWhenTipAsked = seen.cal!.state.cells.length;
            return tip;
          },
        },
      },
    });
    const cal = calendarController(ctx, 2015, 3);
    seen.cal = cal;
    expect(ctx.root.theDate.getTime()).toBe(now.getTime());
    expect(besidePregnancies(ctx.service.calls)).toEqual([
      { op: 'Cycles.get', args: [{ date: '2015-03-01' }] },
    ]);
    expect(cal.state.cells).toEqual([]);

    const panel = sideDaySummaryController(ctx, { place: 'calendar', cycles: cal.panelCycles! });
    cycles.resolve({ resp: true, cycles: [C0, C1], cycleDays: {} });
    await settle();
    expect(cal.state.cells).toHaveLength(42);
    expect(cellsWhenTipAsked).toBe(42);
    expect(ctx.service.calls.filter((c) => c.op === 'Cycles.get')).toHaveLength(1);
    expect(panel.state.tipId).toBe('P2');
    expect(panel.state.info).toBe('kort');
  });

  it('joins day records: symbols in their six places, on white before the first cycle', async () => {
    const cycleDays: CycleDays = {
      '20150227': { sex: '1', notes: '<p>x</p>' },
      '20150314': { prg: 1, temperature: '36.6', wgt: '61', sex: 0 },
      '20150310': { pregnant: '0', sex: false, temperature: '', notes: '' },
    };
    const ctx = fakeContext({
      root: signedIn,
      handlers: { Cycles: { get: async () => ({ resp: true, cycles: [C0], cycleDays }) } },
    });
    const cal = calendarController(ctx, 2015, 3);
    await settle();
    const cells = cal.state.cells;
    expect(cellOf(cells, '20150227')).toEqual({ shade: null, tests: '', symbols: 'sex,notes' });
    expect(cells.find((c) => c.key === '20150314')!.symbols).toEqual([
      'pregnant',
      'ovulation',
      null,
      'temperature',
      'weight',
      null,
    ]);
    expect(cellOf(cells, '20150310').symbols).toBe('');
    expect(cells.find((c) => c.key === '20150314')!.label).toBe(
      '14 maart 2015: vruchtbare dag 4 verwacht, eisprong verwacht, zwanger, temperatuur genoteerd, gewicht genoteerd',
    );
  });

  it.each<[string, CyclesReply]>([
    ['resp false', { resp: false, code: 1, cycles: [C0], cycleDays: { '20150310': { sex: 1 } } }],
    ['an empty cycle list', { resp: true, cycles: [], cycleDays: { '20150310': { sex: 1 } } }],
    ['a reply without lists', { resp: true, cycles: 'none', cycleDays: [] } as unknown as CyclesReply],
  ])('shows the grid without marks on %s, and the panel stays empty', async (_name, reply) => {
    const ctx = fakeContext({ root: signedIn, handlers: { Cycles: { get: async () => reply } } });
    const cal = calendarController(ctx, 2015, 3);
    const panel = sideDaySummaryController(ctx, { place: 'calendar', cycles: cal.panelCycles! });
    await settle();
    expect(cal.state.cells).toHaveLength(42);
    expect(cal.state.cells.every((c) => c.shade === null && c.tests.length === 0)).toBe(true);
    expect(cal.state.cells.every((c) => c.symbols.every((s) => s === null))).toBe(true);
    expect(panel.state.textOutput).toBe('');
    expect(besidePregnancies(ctx.service.calls).map((c) => c.op)).toEqual(['Cycles.get']);
  });

  it.each([
    [
      'fails without a reason',
      new ServiceFailure(500, 'status', 'HTTP 500', { code: 'internal', message: '' }),
      '',
      CYCLES_ERROR_TEXT,
    ],
    ['finds no connection', new ServiceFailure(0, 'network', 'offline'), lookup(NO_CONNECTION), ''],
    [
      'meets a page that is not the service',
      new ServiceFailure(200, 'json', 'reply is no JSON'),
      lookup(SERVICE_AWAY),
      '',
    ],
    [
      'is refused with a reason',
      new ServiceFailure(503, 'status', 'HTTP 503', { code: 'busy', message: 'Het is even te druk.' }),
      'Het is even te druk.',
      '',
    ],
    [
      'meets an ended session',
      new ServiceFailure(401, 'status', 'HTTP 401', { code: 'not_signed_in', message: 'x' }),
      '',
      '',
    ],
  ])(
    'shows no grid when the request %s; the screen or the panel says why',
    async (_name, failure, notice, panelText) => {
      const ctx = fakeContext({
        root: signedIn,
        handlers: { Cycles: { get: () => Promise.reject(failure) } },
      });
      const cal = calendarController(ctx, 2015, 3);
      const panel = sideDaySummaryController(ctx, { place: 'calendar', cycles: cal.panelCycles! });
      await settle();
      expect(cal.state.failed).toBe(true);
      expect(cal.state.cells).toEqual([]);
      expect(cal.state.notice).toBe(notice);
      expect(panel.state.textOutput).toBe(panelText);
      expect(panel.state.tipResults).toBe(false);
    },
  );

  it('asks again on retry, and a new reply marks the grid for a new panel', async () => {
    let calls = 0;
    const ctx = fakeContext({
      now: new Date(2015, 2, 26),
      root: signedIn,
      handlers: {
        Cycles: {
          get: async () => {
            calls += 1;
            if (calls === 1) throw new ServiceFailure(0, 'network', 'offline');
            return { resp: true, cycles: [C0], cycleDays: {} };
          },
        },
        Tips: { get: async () => tip },
      },
    });
    const cal = calendarController(ctx, 2015, 3);
    await settle();
    const first = cal.state.attempt;
    cal.retry();
    expect([cal.state.loading, cal.state.notice, cal.state.failed]).toEqual([true, '', false]);
    await settle();
    expect(cal.state.attempt).toBe(first + 1);
    expect(cal.state.loading).toBe(false);
    expect(cellOf(cal.state.cells, '20150301').shade).toBe('period');
    const panel = sideDaySummaryController(ctx, { place: 'calendar', cycles: cal.panelCycles! });
    await settle();
    expect(panel.state.tipResults).toBe(true);
  });

  it.each([
    ['no cycle yet', { resp: false, code: 1, cycles: [], cycleDays: {} }, true],
    ['the code as text', { resp: false, code: '1' }, true],
    ['a refusal without a code', { resp: false }, false],
  ])('with %s says so beside the unmarked grid: %s', async (_name, reply, hint) => {
    const ctx = fakeContext({ root: signedIn, handlers: { Cycles: { get: async () => reply } } });
    const cal = calendarController(ctx, 2015, 3);
    await settle();
    expect(cal.state.cells.length).toBeGreaterThan(0);
    expect(cal.state.noCycles).toBe(hint);
  });

  it('leaves the grid empty while no reply comes', async () => {
    const ctx = fakeContext({ root: signedIn, handlers: { Cycles: { get: () => new Promise(() => {}) } } });
    const cal = calendarController(ctx, 2015, 3);
    await settle();
    expect(cal.state.cells).toEqual([]);
    expect(cal.state.failed).toBe(false);
  });
});

describe('calendarController, visitor', () => {
  it('shows neither the demo cycle nor a tip while a stored session is being restored', async () => {
    const ctx = fakeContext({ root: { restoring: true, tkn: 'stored' } });
    const cal = calendarController(ctx, 2015, 6);
    const panel = sideDaySummaryController(ctx, { place: 'calendar', cycles: cal.panelCycles });
    await settle();
    expect([cal.state.cells, cal.state.loading, besidePregnancies(ctx.service.calls)]).toEqual([
      [],
      true,
      [],
    ]);
    expect([panel.state.tipId, panel.state.textOutput]).toEqual([null, '']);
  });

  it('marks the demo cycle at once, without asking the service for cycles', async () => {
    // Started on 10 June 2015 (T): the demo period runs from 5 to 10 June.
    const ctx = fakeContext({
      now: new Date(2015, 5, 10, 8, 0),
      handlers: { Tips: { get: async () => tip } },
    });
    const cal = calendarController(ctx, 2015, 6);
    expect(cal.panelCycles).toBeUndefined();
    expect(besidePregnancies(ctx.service.calls)).toEqual([]);
    const cells = cal.state.cells;
    const keysWith = (pred: (c: CalendarCell) => boolean) => cells.filter(pred).map((c) => c.key);
    expect(keysWith((c) => c.shade === 'period')).toEqual([
      '20150605',
      '20150606',
      '20150607',
      '20150608',
      '20150609',
      '20150610',
      '20150703',
      '20150704',
      '20150705',
    ]);
    expect(keysWith((c) => c.shade !== null && c.shade !== 'period')).toEqual([
      '20150615',
      '20150616',
      '20150617',
      '20150618',
      '20150619',
    ]);
    expect(keysWith((c) => c.symbols.includes('ovulation'))).toEqual(['20150618']);
    expect(cells.filter((c) => c.tests.length > 0).map((c) => [c.key, c.tests.join(',')])).toEqual([
      ['20150605', 'tvt'],
      ['20150615', 'lrt'],
      ['20150628', 'obt'],
      ['20150629', 'odt'],
      ['20150703', 'tvt'],
    ]);

    const panel = sideDaySummaryController(ctx, { place: 'calendar' });
    await settle();
    expect(panel.state.tipId).toBe('P6');
    expect(besidePregnancies(ctx.service.calls)).toEqual([
      { op: 'Tips.get', args: [{ lang: 'nl', id: 'P6' }] },
    ]);
  });
});

describe('calendarController, paging and taps', () => {
  it.each([
    [2015, 12, "december '15", '/2015-11', '/2016-01'],
    [2016, 1, "januari '16", '/2015-12', '/2016-02'],
  ])('%i-%i is titled %s and pages to %s and %s', (year, month, title, previous, next) => {
    const ctx = fakeContext();
    const cal = calendarController(ctx, year, month);
    expect(cal.title).toBe(title);
    cal.previous();
    cal.next();
    expect(ctx.went).toEqual([previous, next]);
  });

  it('opens the day of any cell, of another month too, and heads the grid with Monday first', () => {
    const ctx = fakeContext({ now: new Date(2015, 3, 1, 12, 0) });
    const cal = calendarController(ctx, 2015, 3);
    expect(cal.weekDays).toEqual(['MA', 'DI', 'WO', 'DO', 'VR', 'ZA', 'ZO']);
    const april1 = cal.state.cells.find((c) => c.key === '20150401')!;
    expect([april1.isToday, april1.notThisMonth]).toEqual([true, true]);
    cal.open(april1);
    cal.open(cal.state.cells[0]!);
    expect(ctx.went).toEqual(['/2015-04-1', '/2015-02-23']);
  });

  it('opens and closes the legend', () => {
    const cal = calendarController(fakeContext(), 2015, 3);
    cal.toggleLegend();
    expect(cal.state.legendOpen).toBe(true);
    cal.closeLegend();
    expect(cal.state.legendOpen).toBe(false);
  });
});
