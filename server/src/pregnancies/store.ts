import type { DueFrom, PregnancyOutcome } from '@velmora/common/pregnancy';
import type { Executor } from '../db/schema';

/** One of her pregnancies as stored; dates are `YYYY-MM-DD`. */
export interface PregnancyRow {
  readonly id: number;
  readonly last_period_start: string;
  readonly cycle_length: number | null;
  readonly ovulation_day: string | null;
  readonly scan_due_date: string | null;
  readonly due_date: string;
  readonly due_from: DueFrom;
  readonly ended_on: string | null;
  readonly outcome: PregnancyOutcome | null;
  readonly weekly_reminder: 0 | 1;
  /** When she started it, in ms. */
  readonly created_at: number;
}

/** What dates a pregnancy and what was worked out from it. */
export type PregnancyDating = Pick<
  PregnancyRow,
  'last_period_start' | 'cycle_length' | 'ovulation_day' | 'scan_due_date' | 'due_date' | 'due_from'
>;

const COLUMNS = [
  'id',
  'last_period_start',
  'cycle_length',
  'ovulation_day',
  'scan_due_date',
  'due_date',
  'due_from',
  'ended_on',
  'outcome',
  'weekly_reminder',
  'created_at',
] as const;

/** Her pregnancies, oldest first. */
export async function listPregnancies(db: Executor, subscriberId: number): Promise<PregnancyRow[]> {
  return db
    .selectFrom('pregnancies')
    .select(COLUMNS)
    .where('subscriber_id', '=', subscriberId)
    .orderBy('last_period_start')
    .orderBy('id')
    .execute();
}

/** Her pregnancy of that id; undefined when she has none of it. */
export async function pregnancyById(
  db: Executor,
  subscriberId: number,
  id: number,
): Promise<PregnancyRow | undefined> {
  return db
    .selectFrom('pregnancies')
    .select(COLUMNS)
    .where('subscriber_id', '=', subscriberId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function insertPregnancy(
  db: Executor,
  subscriberId: number,
  row: PregnancyDating &
    Partial<Pick<PregnancyRow, 'ended_on' | 'outcome' | 'weekly_reminder'>> &
    Pick<PregnancyRow, 'created_at'>,
): Promise<number> {
  const inserted = await db
    .insertInto('pregnancies')
    .values({ subscriber_id: subscriberId, ...row })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/** Writes what changed of her pregnancy. */
export async function updatePregnancy(
  db: Executor,
  subscriberId: number,
  id: number,
  change: Partial<Omit<PregnancyRow, 'id'>>,
): Promise<void> {
  await db
    .updateTable('pregnancies')
    .set(change)
    .where('subscriber_id', '=', subscriberId)
    .where('id', '=', id)
    .execute();
}

/** Removes her pregnancy; false when she has none of that id. */
export async function deletePregnancy(db: Executor, subscriberId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('pregnancies')
    .where('subscriber_id', '=', subscriberId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Whether a write failed on the index that lets her have one ongoing pregnancy at most. */
export function isOngoingClash(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, constraint } = error as { code?: unknown; constraint?: unknown };
  // PostgreSQL names the index; SQLite names the column the unique index is on.
  if (code === '23505') return constraint === 'pregnancies_ongoing';
  return code === 'SQLITE_CONSTRAINT_UNIQUE' && error.message.includes('pregnancies.subscriber_id');
}
