import { markRaw, shallowReactive, type Component } from 'vue';
import type { LocalStore } from '../kit/local-store';
import { dataKey } from './lock-keyring';

// What the shell needs of the app lock on every start: where its record lives, and what to draw. The lock's
// own code (the hash, the rules, its screen) loads only when a lock is set.

/** The lock's record in the secure store: the code's salted hash, the chosen time, the wrong codes so far. */
export const LOCK_KEY = 'appLock';
/** On a phone, her data key in the secure store, for her fingerprint or face; never in a browser. */
export const LOCK_OPENER_KEY = 'appLockKey';

export const lockGate = shallowReactive({
  /** The lock screen, drawn over everything while set; the screens beneath are hidden and take no input. */
  view: null as Component | null,
  /** At start, until the lock first opens, no screen is built at all. */
  holding: false,
});

export const lockIsSet = (store: Pick<LocalStore, 'get'>): boolean => store.get(LOCK_KEY) !== undefined;

export function showLock(view: Component): void {
  lockGate.view = markRaw(view);
}

let disarm: (() => void) | null = null;

/** The lock's listeners, given by the lock once it is armed, taken down when it is forgotten. */
export function armed(off: () => void): void {
  disarm?.();
  disarm = off;
}

/**
 * The lock goes with her session: logout, account deletion and an ended session forget it, so that whoever
 * signs in next starts without it.
 */
export function forgetLock(store: Pick<LocalStore, 'remove'>): void {
  store.remove(LOCK_KEY);
  store.remove(LOCK_OPENER_KEY);
  // What is kept goes back in the clear while the key is at hand (her unsent days wait for her next sign-in,
  // as without a lock); without the key, sealed values stay unreadable and read as not kept.
  const key = dataKey.state();
  if (key.kind === 'open') {
    void import('../platform/kept-store')
      .then(({ keptStore }) => keptStore.reseal({ kind: 'plain' }))
      .catch(() => dataKey.set({ kind: 'plain' }));
  } else {
    dataKey.set({ kind: 'plain' });
  }
  const off = disarm;
  disarm = null;
  off?.();
  lockGate.view = null;
  lockGate.holding = false;
}
