import { describe, expect, it } from 'vitest';
import { deferred, fakeContext, settle } from '../../test/fakes';
import { formatWire, parseWire, type Day } from '../lib/day';
import type { CycleBody, ServiceReply } from '../resources/wire-types';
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
) {
  const steps: string[] = [];
  const sent: CycleBody[] = [];
  const base = fakeContext({
    now: new Date(2015, 5, 10, 9, 0),
    handlers: {
      Cycles: {
        save: (body) => (sent.push(body), answer()),
        recalculate: (body) => (sent.push(body), answer()),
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

  it('recalculate goes back to the settings', () => {
    const { page, base } = setUp('recalculate', async () => ({}));
    page.goBack();
    expect(base.went).toEqual(['settings']);
  });
});
