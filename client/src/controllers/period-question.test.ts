import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../test/fakes';
import { registerLanguage, setLanguage } from '../kit/catalogue';
import { dutchTexts } from '../kit/catalogue/nl';
import { parseWire, type Day } from '../lib/day';
import type { CycleBody, CycleDay, CycleDayReply, CyclesReply, ServiceReply } from '../resources/wire-types';
import { cycleEntryController } from './cycle-entry-controller';
import { daySummaryController } from './day-summary-controller';
import { PERIOD_TEXTS } from './period-question';

registerLanguage('nl', dutchTexts('velmora.nl'));
setLanguage('nl');

const day = (text: string) => parseWire(text) as Day;
const SIGNED_IN = { subscriber: { loggedIn: true, uid: 1 } };
const stored = (...cycles: Array<[string, string]>): CyclesReply => ({
  resp: true,
  cycles: cycles.map(([cycle_start, cycle_end]) => ({ cycle_start, cycle_end, cycle_length: 28 })),
  cycleDays: {},
});
const HISTORY = stored(
  ['2015-03-01', '2015-03-05'],
  ['2015-04-01', '2015-04-04'],
  ['2015-05-03', '2015-05-07'],
);

/** Answers the question open now with the choice of that value, and gives what it asked. */
async function answer(ctx: ReturnType<typeof fakeContext>, value: string | undefined) {
  await settle();
  const open = ctx.alerts.queue[0];
  if (open === undefined) throw new Error('no question is open');
  open.close(value);
  await settle();
  return open;
}

describe('the cycle change asks before it removes stored periods, and can undo it', () => {
  function setUp(cycles: () => Promise<CyclesReply>) {
    const sent: CycleBody[] = [];
    const undone: unknown[] = [];
    const ctx = fakeContext({
      now: new Date(2015, 5, 10, 9, 0),
      root: SIGNED_IN,
      handlers: {
        Cycles: {
          get: cycles,
          recalculate: async (body: CycleBody) => (sent.push(body), { resp: true }),
          undo: async (body: unknown) => (undone.push(body), { resp: true }),
        },
      },
    });
    const page = cycleEntryController(ctx, 'recalculate');
    page.setDay('start', day('2015-02-20'));
    page.setDay('end', day('2015-02-24'));
    return { ctx, page, sent, undone };
  }

  it('names every period it would remove, in Dutch, and sends nothing when she does not agree', async () => {
    const { ctx, page, sent } = setUp(async () => HISTORY);
    const submitted = page.submitForm();
    const asked = await answer(ctx, PERIOD_TEXTS.dontSave.value);
    await submitted;
    expect(asked.text).toBe('Als je dit opslaat, worden deze menstruaties uit je cycli gehaald:');
    expect(asked.detail).toBe(
      '3 mei 2015 t/m 7 mei 2015; 1 april 2015 t/m 4 april 2015; 1 maart 2015 t/m 5 maart 2015',
    );
    expect(sent).toEqual([]);
    expect([ctx.scheduler.calls, ctx.went]).toEqual([[], []]);
  });

  it('once she agrees it saves, offers to undo, and plans her reminders from what then holds', async () => {
    const { ctx, page, sent, undone } = setUp(async () => HISTORY);
    const submitted = page.submitForm();
    await answer(ctx, PERIOD_TEXTS.removeAndSave.value);
    expect(sent).toHaveLength(1);
    const offered = await answer(ctx, PERIOD_TEXTS.undo.value);
    await submitted;
    expect(offered.choices?.map((c) => c.label)).toEqual(['Fine', 'Undo']);
    expect(undone).toEqual([{ startDb: '2015-02-20' }]);
    expect([ctx.scheduler.calls, ctx.went]).toEqual([['cancelAll', 'render'], ['/2015-06']]);
  });

  it('asks nothing when the change removes nothing', async () => {
    const { ctx, page, sent } = setUp(async () => stored(['2015-01-01', '2015-01-05']));
    await page.submitForm();
    expect([sent.length, ctx.alerts.queue.length, ctx.went]).toEqual([1, 0, ['/2015-06']]);
  });

  it('sends nothing when her cycles cannot be read, and says so', async () => {
    const { ctx, page, sent } = setUp(() => Promise.reject(new Error('HTTP 500')));
    const submitted = page.submitForm();
    await answer(ctx, undefined);
    await submitted;
    expect(sent).toEqual([]);
    expect(ctx.shownAlerts[0]?.text).toBe('There was a server error. Please try again');
  });

  it('names a long list by its newest four and a count', async () => {
    const many = stored(
      ...Array.from({ length: 7 }, (_, i): [string, string] => [
        `2015-0${i + 1}-01`.replace(/-0(\d\d)/, '-$1'),
        `2015-0${i + 1}-03`.replace(/-0(\d\d)/, '-$1'),
      ]),
    );
    const { ctx, page } = setUp(async () => many);
    page.setDay('start', day('2014-12-01'));
    void page.submitForm();
    const asked = await answer(ctx, PERIOD_TEXTS.dontSave.value);
    expect(asked.detail).toMatch(
      /^1 juli 2015 t\/m 3 juli 2015; 1 juni .*; 1 april 2015 t\/m 3 april 2015; en nog 3 eerdere$/,
    );
  });
});

describe('a starting-day mark that would replace a stored period asks first', () => {
  const CYCLE = { cycle_start: '2015-06-01', cycle_end: '2015-06-05', cycle_length: 28 };

  function setUp(
    d: string,
    cycles: () => Promise<CyclesReply> = async () => stored(['2015-06-01', '2015-06-05']),
  ) {
    const saved: CycleDay[] = [];
    const undone: unknown[] = [];
    const ctx = fakeContext({
      now: new Date(2015, 5, 25, 9, 0),
      root: SIGNED_IN,
      handlers: {
        Cycles: { get: cycles, undo: async (body: unknown) => (undone.push(body), { resp: true }) },
        CycleDay: {
          get: async () => ({ resp: true, code: 0, cycle: CYCLE }) as CycleDayReply,
          save: async (body: CycleDay) => (saved.push(body), {} as ServiceReply),
        },
      },
    });
    const page = daySummaryController(ctx, day(d));
    return { ctx, page, saved, undone };
  }

  it('on cycle day 13 names her period and offers to keep both; keeping both leaves her cycle', async () => {
    const { ctx, page, saved } = setUp('2015-06-13');
    await settle();
    page.setPeriod('periodStart', true);
    const closing = page.close();
    const asked = await answer(ctx, PERIOD_TEXTS.keepBoth.value);
    await closing;
    expect(asked.text).toBe(
      'Een nieuwe eerste dag op 13 juni 2015 vervangt je menstruatie van 1 juni 2015 t/m 5 juni 2015: twee menstruaties kunnen niet zo kort na elkaar beginnen.',
    );
    expect(asked.choices?.map((c) => c.value)).toEqual(['replace', 'keep', 'cancel']);
    expect(saved).toEqual([expect.objectContaining({ periodStart: true, changePeriod: false })]);
    expect(ctx.went).toEqual(['/2015-06']);
  });

  it('a new period replaces it once she says so, and the undo right after asks the service to take it back', async () => {
    const { ctx, page, saved, undone } = setUp('2015-06-13');
    await settle();
    page.setPeriod('periodStart', true);
    const closing = page.close();
    await answer(ctx, PERIOD_TEXTS.newPeriod.value);
    expect(saved).toEqual([expect.objectContaining({ periodStart: true, changePeriod: true })]);
    const offered = await answer(ctx, PERIOD_TEXTS.undo.value);
    await closing;
    expect(offered.detail).toBe('1 juni 2015 t/m 5 juni 2015');
    expect(undone).toEqual([{ startDb: '2015-06-13' }]);
    expect(ctx.went).toEqual(['/2015-06']);
  });

  it('not now keeps her in the editor with nothing sent', async () => {
    const { ctx, page, saved } = setUp('2015-06-13');
    await settle();
    page.setPeriod('periodStart', true);
    const closing = page.close();
    await answer(ctx, PERIOD_TEXTS.cancel.value);
    await closing;
    expect([saved, ctx.went]).toEqual([[], []]);
  });

  it('Back asks the same question, and keeps her in the editor until she answers it with a save', async () => {
    const { ctx, page, saved } = setUp('2015-06-13');
    await settle();
    page.setPeriod('periodStart', true);
    const staying = page.leave('history');
    await answer(ctx, PERIOD_TEXTS.cancel.value);
    expect([await staying, saved]).toEqual([false, []]);
    const leaving = page.leave('history');
    await answer(ctx, PERIOD_TEXTS.keepBoth.value);
    expect(await leaving).toBe(true);
    expect(saved).toEqual([expect.objectContaining({ periodStart: true, changePeriod: false })]);
  });

  it('a mark just before her period reads as a correction: no keeping both', async () => {
    const { ctx, page } = setUp('2015-05-29');
    await settle();
    page.setPeriod('periodStart', true);
    void page.close();
    const asked = await answer(ctx, PERIOD_TEXTS.cancel.value);
    expect(asked.text).toBe('Je menstruatie van 1 juni 2015 t/m 5 juni 2015 begint dan op 29 mei 2015.');
    expect(asked.choices?.map((c) => c.value)).toEqual(['replace', 'cancel']);
  });

  it('asks nothing for a new period 21 or more days on, which replaces nothing', async () => {
    const { ctx, page, saved } = setUp('2015-06-22');
    await settle();
    page.setPeriod('periodStart', true);
    await page.close();
    expect([ctx.alerts.queue.length, saved[0]?.changePeriod]).toEqual([0, true]);
  });

  it('asks without naming a period when her cycles cannot be read, and offers no undo', async () => {
    const { ctx, page, saved } = setUp('2015-06-13', () => Promise.reject(new Error('no connection')));
    await settle();
    page.setPeriod('periodStart', true);
    const closing = page.close();
    const asked = await answer(ctx, PERIOD_TEXTS.newPeriod.value);
    await closing;
    expect(asked.text).toMatch(/kan een menstruatie vlak ervoor of erna vervangen/);
    expect([saved.length, ctx.alerts.queue.length, ctx.went]).toEqual([1, 0, ['/2015-06']]);
  });
});
