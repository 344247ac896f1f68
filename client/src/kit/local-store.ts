import type { SecureStore } from '../platform/ports';

export const TOKEN_KEY = 'dravioToken';
/** Her queue key, kept beside the token and forgotten with it: the days not yet sent are sealed with it. */
export const QUEUE_KEY = 'queueKey';

/**
 * Text key-value wrapper over the secure store. The phone's store answers asynchronously, so the keys the app
 * uses are read once before start-up; reads then come from memory and writes go through to the store.
 */
export interface LocalStore {
  load(keys: readonly string[]): Promise<void>;
  set(key: string, value: unknown): void;
  get(key: string, defaultValue?: string): string | undefined;
  remove(key: string): void;
  setObject(key: string, value: unknown): void;
  getObject(key: string): unknown;
  /** Resolves when every write so far has reached the store. */
  flushed(): Promise<void>;
}

export function createLocalStore(
  store: SecureStore,
  onWriteError: (error: unknown) => void = () => {},
): LocalStore {
  const cache = new Map<string, string>();
  let writes: Promise<void> = Promise.resolve();
  const enqueue = (write: () => Promise<void>) => {
    // Writes run in order, so a remove after a set can never be overtaken.
    writes = writes.then(write).catch(onWriteError);
  };
  const local: LocalStore = {
    async load(keys) {
      for (const key of keys) {
        const value = await store.get(key);
        if (value === null) cache.delete(key);
        else cache.set(key, value);
      }
    },
    set(key, value) {
      const text = String(value);
      cache.set(key, text);
      enqueue(() => store.set(key, text));
    },
    get(key, defaultValue) {
      const value = cache.get(key);
      return value === undefined || value === '' ? defaultValue : value;
    },
    remove(key) {
      cache.delete(key);
      enqueue(() => store.remove(key));
    },
    setObject(key, value) {
      local.set(key, JSON.stringify(value));
    },
    getObject(key) {
      const text = cache.get(key);
      if (text === undefined || text === '') return {};
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return {};
      }
    },
    flushed: () => writes,
  };
  return local;
}
