import { describe, expect, it } from 'vitest';
import type { SecureStore } from '../platform/ports';
import { createLocalStore } from './local-store';

function memoryStore(initial: Record<string, string> = {}): SecureStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
}

describe('LocalStore', () => {
  it('reads loaded keys and gives the default for a missing or empty text', async () => {
    const store = createLocalStore(memoryStore({ dravioToken: 'abc', empty: '' }));
    await store.load(['dravioToken', 'empty', 'missing']);
    expect(store.get('dravioToken')).toBe('abc');
    expect(store.get('empty', 'none')).toBe('none');
    expect(store.get('missing', 'none')).toBe('none');
    expect(store.get('missing')).toBeUndefined();
  });

  it('writes through to the secure store in order', async () => {
    const secure = memoryStore();
    const store = createLocalStore(secure);
    store.set('dravioToken', 'one');
    store.remove('dravioToken');
    store.set('n', 42);
    await store.flushed();
    expect(secure.data.has('dravioToken')).toBe(false);
    expect(secure.data.get('n')).toBe('42');
    expect(store.get('dravioToken')).toBeUndefined();
  });

  it('keeps objects as JSON and reads unusable JSON as an empty record', async () => {
    const store = createLocalStore(memoryStore({ broken: '{nope' }));
    await store.load(['broken']);
    store.setObject('o', { a: 1 });
    expect(store.getObject('o')).toEqual({ a: 1 });
    expect(store.getObject('broken')).toEqual({});
    expect(store.getObject('missing')).toEqual({});
  });

  it('keeps working when the secure store refuses a write', async () => {
    const errors: unknown[] = [];
    const secure = { ...memoryStore(), set: async () => Promise.reject(new Error('locked')) };
    const store = createLocalStore(secure, (e) => errors.push(e));
    store.set('dravioToken', 'x');
    await store.flushed();
    expect(store.get('dravioToken')).toBe('x');
    expect(errors).toHaveLength(1);
  });
});
