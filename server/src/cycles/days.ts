import type { Day } from '@velmora/common/day';

const MS_PER_DAY = 86_400_000;

/**
 * The latest calendar day that is already "today" somewhere: phones send their local day, and one east of UTC
 * is a day ahead near midnight, so "not after today" is judged against UTC+14.
 */
export function latestToday(nowMs: number): Day {
  return Math.floor((nowMs + 14 * 3_600_000) / MS_PER_DAY) as Day;
}
