// A calendar day as a whole number of days since 1970-01-01 in the proleptic Gregorian calendar.
// No Date object and no time zone is involved: a Day is what the user sees on her calendar, and all
// arithmetic is integer arithmetic, so daylight-saving jumps and UTC offsets can never shift a day.

declare const dayBrand: unique symbol;
export type Day = number & { readonly [dayBrand]: true };

export interface Ymd {
  readonly year: number;
  readonly month: number; // 1..12
  readonly day: number; // 1..31
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

// No cycle is recorded before 1900, and four-digit years keep every pattern one width: the app's routes and the
// service's dates accept exactly these years.
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 9999;

export function isRealDate(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    year >= FIRST_YEAR &&
    year <= LAST_YEAR &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month)
  );
}

/** The Day of a civil date; the caller guarantees a real date (see `isRealDate`). */
export function dayOf(year: number, month: number, day: number): Day {
  // Days-from-civil over 400-year eras, with March as the first month so the leap day ends the year.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return (era * 146097 + doe - 719468) as Day;
}

export function ymdOf(d: Day): Ymd {
  const z = d + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

export function addDays(d: Day, n: number): Day {
  return (d + n) as Day;
}

/** Whole days from `a` to `b` (positive when `b` is later). */
export function diffDays(b: Day, a: Day): number {
  return b - a;
}

/** Adds calendar months, keeping the day of the month and clamping it to a shorter month's last day. */
export function addMonths(d: Day, n: number): Day {
  const { year, month, day } = ymdOf(d);
  const index = year * 12 + (month - 1) + n;
  const y = Math.floor(index / 12);
  const m = index - y * 12 + 1;
  return dayOf(y, m, Math.min(day, daysInMonth(y, m)));
}

/** Weekday in the Dutch week: 0 is Monday, 6 is Sunday. */
export function weekday(d: Day): number {
  // 1970-01-01 was a Thursday, index 3.
  return (((d + 3) % 7) + 7) % 7;
}

export function startOfWeek(d: Day): Day {
  return (d - weekday(d)) as Day;
}

export function firstOfMonth(year: number, month: number): Day {
  return dayOf(year, month, 1);
}

// ---- patterns ----

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** `YYYY-MM-DD`: dates on the wire. */
export function formatWire(d: Day): string {
  const { year, month, day } = ymdOf(d);
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** `YYYYMMDD`: keys of grid cells and of the cycle-days map. */
export function formatKey(d: Day): string {
  const { year, month, day } = ymdOf(d);
  return `${pad(year, 4)}${pad(month, 2)}${pad(day, 2)}`;
}

/** `YYYY-MM`: the calendar's route. */
export function formatMonthRoute(year: number, month: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}`;
}

/** `YYYY-MM-D`: the day editor's route, day of the month without a leading zero. */
export function formatDayRoute(d: Day): string {
  const { year, month, day } = ymdOf(d);
  return `${pad(year, 4)}-${pad(month, 2)}-${day}`;
}

/** `DD/MM/YYYY`: a grid cell's full date. */
export function formatFullDate(d: Day): string {
  const { year, month, day } = ymdOf(d);
  return `${pad(day, 2)}/${pad(month, 2)}/${pad(year, 4)}`;
}

function toDay(year: string, month: string, day: string): Day | null {
  const y = Number(year);
  const m = Number(month);
  const dd = Number(day);
  return isRealDate(y, m, dd) ? dayOf(y, m, dd) : null;
}

/** Parses `YYYY-MM-DD` strictly; null for anything else or for a date that does not exist. */
export function parseWire(text: string): Day | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? toDay(m[1]!, m[2]!, m[3]!) : null;
}

/** `YYYYMMDD` of a `YYYY-MM-DD` text, without parsing it (the text is known to be well formed). */
export function keyOfWire(text: string): string {
  return text.slice(0, 4) + text.slice(5, 7) + text.slice(8, 10);
}

export function parseKey(text: string): Day | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  return m ? toDay(m[1]!, m[2]!, m[3]!) : null;
}

/** Parses the route parts of a day (`2015-02-3` and `2015-02-03` alike); null unless it is a real date. */
export function parseDayRoute(year: string, month: string, day: string): Day | null {
  if (!/^\d{4}$/.test(year) || !/^\d{1,2}$/.test(month) || !/^\d{1,2}$/.test(day)) return null;
  return toDay(year, month, day);
}

/** Parses the route parts of a month (`2015-02` and `2015-2` alike); null unless it is a real month. */
export function parseMonthRoute(year: string, month: string): { year: number; month: number } | null {
  if (!/^\d{4}$/.test(year) || !/^\d{1,2}$/.test(month)) return null;
  const y = Number(year);
  const m = Number(month);
  return isRealDate(y, m, 1) ? { year: y, month: m } : null;
}
