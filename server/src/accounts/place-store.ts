import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';

type Executor = Kysely<Database> | Transaction<Database>;

// The places kept per account: her phones and the networks she uses, with room to spare.
const PLACES_MAX = 10;

/** The place as stored: bound to her password's hash, so a new password forgets every place at once. */
function storedPlace(passwordHash: string, place: string): string {
  return createHash('sha256').update(`${passwordHash}\u0000${place}`, 'utf8').digest('hex');
}

interface Account {
  readonly id: number;
  readonly password_hash: string;
}

/** Whether she signed in from this place, under her current password, within `keepMs`. */
export async function knownPlace(
  db: Executor,
  account: Account,
  place: string,
  now: number,
  keepMs: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in_places')
    .select('last_at')
    .where('subscriber_id', '=', account.id)
    .where('place', '=', storedPlace(account.password_hash, place))
    .where('last_at', '>', now - keepMs)
    .executeTakeFirst();
  return row !== undefined;
}

/** Notes a sign-in from this place; beyond the few kept per account the longest unused goes. */
export async function rememberPlace(
  db: Executor,
  account: Account,
  place: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('sign_in_places')
    .values({ subscriber_id: account.id, place: storedPlace(account.password_hash, place), last_at: now })
    .onConflict((oc) => oc.columns(['subscriber_id', 'place']).doUpdateSet({ last_at: now }))
    .execute();
  const kept = db
    .selectFrom('sign_in_places')
    .select('place')
    .where('subscriber_id', '=', account.id)
    .orderBy('last_at', 'desc')
    .orderBy('place')
    .limit(PLACES_MAX);
  await db
    .deleteFrom('sign_in_places')
    .where('subscriber_id', '=', account.id)
    .where('place', 'not in', kept)
    .execute();
}

/** Forgets every place of the account (a new password). */
export async function forgetPlaces(db: Executor, subscriberId: number): Promise<void> {
  await db.deleteFrom('sign_in_places').where('subscriber_id', '=', subscriberId).execute();
}

/** Removes the places not used for `keepMs`. */
export async function sweepPlaces(db: Executor, now: number, keepMs: number): Promise<number> {
  const result = await db
    .deleteFrom('sign_in_places')
    .where('last_at', '<=', now - keepMs)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
