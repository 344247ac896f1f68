import { describe, expect, it } from 'vitest';
import type { SecureStore } from '../platform/ports';
import { createLocalStore } from './local-store';
import { checkCode, readLock } from './lock';
import { hashCode } from './lock-code';
import { LOCK_KEY } from './lock-gate';

/** A local store over a plain map, with a lock set for the code 2580 (a cheap hash: the count is not tested here). */
async function storeWithLock(wrong = 0) {
  const kept = new Map<string, string>();
  const secure: SecureStore = {
    get: async (key) => kept.get(key) ?? null,
    set: async (key, value) => void kept.set(key, value),
    remove: async (key) => void kept.delete(key),
  };
  const store = createLocalStore(secure);
  store.setObject(LOCK_KEY, { code: await hashCode('2580', 1000), delay: 60000, biometric: false, wrong });
  await store.flushed();
  return { store, kept };
}

describe('checking a code', () => {
  it('counts wrong codes in the secure store, up to the fifth, and a right one starts the count again', async () => {
    const { store, kept } = await storeWithLock();
    const results = [];
    for (const code of ['1111', '2222', '2580']) results.push(await checkCode({ store }, code));
    expect(results).toEqual([{ kind: 'wrong', left: 4 }, { kind: 'wrong', left: 3 }, { kind: 'right' }]);
    expect(JSON.parse(kept.get(LOCK_KEY)!)).toMatchObject({ wrong: 0 });

    for (let i = 0; i < 4; i++) await checkCode({ store }, '9999');
    // Kept where the next start reads it, before she hears of the result.
    expect(JSON.parse(kept.get(LOCK_KEY)!)).toMatchObject({ wrong: 4 });
    expect(await checkCode({ store }, '9999')).toEqual({ kind: 'too-many' });
  });

  it.each([
    ['', 'invalid', 3],
    ['25', 'invalid', 3],
    ['2580a', 'invalid', 3],
    ['2580000', 'invalid', 3],
    ['25801', 'wrong', 4],
  ])('takes %j as %s: the count goes to %i', async (code, kind, wrong) => {
    const { store } = await storeWithLock(3);
    expect((await checkCode({ store }, code)).kind).toBe(kind);
    expect(readLock(store)?.wrong).toBe(wrong);
  });

  it('opens nothing when the record cannot be read, and still counts to five', async () => {
    const { store } = await storeWithLock();
    store.set(LOCK_KEY, '{"code":');
    const kinds = [];
    for (let i = 0; i < 5; i++) kinds.push((await checkCode({ store }, '2580')).kind);
    expect(kinds).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'too-many']);
  });
});
