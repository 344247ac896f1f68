import { inject, type Component, type InjectionKey } from 'vue';
import type { Platform } from '../platform/ports';
import type { ServiceClient } from '../resources/service-client';
import type { Alerts } from './alerts';
import type { Clock } from './clock';
import type { ColourScheme } from './colour-scheme';
import type { LocalStore } from './local-store';
import type { Loader } from './loader';
import type { Navigation } from './navigation';
import type { RootState, TodayReplies } from './root-state';

// What a screen's logic may use of the app's services is named here, as ports: the services (notifications,
// the lock, the offline layer) fill them in, and the kit depends on none of them.

export interface CancelOptions {
  /** Whether the user may be asked for permission; true unless said otherwise. */
  readonly ask?: boolean;
}

/** Her reminders, planned on the phone. */
export interface Scheduler {
  /**
   * Plans every reminder anew; rejects with an Error whose message says why nothing was planned. Given her
   * replies for its today, it plans from them instead of asking again.
   */
  render(today?: TodayReplies): Promise<void>;
  /**
   * Removes every planned reminder; never rejects. Without permission it asks for it first, unless `ask` is
   * false: then it cancels without asking (a planning she did not start herself, or her logout).
   */
  cancelAll(options?: CancelOptions): Promise<void>;
}

/**
 * What goes of the days she saved and that the service has not had yet. By default they stay, each for its own
 * account's next sign-in on this device: she was told they are saved. `unsentOf` names the account whose
 * unsent days go too: at a logout she agreed to that, and a deleted account has nowhere to send them.
 */
export interface ForgetKept {
  readonly unsentOf?: unknown;
}

/**
 * What the device keeps of her besides the token (the replies kept for use without a connection, the days not
 * yet sent): forgotten at logout, when her account is deleted and when her session turns out to have ended.
 */
export interface KeptOnDevice {
  forget(what?: ForgetKept): Promise<void>;
}

/** The app lock as every screen sees it; the lock's own screens get the whole of it. */
export interface LockHold {
  readonly gate: {
    /** The lock screen, drawn over everything while set; the screens beneath are hidden and take no input. */
    readonly view: Component | null;
    /** At start, until the lock first opens, no screen is built at all. */
    readonly holding: boolean;
  };
  /** The lock goes with her session, so that whoever signs in next starts without it. */
  forget(): void;
}

/** Everything a screen's logic may use; the app's start-up makes it, pages take it from here, tests build it. */
export interface ScreenContext {
  readonly root: RootState;
  readonly clock: Clock;
  readonly nav: Navigation;
  readonly alerts: Alerts;
  readonly loader: Loader;
  readonly store: LocalStore;
  readonly platform: Platform;
  readonly service: ServiceClient;
  /** The reminder scheduler, made once at start-up. */
  readonly scheduler: Scheduler;
  readonly kept: KeptOnDevice;
  readonly lock: LockHold;
  /** The app's colours as she chose them in settings (light, dark, or as the phone is). */
  readonly scheme: ColourScheme;
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen context');

export function useScreenContext(): ScreenContext {
  const ctx = inject(SCREEN_CONTEXT);
  if (ctx === undefined) throw new Error('No screen context: pages must be rendered inside the app.');
  return ctx;
}
