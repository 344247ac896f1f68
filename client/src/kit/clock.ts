import { dayOf, type Day } from '../lib/day';

/** The one place where time enters the app. Reads `Date.now()` so browser tests can fix the time. */
export interface Clock {
  /** The current date and time. */
  now(): Date;
  /** Today in the phone's local time zone. */
  today(): Day;
}

/** The local calendar day of a point in time (never via UTC, which is a different day near midnight). */
export function localDayOf(date: Date): Day {
  return dayOf(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

export const systemClock: Clock = {
  now: () => new Date(Date.now()),
  today: () => localDayOf(new Date(Date.now())),
};

/** A clock fixed at one instant, for tests. */
export function fixedClock(date: Date): Clock {
  return { now: () => new Date(date.getTime()), today: () => localDayOf(date) };
}
