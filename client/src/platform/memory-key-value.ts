import type { KeyValue } from './ports';

/** A key-value store in memory, for tests. */
export function memoryKeyValue(): KeyValue {
  const map = new Map<string, unknown>();
  // Copied in and out, as IndexedDB does, so a caller never shares an object with the store.
  const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));
  return {
    get: async <T>(key: string) => copy(map.get(key) as T | undefined),
    set: async (key, value) => void map.set(key, copy(value)),
    update: async <T>(key: string, change: (old: T | undefined) => T) =>
      void map.set(key, copy(change(copy(map.get(key) as T | undefined)))),
    keys: async () => [...map.keys()],
    remove: async (key) => void map.delete(key),
    clear: async () => map.clear(),
  };
}
