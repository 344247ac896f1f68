/** What the app keeps in a browser's storage is named under this prefix. */
export const WEB_KEY_PREFIX = 'velmora.';

/**
 * Where a browser keeps the planned reminders: JSON of a list of `{ id, title, text, at }`, `at` being the local
 * date and time as `YYYY-MM-DDTHH:mm:ss`. The browser journeys read it.
 */
export const PLANNED_REMINDERS_KEY = `${WEB_KEY_PREFIX}plannedReminders`;
