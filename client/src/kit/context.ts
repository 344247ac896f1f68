import { inject, type InjectionKey } from 'vue';
import type { Platform } from '../platform/ports';
import type { Scheduler } from '../notifications/scheduler';
import type { ServiceClient } from '../resources/service-client';
import type { Alerts } from './alerts';
import type { Clock } from './clock';
import type { LocalStore } from './local-store';
import type { Loader } from './loader';
import type { Navigation } from './navigation';
import type { RootState } from './root-state';

/** Everything a screen's logic may use; pages take it from here, tests build it from fakes. */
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
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen context');

export function useScreenContext(): ScreenContext {
  const ctx = inject(SCREEN_CONTEXT);
  if (ctx === undefined) throw new Error('No screen context: pages must be rendered inside the app.');
  return ctx;
}
