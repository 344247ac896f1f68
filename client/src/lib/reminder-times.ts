import { addMonths, type Day } from './day';

// Kept apart from the planners so the app's first load can fix the scheduler's times without them.

/** Hour of the day at which every reminder fires (minute 0), unless she chose another time. */
export const NOTIF_HOUR = 12;

/** A time of day on the phone's clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export const DEFAULT_REMINDER_TIME: TimeOfDay = { hour: NOTIF_HOUR, minute: 0 };

/** Her reminder time as kept (`HH:MM`); anything else, or none, is the default. */
export function reminderTimeOf(value: unknown): TimeOfDay {
  const match = typeof value === 'string' ? /^([01]\d|2[0-3]):([0-5]\d)$/.exec(value) : null;
  return match === null ? DEFAULT_REMINDER_TIME : { hour: Number(match[1]), minute: Number(match[2]) };
}

/** `HH:MM`, as a time field shows it and the service keeps it. */
export const formatTimeOfDay = ({ hour, minute }: TimeOfDay): string =>
  `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
/** Reminders are planned this many calendar months ahead of today. */
export const REMINDER_MONTHS = 2;

/** The last day that may get a reminder: today plus two calendar months, clamped to a shorter month. */
export function reminderHorizon(today: Day): Day {
  return addMonths(today, REMINDER_MONTHS);
}
