// Fakes for controller tests: a service whose replies the test controls, a fixed clock, recorded navigation.
import { createAlerts } from '../src/kit/alerts';
import { fixedClock } from '../src/kit/clock';
import type { KeptOnDevice, ScreenContext } from '../src/kit/context';
import { createLoader } from '../src/kit/loader';
import { colourScheme } from '../src/kit/colour-scheme';
import { createLocalStore } from '../src/kit/local-store';
import { createRootState, type RootState } from '../src/kit/root-state';
import type { ScreenName } from '../src/kit/routes';
import { addDays, formatWire } from '../src/lib/day';
import { localDayOf } from '../src/kit/clock';
import { webPlatform } from '../src/platform/web';
import type { Scheduler } from '../src/notifications/scheduler';
import { createAppLock, type AppLock } from '../src/lock/lock-gate';
import { createKeyring } from '../src/lock/lock-keyring';
import type { ServiceClient } from '../src/resources/service-client';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending reply handler run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));

type Handlers = { [R in keyof ServiceClient]?: Partial<ServiceClient[R]> };

export interface Call {
  readonly op: string;
  readonly args: unknown[];
}

/** A service whose operations answer with the given handlers; an operation without one fails the test. */
export function fakeService(handlers: Handlers = {}): ServiceClient & { calls: Call[] } {
  const calls: Call[] = [];
  const resources = [
    'Subscriber',
    'Cycles',
    'CycleDay',
    'Tips',
    'Content',
    'Symptoms',
    'AzPregnancy',
    'Contact',
    'Privacy',
    'Sessions',
    'Lock',
    'QueueKey',
    'Pregnancies',
  ] as const;
  // An account has no pregnancy unless the test gives one: every screen that asks finds none.
  const defaults: Handlers = { Pregnancies: { list: async () => ({ pregnancies: [] }) } };
  const service = { calls } as Record<string, unknown>;
  for (const resource of resources) {
    const given = { ...defaults[resource], ...handlers[resource] } as Record<
      string,
      (...args: unknown[]) => Promise<unknown>
    >;
    service[resource] = new Proxy(
      {},
      {
        get:
          (_t, op: string) =>
          (...args: unknown[]) => {
            calls.push({ op: `${resource}.${op}`, args });
            const handler = given[op];
            return handler
              ? handler(...args)
              : Promise.reject(new Error(`${resource}.${op} was not expected`));
          },
      },
    );
  }
  return service as unknown as ServiceClient & { calls: Call[] };
}

/** A scheduler that records its calls; each call answers with what its handler gives (by default: done). */
export interface FakeScheduler extends Scheduler {
  /** `cancelAll` when it may ask for permission, `cancelQuietly` when told not to. */
  readonly calls: ('cancelAll' | 'cancelQuietly' | 'render')[];
  onCancelAll: () => Promise<void>;
  onRender: () => Promise<void>;
}

export function fakeScheduler(): FakeScheduler {
  const scheduler: FakeScheduler = {
    calls: [],
    onCancelAll: () => Promise.resolve(),
    onRender: () => Promise.resolve(),
    cancelAll: (options) => {
      scheduler.calls.push(options?.ask === false ? 'cancelQuietly' : 'cancelAll');
      return scheduler.onCancelAll();
    },
    render: () => {
      scheduler.calls.push('render');
      return scheduler.onRender();
    },
  };
  return scheduler;
}

export interface FakeContext extends ScreenContext {
  readonly went: string[];
  readonly shownAlerts: { title: string; text: string; detail?: string }[];
  readonly service: ServiceClient & { calls: Call[] };
  readonly scheduler: FakeScheduler;
  readonly lock: AppLock;
}

/**
 * The app lock of one test, over `store`: its keyring is its own, and a re-keying only sets it, as no kept store
 * is there to seal.
 */
export function fakeLock(store: ScreenContext['store']): AppLock {
  const keyring = createKeyring();
  return createAppLock({
    store,
    keyring,
    reseal: async (to) => keyring.set(to),
    loadScreen: async () => ({}),
  });
}

/** A screen context on a fixed clock, with the root state as start-up leaves it. */
export function fakeContext(
  options: { now?: Date; handlers?: Handlers; root?: Partial<RootState>; kept?: KeptOnDevice } = {},
): FakeContext {
  const now = options.now ?? new Date(2015, 5, 10, 10, 0);
  const clock = fixedClock(now);
  const went: string[] = [];
  const shownAlerts: { title: string; text: string; detail?: string }[] = [];
  const nav = {
    goto: (s: ScreenName) => void went.push(s),
    goToMenu: () => void went.push('menu'),
    go: (p: string) => void went.push(p),
  };
  const loader = createLoader();
  const root = createRootState(now);
  const today = localDayOf(now);
  Object.assign(root, {
    lang: 'nl',
    demo: { start: formatWire(addDays(today, -5)), end: formatWire(today), length: 28 },
    monthsAhead: 7,
    goto: nav.goto,
    goToMenu: nav.goToMenu,
    showLoader: loader.show,
    hideLoader: loader.hide,
    ...options.root,
  });
  const alerts = createAlerts();
  const show = alerts.show.bind(alerts);
  alerts.show = (req) => {
    shownAlerts.push({ title: req.title, text: req.text, ...(req.detail ? { detail: req.detail } : {}) });
    return show(req);
  };
  const store = createLocalStore({ get: async () => null, set: async () => {}, remove: async () => {} });
  return {
    root,
    clock,
    nav,
    alerts,
    loader,
    store,
    platform: webPlatform(window),
    service: fakeService(options.handlers),
    scheduler: fakeScheduler(),
    // Nothing is kept on the device unless the test says what.
    kept: options.kept ?? { forget: async () => {} },
    lock: fakeLock(store),
    scheme: colourScheme(store, () => {}),
    went,
    shownAlerts,
  };
}

/**
 * The calls but those asking for her pregnancies, which every screen that shows predictions makes beside its
 * own: for tests of what a screen asks of her cycles and tips.
 */
export const besidePregnancies = (calls: readonly Call[]): Call[] =>
  calls.filter((c) => !c.op.startsWith('Pregnancies.'));
