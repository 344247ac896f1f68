import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { fixedClock } from '../kit/clock';
import { colourScheme } from '../kit/colour-scheme';
import { createLocalStore, TOKEN_KEY } from '../kit/local-store';
import { screenRoutes } from '../kit/routes';
import { LOCK_KEY } from '../lock/lock-gate';
import { webPlatform } from '../platform/web';
import { composeApp } from './compose';

/** The app composed over a store of its own, a router without pages and a service that answers `answer`. */
async function composed(answer: () => Response, stored: Record<string, string> = {}) {
  const data = new Map(Object.entries(stored));
  const store = createLocalStore({
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  });
  await store.load([TOKEN_KEY, LOCK_KEY]);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: screenRoutes.map((r) => ({ name: r.state, path: r.path, component: {} })),
  });
  const fetch = vi.fn<typeof window.fetch>(async () => answer());
  const app = composeApp({
    window: { fetch },
    platform: webPlatform(window),
    store,
    router,
    clock: fixedClock(new Date(2015, 5, 10, 10, 0)),
    apiBase: '',
    scheme: colourScheme(store, () => {}),
  });
  return { ...app, data, router, fetch };
}

describe('the composed app', () => {
  it('keeps its state in what it made: a second one shares neither root, lock nor scheduler', async () => {
    const one = await composed(() => new Response('{}'));
    const two = await composed(() => new Response('{}'));
    one.lock.gate.holding = true;
    one.lock.keyring.set({ kind: 'locked' });
    one.ctx.root.tkn = 'hers';
    expect([two.lock.gate.holding, two.lock.keyring.state().kind, two.ctx.root.tkn]).toEqual([
      false,
      'plain',
      null,
    ]);
    expect(two.scheduler).not.toBe(one.scheduler);
  });

  it('hands a session the service ended, on any call of hers, to the session: she is forgotten here', async () => {
    const app = await composed(() => new Response('{}', { status: 401 }), {
      [TOKEN_KEY]: 'hers',
      [LOCK_KEY]: '{"code":{}}',
    });
    const { root } = app.ctx;
    root.tkn = 'hers';
    root.subscriber = { loggedIn: true, uid: 7 };
    await app.ctx.service.Lock.off().catch(() => {});
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('login'));
    expect(root.tkn).toBeNull();
    expect(root.subscriber).toEqual({ loggedIn: false, uid: 0 });
    await app.ctx.store.flushed();
    expect([...app.data.keys()]).toEqual([]);
    expect(app.ctx.alerts.queue).toHaveLength(1);
  });
});
