import { addDays, parseWire, type Day } from './day';
import { DEFAULT_CYCLE_LENGTH } from './cycle-bounds';
import type { Pregnancy } from './wire';

// A pregnancy is dated from a gestational start two weeks before conception: the first day of her last
// period in a 28-day cycle. Everything here counts whole days from that start to the due date 280 days on.

/** What her due date was worked out from. */
export const DUE_FROM = ['period', 'ovulation', 'scan'] as const;
export type DueFrom = (typeof DUE_FROM)[number];

/** How a pregnancy ended, as she chose it. */
export const PREGNANCY_OUTCOMES = ['birth', 'miscarriage', 'other'] as const;
export type PregnancyOutcome = (typeof PREGNANCY_OUTCOMES)[number];

/** Days from the gestational start to the due date (40 weeks). */
export const PREGNANCY_DAYS = 280;
/** Days from ovulation to the due date: the start lies two weeks before ovulation. */
export const OVULATION_TO_DUE = 266;
/** A pregnancy is not carried past 44 weeks: a start further back is a mistaken date. */
export const MAX_PREGNANCY_DAYS = 44 * 7;
/**
 * How far a dating scan's due date may lie from the one her period gives: scans move it by days, at most a
 * few weeks; six weeks apart the two dates cannot describe one pregnancy.
 */
export const SCAN_WINDOW_DAYS = 42;
/** The most pregnancies one account keeps: far more than a life holds, few enough to stay small. */
export const MAX_PREGNANCIES = 50;

export interface DueDateInput {
  readonly lastPeriodStart: Day;
  /** Her cycle length in days; 28 when not given. */
  readonly cycleLength?: number;
  /** A confirmed ovulation day. */
  readonly ovulationDay?: Day;
  /** The due date from her midwife's dating scan. */
  readonly scanDueDate?: Day;
}

/** Due date: a scan date wins; else ovulation + 266; else first day of last period + 280 + (cycleLength − 28). */
export function dueDate(input: DueDateInput): { dueDate: Day; dueFrom: DueFrom } {
  if (input.scanDueDate !== undefined) return { dueDate: input.scanDueDate, dueFrom: 'scan' };
  if (input.ovulationDay !== undefined)
    return { dueDate: addDays(input.ovulationDay, OVULATION_TO_DUE), dueFrom: 'ovulation' };
  // A longer cycle ovulates later, so its due date moves by as many days as the cycle is longer than 28.
  const shift = (input.cycleLength ?? DEFAULT_CYCLE_LENGTH) - DEFAULT_CYCLE_LENGTH;
  return { dueDate: addDays(input.lastPeriodStart, PREGNANCY_DAYS + shift), dueFrom: 'period' };
}

/** The first day of the pregnancy's week 0 + 0, whatever the due date was worked out from. */
export function gestationalStart(due: Day): Day {
  return addDays(due, -PREGNANCY_DAYS);
}

export interface PregnancyWeek {
  /** Completed weeks since the gestational start. */
  readonly week: number;
  /** Days since the last completed week, 0 to 6. */
  readonly day: number;
  readonly trimester: 1 | 2 | 3;
  /** Days to the due date; negative past it. */
  readonly daysToGo: number;
}

/** Where she is on `today`: "week W + D", the trimester (2 from 14 + 0, 3 from 28 + 0) and the days to go. */
export function pregnancyWeek(due: Day, today: Day): PregnancyWeek {
  const days = today - gestationalStart(due);
  const week = Math.floor(days / 7);
  return {
    week,
    day: days - week * 7,
    trimester: days < 14 * 7 ? 1 : days < 28 * 7 ? 2 : 3,
    daysToGo: due - today,
  };
}

/**
 * The day from which her calendar shows no predictions: the pregnancy's gestational start (dueDate − 280) while it
 * goes on or once it ended without a recorded period start after its end; null when predictions run as usual.
 * Of several pregnancies that hold them back, the latest to begin decides (a later one began after an earlier
 * one ended, so a period after the later one's end also came after the earlier one's).
 */
export function predictionsPausedFrom(
  pregnancies: readonly Pregnancy[],
  cycleStarts: readonly Day[],
): Day | null {
  let paused: Day | null = null;
  for (const pregnancy of pregnancies) {
    const due = parseWire(pregnancy.dueDate);
    if (due === null) continue;
    const start = gestationalStart(due);
    if (paused !== null && start <= paused) continue;
    if (pregnancy.endedOn === null) {
      paused = start;
      continue;
    }
    const ended = parseWire(pregnancy.endedOn);
    if (ended === null) continue;
    if (!cycleStarts.some((s) => s > ended)) paused = start;
  }
  return paused;
}
