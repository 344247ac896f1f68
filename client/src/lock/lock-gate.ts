import { inject, markRaw, reactive, shallowReactive, type Component, type InjectionKey } from 'vue';
import type { LocalStore } from '../kit/local-store';
import type { KeyState, Keyring } from './lock-keyring';

// What the shell needs of the app lock on every start: where its record lives, what to draw, and the lock's
// state for this run, which the app makes once. The lock's own code (the hash, the rules, its screen) loads only
// when a lock is set.

/** The lock's record in the secure store: the code's salted hash, the chosen time, the wrong codes so far. */
export const LOCK_KEY = 'appLock';
/** On a phone, her data key in the secure store, for her fingerprint or face; never in a browser. */
export const LOCK_OPENER_KEY = 'appLockKey';

export const lockIsSet = (store: Pick<LocalStore, 'get'>): boolean => store.get(LOCK_KEY) !== undefined;

export interface AppLockDeps {
  readonly store: Pick<LocalStore, 'remove'>;
  /** Which key what the device keeps is sealed with. */
  readonly keyring: Keyring;
  /** Seals what the device keeps anew for `to`, and sets the keyring to it; the kept store's code loads then. */
  readonly reseal: (to: KeyState) => Promise<void>;
  /** The lock screen, loaded when a lock is first set. */
  readonly loadScreen: () => Promise<Component>;
}

/** The app lock of this run, which the screens see as their `LockHold`: made once at start-up (tests make their own). */
export function createAppLock(deps: AppLockDeps) {
  const gate = shallowReactive({ view: null as Component | null, holding: false });
  let disarm: (() => void) | null = null;
  const lock = {
    gate,
    keyring: deps.keyring,
    reseal: deps.reseal,
    loadScreen: deps.loadScreen,
    /** The lock now: `locked` asks for the code; without it the screen is only covered (in the background). */
    state: reactive({ locked: false, biometric: false }),
    /** Where the lock's run stands; only the lock's code reads and changes it. */
    run: {
      screen: null as Component | null,
      /** When the app went to the background; null while in front or locked. */
      hiddenAt: null as number | null,
      /** At start: told the session's token once the lock opens, null when it signs her out. */
      whenOpen: null as ((token: string | null) => void) | null,
      /** The token her code (or her face) opened, handed to the session's restore at start. */
      openedToken: null as string | null,
      /** Wrong codes against a record that cannot be read: they count all the same. */
      wrongWithoutRecord: 0,
    },
    show(view: Component): void {
      gate.view = markRaw(view);
    },
    /** The lock's listeners, given by the lock once it is armed, taken down when it is forgotten. */
    armed(off: () => void): void {
      disarm?.();
      disarm = off;
    },
    /**
     * The lock goes with her session: logout, account deletion and an ended session forget it, so that whoever
     * signs in next starts without it.
     */
    forget(): void {
      deps.store.remove(LOCK_KEY);
      deps.store.remove(LOCK_OPENER_KEY);
      // What is kept goes back in the clear while the key is at hand (her unsent days wait for her next sign-in,
      // as without a lock); without the key, sealed values stay unreadable and read as not kept.
      if (deps.keyring.state().kind === 'open') {
        void deps.reseal({ kind: 'plain' }).catch(() => deps.keyring.set({ kind: 'plain' }));
      } else {
        deps.keyring.set({ kind: 'plain' });
      }
      const off = disarm;
      disarm = null;
      off?.();
      gate.view = null;
      gate.holding = false;
    },
  };
  return lock;
}

export type AppLock = ReturnType<typeof createAppLock>;

/** The whole lock, for the lock's own screens; every other screen sees it through the screen context. */
export const APP_LOCK: InjectionKey<AppLock> = Symbol('app lock');

export function useAppLock(): AppLock {
  const lock = inject(APP_LOCK);
  if (lock === undefined) throw new Error('No app lock: the lock screens must be rendered inside the app.');
  return lock;
}
