/** Calendar days as whole numbers (days since 1970-01-01), computed in UTC so no time zone can shift them. */
export type DayNumber = number;

const MS_PER_DAY = 86_400_000;
const PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day of a `YYYY-MM-DD` text, or null when it is no real calendar day (2015-02-30, 2015-13-01). */
export function parseDay(text: string): DayNumber | null {
  const match = PATTERN.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1900 || month < 1 || month > 12 || day < 1) return null;
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return ms / MS_PER_DAY;
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** `YYYY-MM-DD` of a day, by plain arithmetic (the civil calendar from a day count); it runs for every row served. */
export function formatDay(day: DayNumber): string {
  const z = day + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const date = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  return `${year}-${pad2(month)}-${pad2(date)}`;
}

/** `YYYYMMDD`, the key of a day in `cycleDays`, from its `YYYY-MM-DD`. */
export function dayKey(text: string): string {
  return text.slice(0, 4) + text.slice(5, 7) + text.slice(8, 10);
}

/**
 * The latest calendar day that is already "today" somewhere: phones send their local day, and one east of UTC
 * is a day ahead near midnight, so "not after today" is judged against UTC+14.
 */
export function latestToday(nowMs: number): DayNumber {
  return Math.floor((nowMs + 14 * 3_600_000) / MS_PER_DAY);
}
