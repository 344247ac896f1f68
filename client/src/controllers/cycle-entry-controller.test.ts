import { describe, expect, it } from 'vitest';
import { deferred, fakeContext, settle } from '../../test/fakes';
import { formatWire, parseWire, type Day } from '../lib/day';
import type { SubscriberRecord } from '../kit/root-state';
import type { CycleBody, CyclesReply, ServiceReply } from '../resources/wire-types';
import { ServiceFailure } from '../resources/service-client';
import { lookup } from '../kit/catalogue';
import { NO_CONNECTION } from '../kit/failures';
import {
  ENTRY_ALERTS,
  OFFERED_LENGTHS,
  cycleEntryController,
  type CycleEntryKind,
} from './cycle-entry-controller';

const day = (text: string) => parseWire(text) as Day;

function setUp(
  kind: CycleEntryKind,
  answer: () => Promise<ServiceReply>,
  render: () => Promise<void> = async () => {},
  options: { subscriber?: SubscriberRecord; cycles?: () => Promise<CyclesReply> } = {},
) {
  const steps: string[] = [];
  const sent: CycleBody[] = [];
  const base = fakeContext({
    now: new Date(2015, 5, 10, 9, 0),
    root: options.subscriber === undefined ? {} : { subscriber: options.subscriber },
    handlers: {
      Cycles: {
        save: (body) => (sent.push(body), answer()),
        recalculate: (body) => (sent.push(body), answer()),
        ...(options.cycles === undefined ? {} : { get: options.cycles }),
      },
    },
  });
  const ctx = {
    ...base,
    scheduler: {
      cancelAll: async () => void steps.push('cancelAll'),
      render: () => (steps.push('render'), render()),
    },
  };
  const page = cycleEntryController(ctx, kind);
  return { ctx, base, page, steps, sent };
}

describe('cycle entry and cycle change', () => {
  it.each<CycleEntryKind>(['calculate', 'recalculate'])(
    '%s sends today − 5, today and 28 when sent at once',
    async (kind) => {
      const { page, sent } = setUp(kind, async () => ({ resp: true }));
      await page.submitForm();
      expect(sent).toEqual([{ startDb: '2015-06-05', endDb: '2015-06-10', length: 28 }]);
      expect(OFFERED_LENGTHS).toEqual(Array.from({ length: 20 }, (_, i) => i + 21));
    },
  );

  it('opens the pickers at today − 5 and today, whatever the fields hold, up to today', () => {
    const { page } = setUp('calculate', async () => ({}));
    page.setDay('start', day('2015-05-01'));
    page.setDay('end', day('2015-05-04'));
    expect(page.picker('start')).toEqual({ shownFirst: day('2015-06-05'), max: day('2015-06-10') });
    expect(page.picker('end')).toEqual({ shownFirst: day('2015-06-10'), max: day('2015-06-10') });
  });

  it('sends an end before the start unchanged, and refuses an empty length', async () => {
    const { page, sent, base } = setUp('calculate', async () => ({}));
    page.setDay('start', day('2015-06-08'));
    page.setDay('end', day('2015-06-02'));
    await page.submitForm();
    expect(sent.map((b) => [b.startDb, b.endDb])).toEqual([['2015-06-08', '2015-06-02']]);
    page.form.length = null;
    await page.submitForm();
    expect(sent).toHaveLength(1);
    expect(base.shownAlerts.map((a) => a.text)).toEqual([ENTRY_ALERTS.incomplete]);
  });

  it('calculate opens the calendar of the month current at reply time, also on resp false, planning nothing', async () => {
    const reply = deferred<ServiceReply>();
    const { page, base, steps } = setUp('calculate', () => reply.promise);
    const done = page.submitForm();
    // The reply arrives after midnight at the turn of the month.
    base.clock.today = () => day('2015-07-01');
    reply.resolve({ resp: false });
    await done;
    expect(base.went).toEqual(['/2015-07']);
    expect(steps).toEqual([]);
  });

  it.each([
    ['fertile days', { fertility_alert: true }],
    ['the ovulation day, as the number 1', { ovulation_alert: 1 }],
    ['test days', { products_alert: true }],
  ])('calculate with reminders of %s chosen cancels, plans, then opens the calendar', async (_n, choice) => {
    const planned = deferred<void>();
    const { page, base, steps } = setUp(
      'calculate',
      async () => ({ resp: true }),
      () => planned.promise,
      { subscriber: { loggedIn: true, uid: 3, ...choice } },
    );
    const done = page.submitForm();
    await settle();
    expect([steps, base.went]).toEqual([['cancelAll', 'render'], []]);
    planned.resolve();
    await done;
    expect(base.went).toEqual(['/2015-06']);
  });

  it('calculate plans nothing on resp false, nor when every choice is off', async () => {
    const on = { loggedIn: true, uid: 3, fertility_alert: true };
    const off = { loggedIn: true, uid: 3, fertility_alert: false, ovulation_alert: 0, products_alert: '' };
    for (const [subscriber, resp] of [
      [on, false],
      [off, true],
    ] as const) {
      const { page, base, steps } = setUp('calculate', async () => ({ resp }), undefined, { subscriber });
      await page.submitForm();
      expect([steps, base.went]).toEqual([[], ['/2015-06']]);
    }
  });

  it('recalculate shows her stored last cycle; none when she has none or it cannot be read', async () => {
    const subscriber = { loggedIn: true, uid: 3 };
    const cycles = [
      { cycle_start: '2015-04-01', cycle_end: '2015-04-05', cycle_length: 30 },
      { cycle_start: '2015-05-01', cycle_end: '2015-05-04', cycle_length: 29 },
    ];
    const shown = setUp('recalculate', async () => ({}), undefined, {
      subscriber,
      cycles: async () => ({ resp: true, cycles, cycleDays: {} }),
    });
    expect(shown.page.lastCycle.value).toBeNull();
    await settle();
    expect(shown.page.lastCycle.value).toMatchObject({
      start: day('2015-05-01'),
      end: day('2015-05-04'),
      length: 29,
    });
    expect(shown.base.service.calls.map((c) => [c.op, c.args])).toEqual([
      ['Cycles.get', [{ date: '2015-06-10' }]],
    ]);
    // The form keeps its own defaults.
    expect(formatWire(shown.page.form.start!)).toBe('2015-06-05');

    for (const cyclesReply of [
      async () => ({ resp: false, code: 1, cycles: [] }),
      () => Promise.reject(new Error('offline')),
      async () => ({ resp: true, cycles: [{ ...cycles[0]!, cycle_length: 50 }] }),
    ]) {
      const none = setUp('recalculate', async () => ({}), undefined, { subscriber, cycles: cyclesReply });
      await settle();
      expect(none.page.lastCycle.value).toBeNull();
    }
    // The first entry asks for nothing.
    const first = setUp('calculate', async () => ({}), undefined, { subscriber });
    expect(first.base.service.calls).toEqual([]);
  });

  it('calculate keeps the form and alerts on a failed call', async () => {
    const { page, base } = setUp('calculate', () => Promise.reject(new Error('offline')));
    await page.submitForm();
    expect([base.went, base.shownAlerts.map((a) => a.text)]).toEqual([[], [ENTRY_ALERTS.saveFailed]]);
    expect(formatWire(page.form.start!)).toBe('2015-06-05');
  });

  it('recalculate cancels, then plans, then opens the calendar, strictly in that order', async () => {
    const planned = deferred<void>();
    const { page, base, steps } = setUp(
      'recalculate',
      async () => ({ resp: true }),
      () => planned.promise,
    );
    const done = page.submitForm();
    await settle();
    expect(steps).toEqual(['cancelAll', 'render']);
    expect(base.went).toEqual([]);
    planned.resolve();
    await done;
    expect(base.went).toEqual(['/2015-06']);
  });

  it('recalculate still opens the calendar when planning fails: her new cycle is saved', async () => {
    const { page, base } = setUp(
      'recalculate',
      async () => ({ resp: true }),
      () => Promise.reject(new Error('Error rejected')),
    );
    await page.submitForm();
    expect(base.went).toEqual(['/2015-06']);
  });

  it.each([
    ['resp false', async () => ({ resp: false }), ENTRY_ALERTS.refused],
    ['a failed call', () => Promise.reject(new Error('HTTP 500')), ENTRY_ALERTS.serverError],
  ])('recalculate on %s alerts, stays, and leaves the reminders alone', async (_n, answer, text) => {
    const { page, base, steps } = setUp('recalculate', answer as () => Promise<ServiceReply>);
    await page.submitForm();
    expect([base.went, steps, base.shownAlerts.map((a) => a.text)]).toEqual([[], [], [text]]);
  });

  const tooLong = () =>
    Promise.reject(
      new ServiceFailure(400, 'status', 'HTTP 400', {
        code: 'bad_request',
        message: 'De menstruatie moet korter zijn dan de cyclus.',
      }),
    );
  const TOO_LONG = 'De menstruatie moet korter zijn dan de cyclus.';
  it.each([
    ['calculate', 'refused with a reason', tooLong, ENTRY_ALERTS.saveFailed, TOO_LONG],
    ['recalculate', 'refused with a reason', tooLong, ENTRY_ALERTS.refused, TOO_LONG],
    [
      'recalculate',
      'failing itself',
      () =>
        Promise.reject(
          new ServiceFailure(503, 'status', 'HTTP 503', { code: 'busy', message: 'Het is even te druk.' }),
        ),
      ENTRY_ALERTS.serverError,
      'Het is even te druk.',
    ],
  ] as const)(
    '%s %s shows the service reason under its fixed alert',
    async (kind, _n, answer, text, detail) => {
      const { page, base } = setUp(kind, answer);
      await page.submitForm();
      expect(base.shownAlerts).toEqual([{ title: '', text, detail }]);
    },
  );

  it.each(['calculate', 'recalculate'] as const)(
    '%s without a connection says so and sends the form again when she asks',
    async (kind) => {
      let calls = 0;
      const { page, base } = setUp(kind, async () => {
        calls += 1;
        if (calls === 1) throw new ServiceFailure(0, 'network', 'offline');
        return { resp: true };
      });
      await page.submitForm();
      await settle();
      const asked = base.alerts.queue[0]!;
      expect(asked.text).toBe(lookup(NO_CONNECTION));
      asked.close('retry');
      await settle();
      expect(calls).toBe(2);
      expect(base.went).toEqual(['/2015-06']);
    },
  );

  it('recalculate goes back to the settings', () => {
    const { page, base } = setUp('recalculate', async () => ({}));
    page.goBack();
    expect(base.went).toEqual(['settings']);
  });
});
