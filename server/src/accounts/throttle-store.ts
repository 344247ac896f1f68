import { createHash } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { ThrottledError } from './limiter';

type Executor = Kysely<Database> | Transaction<Database>;

/** How many uses of one key a throttle allows within its window. */
export interface ThrottleRule {
  /** Keeps the keys of different throttles apart; also names the throttle in the log. */
  readonly name: string;
  readonly max: number;
  readonly windowMs: number;
}

/**
 * The key as stored, by the throttles and the attempt counts alike: hashed with the rule's name, so the tables hold
 * no address in the clear, and a deletion finds her rows by computing it.
 */
export function storedKey(rule: Pick<ThrottleRule, 'name'>, key: string): string {
  return createHash('sha256').update(`${rule.name}\u0000${key}`, 'utf8').digest('hex');
}

/**
 * Records one use when the key has one left, in one statement, so that instances counting at the same time
 * never let more through than the allowance; false, recording nothing, when the key has used it up. A window
 * that has ended starts again at this use.
 */
export async function tryUse(db: Executor, rule: ThrottleRule, key: string, now: number): Promise<boolean> {
  const row = await db
    .insertInto('throttle_counts')
    .values({ key: storedKey(rule, key), count: 1, reset_at: now + rule.windowMs })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          count: sql<number>`case when throttle_counts.reset_at <= ${now} then 1 else throttle_counts.count + 1 end`,
          reset_at: sql<number>`case when throttle_counts.reset_at <= ${now} then excluded.reset_at else throttle_counts.reset_at end`,
        })
        .where(sql<boolean>`throttle_counts.reset_at <= ${now} or throttle_counts.count < ${rule.max}`),
    )
    .returning('count')
    .executeTakeFirst();
  return row !== undefined;
}

export async function forget(db: Executor, rule: ThrottleRule, key: string): Promise<void> {
  await db.deleteFrom('throttle_counts').where('key', '=', storedKey(rule, key)).execute();
}

/** Removes the counts whose window has ended; they would count for nothing. */
export async function sweepThrottles(db: Executor, now: number): Promise<number> {
  const result = await db.deleteFrom('throttle_counts').where('reset_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface ThrottleUse {
  readonly rule: ThrottleRule;
  readonly key: string;
}

/**
 * Records one use of each key, or none at all: throws ThrottledError, naming the throttle that refused, when
 * one of them has used up its allowance. Given a transaction, the refusal undoes the whole transaction;
 * given the database, the uses get a transaction of their own.
 *
 * Callers list the keys in one fixed order of kinds (a client address before an account), so that two
 * transactions never wait for each other's rows the other way round.
 */
export async function spend(db: Executor, uses: readonly ThrottleUse[], now: number): Promise<void> {
  const all = async (trx: Executor): Promise<void> => {
    for (const { rule, key } of uses) {
      if (!(await tryUse(trx, rule, key, now))) throw new ThrottledError(rule.windowMs, rule.name);
    }
  };
  if (uses.length === 1 || db.isTransaction) await all(db);
  else await db.transaction().execute(all);
}
