import { clear, createStore, del, get, keys, set, update } from 'idb-keyval';
import type { KeyValue } from './ports';

// A database of its own, so that clearing it clears what the app kept and nothing else.
const store = createStore('velmora-offline', 'kept');

/**
 * What the app keeps on the device for when there is no connection, in IndexedDB. The app seals its values
 * while a lock is set (see lock/sealed-key-value); this is the store beneath.
 */
export const idbKeyValue: KeyValue = {
  get: (key) => get(key, store),
  set: (key, value) => set(key, value, store),
  update: (key, change) => update(key, change, store),
  keys: async () => (await keys(store)).map(String),
  clear: () => clear(store),
  remove: (key) => del(key, store),
};
