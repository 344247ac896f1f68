import { describe, expect, it } from 'vitest';
import { deferred, fakeContext, settle } from '../../test/fakes';
import { parseWire, type Day } from '../lib/day';
import type { CycleDay, CycleDayReply, ServiceReply } from '../resources/wire-types';
import { DAY_ALERTS, checkPeriodChange, daySummaryController, newCycleDay } from './day-summary-controller';

const day = (text: string) => parseWire(text) as Day;
const cycle = { cycle_start: '2015-06-01', cycle_end: '2015-06-05', cycle_length: 28 };
const signedIn = { subscriber: { loggedIn: true, uid: 1 } };

function setUp(
  d: string,
  options: {
    load?: () => Promise<CycleDayReply>;
    save?: (body: CycleDay) => Promise<ServiceReply>;
    signedIn?: boolean;
  } = {},
) {
  const steps: string[] = [];
  const saved: CycleDay[] = [];
  const base = fakeContext({
    now: new Date(2015, 5, 10, 15, 0),
    root: options.signedIn === false ? {} : signedIn,
    handlers: {
      CycleDay: {
        get: options.load ?? (async () => ({ resp: true, code: 0, cycle })),
        save: (body) => (saved.push(body), options.save ? options.save(body) : Promise.resolve({})),
      },
    },
  });
  const ctx = {
    ...base,
    scheduler: {
      cancelAll: async () => void steps.push('cancelAll'),
      render: async () => void steps.push('render'),
    },
  };
  const page = daySummaryController(ctx, day(d));
  return { base, page, steps, saved };
}

describe('day editor: loading', () => {
  it('sets the day for the tip panel, and lets today be edited but not tomorrow', () => {
    const today = setUp('2015-06-10', { signedIn: false });
    expect(today.base.root.theDate.getTime()).toBe(new Date(2015, 5, 10).getTime());
    expect(today.page.state.canEdit).toBe(true);
    const tomorrow = setUp('2015-06-11', { signedIn: false });
    expect([tomorrow.page.state.canEdit, tomorrow.page.editable()]).toEqual([false, false]);
  });

  it.each([
    [0, { resp: true, code: 0, cycle }, newCycleDay(day('2015-06-08'))],
    [
      1,
      { resp: true, code: 1, cycle, cycleDay: { dbDate: '2015-06-08', happy: true, notes: 'hoi', extra: 7 } },
      { ...newCycleDay(day('2015-06-08')), happy: true, notes: 'hoi', extra: 7 },
    ],
    [2, { resp: true, code: 2 }, newCycleDay(day('2015-06-08'))],
    [3, { resp: true, code: '3', cycleDay: { sex: '1' } }, { ...newCycleDay(day('2015-06-08')), sex: '1' }],
  ])('code %i builds the record from the reply', async (_code, reply, record) => {
    const { page } = setUp('2015-06-08', { load: async () => reply as CycleDayReply });
    expect(page.editable()).toBe(false);
    await settle();
    expect(page.state.record).toEqual(record);
    expect([page.state.phase, page.state.changed, page.editable()]).toEqual(['ready', false, true]);
  });

  it.each([
    ['a predicted start', '2015-06-29', cycle, { periodStart: 1, periodEnd: 0 }, [true, false]],
    ['a predicted end', '2015-07-03', cycle, { periodStart: 0, periodEnd: 1 }, [false, true]],
    [
      'a one-day period',
      '2015-06-29',
      { ...cycle, cycle_end: '2015-06-01' },
      { periodStart: 1, periodEnd: 1 },
      [true, true],
    ],
    ['a day before the cycle', '2015-05-04', cycle, { periodStart: 0, periodEnd: 0 }, [false, false]],
  ])(
    'marks %s from the cycle, overriding the stored day, without counting it as a change',
    async (_n, d, c, flags, locks) => {
      const { page } = setUp(d, {
        load: async () => ({ resp: true, code: 1, cycle: c, cycleDay: { periodStart: 0, periodEnd: 0 } }),
      });
      await settle();
      expect({ periodStart: page.state.record.periodStart, periodEnd: page.state.record.periodEnd }).toEqual(
        flags,
      );
      expect([page.state.thePeriodStart, page.state.thePeriodEnd]).toEqual(locks);
      expect(page.state.changed).toBe(false);
    },
  );

  it.each([
    ['resp false', async () => ({ resp: false })],
    ['an unknown code', async () => ({ resp: true, code: 7, cycle })],
  ])('on %s alerts, keeps the record empty, and closing sends nothing', async (_n, load) => {
    const { page, base, saved } = setUp('2015-06-08', { load: load as () => Promise<CycleDayReply> });
    await settle();
    expect(base.shownAlerts.map((a) => a.text)).toEqual([DAY_ALERTS.loadRefused]);
    expect([page.state.record, page.state.phase, page.editable()]).toEqual([{}, 'failed', false]);
    await page.close();
    expect([saved, base.went]).toEqual([[], ['/2015-06']]);
  });

  it('shows nothing when the load fails, and a close before the reply only returns', async () => {
    const reply = deferred<CycleDayReply>();
    const { page, base, saved } = setUp('2015-06-08', { load: () => reply.promise });
    await page.close();
    expect([saved, base.went]).toEqual([[], ['/2015-06']]);
    reply.reject(new Error('offline'));
    await settle();
    expect([base.shownAlerts, page.state.phase]).toEqual([[], 'failed']);
  });
});

describe('day editor: recording and closing', () => {
  it('writes booleans for moods and the period boxes, and the texts "1" and "0" for the choices', async () => {
    const { page } = setUp('2015-06-08');
    await settle();
    page.moodToggle('happy');
    page.moodToggle('sad');
    page.moodToggle('sad');
    page.setChoice('sex', true);
    page.setChoice('pregnant', false);
    page.setPeriod('periodStart', true);
    expect(page.state.record).toMatchObject({
      happy: true,
      sad: false,
      sex: '1',
      pregnant: '0',
      periodStart: true,
    });
    expect(page.state.changed).toBe(true);
  });

  it('saves a changed day, then cancels and re-plans the reminders without waiting, and opens the month', async () => {
    const { page, saved, steps, base } = setUp('2015-06-08');
    await settle();
    page.state.record.temperature = '36,6';
    await page.close();
    expect(saved).toEqual([{ ...newCycleDay(day('2015-06-08')), temperature: '36,6', changePeriod: false }]);
    expect(base.went).toEqual(['/2015-06']);
    await settle();
    expect(steps).toEqual(['cancelAll', 'render']);
  });

  it('keeps a failed save for a second try', async () => {
    let fails = true;
    const { page, saved, base } = setUp('2015-06-08', {
      save: () => (fails ? Promise.reject(new Error('offline')) : Promise.resolve({})),
    });
    await settle();
    page.moodToggle('calm');
    await page.close();
    expect(base.shownAlerts.map((a) => a.text)).toEqual([DAY_ALERTS.saveFailed]);
    expect([base.went, page.state.changed]).toEqual([[], true]);
    fails = false;
    await page.close();
    expect(saved).toHaveLength(2);
    expect(saved[1]).toEqual(saved[0]);
    expect(base.went).toEqual(['/2015-06']);
  });

  it('never sends anything without a session', async () => {
    const { page, saved, base } = setUp('2015-06-08', { signedIn: false });
    page.moodToggle('happy');
    await page.close();
    expect([saved, base.went]).toEqual([[], ['/2015-06']]);
  });
});

describe('checkPeriodChange', () => {
  const c = { start: day('2015-06-01'), end: day('2015-06-05'), length: 28 };
  const rec = (periodStart: unknown, periodEnd: unknown) => ({ periodStart, periodEnd }) as CycleDay;
  it.each([
    ['a start marked where none is predicted', rec(true, 0), c, '2015-06-10', true],
    ['a start marked on a predicted start', rec(1, 0), c, '2015-06-29', false],
    ['an end marked where none is predicted', rec(0, true), c, '2015-06-10', true],
    ['an end marked on a predicted end', rec(false, 1), c, '2015-07-03', false],
    ['both marked', rec(true, true), c, '2015-06-10', false],
    ['neither marked', rec(0, false), c, '2015-06-10', false],
    ['a stored unpredicted start', rec(1, 0), c, '2015-06-12', true],
    ['a start without a cycle', rec(true, 0), null, '2015-06-10', true],
    ['an end without a cycle', rec(0, '1'), null, '2015-06-10', true],
    ['both without a cycle', rec(1, 1), null, '2015-06-10', false],
  ])('%s: %s', (_n, record, cyc, d, expected) => {
    expect(checkPeriodChange(record, cyc, day(d))).toBe(expected);
  });
});
