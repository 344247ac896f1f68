import {
  addDays,
  daysInMonth,
  firstOfMonth,
  formatFullDate,
  formatKey,
  isRealDate,
  startOfWeek,
  weekdayNamesMin,
  weekdayNamesShort,
  ymdOf,
  type Day,
} from './day';

/** One cell of a month grid; mutable, since the calendar adds the day's flags and record to it. */
export interface DayCell {
  day: number;
  month: number;
  year: number;
  isToday: boolean;
  notThisMonth: boolean;
  fd: Day;
  /** `DD/MM/YYYY` */
  fullDate: string;
}

/** Cells keyed `YYYYMMDD`, inserted in ascending date order, so iteration runs week by week. */
export type MonthGrid = Map<string, DayCell>;

export interface CalendarBuilder {
  /** Short weekday names, first day of the week first (Monday in Dutch). */
  readonly weekDays: readonly string[];
  /** Two-letter weekday names in the same order. */
  readonly weekDaysMob: readonly string[];
  /** The grid of a month (1..12); asking again for the same month returns the same grid and cells. */
  createCal(year: number, month: number): MonthGrid;
}

/**
 * Whole weeks from the week of the 1st through the week of the last day: 28, 35 or 42 cells. A cell
 * outside the month is marked `notThisMonth` and carries its own month and year.
 */
function createCalArray(year: number, month: number, today: Day): MonthGrid {
  const first = firstOfMonth(year, month);
  const last = addDays(first, daysInMonth(year, month) - 1);
  const end = addDays(startOfWeek(last), 6);
  const grid: MonthGrid = new Map();
  for (let d = startOfWeek(first); d <= end; d = addDays(d, 1)) {
    const ymd = ymdOf(d);
    grid.set(formatKey(d), {
      day: ymd.day,
      month: ymd.month,
      year: ymd.year,
      isToday: d === today,
      notThisMonth: d < first || d > last,
      fd: d,
      fullDate: formatFullDate(d),
    });
  }
  return grid;
}

/**
 * A month-grid builder for the given today. The weekday names are taken now, in the date locale set at
 * this moment; the cache lives as long as the builder (each calendar screen makes its own).
 */
export function CALENDAR(today: Day): CalendarBuilder {
  const cache = new Map<number, Map<number, MonthGrid>>();
  return {
    weekDays: Object.freeze(weekdayNamesShort()),
    weekDaysMob: Object.freeze(weekdayNamesMin()),
    createCal(year: number, month: number): MonthGrid {
      if (!isRealDate(year, month, 1)) {
        throw new RangeError(`createCal: no such month ${String(year)}-${String(month)}`);
      }
      let months = cache.get(year);
      if (months === undefined) {
        months = new Map();
        cache.set(year, months);
      }
      let grid = months.get(month);
      if (grid === undefined) {
        grid = createCalArray(year, month, today);
        months.set(month, grid);
      }
      return grid;
    },
  };
}
