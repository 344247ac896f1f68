// Stand-in for the shared pregnancy rules until they are in `common/`: the same signatures, so that the
// screens need only their import changed. Delete this file once `@velmora/common/pregnancy` is there.
import { addDays, parseWire, type Day } from './day';

export type DueFrom = 'period' | 'ovulation' | 'scan';
export type PregnancyOutcome = 'birth' | 'miscarriage' | 'other';

/** A pregnancy as the service holds it; dates as on the wire. */
export interface Pregnancy {
  id: number;
  lastPeriodStart: string;
  dueDate: string;
  dueFrom: DueFrom;
  endedOn: string | null;
  outcome: PregnancyOutcome | null;
  weeklyReminder: boolean;
}

const GESTATION_DAYS = 280;

/** Due date: a scan date wins; else ovulation + 266; else first day of last period + 280 + (cycleLength − 28). */
export function dueDate(input: {
  lastPeriodStart: Day;
  cycleLength?: number;
  ovulationDay?: Day;
  scanDueDate?: Day;
}): { dueDate: Day; dueFrom: DueFrom } {
  if (input.scanDueDate !== undefined) return { dueDate: input.scanDueDate, dueFrom: 'scan' };
  if (input.ovulationDay !== undefined)
    return { dueDate: addDays(input.ovulationDay, 266), dueFrom: 'ovulation' };
  const shift = (input.cycleLength ?? 28) - 28;
  return { dueDate: addDays(input.lastPeriodStart, GESTATION_DAYS + shift), dueFrom: 'period' };
}

export function pregnancyWeek(
  due: Day,
  today: Day,
): { week: number; day: number; trimester: 1 | 2 | 3; daysToGo: number } {
  const since = today - (due - GESTATION_DAYS);
  const week = Math.floor(since / 7);
  const day = since - week * 7;
  return { week, day, trimester: week < 14 ? 1 : week < 28 ? 2 : 3, daysToGo: due - today };
}

export function predictionsPausedFrom(
  pregnancies: readonly Pregnancy[],
  cycleStarts: readonly Day[],
): Day | null {
  let paused: Day | null = null;
  for (const p of pregnancies) {
    const due = parseWire(p.dueDate);
    if (due === null) continue;
    const from = addDays(due, -GESTATION_DAYS);
    const ended = p.endedOn === null ? null : parseWire(p.endedOn);
    const resumed = ended !== null && cycleStarts.some((s) => s > ended);
    if (!resumed && (paused === null || from < paused)) paused = from;
  }
  return paused;
}
