import type { Clock } from '../kit/clock';
import type { Scheduler, SchedulerDeps } from './scheduler';

/**
 * The reminder scheduler as the app holds it from start-up on. Its today is fixed here, when the app starts, as
 * the scheduler's own is when it is made; the scheduler itself is loaded with its first use, which comes only
 * once she is signed in, so the first screen does not wait for it.
 */
export function deferredScheduler(deps: SchedulerDeps): Scheduler & {
  /** Loads what a planning needs, ahead of one that is about to come (a stored session's restore). */
  prepare(): void;
} {
  const today = deps.clock.today();
  const clock: Clock = { now: () => deps.clock.now(), today: () => today };
  let made: Promise<Scheduler> | undefined;
  const scheduler = (): Promise<Scheduler> =>
    (made ??= import('./scheduler').then(
      ({ createNotifications }) => createNotifications({ ...deps, clock }),
      (error: unknown) => {
        // A load that failed (no connection) is tried again at the next planning.
        made = undefined;
        throw error;
      },
    ));

  return {
    prepare() {
      // Fire and forget: a failed load is met again, and answered, by the planning itself. Asking whether the
      // app may post reminders changes nothing, and loads the facility's code.
      scheduler().catch(() => {});
      deps.facility.hasPermission().catch(() => {});
    },
    async render(given) {
      let loaded: Scheduler;
      try {
        loaded = await scheduler();
      } catch {
        throw new Error('Error reminders not planned');
      }
      await loaded.render(given);
    },
    async cancelAll(options) {
      try {
        await (await scheduler()).cancelAll(options);
      } catch {
        // Like the scheduler's own: whatever happens, the caller goes on.
      }
    },
  };
}
