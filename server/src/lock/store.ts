import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { SessionPolicy } from '../accounts/store';
import { hashToken, newToken } from '../accounts/tokens';

/** Tries in a row at her app lock that end the session. */
export const MAX_LOCK_TRIES = 5;

/** A new ticket for the session's lock, its count at 0; an earlier ticket of the session stops counting. */
export async function armLock(db: Kysely<Database>, sessionId: number): Promise<string> {
  const { token, hash } = newToken();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('lock_tries').where('session_id', '=', sessionId).execute();
    await trx
      .insertInto('lock_tries')
      .values({ session_id: sessionId, ticket_hash: hash, tries: 0 })
      .execute();
  });
  return token;
}

/**
 * Counts `count` tries against the ticket's session, before the app checks the code: a try whose answer never
 * came back has counted all the same. Five tries are checked; a sixth ends the session unchecked, so however the
 * phone is edited no more than five codes are tried. Undefined for a ticket of no live session.
 */
export async function countTries(
  db: Kysely<Database>,
  ticket: string,
  count: number,
  now: number,
  policy: SessionPolicy,
): Promise<{ left: number; ended: boolean } | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('lock_tries')
      .set((eb) => ({ tries: eb('tries', '+', count) }))
      .where('ticket_hash', '=', hashToken(ticket))
      .returning(['session_id', 'tries'])
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const session = await trx
      .selectFrom('sessions')
      .select(['created_at', 'last_seen_at'])
      .where('id', '=', row.session_id)
      .executeTakeFirst();
    const live =
      session !== undefined &&
      session.last_seen_at + policy.idleMs > now &&
      session.created_at + policy.maxMs > now;
    if (!live || row.tries > MAX_LOCK_TRIES) {
      await trx.deleteFrom('lock_tries').where('session_id', '=', row.session_id).execute();
      await trx.deleteFrom('sessions').where('id', '=', row.session_id).execute();
    }
    if (!live) return undefined;
    return row.tries > MAX_LOCK_TRIES
      ? { left: 0, ended: true }
      : { left: MAX_LOCK_TRIES - row.tries, ended: false };
  });
}

/** The right code: the session's count starts again. */
export async function lockOpened(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.updateTable('lock_tries').set({ tries: 0 }).where('session_id', '=', sessionId).execute();
}

/** The lock is off: nothing is counted for the session any more. */
export async function lockRemoved(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom('lock_tries').where('session_id', '=', sessionId).execute();
}
