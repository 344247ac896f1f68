import { describe, expect, it } from 'vitest';
import type { ServiceReply, Subscriber } from '../resources/wire-types';
import { deferred, fakeContext, settle } from '../../test/fakes';
import { isSignedIn } from './root-state';
import type { ScreenName } from './routes';
import { restoreSession } from './session';

/** A restore whose every step waits until the test lets it go on, with one timeline of what happened. */
function restoreStepByStep() {
  const timeline: string[] = [];
  const chk = deferred<Subscriber>();
  const check = deferred<ServiceReply>();
  const cancelled = deferred<void>();
  const rendered = deferred<void>();
  const ctx = fakeContext({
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
    'with loggedIn %s leads to the welcome screen, keeping the reply and the token',
    async (_name, loggedIn) => {
      const s = restoreStepByStep();
      const restoring = restoreSession(s.ctx);
      s.chk.resolve({ loggedIn, uid: 42 });
      await restoring;
      expect(s.timeline).toEqual(['chkToken', 'goto preLogin']);
      expect(s.ctx.root.subscriber).toEqual({ loggedIn, uid: 42 });
      expect(s.ctx.root.tkn).toBe('stored-token');
    },
  );

  it('keeps a reply field named __proto__ as a field, so it cannot sign her in', async () => {
    const s = restoreStepByStep();
    const restoring = restoreSession(s.ctx);
    s.chk.resolve(JSON.parse('{"__proto__": {"loggedIn": true}, "uid": 42}') as Subscriber);
    await restoring;
    expect(isSignedIn(s.ctx.root)).toBe(false);
    expect(Object.keys(s.ctx.root.subscriber)).toEqual(['__proto__', 'uid']);
    expect(s.timeline).toEqual(['chkToken', 'goto preLogin']);
  });

  it('does nothing when the token check fails: the record stays empty and the token stays', async () => {
    const s = restoreStepByStep();
    const restoring = restoreSession(s.ctx);
    s.chk.reject(new Error('offline'));
    await restoring;
    expect(s.timeline).toEqual(['chkToken']);
    expect(s.ctx.root.subscriber).toEqual({});
    expect(s.ctx.root.tkn).toBe('stored-token');
  });

  it('still navigates and overwrites the record when she signed in meanwhile', async () => {
    const s = restoreStepByStep();
    const restoring = restoreSession(s.ctx);
    s.ctx.root.subscriber = { loggedIn: true, uid: 9, email: 'other@example.nl' };
    s.chk.resolve({ loggedIn: false });
    await restoring;
    expect(s.ctx.root.subscriber).toEqual({ loggedIn: false });
    expect(s.ctx.went).toEqual(['preLogin']);
  });
});
