// The day arithmetic and the date patterns are shared with the service; the names and display formats in the
// display language are the app's own.
import { dayOf, type Day } from '@velmora/common/day';

export * from '@velmora/common/day';

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

// ---- names and display formats in the display language ----

interface Formatters {
  readonly weekdayShort: Intl.DateTimeFormat;
  readonly monthLong: Intl.DateTimeFormat;
  readonly monthShort: Intl.DateTimeFormat;
  readonly longDate: Intl.DateTimeFormat;
  readonly dayMonth: Intl.DateTimeFormat;
  readonly shortDate: Intl.DateTimeFormat;
}

let locale = 'nl-NL';
let formatters: Formatters | null = null;

/** Sets the locale of names and display formats (start-up sets Dutch). */
export function setDateLocale(tag: string): void {
  locale = tag;
  formatters = null;
}

function fmt(): Formatters {
  // The Day is rendered as midnight UTC and formatted in UTC, so no local offset can move it.
  const opts = (o: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(locale, { ...o, timeZone: 'UTC' });
  formatters ??= {
    weekdayShort: opts({ weekday: 'short' }),
    monthLong: opts({ month: 'long' }),
    monthShort: opts({ month: 'short' }),
    longDate: opts({ day: 'numeric', month: 'long', year: 'numeric' }),
    dayMonth: opts({ day: 'numeric', month: 'long' }),
    shortDate: opts({ day: 'numeric', month: 'short', year: 'numeric' }),
  };
  return formatters;
}

function utcInstant(d: Day): number {
  return d * 86_400_000;
}

/** Short weekday names, Monday first ("ma", "di", ...). */
export function weekdayNamesShort(): string[] {
  // 1970-01-05 was a Monday.
  return Array.from({ length: 7 }, (_, i) => fmt().weekdayShort.format(utcInstant((4 + i) as Day)));
}

/** Two-letter weekday names, Monday first. */
export function weekdayNamesMin(): string[] {
  return weekdayNamesShort().map((name) => name.replace(/\.$/, '').slice(0, 2));
}

export function monthNameLong(month: number): string {
  return fmt().monthLong.format(utcInstant(dayOf(2001, month, 1)));
}

export function monthNameShort(month: number): string {
  return fmt()
    .monthShort.format(utcInstant(dayOf(2001, month, 1)))
    .replace(/\.$/, '');
}

/** Long date: "2 maart 2015". */
export function formatLongDate(d: Day): string {
  return fmt().longDate.format(utcInstant(d));
}

/** Day and month: "2 maart". */
export function formatDayMonth(d: Day): string {
  return fmt().dayMonth.format(utcInstant(d));
}

/** Short date: "2 mrt 2015". */
export function formatShortDate(d: Day): string {
  return fmt()
    .shortDate.formatToParts(utcInstant(d))
    .map((p) => (p.type === 'month' ? p.value.replace(/\.$/, '') : p.value))
    .join('');
}

/** Month title of the calendar: "maart '15". */
export function formatMonthTitle(year: number, month: number): string {
  return `${monthNameLong(month)} '${pad(year % 100, 2)}`;
}
