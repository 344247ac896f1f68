import { formatWire, parseWire, type Day } from '@velmora/common/day';
import { isCycleLength, MAX_CYCLE_LENGTH } from '@velmora/common/cycle-bounds';
import {
  dueDate,
  gestationalStart,
  MAX_PREGNANCIES,
  MAX_PREGNANCY_DAYS,
  PREGNANCY_DAYS,
  SCAN_WINDOW_DAYS,
  type PregnancyOutcome,
} from '@velmora/common/pregnancy';
import type { ChangePregnancyBody, Pregnancy, StartPregnancyBody } from '@velmora/common/wire';
import type { Db } from '../db/database';
import type { Executor } from '../db/schema';
import { latestToday } from '../cycles/days';
import { withAccountLock } from '../cycles/store';
import {
  deletePregnancy,
  insertPregnancy,
  isOngoingClash,
  listPregnancies,
  pregnancyById,
  updatePregnancy,
  type PregnancyDating,
  type PregnancyRow,
} from './store';

/** Why a change of her pregnancies was refused; nothing was changed. */
export type PregnancyProblem =
  | 'no_such_day'
  | 'period_in_future'
  | 'too_long_ago'
  | 'bad_cycle_length'
  | 'bad_ovulation'
  | 'scan_too_far'
  | 'not_begun'
  | 'overlaps'
  | 'ended_before_start'
  | 'ended_after_today'
  | 'ongoing'
  | 'already_ended'
  | 'too_many'
  | 'unknown';

export class PregnancyRefused extends Error {
  override readonly name = 'PregnancyRefused';

  constructor(
    readonly problem: PregnancyProblem,
    /** The body field that names no day, for `no_such_day`. */
    readonly field = '',
  ) {
    super(problem);
  }
}

export const wirePregnancy = (row: PregnancyRow): Pregnancy => ({
  id: row.id,
  lastPeriodStart: row.last_period_start,
  dueDate: row.due_date,
  dueFrom: row.due_from,
  endedOn: row.ended_on,
  outcome: row.outcome,
  weeklyReminder: row.weekly_reminder === 1,
});

function dayIn(field: string, text: string): Day {
  const day = parseWire(text);
  if (day === null) throw new PregnancyRefused('no_such_day', field);
  return day;
}

const optionalDay = (field: string, text: string | null | undefined): Day | undefined =>
  text === undefined || text === null ? undefined : dayIn(field, text);

/** What dates a pregnancy, as days. */
export interface Dating {
  readonly lastPeriodStart: Day;
  readonly cycleLength?: number;
  readonly ovulationDay?: Day;
  readonly scanDueDate?: Day;
}

/**
 * Checks what dates a pregnancy and works its due date out. `until` is the day it ended, or for one that goes
 * on the latest today: on neither may it be past 44 weeks (null: one kept before, which may have gone on
 * longer).
 */
export function dated(dating: Dating, today: Day, until: Day | null): PregnancyDating {
  const { lastPeriodStart, cycleLength, ovulationDay, scanDueDate } = dating;
  if (lastPeriodStart > today) throw new PregnancyRefused('period_in_future');
  if (cycleLength !== undefined && !isCycleLength(cycleLength))
    throw new PregnancyRefused('bad_cycle_length');
  // The ovulation that began it lies in the cycle that began on her last period.
  if (
    ovulationDay !== undefined &&
    (ovulationDay < lastPeriodStart ||
      ovulationDay > lastPeriodStart + MAX_CYCLE_LENGTH ||
      ovulationDay > today)
  ) {
    throw new PregnancyRefused('bad_ovulation');
  }
  if (scanDueDate !== undefined) {
    const fromPeriod = lastPeriodStart + PREGNANCY_DAYS;
    // A scan dates a pregnancy that has begun: its start cannot lie after today.
    if (Math.abs(scanDueDate - fromPeriod) > SCAN_WINDOW_DAYS || gestationalStart(scanDueDate) > today) {
      throw new PregnancyRefused('scan_too_far');
    }
  }
  const due = dueDate(dating);
  // A cycle longer than 28 days moves the counted start past her period: it must still lie by today.
  if (gestationalStart(due.dueDate) > today) throw new PregnancyRefused('not_begun');
  if (until !== null && until - gestationalStart(due.dueDate) > MAX_PREGNANCY_DAYS) {
    throw new PregnancyRefused('too_long_ago');
  }
  return {
    last_period_start: formatWire(lastPeriodStart),
    cycle_length: cycleLength ?? null,
    ovulation_day: ovulationDay === undefined ? null : formatWire(ovulationDay),
    scan_due_date: scanDueDate === undefined ? null : formatWire(scanDueDate),
    due_date: formatWire(due.dueDate),
    due_from: due.dueFrom,
  };
}

/** Whether two pregnancies would share a day past the one's end and the other's start (an ongoing one has no end). */
export function overlap(
  a: { last_period_start: string; ended_on: string | null },
  b: { last_period_start: string; ended_on: string | null },
): boolean {
  const endsAfter = (end: string | null, start: string) => end === null || end > start;
  return endsAfter(a.ended_on, b.last_period_start) && endsAfter(b.ended_on, a.last_period_start);
}

function checkNoOverlap(
  others: readonly PregnancyRow[],
  pregnancy: { last_period_start: string; ended_on: string | null },
): void {
  if (others.some((other) => overlap(other, pregnancy))) throw new PregnancyRefused('overlaps');
}

async function ownPregnancy(trx: Executor, subscriberId: number, id: number): Promise<PregnancyRow> {
  const row = await pregnancyById(trx, subscriberId, id);
  if (row === undefined) throw new PregnancyRefused('unknown');
  return row;
}

/** Her pregnancies, oldest first. */
export async function pregnanciesOf(db: Db, subscriberId: number): Promise<Pregnancy[]> {
  return (await listPregnancies(db.kysely, subscriberId)).map(wirePregnancy);
}

/** Starts a pregnancy; refused while another goes on. */
export async function startPregnancy(
  db: Db,
  subscriberId: number,
  body: StartPregnancyBody,
  now: number,
): Promise<Pregnancy> {
  const today = latestToday(now);
  const dating = dated(
    {
      lastPeriodStart: dayIn('lastPeriodStart', body.lastPeriodStart),
      ...(body.cycleLength === undefined ? {} : { cycleLength: body.cycleLength }),
      ...(body.ovulationDay === undefined ? {} : { ovulationDay: dayIn('ovulationDay', body.ovulationDay) }),
      ...(body.scanDueDate === undefined ? {} : { scanDueDate: dayIn('scanDueDate', body.scanDueDate) }),
    },
    today,
    today,
  );
  try {
    return await withAccountLock(db, subscriberId, async (trx) => {
      const mine = await listPregnancies(trx, subscriberId);
      if (mine.some((p) => p.ended_on === null)) throw new PregnancyRefused('ongoing');
      if (mine.length >= MAX_PREGNANCIES) throw new PregnancyRefused('too_many');
      checkNoOverlap(mine, { last_period_start: dating.last_period_start, ended_on: null });
      const id = await insertPregnancy(trx, subscriberId, { ...dating, created_at: now });
      return wirePregnancy(await ownPregnancy(trx, subscriberId, id));
    });
  } catch (error) {
    // The index that allows one ongoing pregnancy has the last word should two starts ever pass the check.
    if (isOngoingClash(error)) throw new PregnancyRefused('ongoing');
    throw error;
  }
}

/**
 * Changes her pregnancy: its last period or scan date (the due date is worked out again) or its weekly
 * reminder. A new last period drops a confirmed ovulation: that ovulation belonged to the cycle she no
 * longer names.
 */
export async function changePregnancy(
  db: Db,
  subscriberId: number,
  id: number,
  body: ChangePregnancyBody,
  now: number,
): Promise<Pregnancy> {
  const today = latestToday(now);
  const newStart = optionalDay('lastPeriodStart', body.lastPeriodStart);
  const newScan = optionalDay('scanDueDate', body.scanDueDate);
  return withAccountLock(db, subscriberId, async (trx) => {
    const row = await ownPregnancy(trx, subscriberId, id);
    let change: Partial<Omit<PregnancyRow, 'id'>> = {};
    if (body.lastPeriodStart !== undefined || body.scanDueDate !== undefined) {
      const lastPeriodStart = newStart ?? dayIn('lastPeriodStart', row.last_period_start);
      const startMoved = formatWire(lastPeriodStart) !== row.last_period_start;
      const ovulationDay = startMoved ? undefined : optionalDay('ovulationDay', row.ovulation_day);
      const scanDueDate =
        body.scanDueDate === undefined ? optionalDay('scanDueDate', row.scan_due_date) : newScan;
      const ended = optionalDay('endedOn', row.ended_on);
      if (ended !== undefined && ended < lastPeriodStart) throw new PregnancyRefused('ended_before_start');
      change = dated(
        {
          lastPeriodStart,
          ...(row.cycle_length === null ? {} : { cycleLength: row.cycle_length }),
          ...(ovulationDay === undefined ? {} : { ovulationDay }),
          ...(scanDueDate === undefined ? {} : { scanDueDate }),
        },
        today,
        ended ?? today,
      );
      const others = (await listPregnancies(trx, subscriberId)).filter((p) => p.id !== id);
      checkNoOverlap(others, { last_period_start: formatWire(lastPeriodStart), ended_on: row.ended_on });
    }
    if (body.weeklyReminder !== undefined)
      change = { ...change, weekly_reminder: body.weeklyReminder ? 1 : 0 };
    if (Object.keys(change).length > 0) await updatePregnancy(trx, subscriberId, id, change);
    return wirePregnancy(await ownPregnancy(trx, subscriberId, id));
  });
}

/** Ends her pregnancy on a day from its start to today. */
export async function endPregnancy(
  db: Db,
  subscriberId: number,
  id: number,
  body: { endedOn: string; outcome: PregnancyOutcome },
  now: number,
): Promise<Pregnancy> {
  const endedOn = dayIn('endedOn', body.endedOn);
  if (endedOn > latestToday(now)) throw new PregnancyRefused('ended_after_today');
  return withAccountLock(db, subscriberId, async (trx) => {
    const row = await ownPregnancy(trx, subscriberId, id);
    if (row.ended_on !== null) throw new PregnancyRefused('already_ended');
    if (body.endedOn < row.last_period_start) throw new PregnancyRefused('ended_before_start');
    await updatePregnancy(trx, subscriberId, id, { ended_on: body.endedOn, outcome: body.outcome });
    return wirePregnancy(await ownPregnancy(trx, subscriberId, id));
  });
}

/** Removes a pregnancy she started by mistake. */
export async function removePregnancy(db: Db, subscriberId: number, id: number): Promise<void> {
  if (!(await deletePregnancy(db.kysely, subscriberId, id))) throw new PregnancyRefused('unknown');
}
