import { describe, expect, it } from 'vitest';
import type { CyclesReply, ServiceReply, Subscriber } from '../resources/wire-types';
import { deferred, fakeContext, settle } from '../../test/fakes';
import { isSignedIn } from '../kit/root-state';
import type { ScreenName } from '../kit/routes';
import { createServiceClient, failureKind, ServiceFailure } from '../resources/service-client';
import { lookup } from '../kit/catalogue';
import { NO_CONNECTION, SESSION_ENDED } from '../kit/failures';
import { QUEUE_KEY, TOKEN_KEY } from '../kit/local-store';

// The lock's record in the store, which the lock forgets with her session.
const LOCK_KEY = 'appLock';
import { endSession, keepToken, landAfterSignIn, restoreSession, type ForgetKept } from './session';

// What the device's kept parts were told to forget, by every test in this file.
const forgotten: ForgetKept[] = [];
const kept = { forget: async (what: ForgetKept = {}) => void forgotten.push(what) };

/** A restore whose every step waits until the test lets it go on, with one timeline of what happened. */
function restoreStepByStep() {
  const timeline: string[] = [];
  const chk = deferred<Subscriber>();
  const check = deferred<ServiceReply>();
  const cancelled = deferred<void>();
  const rendered = deferred<void>();
  const ctx = fakeContext({
    kept,
    handlers: {
      Subscriber: { chkToken: () => (timeline.push('chkToken'), chk.promise) },
      Cycles: { checkForCycles: () => (timeline.push('checkForCycles'), check.promise) },
    },
    root: { tkn: 'stored-token' },
  });
  ctx.scheduler.onCancelAll = () => (timeline.push('cancelAll'), cancelled.promise);
  ctx.scheduler.onRender = () => (timeline.push('render'), rendered.promise);
  const tracker = ctx.platform.tracker;
  tracker.setUserId = (uid) => void timeline.push(`user id ${String(uid)}`);
  const nav = ctx.nav as { goto: (s: ScreenName) => void; goToMenu: () => void };
  const goto = nav.goto;
  const goToMenu = nav.goToMenu;
  nav.goto = (s) => (timeline.push(`goto ${s}`), goto(s));
  nav.goToMenu = () => (timeline.push('goto menu'), goToMenu());
  return { ctx, timeline, chk, check, cancelled, rendered };
}

const SIGNED_IN = { loggedIn: true, uid: 42, email: 'an@example.nl', fertility_alert: true, extra: 'kept' };

describe('session restore', () => {
  it('empties the record at once, then takes the reply, re-plans and checks the cycles, each step in turn', async () => {
    const s = restoreStepByStep();
    s.ctx.root.subscriber = { loggedIn: false, uid: 0, stale: 'dropped' };
    const restoring = restoreSession(s.ctx);
    // The call goes out at once; until it answers nobody is signed in.
    expect(s.timeline).toEqual(['chkToken']);
    expect(s.ctx.root.subscriber).toEqual({});

    s.chk.resolve({ ...SIGNED_IN });
    await settle();
    expect(s.ctx.root.subscriber).toEqual(SIGNED_IN);
    expect(s.timeline).toEqual(['chkToken', 'user id 42', 'cancelAll']);

    s.cancelled.resolve();
    await settle();
    expect(s.timeline.at(-1)).toBe('render');

    s.rendered.resolve();
    await settle();
    expect(s.timeline.at(-1)).toBe('checkForCycles');

    s.check.resolve({ resp: true });
    await restoring;
    expect(s.timeline).toEqual([
      'chkToken',
      'user id 42',
      'cancelAll',
      'render',
      'checkForCycles',
      'goto menu',
    ]);
    // She did not start this planning: it never asks her for permission.
    expect(s.ctx.scheduler.calls).toEqual(['cancelQuietly', 'render']);
  });

  describe('her replies for today, fetched once for the planning and the card of the screen she lands on', () => {
    function restoreWithToday(check: ServiceReply) {
      const cycles = deferred<CyclesReply>();
      const ctx = fakeContext({
        kept,
        handlers: {
          Subscriber: { chkToken: async () => ({ ...SIGNED_IN }) },
          Cycles: { get: () => cycles.promise, checkForCycles: async () => check },
        },
        root: { tkn: 'stored-token' },
      });
      const planned: unknown[] = [];
      const render = ctx.scheduler.render.bind(ctx.scheduler);
      ctx.scheduler.render = (today) => (planned.push(today), render());
      return { ctx, cycles, planned };
    }

    it('asks once, plans from them, and lands only once they are in, leaving them for her card', async () => {
      const s = restoreWithToday({ resp: true });
      const restoring = restoreSession(s.ctx);
      await settle();
      expect(s.ctx.service.calls.filter((c) => c.op === 'Cycles.get').map((c) => c.args)).toEqual([
        [{ date: '2015-06-10' }],
      ]);
      expect(s.ctx.service.calls.filter((c) => c.op === 'Pregnancies.list')).toHaveLength(1);
      // The cycle check has answered; her cycles have not.
      expect(s.ctx.went).toEqual([]);
      expect(s.ctx.root.landing).toBeNull();

      s.cycles.resolve({ resp: true, cycles: [], cycleDays: {} });
      await restoring;
      expect(s.ctx.went).toEqual(['menu']);
      expect(s.ctx.root.landing).toMatchObject({ token: 'stored-token', date: '2015-06-10' });
      expect(s.planned).toEqual([s.ctx.root.landing]);
    });

    it('still lands when her cycles fail, and the card that takes them tells it', async () => {
      const s = restoreWithToday({ resp: true });
      const restoring = restoreSession(s.ctx);
      s.cycles.reject(new Error('offline'));
      await restoring;
      expect(s.ctx.went).toEqual(['menu']);
      await expect(s.ctx.root.landing?.cycles).rejects.toThrow('offline');
    });

    it('leaves nothing behind when she has no cycles and lands on the cycle entry', async () => {
      const s = restoreWithToday({ resp: false });
      const restoring = restoreSession(s.ctx);
      await restoring;
      expect(s.ctx.went).toEqual(['calculate']);
      expect(s.ctx.root.landing).toBeNull();
    });
  });

  it.each([
    ['cycles', { resp: true }, 'goto menu'],
    ['no cycles', { resp: false }, 'goto calculate'],
  ])('with %s leads where the cycle check says', async (_name, reply, landing) => {
    const s = restoreStepByStep();
    const restoring = restoreSession(s.ctx);
    s.chk.resolve({ ...SIGNED_IN });
    s.cancelled.resolve();
    s.rendered.resolve();
    s.check.resolve(reply);
    await restoring;
    expect(s.timeline.at(-1)).toBe(landing);
  });

  it('leads to the menu when the cycle check fails', async () => {
    const s = restoreStepByStep();
    const restoring = restoreSession(s.ctx);
    s.chk.resolve({ ...SIGNED_IN });
    s.cancelled.resolve();
    s.rendered.resolve();
    s.check.reject(new Error('offline'));
    await restoring;
    expect(s.timeline.at(-1)).toBe('goto menu');
  });

  it.each([
    ['no cycles', { resp: false }, 'goto calculate'],
    ['cycles', { resp: true }, 'goto menu'],
  ])(
    'goes on to the cycle check when planning fails, so she with %s is not left on the welcome screen',
    async (_name, reply, landing) => {
      const s = restoreStepByStep();
      const restoring = restoreSession(s.ctx);
      s.chk.resolve({ ...SIGNED_IN });
      s.cancelled.resolve();
      s.rendered.reject(new Error('Error rejected'));
      s.check.resolve(reply);
      await restoring;
      expect(s.timeline).toEqual([
        'chkToken',
        'user id 42',
        'cancelAll',
        'render',
        'checkForCycles',
        landing,
      ]);
    },
  );

  it.each([
    ['the number 1', 1],
    ['the text "true"', 'true'],
    ['false', false],
    ['missing', undefined],
  ])(
    'with loggedIn %s leads to the welcome screen, keeping the reply; the ended session goes',
    async (_name, loggedIn) => {
      const s = restoreStepByStep();
      const restoring = restoreSession(s.ctx);
      s.chk.resolve({ loggedIn, uid: 42 });
      await restoring;
      expect(s.timeline).toEqual(['chkToken', 'goto preLogin', 'cancelAll']);
      expect(s.ctx.root.subscriber).toEqual({ loggedIn, uid: 42 });
      expect(s.ctx.root.tkn).toBeNull();
    },
  );

  it('keeps a reply field named __proto__ as a field, so it cannot sign her in', async () => {
    const s = restoreStepByStep();
    const restoring = restoreSession(s.ctx);
    s.chk.resolve(JSON.parse('{"__proto__": {"loggedIn": true}, "uid": 42}') as Subscriber);
    await restoring;
    expect(isSignedIn(s.ctx.root)).toBe(false);
    expect(Object.keys(s.ctx.root.subscriber)).toEqual(['__proto__', 'uid']);
    expect(s.timeline).toEqual(['chkToken', 'goto preLogin', 'cancelAll']);
  });

  it('stays on the welcome screen when the token check fails: the record stays empty and the token stays', async () => {
    const s = restoreStepByStep();
    const restoring = restoreSession(s.ctx);
    expect(s.ctx.root.restoring).toBe(true);
    s.chk.reject(new Error('HTTP 500'));
    await restoring;
    expect(s.timeline).toEqual(['chkToken', 'goto preLogin']);
    expect(s.ctx.root.subscriber).toEqual({});
    expect(s.ctx.root.tkn).toBe('stored-token');
    expect(s.ctx.root.restoring).toBe(false);
    expect(s.ctx.alerts.queue).toEqual([]);
  });

  it('says no connection when the token check gets no answer, and tries again when she asks', async () => {
    const s = restoreStepByStep();
    void restoreSession(s.ctx);
    s.chk.reject(new ServiceFailure(0, 'network', 'offline'));
    await settle();
    const asked = s.ctx.alerts.queue[0]!;
    expect(asked.text).toBe(lookup(NO_CONNECTION));
    expect(s.ctx.root.restoring).toBe(false);
    asked.close('retry');
    await settle();
    // The same answer again (the test's check stays rejected): asked a second time, told a second time.
    expect(s.timeline).toEqual(['chkToken', 'goto preLogin', 'chkToken', 'goto preLogin']);
    expect(s.ctx.alerts.queue).toHaveLength(1);
  });

  it('holds the restoring state until the landing', async () => {
    const s = restoreStepByStep();
    const restoring = restoreSession(s.ctx);
    s.chk.resolve({ ...SIGNED_IN });
    s.cancelled.resolve();
    s.rendered.resolve();
    await settle();
    expect(s.ctx.root.restoring).toBe(true);
    s.check.resolve({ resp: true });
    await restoring;
    expect(s.ctx.root.restoring).toBe(false);
  });

  it('still navigates and overwrites the record when she signed in meanwhile', async () => {
    const s = restoreStepByStep();
    const restoring = restoreSession(s.ctx);
    s.ctx.root.subscriber = { loggedIn: true, uid: 9, email: 'other@example.nl' };
    s.ctx.root.tkn = 'new-token';
    s.chk.resolve({ loggedIn: false });
    await restoring;
    expect(s.ctx.root.subscriber).toEqual({ loggedIn: false });
    expect(s.ctx.went).toEqual(['preLogin']);
    // The new session is not the one that ended: nothing of it is forgotten.
    expect([s.ctx.root.tkn, s.ctx.scheduler.calls]).toEqual(['new-token', []]);
  });

  it.each([
    [
      'answers that she is not signed in',
      (s: ReturnType<typeof restoreStepByStep>) => s.chk.resolve({ loggedIn: false }),
    ],
    [
      'refuses the token',
      (s: ReturnType<typeof restoreStepByStep>) =>
        s.chk.reject(
          new ServiceFailure(401, 'status', 'HTTP 401', {
            code: 'not_signed_in',
            message: 'Je bent niet (meer) ingelogd.',
          }),
        ),
    ],
  ])('forgets her on this phone as a logout does when the service %s', async (_, answer) => {
    const s = restoreStepByStep();
    s.ctx.store.set(TOKEN_KEY, 'stored-token');
    s.ctx.store.set(LOCK_KEY, '{"hash":"x"}');
    s.ctx.store.setObject(QUEUE_KEY, { uid: '7', key: 'a2V5' });
    forgotten.length = 0;
    const restoring = restoreSession(s.ctx);
    answer(s);
    await restoring;
    expect(s.ctx.went).toEqual(['preLogin']);
    // Her queue key goes with the token: the days she has not sent stay sealed until she signs in again.
    expect([
      s.ctx.root.tkn,
      s.ctx.store.get(TOKEN_KEY),
      s.ctx.store.get(LOCK_KEY),
      s.ctx.store.get(QUEUE_KEY),
    ]).toEqual([null, undefined, undefined, undefined]);
    expect(s.ctx.scheduler.calls).toEqual(['cancelQuietly']);
    // What she was shown goes; the days she saved and that were not sent stay for her next sign-in.
    expect(forgotten).toEqual([{}]);
    expect(s.ctx.alerts.queue).toEqual([]);
  });
});

describe('an ended session', () => {
  const signedIn = { subscriber: { loggedIn: true, uid: 7 }, tkn: 'tok' };

  it('forgets the token, says so once, and opens the sign-in; a second or a stale 401 changes nothing', async () => {
    const ctx = fakeContext({ kept, root: signedIn });
    ctx.store.set('dravioToken', 'tok');
    ctx.store.set(LOCK_KEY, '{"hash":"x"}');
    forgotten.length = 0;
    endSession(ctx, 'tok');
    endSession(ctx, 'tok');
    await settle();
    expect([ctx.root.tkn, ctx.store.get('dravioToken'), isSignedIn(ctx.root)]).toEqual([
      null,
      undefined,
      false,
    ]);
    // The lock goes with her session, and what she was shown; her unsent days stay.
    expect(ctx.store.get(LOCK_KEY)).toBeUndefined();
    expect(forgotten).toEqual([{}]);
    expect(ctx.went).toEqual(['login']);
    expect(ctx.shownAlerts).toEqual([{ title: '', text: lookup(SESSION_ENDED) }]);
    expect(ctx.scheduler.calls).toEqual(['cancelQuietly']);

    // A session already replaced by a new sign-in is not ended by a late reply of the old one.
    const later = fakeContext({ kept, root: { ...signedIn, tkn: 'new' } });
    endSession(later, 'tok');
    expect([later.root.tkn, later.went, later.shownAlerts]).toEqual(['new', [], []]);
  });

  it('is told by the service client on a 401 to a call that carried the token', async () => {
    const ended: string[] = [];
    const client = createServiceClient({
      baseUrl: '',
      fetch: async () =>
        new Response('{"resp":false,"error":"not_signed_in","message":"Je bent niet (meer) ingelogd."}', {
          status: 401,
        }),
      token: () => 'tok',
      onSessionEnded: (t) => void ended.push(t),
    });
    const failure = await client.Cycles.checkForCycles().catch((e: unknown) => e);
    expect(ended).toEqual(['tok']);
    expect(failureKind(failure)).toBe('session-ended');
  });

  it('lands nowhere after a sign-in whose cycle check meets an ended session', async () => {
    const ctx = fakeContext({
      kept,
      root: signedIn,
      handlers: {
        Cycles: { checkForCycles: () => Promise.reject(new ServiceFailure(401, 'status', 'HTTP 401')) },
      },
    });
    await landAfterSignIn(ctx);
    expect([ctx.went, ctx.scheduler.calls]).toEqual([[], []]);
  });
});

describe('a new sign-in on this phone', () => {
  it('keeps its token and takes the queue key of whoever was signed in before along', async () => {
    const ctx = fakeContext();
    ctx.store.setObject(QUEUE_KEY, { uid: '7', key: 'a2V5' });
    keepToken(ctx, 'new-token');
    expect([ctx.root.tkn, ctx.store.get(TOKEN_KEY), ctx.store.get(QUEUE_KEY)]).toEqual([
      'new-token',
      'new-token',
      undefined,
    ]);
  });
});
