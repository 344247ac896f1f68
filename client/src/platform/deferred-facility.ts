import type { NotificationFacility } from './facility';

/**
 * A notification facility whose code is loaded with its first use, or at once when `now` says so. A load that
 * fails counts as a facility that may post nothing, and is tried again at the next use.
 */
export function deferredFacility(
  load: () => Promise<NotificationFacility>,
  now: boolean,
): NotificationFacility {
  let made: Promise<NotificationFacility> | undefined;
  const facility = (): Promise<NotificationFacility> =>
    (made ??= load().catch((error: unknown) => {
      made = undefined;
      throw error;
    }));
  // Fire and forget: a failure is met again, and answered, by the first use.
  if (now) facility().catch(() => {});

  return {
    hasPermission: () =>
      facility().then(
        (f) => f.hasPermission(),
        () => false,
      ),
    requestPermission: () =>
      facility().then(
        (f) => f.requestPermission(),
        () => false,
      ),
    cancelAll: async () => (await facility()).cancelAll(),
    add: async (reminders) => (await facility()).add(reminders),
  };
}
