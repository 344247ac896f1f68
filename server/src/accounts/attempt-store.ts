import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { BusyError, ThrottledError } from './limiter';
import { storedKey } from './throttle-store';

type Executor = Kysely<Database> | Transaction<Database>;

/**
 * Attempts whose outcome decides whether they count: a sign-in counts only when its password was wrong, a
 * sign-up only when it made an account. Each attempt holds a place while it is checked, so attempts sent
 * side by side never let more through than the allowance, and one that turns out not to count gives its
 * place back; an attempt that finds every place held by checks in flight waits for them instead of being
 * refused.
 */
export interface AttemptRule {
  readonly name: string;
  readonly max: number;
  readonly windowMs: number;
}

export interface AttemptUse {
  readonly rule: AttemptRule;
  readonly key: string;
}

// How often an attempt that found every place held by checks in flight looks again, and for how long.
const WAIT_STEP_MS = 20;
const WAIT_MAX_MS = 10_000;

class Full extends Error {
  constructor(readonly use: AttemptUse) {
    super('full');
  }
}

async function holdOne(db: Executor, use: AttemptUse, now: number): Promise<boolean> {
  const { rule } = use;
  const row = await db
    .insertInto('attempt_counts')
    .values({ key: storedKey(rule, use.key), failures: 0, pending: 1, reset_at: now + rule.windowMs })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          failures: sql<number>`case when attempt_counts.reset_at <= ${now} then 0 else attempt_counts.failures end`,
          pending: sql<number>`case when attempt_counts.reset_at <= ${now} then 1 else attempt_counts.pending + 1 end`,
          reset_at: sql<number>`case when attempt_counts.reset_at <= ${now} then excluded.reset_at else attempt_counts.reset_at end`,
        })
        .where(
          sql<boolean>`attempt_counts.reset_at <= ${now} or attempt_counts.failures + attempt_counts.pending < ${rule.max}`,
        ),
    )
    .returning('key')
    .executeTakeFirst();
  return row !== undefined;
}

/** How many attempts counted in the key's current window. */
export async function counted(db: Executor, use: AttemptUse, now: number): Promise<number> {
  const row = await db
    .selectFrom('attempt_counts')
    .select('failures')
    .where('key', '=', storedKey(use.rule, use.key))
    .where('reset_at', '>', now)
    .executeTakeFirst();
  return row?.failures ?? 0;
}

/**
 * Takes a place under every rule, or under none: throws ThrottledError when a key has used up its
 * allowance, and waits while places are held only by checks in flight. Settle every hold once the attempt's
 * outcome is known. Callers list the keys in one fixed order of kinds, as for the other throttles.
 */
export async function hold(
  db: Kysely<Database>,
  uses: readonly AttemptUse[],
  now: () => number,
): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      await db.transaction().execute(async (trx) => {
        for (const use of uses) if (!(await holdOne(trx, use, now()))) throw new Full(use);
      });
      return;
    } catch (error) {
      if (!(error instanceof Full)) throw error;
      const { rule } = error.use;
      if ((await counted(db, error.use, now())) >= rule.max)
        throw new ThrottledError(rule.windowMs, rule.name);
      if (Date.now() - started > WAIT_MAX_MS) throw new BusyError('attempts in flight for too long');
      await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
    }
  }
}

/** Gives the places back; the attempts count when `counts` (a wrong password, an account made). */
export async function settle(
  db: Kysely<Database>,
  uses: readonly AttemptUse[],
  counts: boolean,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const { rule, key } of uses) {
      await trx
        .updateTable('attempt_counts')
        .set({
          pending: sql<number>`case when pending > 0 then pending - 1 else 0 end`,
          failures: sql<number>`failures + ${counts ? 1 : 0}`,
        })
        .where('key', '=', storedKey(rule, key))
        .where('reset_at', '>', now)
        .execute();
    }
  });
}

/** Counts one use of a key that has no outcome to wait for (a correct sign-in); returns the count so far. */
export async function countUse(db: Executor, use: AttemptUse, now: number): Promise<number> {
  const { rule } = use;
  const row = await db
    .insertInto('attempt_counts')
    .values({ key: storedKey(rule, use.key), failures: 1, pending: 0, reset_at: now + rule.windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`case when attempt_counts.reset_at <= ${now} then 1 else attempt_counts.failures + 1 end`,
        reset_at: sql<number>`case when attempt_counts.reset_at <= ${now} then excluded.reset_at else attempt_counts.reset_at end`,
      }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  return row.failures;
}

/**
 * A slowed key lets one attempt through per `gapMs`, across every instance: reserves the next free moment
 * and returns how long to wait for it. Throws BusyError when that moment lies more than `maxWaitMs` ahead,
 * rather than holding the request for longer.
 */
export async function nextSlot(
  db: Executor,
  use: AttemptUse,
  now: number,
  gapMs: number,
  maxWaitMs: number,
): Promise<number> {
  const row = await db
    .updateTable('attempt_counts')
    .set({
      next_at: sql<number>`(case when next_at > ${now} then next_at else ${now} end) + ${gapMs}`,
    })
    .where('key', '=', storedKey(use.rule, use.key))
    .where('next_at', '<=', now + maxWaitMs)
    .returning('next_at')
    .executeTakeFirst();
  if (row === undefined) throw new BusyError('too many attempts waiting');
  return Math.max(0, row.next_at - gapMs - now);
}

/** Removes the counts whose window has ended and that nothing waits on. */
export async function sweepAttempts(db: Executor, now: number): Promise<number> {
  const result = await db
    .deleteFrom('attempt_counts')
    .where('reset_at', '<=', now)
    .where('next_at', '<=', now)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
