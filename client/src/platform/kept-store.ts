import { clear, createStore, del, get, keys, set, update } from 'idb-keyval';
import { dataKey } from '../lock/lock-keyring';
import type { KeyValue } from '../offline/key-value';
import { sealedKeyValue } from '../lock/sealed-key-value';

// A database of its own, so that clearing it clears what the app kept and nothing else.
const store = createStore('velmora-offline', 'kept');

const idb: KeyValue = {
  get: (key) => get(key, store),
  set: (key, value) => set(key, value, store),
  update: (key, change) => update(key, change, store),
  keys: async () => (await keys(store)).map(String),
  clear: () => clear(store),
  remove: (key) => del(key, store),
};

/** What the app keeps on the device for when there is no connection, in IndexedDB, sealed under a set lock. */
export const keptStore = sealedKeyValue(idb, dataKey);
