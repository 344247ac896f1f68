import { openText, sealText, type Sealed } from './lock-key';
import type { KeyState, Keyring } from './lock-keyring';
import type { KeyValue } from '../platform/ports';

/** A value as it lies in the store while a lock is set: its JSON, sealed with the data key. */
interface SealedValue {
  readonly sealed: Sealed;
}

const isSealed = (value: unknown): value is SealedValue => {
  if (typeof value !== 'object' || value === null || !('sealed' in value)) return false;
  const sealed = (value as { sealed: unknown }).sealed as Partial<Sealed> | null;
  return typeof sealed?.iv === 'string' && typeof sealed.data === 'string';
};

const seal = async (key: CryptoKey, value: unknown): Promise<SealedValue> => ({
  sealed: await sealText(key, JSON.stringify(value)),
});

/** What a stored value holds: undefined when it is sealed and the key cannot open it. */
async function unseal<T>(value: unknown, key: CryptoKey | null): Promise<T | undefined> {
  if (!isSealed(value)) return value as T | undefined;
  if (key === null) return undefined;
  const text = await openText(key, value.sealed);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/**
 * The kept store with its values sealed while a lock is set. Without a lock the values lie as they are; while the
 * lock waits for her code every read and write waits for it; a sealed value that no key at hand opens reads as
 * not kept. The keys stay readable: they name accounts and months, nothing she entered.
 */
export function sealedKeyValue(raw: KeyValue, keyring: Pick<Keyring, 'ready' | 'set'>) {
  // Writes run one after another: a change read and written back with a key cannot be done in one step of the
  // store, so two changes of one key would otherwise lose one another.
  let writes: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(write: () => Promise<T>): Promise<T> => {
    const done = writes.then(write);
    writes = done.catch(() => {});
    return done;
  };
  const read = async <T>(key: string): Promise<T | undefined> =>
    unseal<T>(await raw.get(key), await keyring.ready());
  const write = async (key: string, value: unknown): Promise<void> => {
    const sealWith = await keyring.ready();
    await raw.set(key, sealWith === null ? value : await seal(sealWith, value));
  };

  const kept: KeyValue & { reseal(to: KeyState): Promise<void> } = {
    // In turn with the writes too: a re-keying half done holds values of two keys.
    get: (key) => inTurn(() => read(key)),
    set: (key, value) => inTurn(() => write(key, value)),
    update: <T>(key: string, change: (old: T | undefined) => T) =>
      inTurn(async () => write(key, change(await read<T>(key)))),
    keys: () => raw.keys(),
    remove: (key) => inTurn(() => raw.remove(key)),
    clear: () => inTurn(() => raw.clear()),
    /**
     * Every value sealed anew for `to` (plain without a lock), in turn with the writes, and the keyring then
     * set to it. A value the current key cannot open is not hers to keep here: it goes.
     */
    reseal: (to) =>
      inTurn(async () => {
        const from = await keyring.ready();
        const next = to.kind === 'open' ? to.key : null;
        for (const key of await raw.keys()) {
          const stored = await raw.get(key);
          // Sealed with the key it is to have already: a re-keying that ended half done is only finished.
          if (next !== null && next === from && isSealed(stored)) continue;
          const value = await unseal(stored, from);
          if (value === undefined) await raw.remove(key);
          else await raw.set(key, next === null ? value : await seal(next, value));
        }
        keyring.set(to);
      }),
  };
  return kept;
}
