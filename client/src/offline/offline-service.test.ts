import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lookup } from '../kit/catalogue';
import { deferred, fakeContext, settle } from '../../test/fakes';
import { ServiceFailure } from '../resources/service-client';
import type { CycleDay, CycleDayReply, CyclesReply } from '../resources/wire-types';
import { toBase64 } from '../lock/lock-key';
import { QUEUE_KEY } from '../kit/local-store';
import { forgetToken } from '../session/session';
import { memoryKeyValue } from '../platform/memory-key-value';
import { createOffline, DAY_CHANGED_ELSEWHERE, UNSENT_MANY } from './offline-service';
import { offlineStatus, StayedSignedIn } from './offline-status';

const JUNE: CyclesReply = {
  resp: true,
  cycles: [
    { cycle_start: '2015-05-04', cycle_end: '2015-05-08', cycle_length: 28 },
    { cycle_start: '2015-06-01', cycle_end: '2015-06-05', cycle_length: 28 },
  ],
  cycleDays: { '20150603': { dbDate: '2015-06-03', notes: 'moe' } },
};

const PREGNANT = {
  id: 3,
  lastPeriodStart: '2015-03-01',
  dueDate: '2015-12-06',
  dueFrom: 'period' as const,
  endedOn: null,
  outcome: null,
  weeklyReminder: false,
};

/** The offline store over a service that answers while `line.up`, and fails as a lost connection otherwise. */
function setUp() {
  const line = { up: true, refusal: null as ServiceFailure | null, day: null as CycleDayReply | null };
  const saved: CycleDay[] = [];
  const reachable = <T>(answer: () => T) =>
    line.up ? Promise.resolve(answer()) : Promise.reject(new ServiceFailure(0, 'network', 'Failed to fetch'));
  const ctx = fakeContext({
    root: { subscriber: { loggedIn: true, uid: 7 }, tkn: 'tok' },
    handlers: {
      Cycles: { get: () => reachable(() => structuredClone(JUNE)) },
      CycleDay: {
        get: (): Promise<CycleDayReply> => reachable(() => line.day ?? { resp: true, code: 2 }),
        save: (record: CycleDay) =>
          line.refusal !== null
            ? Promise.reject(line.refusal)
            : reachable(() => (saved.push(record), { resp: true, version: 10 + saved.length })),
      },
      Tips: {
        fetchTipsFaqs: () => reachable(() => ({ resp: true, tips: [{ title: 'Slaap', descr: 'goed' }] })),
      },
      Subscriber: { logout: async () => ({ resp: true }) },
      Sessions: { logoutEverywhere: async () => ({ resp: true }) },
      Pregnancies: {
        list: () => reachable(() => ({ resp: true, pregnancies: [PREGNANT] })),
        remove: () => reachable(() => ({ resp: true, removed: true as const })),
      },
    },
  });
  let replanned = 0;
  const kv = memoryKeyValue();
  const offline = createOffline({
    root: ctx.root,
    service: ctx.service,
    alerts: ctx.alerts,
    store: async () => kv,
    replan: () => void (replanned += 1),
    timers: { setTimeout: () => 0, clearTimeout: () => {} } as unknown as Window,
  });
  return { ctx, line, saved, kv, offline, replanned: () => replanned };
}

beforeEach(() => Object.assign(offlineStatus, { kept: false, pending: 0, sent: 0 }));

describe('replies kept for use without a connection', () => {
  it('keeps a signed-in session check under its token only, and forgets it with the rest', async () => {
    const { ctx, offline } = setUp();
    await offline.keepSession({ loggedIn: false, uid: 7 });
    expect(await offline.keptSession()).toBeUndefined();
    await offline.keepSession({ loggedIn: true, uid: 7 });
    await settle();
    expect(await offline.keptSession()).toEqual({ loggedIn: true, uid: 7 });
    expect(offlineStatus.kept).toBe(true);

    ctx.root.tkn = 'another';
    expect(await offline.keptSession()).toBeUndefined();
    ctx.root.tkn = 'tok';
    await offline.forget();
    expect(await offline.keptSession()).toBeUndefined();
  });

  it('gives her last reply back when the service cannot be reached, and says so; never to another account', async () => {
    const { ctx, line, offline } = setUp();
    await offline.service.Cycles.get({ date: '2015-06-01' });
    await offline.service.Tips.fetchTipsFaqs({ lang: 'nl' });
    expect(offlineStatus.kept).toBe(false);

    line.up = false;
    expect(await offline.service.Cycles.get({ date: '2015-06-01' })).toEqual(JUNE);
    expect(offlineStatus.kept).toBe(true);
    expect((await offline.service.Tips.fetchTipsFaqs({ lang: 'nl' })).tips).toHaveLength(1);

    ctx.root.subscriber = { loggedIn: true, uid: 8 };
    await expect(offline.service.Cycles.get({ date: '2015-06-01' })).rejects.toThrow(ServiceFailure);
  });

  it('opens a day not seen before from the month kept around it, with the cycle that governs it', async () => {
    const { line, offline } = setUp();
    await offline.service.Cycles.get({ date: '2015-06-01' });
    line.up = false;
    expect(await offline.service.CycleDay.get({ date: '2015-06-03' })).toEqual({
      resp: true,
      code: 1,
      cycle: JUNE.cycles![1],
      cycleDay: { dbDate: '2015-06-03', notes: 'moe' },
    });
    expect(await offline.service.CycleDay.get({ date: '2015-05-28' })).toEqual({
      resp: true,
      code: 0,
      cycle: JUNE.cycles![0],
    });
    // Beyond the days the kept reply holds, there is nothing to show.
    await expect(offline.service.CycleDay.get({ date: '2015-09-01' })).rejects.toThrow(ServiceFailure);
  });
});

describe('a day saved without a connection', () => {
  it('is kept and shown as saved, and goes once as soon as a call is answered again', async () => {
    const { line, saved, offline, replanned } = setUp();
    await offline.service.Cycles.get({ date: '2015-06-01' });
    line.up = false;
    const record = { dbDate: '2015-06-10', notes: 'hoofdpijn', changePeriod: false };
    expect(await offline.service.CycleDay.save(record)).toEqual({ resp: true });
    expect(offlineStatus.pending).toBe(1);
    // The calendar and the day editor show what she saved.
    const month = await offline.service.Cycles.get({ date: '2015-06-01' });
    expect(month.cycleDays!['20150610']).toEqual({ dbDate: '2015-06-10', notes: 'hoofdpijn' });
    expect((await offline.service.CycleDay.get({ date: '2015-06-10' })).cycleDay?.notes).toBe('hoofdpijn');

    line.up = true;
    offline.answered();
    offline.answered();
    await offline.flush();
    await settle();
    expect(saved).toEqual([record]);
    expect(offlineStatus).toMatchObject({ pending: 0, sent: 1 });
    expect(replanned()).toBe(1);
  });

  it('waits behind the days kept before it when the service is back', async () => {
    const { line, saved, offline } = setUp();
    line.up = false;
    await offline.service.CycleDay.save({ dbDate: '2015-06-10', changePeriod: false });
    line.up = true;
    await offline.service.CycleDay.save({ dbDate: '2015-06-11', changePeriod: false });
    expect(saved.map((r) => r.dbDate)).toEqual(['2015-06-10', '2015-06-11']);
  });

  it('once sent, is the version a later save of the same editor is based on', async () => {
    const { line, saved, offline } = setUp();
    line.up = false;
    await offline.service.CycleDay.save({ dbDate: '2015-06-10', notes: 'eerst', version: 3 });
    line.up = true;
    await offline.flush();
    // The editor shown again by Back still holds version 3; her kept save made it 11 on the service.
    await offline.service.CycleDay.save({ dbDate: '2015-06-10', notes: 'daarna', version: 3 });
    expect(saved.map((r) => r.version)).toEqual([3, 11]);
  });

  it('a refusal is no lost connection: the editor is told, nothing is kept', async () => {
    const { line, offline } = setUp();
    const refused = new ServiceFailure(400, 'status', 'HTTP 400', { code: 'bad', message: 'Nee.' });
    line.refusal = refused;
    await expect(offline.service.CycleDay.save({ dbDate: '2015-06-10' })).rejects.toBe(refused);
    expect(offlineStatus.pending).toBe(0);
  });
});

describe('a day saved without a connection and changed on another device before it went', () => {
  const theirs = { dbDate: '2015-06-10', notes: 'telefoon B', version: 4 };
  const cycle = JUNE.cycles![1]!;
  const changedElsewhere = new ServiceFailure(409, 'status', 'HTTP 409', {
    code: 'day_changed',
    message: 'Gewijzigd.',
    reply: { resp: false, error: 'day_changed', cycleDay: theirs },
  });
  async function conflicted() {
    const given = setUp();
    const { line, offline } = given;
    line.up = false;
    await offline.service.CycleDay.save({ dbDate: '2015-06-10', notes: 'telefoon A', version: 3 });
    line.up = true;
    line.refusal = changedElsewhere;
    line.day = { resp: true, code: 1, cycle, cycleDay: theirs };
    await offline.flush();
    line.refusal = null;
    return given;
  }

  it('is kept beside the other version and told, not dropped, and holds up no other day', async () => {
    const { ctx, saved, kv, offline } = await conflicted();
    expect(ctx.shownAlerts.map((a) => a.text)).toEqual([
      DAY_CHANGED_ELSEWHERE.replace('{day}', '10 juni 2015'),
    ]);
    // Kept for her choice, and not counted as waiting to be sent: the screens must not say it goes.
    expect(await kv.get('u7|queue')).toMatchObject([{ day: '2015-06-10', conflict: theirs }]);
    expect(offlineStatus.pending).toBe(0);
    // It is not sent again, nor told again, until she chooses.
    await offline.flush();
    expect([saved, ctx.shownAlerts.length]).toEqual([[], 1]);
    await offline.service.CycleDay.save({ dbDate: '2015-06-11', notes: 'ander' });
    expect(saved.map((r) => r.dbDate)).toEqual(['2015-06-11']);

    // Opened, the day shows the service's version with hers beside it.
    expect(await offline.service.CycleDay.get({ date: '2015-06-10' })).toEqual({
      resp: true,
      code: 1,
      cycle,
      cycleDay: theirs,
      keptMine: { dbDate: '2015-06-10', notes: 'telefoon A', version: 3 },
    });
    // Her choice of her own version goes at once, based on the version she was shown.
    await offline.service.CycleDay.save({ dbDate: '2015-06-10', notes: 'telefoon A', version: 4 });
    expect(saved.at(-1)).toEqual({ dbDate: '2015-06-10', notes: 'telefoon A', version: 4 });
    expect(await kv.get('u7|queue')).toEqual([]);
  });

  it('is dropped when she keeps the other version, and shown without a connection until then', async () => {
    const { line, kv, offline } = await conflicted();
    await offline.service.CycleDay.get({ date: '2015-06-10' });
    line.up = false;
    expect((await offline.service.CycleDay.get({ date: '2015-06-10' })).keptMine).toMatchObject({
      notes: 'telefoon A',
    });
    line.up = true;
    await offline.service.CycleDay.dropKept({ date: '2015-06-10' });
    expect(await kv.get('u7|queue')).toEqual([]);
    expect(await offline.service.CycleDay.get({ date: '2015-06-10' })).toEqual(line.day);
  });
});

describe('forgetting', () => {
  /** Account 7 with a kept month and one day not yet sent, beside another account's unsent day. */
  async function withUnsentDays() {
    const set = setUp();
    await set.offline.service.Cycles.get({ date: '2015-06-01' });
    set.line.up = false;
    await set.offline.service.CycleDay.save({ dbDate: '2015-06-10', notes: 'kramp', changePeriod: false });
    await set.kv.set('u9|queue', [{ id: 'x', day: '2015-06-11', record: { dbDate: '2015-06-11' } }]);
    await set.kv.set('u9|cycles|2015-06-01', structuredClone(JUNE));
    return set;
  }

  it('an ended session, or a logout of another account, forgets every kept reply and no unsent day', async () => {
    const { kv, offline } = await withUnsentDays();
    await offline.forget();
    expect((await kv.keys()).sort()).toEqual(['u7|queue', 'u9|queue']);
    await offline.forget({ unsentOf: 9 });
    expect(await kv.keys()).toEqual(['u7|queue']);
    expect((await kv.get<{ day: string }[]>('u7|queue'))!.map((e) => e.day)).toEqual(['2015-06-10']);
  });

  it('reads her pregnancies as kept without a connection, and forgets them with every other reply', async () => {
    const { line, kv, offline } = setUp();
    await offline.service.Pregnancies.list();
    line.up = false;
    expect(await offline.service.Pregnancies.list()).toEqual({ resp: true, pregnancies: [PREGNANT] });
    await offline.forget();
    expect(await kv.keys()).toEqual([]);
    await expect(offline.service.Pregnancies.list()).rejects.toThrow(ServiceFailure);
  });

  it('a pregnancy she removed is gone from the kept copy too, so that no lost connection brings it back', async () => {
    const { line, offline } = setUp();
    await offline.service.Pregnancies.list();
    await settle();
    await offline.service.Pregnancies.remove({ id: PREGNANT.id });
    line.up = false;
    expect(await offline.service.Pregnancies.list()).toEqual({ resp: true, pregnancies: [] });
    // A removal the service did not take leaves the copy as it was.
    const other = setUp();
    await other.offline.service.Pregnancies.list();
    await settle();
    other.line.up = false;
    await expect(other.offline.service.Pregnancies.remove({ id: PREGNANT.id })).rejects.toThrow(
      ServiceFailure,
    );
    expect(await other.offline.service.Pregnancies.list()).toEqual({ resp: true, pregnancies: [PREGNANT] });
  });

  it('a logout she agreed to drops her own unsent days only', async () => {
    const { kv, offline } = await withUnsentDays();
    await offline.forget({ unsentOf: 7 });
    expect(await kv.keys()).toEqual(['u9|queue']);
    expect(offlineStatus.pending).toBe(0);
  });

  it('keeps no reply that was still on its way when the device forgot', async () => {
    const late = deferred<CyclesReply>();
    const ctx = fakeContext({
      root: { subscriber: { loggedIn: true, uid: 7 }, tkn: 'tok' },
      handlers: { Cycles: { get: () => late.promise } },
    });
    const kv = memoryKeyValue();
    const offline = createOffline({
      root: ctx.root,
      service: ctx.service,
      alerts: ctx.alerts,
      store: async () => kv,
      replan: () => {},
    });
    const asked = offline.service.Cycles.get({ date: '2015-06-01' });
    await offline.forget();
    late.resolve(structuredClone(JUNE));
    await asked;
    await settle();
    expect(await kv.keys()).toEqual([]);
  });

  it('once another account signs in, keeps nothing the one before was shown; its unsent days stay', async () => {
    const { ctx, kv, offline } = await withUnsentDays();
    await offline.keepSession({ loggedIn: true, uid: 7 });
    await offline.service.Tips.fetchTipsFaqs({ lang: 'nl' }).catch(() => {});
    ctx.root.subscriber = { loggedIn: false, uid: 0 };
    await kv.set('visitor|tipsFaqs|nl', { resp: true, tips: [] });
    offline.start(Object.assign(new EventTarget(), { document: new EventTarget() }) as never);
    ctx.root.tkn = 'hers';
    ctx.root.subscriber = { loggedIn: true, uid: 9 };
    await vi.waitFor(async () =>
      expect((await kv.keys()).sort()).toEqual([
        'u7|queue',
        'u9|cycles|2015-06-01',
        'u9|queue',
        'visitor|tipsFaqs|nl',
      ]),
    );
  });
});

describe('a logout with days not yet sent', () => {
  it('says how many and asks; staying keeps them and her session, going on logs out', async () => {
    const { ctx, line, offline } = setUp();
    line.up = false;
    await offline.service.CycleDay.save({ dbDate: '2015-06-10', changePeriod: false });
    await offline.service.CycleDay.save({ dbDate: '2015-06-12', changePeriod: false });

    const first = offline.service.Subscriber.logout();
    await vi.waitFor(() => expect(ctx.alerts.queue).toHaveLength(1));
    expect(ctx.alerts.queue[0]!.text).toBe(lookup(UNSENT_MANY).replace('{n}', '2'));
    ctx.alerts.queue[0]!.close('stay');
    await expect(first).rejects.toBeInstanceOf(StayedSignedIn);
    expect(ctx.service.calls.map((c) => c.op)).not.toContain('Subscriber.logout');

    const second = offline.service.Subscriber.logout();
    await vi.waitFor(() => expect(ctx.alerts.queue).toHaveLength(1));
    ctx.alerts.queue[0]!.close('logout');
    await second;
    expect(ctx.service.calls.map((c) => c.op)).toContain('Subscriber.logout');
  });

  it('asks nothing when every day could be sent first', async () => {
    const { ctx, line, saved, offline } = setUp();
    line.up = false;
    await offline.service.CycleDay.save({ dbDate: '2015-06-10', changePeriod: false });
    line.up = true;
    await offline.service.Sessions.logoutEverywhere();
    expect(saved.map((r) => r.dbDate)).toEqual(['2015-06-10']);
    expect(ctx.alerts.queue).toEqual([]);
  });
});

describe('her unsent days sealed with her queue key', () => {
  /** The offline store with her key kept beside the token; the key's call fails while `keyLine.up` is not. */
  function sealedSetUp() {
    const keyLine = { up: true, held: null as Promise<unknown> | null };
    const herKey = toBase64(crypto.getRandomValues(new Uint8Array(32)));
    const line = { up: true };
    const saved: CycleDay[] = [];
    const order: string[] = [];
    const ctx = fakeContext({
      root: { subscriber: { loggedIn: false, uid: 0 }, tkn: null },
      handlers: {
        QueueKey: {
          get: async () => {
            order.push('key');
            await keyLine.held;
            if (!keyLine.up) throw new ServiceFailure(0, 'network', 'Failed to fetch');
            return { resp: true, key: herKey };
          },
        },
        CycleDay: {
          save: async (record: CycleDay) => {
            if (!line.up) throw new ServiceFailure(0, 'network', 'Failed to fetch');
            order.push('save');
            saved.push(record);
            return { resp: true, version: 1 };
          },
        },
      },
    });
    const kv = memoryKeyValue();
    const offline = createOffline({
      root: ctx.root,
      service: ctx.service,
      alerts: ctx.alerts,
      store: async () => kv,
      keyStore: ctx.store,
      replan: () => {},
      timers: { setTimeout: () => 0, clearTimeout: () => {} } as unknown as Window,
    });
    offline.start(Object.assign(new EventTarget(), { document: new EventTarget() }) as never);
    const signIn = (tkn: string) => {
      ctx.root.tkn = tkn;
      ctx.root.subscriber = { loggedIn: true, uid: 7 };
    };
    const signOut = async () => {
      ctx.root.tkn = null;
      ctx.root.subscriber = { loggedIn: false, uid: 0 };
      forgetToken(ctx.store);
      await offline.forget();
    };
    return { ctx, kv, line, keyLine, saved, order, offline, herKey, signIn, signOut };
  }

  it('keeps nothing she entered readable once her session has gone, and sends it after her next sign-in', async () => {
    const t = sealedSetUp();
    t.signIn('first');
    await vi.waitFor(() => expect(t.ctx.store.getObject(QUEUE_KEY)).toEqual({ uid: '7', key: t.herKey }));
    t.line.up = false;
    await t.offline.service.CycleDay.save({ dbDate: '2015-06-10', notes: 'krampen', changePeriod: false });
    expect(offlineStatus.pending).toBe(1);

    await t.signOut();
    expect(t.ctx.store.get(QUEUE_KEY)).toBeUndefined();
    const lying = JSON.stringify(await t.kv.get('u7|queue'));
    expect(lying).not.toMatch(/krampen|2015-06-10/);

    // Her next sign-in: the key comes first, then the day goes.
    t.line.up = true;
    t.order.length = 0;
    t.signIn('second');
    await vi.waitFor(() => expect(t.saved.map((r) => r.notes)).toEqual(['krampen']));
    expect(t.order).toEqual(['key', 'save']);
    expect(await t.kv.get('u7|queue')).toEqual([]);
  });

  it('leaves her days waiting while her key cannot be had, and sends them once it comes', async () => {
    const t = sealedSetUp();
    t.signIn('first');
    await vi.waitFor(() => expect(t.ctx.store.getObject(QUEUE_KEY)).toHaveProperty('key'));
    t.line.up = false;
    await t.offline.service.CycleDay.save({ dbDate: '2015-06-10', notes: 'krampen', changePeriod: false });
    await t.signOut();

    t.line.up = true;
    t.keyLine.up = false;
    t.signIn('second');
    await vi.waitFor(() => expect(t.order.filter((o) => o === 'key').length).toBeGreaterThan(1));
    await t.offline.flush();
    expect(t.saved).toEqual([]);
    expect(await t.kv.get<unknown[]>('u7|queue')).toHaveLength(1);

    t.keyLine.up = true;
    await t.offline.flush();
    expect(t.saved.map((r) => r.notes)).toEqual(['krampen']);
  });

  it('sends the days kept as they were before, and seals them as soon as her key is at hand', async () => {
    const t = sealedSetUp();
    const plain = { id: 'a', day: '2015-06-10', record: { dbDate: '2015-06-10', notes: 'oud' } };
    await t.kv.set('u7|queue', [plain]);
    t.line.up = false;
    t.signIn('first');
    await vi.waitFor(async () => expect(JSON.stringify(await t.kv.get('u7|queue'))).not.toContain('oud'));
    t.line.up = true;
    await t.offline.flush();
    expect(t.saved.map((r) => r.notes)).toEqual(['oud']);
  });

  it('keeps no key that comes after her session has gone', async () => {
    const t = sealedSetUp();
    const late = deferred<void>();
    t.keyLine.held = late.promise;
    t.signIn('first');
    await vi.waitFor(() => expect(t.order).toEqual(['key']));
    await t.signOut();
    late.resolve();
    await settle();
    expect(t.ctx.store.get(QUEUE_KEY)).toBeUndefined();
  });
});
