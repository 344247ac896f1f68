import { describe, expect, it } from 'vitest';
import { localDayOf, type Clock } from '../kit/clock';
import { createRootState } from '../kit/root-state';
import type { NotificationFacility } from '../platform/facility';
import { fakeService } from '../../test/fakes';
import { deferredScheduler } from './deferred-scheduler';

function setUp(clock: Clock, permission = false) {
  const log: string[] = [];
  const facility: NotificationFacility = {
    hasPermission: async () => (log.push('query'), permission),
    requestPermission: async () => (log.push('request'), false),
    cancelAll: async () => void log.push('cancel'),
    add: async () => void log.push('add'),
  };
  const root = createRootState(new Date(2015, 2, 10));
  root.subscriber = { loggedIn: true, uid: 7, ovulation_alert: true };
  const service = fakeService({ Cycles: { get: async () => ({ resp: true, cycles: [], cycleDays: {} }) } });
  return { log, service, scheduler: deferredScheduler({ root, service, facility, clock }) };
}

describe('deferredScheduler', () => {
  it('plans from the day the app started, though its code comes with the first planning days later', async () => {
    let now = new Date(2015, 2, 10, 23, 59);
    const { scheduler, service } = setUp({ now: () => now, today: () => localDayOf(now) }, true);
    now = new Date(2015, 2, 14, 8, 0);
    await scheduler.render();
    expect(service.calls).toEqual([
      { op: 'Cycles.get', args: [{ date: '2015-03-10' }] },
      // Her pregnancies decide whether her cycle's kinds are planned at all.
      { op: 'Pregnancies.list', args: [] },
    ]);
  });

  it.each([
    [undefined, ['query', 'request']],
    [{ ask: false }, ['cancel']],
  ])('hands cancelAll(%j) to the scheduler as given', async (options, log) => {
    const day = new Date(2015, 2, 10);
    const fake = setUp({ now: () => day, today: () => localDayOf(day) });
    await fake.scheduler.cancelAll(options);
    expect(fake.log).toEqual(log);
  });

  it('prepares a coming planning without asking her, planning or removing anything', async () => {
    const day = new Date(2015, 2, 10);
    const { scheduler, log, service } = setUp({ now: () => day, today: () => localDayOf(day) }, true);
    scheduler.prepare();
    await new Promise((done) => setTimeout(done, 0));
    expect(log).toEqual(['query']);
    expect(service.calls).toEqual([]);
  });
});
