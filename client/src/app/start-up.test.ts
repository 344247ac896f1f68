import { describe, expect, it } from 'vitest';
import type { NavigationGuardWithThis, RouteLocationNormalized } from 'vue-router';
import { memoryTracker } from '../platform/web';
import { fixedClock } from '../kit/clock';
import { createLoader } from '../kit/loader';
import { createLocalStore, TOKEN_KEY } from '../kit/local-store';
import { createRootState } from '../kit/root-state';
import type { ScreenName } from '../kit/routes';
import { startUp, type StartUpDeps } from './start-up';

async function setUp(stored: Record<string, string>, trackerId = '', at = new Date(2015, 2, 3, 10, 30)) {
  const calls: string[] = [];
  const guards: NavigationGuardWithThis<undefined>[] = [];
  const data = new Map(Object.entries(stored));
  const store = createLocalStore({
    get: async (k) => data.get(k) ?? null,
    set: async () => {},
    remove: async () => {},
  });
  await store.load([TOKEN_KEY]);
  const tracker = memoryTracker();
  // As the app makes it: on the clock's time at start.
  const root = createRootState(at);
  const deps: StartUpDeps = {
    root,
    clock: fixedClock(at),
    store,
    platform: {
      tracker,
      keyboard: {
        hideAccessoryBar: async () => void calls.push('accessory bar hidden'),
        disableViewScroll: async () => void calls.push('view scroll off'),
      },
      statusBar: null,
    },
    router: {
      beforeEach: (guard) => {
        calls.push('listener installed');
        guards.push(guard as NavigationGuardWithThis<undefined>);
        return () => {};
      },
      onError: () => () => {},
    },
    nav: {
      goto: (s) => calls.push(`goto ${s}`),
      goToMenu: () => calls.push('menu'),
      go: (p) => calls.push(`go ${p}`),
    },
    loader: createLoader(),
    trackerId,
    setLanguage: (c) => calls.push(`language ${c}`),
    setDateLocale: (t) => calls.push(`date locale ${t}`),
    restoreSession: () => calls.push(`restore with ${root.tkn}`),
  };
  startUp(deps);
  const navigate = (name: ScreenName) => {
    for (const g of guards) {
      // The guards are synchronous; what they return is not waited for.
      void g.call(undefined, { name } as RouteLocationNormalized, {} as RouteLocationNormalized, () => {});
    }
  };
  return { root, calls, tracker, navigate };
}

describe('start-up', () => {
  it('fills the root state with the demo cycle, crossing a month boundary by whole days', async () => {
    const { root } = await setUp({});
    expect(root.lang).toBe('nl');
    expect(root.demo).toEqual({ start: '2015-02-26', end: '2015-03-03', length: 28 });
    expect(root.monthsAhead).toBe(7);
    expect(root.subscriber).toEqual({ loggedIn: false, uid: 0 });
    expect(root.tkn).toBeNull();
    expect(root.theDate.getTime()).toBe(new Date(2015, 2, 3, 10, 30).getTime());
  });

  it('takes the demo day in local time, also just after midnight', async () => {
    const { root } = await setUp({}, '', new Date(2015, 0, 1, 0, 5));
    expect(root.demo).toEqual({ start: '2014-12-27', end: '2015-01-01', length: 28 });
  });

  it('runs its steps in order: language, keyboard, session, then the navigation listener', async () => {
    const { calls } = await setUp({ [TOKEN_KEY]: 'token-1' });
    expect(calls).toEqual([
      'language nl',
      'date locale nl-NL',
      'accessory bar hidden',
      'view scroll off',
      'restore with token-1',
      'listener installed',
    ]);
  });

  it.each([[{}], [{ [TOKEN_KEY]: '' }]])('starts no restore without a stored token (%j)', async (stored) => {
    const { calls, root } = await setUp(stored);
    expect(calls.some((c) => c.startsWith('restore'))).toBe(false);
    expect(root.tkn).toBeNull();
  });

  it('tells the tracker the state name of every later navigation, once a tracker ID is set', async () => {
    const { tracker, navigate } = await setUp({}, 'UA-1');
    expect(tracker.started).toBe('UA-1');
    expect(tracker.views).toEqual([]);
    navigate('login');
    navigate('calendar');
    expect(tracker.views).toEqual(['login', 'calendar']);
  });

  it('tracks nothing without a tracker ID', async () => {
    const { tracker, navigate } = await setUp({});
    navigate('login');
    expect(tracker.started).toBeNull();
    expect(tracker.views).toEqual([]);
  });

  it('puts the shell operations into the root state', async () => {
    const { root, calls } = await setUp({});
    root.goToMenu();
    root.goto('settings');
    expect(calls.slice(-2)).toEqual(['menu', 'goto settings']);
  });
});
