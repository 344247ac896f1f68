import type { Day } from './day';

/** Days S + k·L (k ≥ 0), none after the end day when one is given. */
export interface DaySeries {
  readonly start: Day;
  readonly step: number;
  readonly end?: Day;
  /** First day that `listDays` may return. */
  readonly first?: Day;
}

export interface DayRange {
  readonly first: Day;
  readonly last: Day;
}

export function daySeries(start: Day, step: number, end?: Day, first?: Day): DaySeries {
  return { start, step, ...(end === undefined ? {} : { end }), ...(first === undefined ? {} : { first }) };
}

/** Closed form: membership never walks the series, so old cycles cost no more than new ones. */
export function seriesHas(s: DaySeries, d: Day): boolean {
  if (d < s.start || (s.end !== undefined && d > s.end)) return false;
  return (d - s.start) % s.step === 0;
}

/** The series' days from the later of its start and `first` through its end, ascending. */
export function listDays(s: DaySeries & { readonly end: Day }): Day[] {
  const from = s.first !== undefined && s.first > s.start ? s.first : s.start;
  const k = Math.ceil((from - s.start) / s.step);
  const out: Day[] = [];
  for (let d = s.start + k * s.step; d <= s.end; d += s.step) out.push(d as Day);
  return out;
}

export function dayRange(first: Day, last: Day): DayRange {
  return { first, last };
}

/** Covers nothing when the last day lies before the first. */
export function rangeCovers(r: DayRange, d: Day): boolean {
  return d >= r.first && d <= r.last;
}

/** How many days `listDays` would return, without listing them. */
export function countDays(s: DaySeries & { readonly end: Day }): number {
  const from = s.first !== undefined && s.first > s.start ? s.first : s.start;
  const k = Math.ceil((from - s.start) / s.step);
  const firstDay = s.start + k * s.step;
  return firstDay > s.end ? 0 : Math.floor((s.end - firstDay) / s.step) + 1;
}
