import { describe, expect, it } from 'vitest';
import { deferred, fakeContext, settle } from '../../test/fakes';
import { lookup } from '../kit/catalogue';
import { NO_CONNECTION } from '../kit/failures';
import { ServiceFailure } from '../resources/service-client';
import { parseWire, type Day } from '../lib/day';
import type { CycleDay, CycleDayReply, ServiceReply } from '../resources/wire-types';
import {
  DAY_ALERTS,
  SAVE_QUESTION,
  VISITOR_NOT_KEPT,
  checkPeriodChange,
  daySummaryController,
  newCycleDay,
} from './day-summary-controller';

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
      // Her cycles as a save's question reads them: none stored, so no save here asks about a removed period.
      Cycles: { get: async () => ({ resp: false, code: 1 }) },
      CycleDay: {
        get: options.load ?? (async () => ({ resp: true, code: 0, cycle })),
        save: (body) => (saved.push(body), options.save ? options.save(body) : Promise.resolve({})),
      },
    },
  });
  const ctx = {
    ...base,
    scheduler: {
      cancelAll: async (options?: { ask?: boolean }) =>
        void steps.push(options?.ask === false ? 'cancelQuietly' : 'cancelAll'),
      render: async () => void steps.push('render'),
    },
  };
  const page = daySummaryController(ctx, day(d));
  return { base, page, steps, saved };
}

describe('day editor: loading', () => {
  it('opens a day whose own marked cycle cannot be read as a day without a cycle', async () => {
    const unreadable = { cycle_start: 'soon', cycle_end: '2015-06-12', cycle_length: 28, cycle_marked: true };
    const { page } = setUp('2015-06-08', {
      load: async () => ({
        resp: true,
        code: 1,
        cycle: unreadable,
        cycleDay: { dbDate: '2015-06-08', happy: 1 },
      }),
    });
    await settle();
    expect([page.state.phase, page.state.record.happy, page.state.thePeriodStart]).toEqual([
      'ready',
      1,
      false,
    ]);
  });

  it('sets the day for the tip panel, and lets today be edited but not tomorrow', () => {
    const today = setUp('2015-06-10', { signedIn: false });
    expect(today.base.root.theDate.getTime()).toBe(new Date(2015, 5, 10).getTime());
    expect(today.page.state.canEdit).toBe(true);
    const tomorrow = setUp('2015-06-11', { signedIn: false });
    expect([tomorrow.page.state.canEdit, tomorrow.page.editable()]).toEqual([false, false]);
  });

  it.each([
    // With no stored day her record is based on none: version 0.
    [0, { resp: true, code: 0, cycle }, { ...newCycleDay(day('2015-06-08')), version: 0 }],
    [
      1,
      { resp: true, code: 1, cycle, cycleDay: { dbDate: '2015-06-08', happy: true, notes: 'hoi', extra: 7 } },
      { ...newCycleDay(day('2015-06-08')), happy: true, notes: 'hoi', extra: 7 },
    ],
    [2, { resp: true, code: 2 }, { ...newCycleDay(day('2015-06-08')), version: 0 }],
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

  it('without a connection says so, and loads again when she asks', async () => {
    let calls = 0;
    const { page, base } = setUp('2015-06-08', {
      load: async () => {
        calls += 1;
        if (calls === 1) throw new ServiceFailure(0, 'network', 'offline');
        return { resp: true, code: 0, cycle };
      },
    });
    await settle();
    expect(page.state.phase).toBe('failed');
    const asked = base.alerts.queue[0]!;
    expect(asked.text).toBe(lookup(NO_CONNECTION));
    asked.close('retry');
    await settle();
    expect([calls, page.state.phase, page.editable()]).toEqual([2, 'ready', true]);
  });

  it('a save without a connection says so and keeps her entry; any other failure keeps the fixed text', async () => {
    const failures = [new ServiceFailure(0, 'network', 'offline'), new Error('HTTP 500')];
    const { page, base } = setUp('2015-06-08', { save: () => Promise.reject(failures.shift()) });
    await settle();
    page.moodToggle('happy');
    await page.close();
    await page.close();
    expect(base.shownAlerts.map((a) => a.text)).toEqual([lookup(NO_CONNECTION), DAY_ALERTS.saveFailed]);
    expect([base.went, page.state.changed]).toEqual([[], true]);
  });

  it('shows nothing of a visitor or of hers while a stored session is being restored', async () => {
    const base = fakeContext({ root: { restoring: true, tkn: 'stored' } });
    const page = daySummaryController(base, day('2015-06-08'));
    await settle();
    expect([page.state.phase, page.state.record, base.service.calls]).toEqual(['loading', {}, []]);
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

  it('saves a changed day, then cancels unasked and re-plans the reminders without waiting, and opens the month', async () => {
    const { page, saved, steps, base } = setUp('2015-06-08');
    await settle();
    page.state.record.temperature = '36,6';
    await page.close();
    expect(saved).toEqual([
      { ...newCycleDay(day('2015-06-08')), temperature: '36,6', changePeriod: false, version: 0 },
    ]);
    expect(base.went).toEqual(['/2015-06']);
    await settle();
    expect(steps).toEqual(['cancelQuietly', 'render']);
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

  it('never sends anything without a session, and tells the visitor that her entries are not kept', async () => {
    const { page, saved, base } = setUp('2015-06-08', { signedIn: false });
    page.moodToggle('happy');
    const closing = page.close();
    await settle();
    expect(base.alerts.queue.map((a) => [a.text, a.choices?.map((c) => c.value)])).toEqual([
      [lookup(VISITOR_NOT_KEPT), ['profile', 'ok']],
    ]);
    // The calendar opens once she has read it.
    expect(base.went).toEqual([]);
    base.alerts.queue[0]!.close();
    await closing;
    expect([saved, base.went]).toEqual([[], ['/2015-06']]);
    // Or the profile she chose to make, which keeps her days from then on.
    const taken = setUp('2015-06-08', { signedIn: false });
    taken.page.moodToggle('happy');
    const closingToProfile = taken.page.close();
    await settle();
    taken.base.alerts.queue[0]!.close('profile');
    await closingToProfile;
    expect([taken.saved, taken.base.went]).toEqual([[], ['newProfile']]);

    // Closed unchanged, it simply returns.
    const untouched = setUp('2015-06-08', { signedIn: false });
    await untouched.page.close();
    expect([untouched.base.shownAlerts, untouched.base.went]).toEqual([[], ['/2015-06']]);
  });
});

describe('day editor: her period marks', () => {
  const marked = { ...cycle, cycle_start: '2015-06-08', cycle_end: '2015-06-12', cycle_marked: true };
  const load = (c: object, cycleDay?: object) => async () =>
    ({ resp: true, code: cycleDay === undefined ? 0 : 1, cycle: c, cycleDay }) as CycleDayReply;

  it('sends changePeriod only for a box she ticked or cleared in this edit', async () => {
    // A start she marked earlier, whose cycle has since gone: a mood alone must not bring it back.
    const stale = setUp('2015-06-10', { load: load(cycle, { periodStart: true }) });
    await settle();
    stale.page.moodToggle('happy');
    await stale.page.close();
    expect(stale.saved[0]).toMatchObject({ periodStart: true, happy: true, changePeriod: false });

    // Marking it again in this edit does count, also after clearing it first.
    const again = setUp('2015-06-10', { load: load(cycle, { periodStart: true }) });
    await settle();
    again.page.setPeriod('periodStart', false);
    again.page.setPeriod('periodStart', true);
    await again.page.close();
    expect(again.saved[0]).toMatchObject({ periodStart: true, changePeriod: true });
  });

  it.each([
    ['the first day of a cycle her mark added', '2015-06-08', marked, false],
    ['a later start that cycle predicts', '2015-07-06', marked, true],
    ['the first day of an entered cycle', '2015-06-01', cycle, true],
  ])('on %s the ticked STARTING DAY is locked: %s', async (_n, d, c, locked) => {
    const { page } = setUp(d, { load: load(c) });
    await settle();
    expect([page.state.record.periodStart, page.state.thePeriodStart]).toEqual([1, locked]);
  });

  it('clearing the start of a cycle her mark added asks the service to take that cycle back', async () => {
    const { page, saved } = setUp('2015-06-08', { load: load(marked, { periodStart: true, notes: 'x' }) });
    await settle();
    page.setPeriod('periodStart', false);
    await page.close();
    expect(saved[0]).toMatchObject({ periodStart: false, notes: 'x', changePeriod: true });
  });
});

describe('day editor: leaving by Back or the menu button', () => {
  it('lets her go at once when nothing is unsaved', async () => {
    const { page, saved } = setUp('2015-06-08');
    await settle();
    expect(await page.leave('history')).toBe(true);
    expect(await page.leave('menu')).toBe(true);
    page.moodToggle('happy');
    await page.close();
    // Closing saved it: the navigation it starts goes without a second save.
    expect(await page.leave('history')).toBe(true);
    expect(saved).toHaveLength(1);
  });

  it('saves on Back as closing does, and keeps her here when that fails', async () => {
    let fails = true;
    const { page, saved, base, steps } = setUp('2015-06-08', {
      save: () => (fails ? Promise.reject(new Error('offline')) : Promise.resolve({})),
    });
    await settle();
    page.state.record.notes = 'buikpijn';
    page.moodToggle('sad');
    expect(await page.leave('history')).toBe(false);
    expect(base.shownAlerts.map((a) => a.text)).toEqual([DAY_ALERTS.saveFailed]);
    fails = false;
    expect(await page.leave('history')).toBe(true);
    expect(saved[1]).toMatchObject({ notes: 'buikpijn', sad: true, changePeriod: false });
    await settle();
    // Back goes where the history goes: no calendar is pushed.
    expect([steps, base.went]).toEqual([['cancelQuietly', 'render'], []]);
  });

  it.each([
    ['save', 1, true],
    ['discard', 0, true],
    [null, 0, false],
  ])(
    'the menu button asks first; the answer %s saves %i times and lets her go: %s',
    async (answer, saves, goes) => {
      const { page, saved, base } = setUp('2015-06-08');
      await settle();
      page.moodToggle('calm');
      const leaving = page.leave('menu');
      const question = base.alerts.queue[0]!;
      expect([question.text, question.choices]).toEqual([
        'Save changes?',
        [SAVE_QUESTION.save, SAVE_QUESTION.discard],
      ]);
      // While the question is open, Back waits for its answer.
      expect(await page.leave('history')).toBe(false);
      question.close(answer ?? undefined);
      expect(await leaving).toBe(goes);
      expect(saved).toHaveLength(saves);
      if (answer === 'discard') {
        // Shown again from the back stack, the editor holds what was loaded, and Back saves nothing.
        expect(page.state.record).toEqual({ ...newCycleDay(day('2015-06-08')), version: 0 });
        expect(await page.leave('history')).toBe(true);
        expect(saved).toHaveLength(0);
      }
    },
  );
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

describe('day editor: the day shown again by Back', () => {
  const marked = { ...cycle, cycle_start: '2015-06-08', cycle_end: '2015-06-12', cycle_marked: true };

  it('takes back the cycle her starting-day mark added when she clears it, reading her cycles as they are now', async () => {
    // First load: D lies in her entered cycle. Her save of the mark adds a cycle that starts on D.
    let stored: CycleDayReply = { resp: true, code: 0, cycle };
    const { page, saved } = setUp('2015-06-08', {
      load: async () => stored,
      save: async (body) => {
        if (body.changePeriod === true && body.periodStart === true) {
          stored = { resp: true, code: 1, cycle: marked, cycleDay: { ...body, version: 1 } };
        }
        return { resp: true, version: saved.length };
      },
    });
    await settle();
    page.setPeriod('periodStart', true);
    expect(await page.leave('history')).toBe(true);
    expect(saved[0]).toMatchObject({ periodStart: true, changePeriod: true, version: 0 });
    // Forward again to the same editor, kept as she left it: she clears the mark.
    page.setPeriod('periodStart', false);
    await page.close();
    expect(saved[1]).toMatchObject({ periodStart: false, changePeriod: true, version: 1 });
  });

  it('tells a visitor who leaves by Back or the menu that her entries are not kept', async () => {
    for (const how of ['history', 'menu'] as const) {
      const { page, base } = setUp('2015-06-08', { signedIn: false });
      page.moodToggle('happy');
      const leaving = page.leave(how);
      await settle();
      expect(base.alerts.queue.map((a) => [a.text, a.choices?.map((c) => c.value)])).toEqual([
        [lookup(VISITOR_NOT_KEPT), ['profile', 'ok']],
      ]);
      base.alerts.queue[0]!.close();
      expect(await leaving).toBe(true);
      // Choosing a profile leads there instead.
      page.moodToggle('sad');
      const toProfile = page.leave(how);
      await settle();
      base.alerts.queue[0]!.close('profile');
      expect(await toProfile).toBe('newProfile');
    }
    // Unchanged, she simply goes.
    const untouched = setUp('2015-06-08', { signedIn: false });
    expect(await untouched.page.leave('history')).toBe(true);
    expect(untouched.base.shownAlerts).toEqual([]);
  });
});

describe('day editor: a day changed on another device meanwhile', () => {
  const theirs = { dbDate: '2015-06-08', sad: true, notes: 'van telefoon B', version: 4 };
  const changedElsewhere = (current: object | undefined) =>
    new ServiceFailure(409, 'status', 'HTTP 409', {
      code: 'day_changed',
      message: 'gewijzigd',
      reply: { resp: false, error: 'day_changed', ...(current ? { cycleDay: current } : {}) },
    });
  const loaded = {
    resp: true,
    code: 1,
    cycle,
    cycleDay: { dbDate: '2015-06-08', notes: 'eerst', version: 3 },
  };

  it('sends the version her record was based on, and bases the next save on the one the service gave', async () => {
    const { page, saved } = setUp('2015-06-08', {
      load: async () => loaded as CycleDayReply,
      save: async () => ({ resp: true, version: 4 + saved.length }),
    });
    await settle();
    page.moodToggle('calm');
    expect(await page.leave('history')).toBe(true);
    page.moodToggle('sad');
    await page.close();
    expect(saved.map((r) => r.version)).toEqual([3, 5]);
  });

  it('shows both versions and saves hers over the other, based on the version she was shown', async () => {
    let conflict = true;
    const { page, saved, base } = setUp('2015-06-08', {
      load: async () => loaded as CycleDayReply,
      save: async () => {
        if (conflict) throw changedElsewhere(theirs);
        return { resp: true, version: 5 };
      },
    });
    await settle();
    page.state.record.notes = 'van telefoon A';
    await page.close();
    expect(base.went).toEqual([]);
    expect(base.shownAlerts).toEqual([]);
    expect(page.state.conflict).toEqual({
      mine: { ...newCycleDay(day('2015-06-08')), notes: 'van telefoon A', version: 3 },
      theirs: { ...newCycleDay(day('2015-06-08')), sad: true, notes: 'van telefoon B', version: 4 },
    });
    // Closing while she has not chosen does nothing.
    await page.close();
    expect(saved).toHaveLength(1);
    conflict = false;
    await page.keepMine();
    expect(saved[1]).toMatchObject({ notes: 'van telefoon A', version: 4, changePeriod: false });
    expect([page.state.conflict, base.went]).toEqual([null, ['/2015-06']]);
  });

  it('the menu button may discard her version with the rest of her edit', async () => {
    const { page, saved, base } = setUp('2015-06-08', {
      load: async () => loaded as CycleDayReply,
      save: async () => {
        throw changedElsewhere(theirs);
      },
    });
    await settle();
    page.moodToggle('happy');
    await page.close();
    const leaving = page.leave('menu');
    await settle();
    base.alerts.queue[0]!.close(SAVE_QUESTION.discard.value);
    expect(await leaving).toBe(true);
    expect([page.state.conflict, page.state.record.happy, saved.length]).toEqual([null, 0, 1]);
  });

  it('keeping the other version shows it, sends nothing and drops her kept copy', async () => {
    const { page, saved, base } = setUp('2015-06-08', {
      load: async () => loaded as CycleDayReply,
      save: async () => {
        throw changedElsewhere(undefined);
      },
    });
    await settle();
    page.moodToggle('happy');
    await page.close();
    // The service has no record of the day any more: the other version is the empty day.
    expect(page.state.conflict?.theirs).toEqual({ ...newCycleDay(day('2015-06-08')), version: 0 });
    await page.keepTheirs();
    expect(page.state.record).toEqual({ ...newCycleDay(day('2015-06-08')), version: 0 });
    expect([page.state.conflict, page.state.changed]).toEqual([null, false]);
    expect(base.service.calls.map((c) => c.op)).toContain('CycleDay.dropKept');
    await page.close();
    expect(saved).toHaveLength(1);
    expect(base.went).toEqual(['/2015-06']);
  });

  it('opens a day whose kept save was refused with both versions, and her marks count where they differ', async () => {
    const mine = { dbDate: '2015-06-08', periodStart: true, notes: 'van telefoon A', version: 3 };
    const { page, saved } = setUp('2015-06-08', {
      load: async () => ({ ...loaded, cycleDay: theirs, keptMine: { ...mine, changePeriod: true } }),
      save: async () => ({ resp: true, version: 5 }),
    });
    await settle();
    expect(page.state.record).toMatchObject({ notes: 'van telefoon B', version: 4 });
    expect(page.state.conflict?.mine).toEqual({ ...newCycleDay(day('2015-06-08')), ...mine });
    await page.keepMine();
    expect(saved[0]).toMatchObject({ periodStart: true, version: 4, changePeriod: true });
  });
});
