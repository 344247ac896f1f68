import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerLanguage, setLanguage } from '../kit/catalogue';
import { dutchTexts } from '../kit/catalogue/nl';
import { fixedClock, localDayOf, type Clock } from '../kit/clock';
import { createRootState, type SubscriberRecord } from '../kit/root-state';
import { formatWire } from '../lib/day';
import type { CyclesReply } from '../resources/wire-types';
import { deferred, fakeService } from '../../test/fakes';
import type { NotificationFacility, PlannedReminder } from '../platform/facility';
import { createNotifications } from './scheduler';

beforeAll(() => {
  registerLanguage('nl', dutchTexts('velmora.nl'));
  setLanguage('nl');
});

const MARCH_CYCLE = { cycle_start: '2015-03-01', cycle_end: '2015-03-05', cycle_length: 28 };
const ALL_ON = { loggedIn: true, uid: 7, fertility_alert: true, ovulation_alert: true, products_alert: true };

function fakeFacility(options: { permission?: boolean; grant?: boolean; failAdd?: boolean } = {}) {
  const log: string[] = [];
  const added: PlannedReminder[][] = [];
  let permission = options.permission ?? true;
  const facility: NotificationFacility = {
    async hasPermission() {
      log.push('query');
      return permission;
    },
    async requestPermission() {
      log.push('request');
      permission = options.grant ?? false;
      return permission;
    },
    async cancelAll() {
      log.push('cancel');
    },
    async add(reminders) {
      log.push('add');
      if (options.failAdd) throw new Error('storage full');
      added.push([...reminders]);
    },
  };
  return { facility, log, added };
}

function setUp(
  options: {
    reply?: () => Promise<CyclesReply>;
    subscriber?: SubscriberRecord;
    clock?: Clock;
    facility?: ReturnType<typeof fakeFacility>;
  } = {},
) {
  const root = createRootState(new Date(2015, 2, 10));
  root.subscriber = options.subscriber ?? { ...ALL_ON };
  const service = fakeService({
    Cycles: { get: options.reply ?? (async () => ({ resp: true, cycles: [MARCH_CYCLE], cycleDays: {} })) },
  });
  const fake = options.facility ?? fakeFacility();
  const scheduler = createNotifications({
    root,
    service,
    facility: fake.facility,
    clock: options.clock ?? fixedClock(new Date(2015, 2, 10, 9, 30)),
  });
  return { root, service, scheduler, ...fake };
}

const at = (r: PlannedReminder) =>
  `${formatWire(localDayOf(r.at))} ${String(r.at.getHours()).padStart(2, '0')}:${String(r.at.getMinutes()).padStart(2, '0')}`;

describe('render at her time', () => {
  // On the phone's clock in the Netherlands, where summer time starts on 29 March 2015 at 02:00.
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Europe/Amsterdam';
  });
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['her 07:30', '07:30', '07:30'],
    ['her 23:59', '23:59', '23:59'],
    ['her 00:00', '00:00', '00:00'],
    ['noon without a time', undefined, '12:00'],
    ['noon for what is no time', '25:00', '12:00'],
    ['noon for a number', 730, '12:00'],
  ])(
    'plans every reminder at %s on its day, before and after summer time starts',
    async (_n, time, shown) => {
      const { scheduler, added } = setUp({ subscriber: { ...ALL_ON, reminder_time: time } });
      await scheduler.render();
      const planned = added[0]!;
      expect(new Set(planned.map((r) => at(r).slice(11)))).toEqual(new Set([shown]));
      // The wall clock stays; the instant moves by the hour the clocks go forward.
      const byDay = new Map(planned.map((r) => [formatWire(localDayOf(r.at)), r.at]));
      const [hour, minute] = shown.split(':').map(Number) as [number, number];
      const winterUtc = (hour - 1 + 24) % 24;
      const summerUtc = (hour - 2 + 24) % 24;
      expect([byDay.get('2015-03-14')!.getUTCHours(), byDay.get('2015-03-14')!.getUTCMinutes()]).toEqual([
        winterUtc,
        minute,
      ]);
      expect([byDay.get('2015-04-11')!.getUTCHours(), byDay.get('2015-04-11')!.getUTCMinutes()]).toEqual([
        summerUtc,
        minute,
      ]);
    },
  );

  it('takes her time as it stands when the cycles come in', async () => {
    const reply = deferred<CyclesReply>();
    const { scheduler, root, added } = setUp({ reply: () => reply.promise });
    const planning = scheduler.render();
    root.subscriber.reminder_time = '08:15';
    reply.resolve({ resp: true, cycles: [MARCH_CYCLE], cycleDays: {} });
    await planning;
    expect(new Set(added[0]!.map((r) => at(r).slice(11)))).toEqual(new Set(['08:15']));
  });
});

describe('render', () => {
  it('plans the worked example of 10 March 2015 in one list, in the order the phone must get it', async () => {
    const { scheduler, service, added, log } = setUp();
    await scheduler.render();

    expect(service.calls).toEqual([
      { op: 'Cycles.get', args: [{ date: '2015-03-10' }] },
      // Her pregnancies decide whether her cycle's kinds are planned at all.
      { op: 'Pregnancies.list', args: [] },
    ]);
    expect(formatWire(scheduler.horizonEnd)).toBe('2015-05-10');
    expect(log).toEqual(['query', 'add']);
    expect(added).toHaveLength(1);
    expect(added[0]!.map((r) => [r.id, at(r)])).toEqual([
      [6003, '2015-03-14 12:00'],
      [6002, '2015-04-11 12:00'],
      [6001, '2015-05-09 12:00'],
      [4009, '2015-03-11 12:00'],
      [4008, '2015-04-08 12:00'],
      [4007, '2015-05-06 12:00'],
      [3006, '2015-03-25 12:00'],
      [3005, '2015-04-22 12:00'],
      [2004, '2015-03-24 12:00'],
      [2003, '2015-04-21 12:00'],
      [1002, '2015-03-29 12:00'],
      [1001, '2015-04-26 12:00'],
      [5043, '2015-03-15 12:00'],
      [5023, '2015-03-13 12:00'],
      [5013, '2015-03-12 12:00'],
      [5003, '2015-03-11 12:00'],
      [5042, '2015-04-12 12:00'],
      [5022, '2015-04-10 12:00'],
      [5012, '2015-04-09 12:00'],
      [5002, '2015-04-08 12:00'],
      [5041, '2015-05-10 12:00'],
      [5021, '2015-05-08 12:00'],
      [5011, '2015-05-07 12:00'],
      [5001, '2015-05-06 12:00'],
    ]);
    // Titles and texts in Dutch, at minute 0 and second 0.
    expect(added[0]![0]).toMatchObject({ title: 'Ovulatie dag.', text: 'Vandaag is je ovulatiedag.' });
    expect(added[0]![3]).toMatchObject({
      title: 'LIRRA TEST',
      text: 'Vanaf vandaag kun je de Lirra test doen ',
    });
    expect(added[0]![12]).toMatchObject({
      title: 'Vruchtbare Dag #5',
      text: 'Vandaag is je vijfde vruchtbare dag.',
    });
    expect(added[0]!.every((r) => r.at.getSeconds() === 0 && r.at.getMilliseconds() === 0)).toBe(true);
  });

  it('keeps the day it was made as today, however late it plans', async () => {
    let now = new Date(2015, 2, 10, 23, 59);
    const clock: Clock = { now: () => now, today: () => localDayOf(now) };
    const { scheduler, service, added } = setUp({ clock });
    now = new Date(2015, 2, 14, 8, 0);
    await scheduler.render();
    expect(service.calls[0]!.args).toEqual([{ date: '2015-03-10' }]);
    // 11 March still lies after its today.
    expect(added[0]!.map((r) => r.id)).toContain(5003);
  });

  it.each([
    ['all off', { fertility_alert: false, ovulation_alert: false, products_alert: false }, []],
    [
      'ovulation only, as the number 1',
      { fertility_alert: 0, ovulation_alert: 1, products_alert: '' },
      [6003, 6002, 6001],
    ],
    ['ovulation only, as the text "1"', { ovulation_alert: '1', fertility_alert: '0' }, [6003, 6002, 6001]],
    ['none: the text "true" is no set flag', { ovulation_alert: 'true' }, []],
  ])('plans only the kinds switched on: %s', async (_name, choices, ids) => {
    const { scheduler, service, added } = setUp({ subscriber: { loggedIn: true, uid: 7, ...choices } });
    await scheduler.render();
    // The cycles are asked for even when nothing is on, and the phone gets the empty list.
    expect(service.calls.map((c) => c.op)).toEqual(['Cycles.get', 'Pregnancies.list']);
    expect(added.map((list) => list.map((r) => r.id))).toEqual([ids]);
  });

  it('reads the choices when the reply arrives, not when it was called', async () => {
    const reply = deferred<CyclesReply>();
    const { scheduler, root, added } = setUp({ reply: () => reply.promise });
    const rendering = scheduler.render();
    root.subscriber.fertility_alert = false;
    root.subscriber.products_alert = false;
    reply.resolve({ resp: true, cycles: [MARCH_CYCLE] });
    await rendering;
    expect(added[0]!.map((r) => r.id)).toEqual([6003, 6002, 6001]);
  });

  it('asks nobody and plans nothing without permission, and completes', async () => {
    const { scheduler, service, log } = setUp({ facility: fakeFacility({ permission: false }) });
    await expect(scheduler.render()).resolves.toBeUndefined();
    expect(service.calls).toEqual([]);
    expect(log).toEqual(['query']);
  });

  it.each([
    [
      'the service knows no cycle',
      async () => ({ resp: false, code: 1, cycles: [], cycleDays: {} }),
      'Error rejected',
    ],
    ['the call fails', () => Promise.reject(new Error('offline')), 'Error cycles unavailable'],
    ['the reply has no cycle list', async () => ({ resp: true }), 'Error no cycle list'],
  ] as [string, () => Promise<CyclesReply>, string][])(
    'fails with a reason and plans nothing when %s',
    async (_name, reply, reason) => {
      const { scheduler, added } = setUp({ reply });
      await expect(scheduler.render()).rejects.toThrow(new Error(reason));
      expect(added).toEqual([]);
    },
  );

  it('plans from the usable entries when one entry of the list is not a cycle', async () => {
    const good = { cycle_start: '2015-03-01', cycle_end: '2015-03-05', cycle_length: 28 };
    const { scheduler, added } = setUp({
      reply: async () => ({ resp: true, cycles: [null, good] as unknown as CyclesReply['cycles'] }),
    });
    await scheduler.render();
    expect(added[0]!.length).toBeGreaterThan(0);
  });

  it('plans from the list when the reply says no with another code', async () => {
    const { scheduler, added } = setUp({ reply: async () => ({ resp: false, code: 2, cycles: [] }) });
    await scheduler.render();
    expect(added).toEqual([[]]);
  });

  it('fails with a reason when the phone does not take the list', async () => {
    const { scheduler } = setUp({ facility: fakeFacility({ failAdd: true }) });
    await expect(scheduler.render()).rejects.toThrow(new Error('Error reminders not planned'));
  });
});

describe('cancelAll', () => {
  it.each([
    ['allowed', { permission: true }, ['query', 'cancel']],
    ['asked and granted', { permission: false, grant: true }, ['query', 'request', 'cancel']],
    ['asked and refused', { permission: false, grant: false }, ['query', 'request']],
  ])('cancels when %s, and always completes', async (_name, options, steps) => {
    const fake = fakeFacility(options);
    const { scheduler } = setUp({ facility: fake });
    await expect(scheduler.cancelAll()).resolves.toBeUndefined();
    expect(fake.log).toEqual(steps);
  });

  it.each([true, false])('told not to ask, cancels without asking (permission %s)', async (permission) => {
    const fake = fakeFacility({ permission, grant: true });
    const { scheduler } = setUp({ facility: fake });
    await expect(scheduler.cancelAll({ ask: false })).resolves.toBeUndefined();
    expect(fake.log).toEqual(['cancel']);
  });

  it.each([{}, { ask: false }])('completes even when the phone reports an error (%j)', async (options) => {
    const fake = fakeFacility();
    fake.facility.cancelAll = () => Promise.reject(new Error('plugin gone'));
    const { scheduler } = setUp({ facility: fake });
    await expect(scheduler.cancelAll(options)).resolves.toBeUndefined();
  });
});

describe('render while she is pregnant', () => {
  const pregnant = (weeklyReminder: boolean, endedOn: string | null = null) => ({
    id: 1,
    lastPeriodStart: '2015-03-01',
    dueDate: '2015-12-06',
    dueFrom: 'period' as const,
    endedOn,
    outcome: endedOn === null ? null : ('miscarriage' as const),
    weeklyReminder,
  });
  const planFor = async (pregnancies: ReturnType<typeof pregnant>[], subscriber = { ...ALL_ON }) => {
    const root = createRootState(new Date(2015, 2, 10));
    root.subscriber = subscriber;
    const fake = fakeFacility();
    const scheduler = createNotifications({
      root,
      service: fakeService({
        Cycles: { get: async () => ({ resp: true, cycles: [MARCH_CYCLE], cycleDays: {} }) },
        Pregnancies: { list: async () => ({ resp: true, pregnancies }) },
      }),
      facility: fake.facility,
      clock: fixedClock(new Date(2015, 2, 10, 9, 30)),
    });
    await scheduler.render();
    return fake.added[0]!;
  };

  it('plans none of her cycle reminders, and "Week W" once she turned it on', async () => {
    expect(await planFor([pregnant(false)])).toEqual([]);
    const weekly = await planFor([pregnant(true)]);
    expect(weekly.slice(0, 2).map((r) => [r.id, r.title, r.text, at(r)])).toEqual([
      [9002, 'Week 2', 'Vandaag begint week 2 van je zwangerschap.', '2015-03-15 12:00'],
      [9003, 'Week 3', 'Vandaag begint week 3 van je zwangerschap.', '2015-03-22 12:00'],
    ]);
  });

  it('says nothing of the pregnancy in a discreet reminder', async () => {
    const weekly = await planFor([pregnant(true)], { ...ALL_ON, discreet_alert: true } as typeof ALL_ON);
    expect(new Set(weekly.map((r) => `${r.title}|${r.text}`))).toEqual(
      new Set(['Velmora|Je hebt een herinnering']),
    );
  });

  it('plans nothing of her cycle after a pregnancy ended until a period after its end', async () => {
    expect(await planFor([pregnant(true, '2015-03-09')])).toEqual([]);
  });

  it('plans nothing when her pregnancies cannot be read', async () => {
    const root = createRootState(new Date(2015, 2, 10));
    root.subscriber = { ...ALL_ON };
    const fake = fakeFacility();
    const scheduler = createNotifications({
      root,
      service: fakeService({
        Cycles: { get: async () => ({ resp: true, cycles: [MARCH_CYCLE], cycleDays: {} }) },
        Pregnancies: { list: () => Promise.reject(new Error('offline')) },
      }),
      facility: fake.facility,
      clock: fixedClock(new Date(2015, 2, 10, 9, 30)),
    });
    await expect(scheduler.render()).rejects.toThrow('Error cycles unavailable');
    expect(fake.added).toEqual([]);
  });
});

describe('render from her replies for today, already fetched', () => {
  const given = (date: string) => ({
    token: 'hers',
    date,
    cycles: Promise.resolve<CyclesReply>({ resp: true, cycles: [MARCH_CYCLE], cycleDays: {} }),
    pregnancies: Promise.resolve({ pregnancies: [] }),
  });

  it('plans from replies of its own day as from its own, without asking again', async () => {
    const asked = setUp();
    await asked.scheduler.render();
    const handed = setUp();
    await handed.scheduler.render(given('2015-03-10'));
    expect(handed.service.calls).toEqual([]);
    expect(handed.added).toEqual(asked.added);
    expect(handed.added[0]!.length).toBeGreaterThan(0);
  });

  it('asks itself when they were fetched for another day', async () => {
    const s = setUp();
    await s.scheduler.render(given('2015-03-09'));
    expect(s.service.calls.map((c) => [c.op, c.args])).toEqual([
      ['Cycles.get', [{ date: '2015-03-10' }]],
      ['Pregnancies.list', []],
    ]);
  });
});
