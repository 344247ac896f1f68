import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService } from '../../test/fakes';
import type { Platform, SecureStore } from '../platform/ports';
import { webPlatform } from '../platform/web';
import { ServiceFailure } from '../resources/service-client';
import { createLocalStore, TOKEN_KEY } from '../kit/local-store';
import {
  arm,
  changeLock,
  checkCode,
  lock,
  openWithBiometrics,
  readLock,
  removeLock,
  setLock,
  signOutHere,
  untilOpen,
} from './lock';
import { hashCode } from './lock-code';
import { createAppLock, LOCK_KEY, LOCK_OPENER_KEY, type AppLock } from './lock-gate';
import { createKeyring } from './lock-keyring';
import { createRootState } from '../kit/root-state';
import { memoryKeyValue } from '../platform/memory-key-value';
import { sealedKeyValue } from './sealed-key-value';

const noConnection = () => new ServiceFailure(0, 'network', 'no connection');

/**
 * A phone in a browser: the local store over a plain map, and a service that counts the tries of one ticket as
 * the real one does (five are checked, a sixth ends the session), or answers nothing while `offline`.
 */
function phone(platform: Platform = webPlatform(window)) {
  const kept = new Map<string, string>();
  const secure: SecureStore = {
    get: async (key) => kept.get(key) ?? null,
    set: async (key, value) => void kept.set(key, value),
    remove: async (key) => void kept.delete(key),
  };
  const store = createLocalStore(secure);
  const server = { tries: 0, offline: false, ended: false, off: false, told: [] as number[] };
  const service = fakeService({
    Lock: {
      arm: async () => ({ resp: true, ticket: 'ticket-1' }),
      off: async () => {
        server.off = true;
        return { resp: true };
      },
      opened: async () => {
        if (server.offline) throw noConnection();
        server.tries = 0;
        return { resp: true };
      },
      tried: async ({ count }) => {
        if (server.offline) throw noConnection();
        server.told.push(count);
        if (server.ended) throw new ServiceFailure(401, 'status', 'HTTP 401');
        server.tries += count;
        if (server.tries <= 5) return { resp: true, left: 5 - server.tries };
        server.ended = true;
        return { resp: true, left: 0, ended: true };
      },
    },
    Subscriber: { logout: async () => ({ resp: true }) },
  });
  const root = createRootState(new Date(2015, 5, 10));
  const scheduler = { cancelAll: async () => {}, render: async () => {} };
  // The kept store the lock re-keys: here only its keyring, and what it was re-keyed to.
  const keyring = createKeyring();
  const resealed: string[] = [];
  const lock = createAppLock({
    store,
    keyring,
    reseal: async (to) => {
      resealed.push(to.kind);
      keyring.set(to);
    },
    loadScreen: async () => ({}),
  });
  made.push(lock);
  // What the device keeps of her besides the token, each part forgetting its own.
  const forgets: Array<() => Promise<void>> = [];
  const ctx = {
    store,
    service,
    root,
    platform,
    scheduler,
    lock,
    kept: { forget: async () => void (await Promise.all(forgets.map((forget) => forget()))) },
    clock: { now: () => new Date() },
  };
  return {
    ctx: ctx as never as Parameters<typeof setLock>[0],
    store,
    kept,
    server,
    root,
    keyring,
    resealed,
    forgets,
  };
}

const made: AppLock[] = [];

/** A lock kept from before the tries were counted on the service, for the code 2580 (a cheap hash). */
async function legacyLock(wrong = 0) {
  const p = phone();
  p.store.set(TOKEN_KEY, 'token-1');
  p.store.setObject(LOCK_KEY, { code: await hashCode('2580', 1000), delay: 60000, biometric: false, wrong });
  await p.store.flushed();
  return p;
}

/** A lock set now, with the token sealed under the code 2580. */
async function sealedLock(platform?: Platform, biometric = false) {
  const p = phone(platform);
  p.root.tkn = 'token-1';
  await setLock(p.ctx, { code: '2580', delay: 60000, biometric });
  return p;
}

afterEach(() => {
  // Each test's lock taken down, its listeners with it; plain first: forgetting an open lock re-keys.
  for (const lock of made.splice(0)) {
    lock.keyring.set({ kind: 'plain' });
    lock.forget();
  }
  vi.useRealTimers();
});

describe('checking a code of a lock kept from before', () => {
  it('counts wrong codes in the secure store, up to the fifth, and a right one starts the count again', async () => {
    const { ctx, kept } = await legacyLock();
    const results = [];
    for (const code of ['1111', '2222', '2580']) results.push(await checkCode(ctx, code));
    expect(results).toEqual([{ kind: 'wrong', left: 4 }, { kind: 'wrong', left: 3 }, { kind: 'right' }]);
    expect(JSON.parse(kept.get(LOCK_KEY)!)).toMatchObject({ wrong: 0 });

    for (let i = 0; i < 4; i++) await checkCode(ctx, '9999');
    // Kept where the next start reads it, before she hears of the result.
    expect(JSON.parse(kept.get(LOCK_KEY)!)).toMatchObject({ wrong: 4 });
    expect(await checkCode(ctx, '9999')).toEqual({ kind: 'too-many' });
  });

  it.each([
    ['', 'invalid', 3],
    ['25', 'invalid', 3],
    ['2580a', 'invalid', 3],
    ['2580000', 'invalid', 3],
    ['25801', 'wrong', 4],
  ])('takes %j as %s: the count goes to %i', async (code, kind, wrong) => {
    const { ctx, store } = await legacyLock(3);
    expect((await checkCode(ctx, code)).kind).toBe(kind);
    expect(readLock(store)?.wrong).toBe(wrong);
  });

  it('opens nothing when the record cannot be read, and still counts to five', async () => {
    const { ctx, store } = await legacyLock();
    store.set(LOCK_KEY, '{"code":');
    const kinds = [];
    for (let i = 0; i < 5; i++) kinds.push((await checkCode(ctx, '2580')).kind);
    expect(kinds).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'too-many']);
  });
});

describe('a lock set now', () => {
  it('keeps the token only sealed under her code, and her code opens it again', async () => {
    const { ctx, kept, root, resealed } = await sealedLock();
    expect(kept.has(TOKEN_KEY)).toBe(false);
    const record = kept.get(LOCK_KEY)!;
    expect(record).not.toContain('token-1');
    expect(JSON.parse(record)).toMatchObject({ ticket: 'ticket-1', wrong: 0 });
    expect(resealed).toEqual(['open']);

    // A new start: nothing of the session in memory, what is kept locked.
    root.tkn = null;
    ctx.lock.keyring.set({ kind: 'locked' });
    expect(await checkCode(ctx, '1111')).toEqual({ kind: 'wrong', left: 4 });
    expect(ctx.lock.keyring.state().kind).toBe('locked');
    expect(root.tkn).toBeNull();
    expect(await checkCode(ctx, '2580')).toEqual({ kind: 'right' });
    expect(root.tkn).toBe('token-1');
    expect(ctx.lock.keyring.state().kind).toBe('open');
  });

  it('gives no fresh tries when the count on the phone is set back: the service counts', async () => {
    const { ctx, store, server } = await sealedLock();
    const kinds = [];
    for (let i = 0; i < 5; i++) {
      const result = await checkCode(ctx, '0000');
      kinds.push(result.kind === 'wrong' ? result.left : result.kind);
      store.setObject(LOCK_KEY, { ...readLock(store), wrong: 0 });
    }
    expect(kinds).toEqual([4, 3, 2, 1, 'too-many']);
    // One try more is never checked: the service ends the session at it.
    expect(await checkCode(ctx, '2580')).toEqual({ kind: 'ended' });
    expect(server.ended).toBe(true);
  });

  it('counts here once her session ended elsewhere, and the right code still opens what she kept', async () => {
    const { ctx, store, server } = await sealedLock();
    // "Overal uitloggen" on another phone: the service knows neither the session nor its ticket any more.
    server.ended = true;
    ctx.lock.keyring.set({ kind: 'locked' });
    expect(await checkCode(ctx, '0000')).toEqual({ kind: 'wrong', left: 4 });
    expect(readLock(store)).toMatchObject({ wrong: 1 });
    expect(await checkCode(ctx, '2580')).toEqual({ kind: 'right' });
    expect(ctx.lock.keyring.state().kind).toBe('open');
  });

  it('counts here without a connection, and tells the service at the next try that reaches it', async () => {
    const { ctx, store, server } = await sealedLock();
    server.offline = true;
    expect(await checkCode(ctx, '0000')).toEqual({ kind: 'wrong', left: 4 });
    expect(await checkCode(ctx, '0001')).toEqual({ kind: 'wrong', left: 3 });
    expect(readLock(store)).toMatchObject({ wrong: 2, owed: 2 });
    server.offline = false;
    // Set back on the phone meanwhile: the service has the tries all the same.
    store.setObject(LOCK_KEY, { ...readLock(store), wrong: 0 });
    expect(await checkCode(ctx, '0002')).toEqual({ kind: 'wrong', left: 2 });
    expect(server.told).toEqual([3]);
    expect(readLock(store)).toMatchObject({ owed: 0 });
  });

  it('starts the count on the service again at a right code without a connection, once online', async () => {
    const { ctx, store, server } = await sealedLock();
    await checkCode(ctx, '0000');
    server.offline = true;
    await checkCode(ctx, '0001');
    expect(await checkCode(ctx, '2580')).toEqual({ kind: 'right' });
    // The tries before the right code are owed no more.
    expect(readLock(store)).toMatchObject({ wrong: 0, owed: 0 });
    expect(server.tries).toBe(1);
    server.offline = false;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(server.tries).toBe(0));
  });

  it('starts the count on the service again at the right code', async () => {
    const { ctx, server } = await sealedLock();
    await checkCode(ctx, '0000');
    await checkCode(ctx, '2580');
    await vi.waitFor(() => expect(server.tries).toBe(0));
  });
});

describe('signing out at the lock', () => {
  it('forgets what is kept also while reads of it wait for the key her code never opened', async () => {
    const { ctx, root, forgets } = await sealedLock();
    const kept = sealedKeyValue(memoryKeyValue(), ctx.lock.keyring);
    await kept.set('u1|queue', [{ day: '2015-06-10' }]);
    forgets.push(() => kept.clear());
    root.tkn = null;
    ctx.lock.keyring.set({ kind: 'locked' });
    const waiting = kept.get('u1|queue');
    await signOutHere(ctx, async () => {});
    // Sealed with a key nobody can open any more: it reads as not kept.
    expect(await waiting).toBeUndefined();
    expect(await kept.keys()).toEqual([]);
  });

  it('forgets what the device keeps of her, and ends the session it can no longer open on the service', async () => {
    const { ctx, server, root, forgets } = await sealedLock();
    root.tkn = null;
    const forgotten = vi.fn(async () => {});
    forgets.push(forgotten);
    await signOutHere(ctx, async () => {});
    expect(forgotten).toHaveBeenCalledOnce();
    expect(server.told).toEqual([6]);
    expect(server.ended).toBe(true);
  });
});

describe('turning the lock off with her code', () => {
  it('puts the token back, re-keys what is kept to lie in the clear, and stops the count on the service', async () => {
    const { ctx, kept, server, resealed } = await sealedLock();
    expect(await checkCode(ctx, '2580')).toEqual({ kind: 'right' });
    await removeLock(ctx);
    expect(kept.get(TOKEN_KEY)).toBe('token-1');
    expect(kept.has(LOCK_KEY)).toBe(false);
    expect(resealed).toEqual(['open', 'open', 'plain']);
    await vi.waitFor(() => expect(server.off).toBe(true));
  });
});

describe('on a phone, her fingerprint or face', () => {
  /** A phone whose secure store is the map the test reads, and whose biometrics recognise her. */
  const nativePhone = (): Platform => ({
    ...webPlatform(window),
    native: true,
    biometrics: { available: async () => true, verify: async () => true },
  });

  it('opens the sealed lock with the data key the secure store holds while she has chosen it', async () => {
    const platform = nativePhone();
    const { ctx, kept, root } = await sealedLock(platform, true);
    // The phone's secure store in this test is the web one over the page's storage; the lock's own store is the map.
    const opener = await platform.secureStore.get(LOCK_OPENER_KEY);
    expect(opener).not.toBeNull();
    expect(kept.get(LOCK_KEY)).not.toContain(opener!);

    root.tkn = null;
    ctx.lock.keyring.set({ kind: 'locked' });
    arm(ctx, {});
    const opened = untilOpen(ctx.lock);
    ctx.lock.state.locked = true;
    await openWithBiometrics(ctx);
    expect(await opened).toBe('token-1');
    expect(ctx.lock.keyring.state().kind).toBe('open');

    // Chosen off: the key leaves the secure store, and her face opens nothing any more.
    changeLock(ctx, { delay: 60000, biometric: false });
    await vi.waitFor(async () => expect(await platform.secureStore.get(LOCK_OPENER_KEY)).toBeNull());
    ctx.lock.keyring.set({ kind: 'locked' });
    lock(ctx);
    await openWithBiometrics(ctx);
    expect(ctx.lock.state.locked).toBe(true);
  });

  it('keeps no key in a browser, where there is no secure store', async () => {
    const platform = webPlatform(window);
    await sealedLock(platform, true);
    expect(await platform.secureStore.get(LOCK_OPENER_KEY)).toBeNull();
  });
});
