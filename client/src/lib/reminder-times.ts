import { addMonths, type Day } from './day';

// Kept apart from the planners so the app's first load can fix the scheduler's times without them.

/** Hour of the day at which every reminder fires (minute 0). */
export const NOTIF_HOUR = 12;
/** Reminders are planned this many calendar months ahead of today. */
export const REMINDER_MONTHS = 2;

/** The last day that may get a reminder: today plus two calendar months, clamped to a shorter month. */
export function reminderHorizon(today: Day): Day {
  return addMonths(today, REMINDER_MONTHS);
}
