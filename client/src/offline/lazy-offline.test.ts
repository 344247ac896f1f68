import { describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../test/fakes';
import { ServiceFailure } from '../resources/service-client';
import type { Subscriber } from '../resources/wire-types';
import { memoryKeyValue } from '../platform/memory-key-value';
import { lazyOffline } from './lazy-offline';

const HERS: Subscriber = { loggedIn: true, uid: 7 };

describe('the session check at start', () => {
  it.each([
    ['an ended session', new ServiceFailure(401, 'status', 'HTTP 401')],
    ['a refusal', new ServiceFailure(400, 'status', 'HTTP 400', { code: 'bad', message: 'Nee.' })],
    ['a busy service', new ServiceFailure(503, 'status', 'HTTP 503', { code: 'busy', message: 'Druk.' })],
  ])('falls back to the kept check only without a connection, not on %s', async (_, failure) => {
    const answers: Array<() => Promise<Subscriber>> = [
      async () => ({ ...HERS }),
      () => Promise.reject(failure),
      () => Promise.reject(new ServiceFailure(0, 'network', 'Failed to fetch')),
    ];
    const ctx = fakeContext({
      root: { tkn: 'tok' },
      handlers: { Subscriber: { chkToken: () => answers.shift()!() } },
    });
    const kv = memoryKeyValue();
    const offline = lazyOffline({
      root: ctx.root,
      service: ctx.service,
      alerts: ctx.alerts,
      store: async () => kv,
      replan: () => {},
    });
    // The store's code loads on first use, and the check is kept once it is in. Loaded here first, so that the
    // wait below is for the keeping alone and not for a module that a busy machine may take seconds to load.
    await import('./offline-service');
    expect(await offline.service.Subscriber.chkToken()).toEqual(HERS);
    await vi.waitFor(async () =>
      expect((await kv.keys()).some((key) => key.startsWith('session|'))).toBe(true),
    );
    await expect(offline.service.Subscriber.chkToken()).rejects.toBe(failure);
    // The kept check was there to be given: with no connection it is.
    expect(await offline.service.Subscriber.chkToken()).toEqual(HERS);
  });
});

describe('her pregnancies through the store', () => {
  it('a removed one is gone from what a lost connection reads, as the app wires it', async () => {
    const line = { up: true };
    const reachable = <T>(answer: T) =>
      line.up ? Promise.resolve(answer) : Promise.reject(new ServiceFailure(0, 'network', 'Failed to fetch'));
    const mistake = {
      id: 4,
      lastPeriodStart: '2015-03-01',
      dueDate: '2015-12-06',
      dueFrom: 'period' as const,
      endedOn: null,
      outcome: null,
      weeklyReminder: false,
    };
    const ctx = fakeContext({
      root: { subscriber: { loggedIn: true, uid: 7 }, tkn: 'tok' },
      handlers: {
        Pregnancies: {
          list: () => reachable({ resp: true, pregnancies: [mistake] }),
          remove: () => reachable({ resp: true, removed: true as const }),
        },
      },
    });
    const kv = memoryKeyValue();
    const offline = lazyOffline({
      root: ctx.root,
      service: ctx.service,
      alerts: ctx.alerts,
      store: async () => kv,
      replan: () => {},
    });
    await offline.service.Pregnancies.list();
    await vi.waitFor(async () => expect((await kv.keys()).some((k) => k.includes('pregnancies'))).toBe(true));
    await offline.service.Pregnancies.remove({ id: mistake.id });
    line.up = false;
    expect(await offline.service.Pregnancies.list()).toEqual({ resp: true, pregnancies: [] });
  });
});
