import { sessionLimits } from '../accounts/service';
import type { Context } from '../context';
import {
  armLock as armTicket,
  countTries as countTicketTries,
  lockOpened as resetTries,
  lockRemoved as dropTries,
} from './store';

export { MAX_LOCK_TRIES } from './store';

// The steps behind the lock routes: the session's count of wrong codes at her app lock.

/** A new ticket for the session's lock, its count at 0. */
export async function armLock(ctx: Pick<Context, 'db'>, sessionId: number): Promise<string> {
  return armTicket(ctx.db.kysely, sessionId);
}

/** Counts tries against the ticket's session (see the store); undefined for a ticket of no live session. */
export async function countTries(
  ctx: Pick<Context, 'db' | 'now' | 'settings'>,
  ticket: string,
  count: number,
): Promise<{ left: number; ended: boolean } | undefined> {
  return countTicketTries(ctx.db.kysely, ticket, count, ctx.now(), sessionLimits(ctx));
}

/** The right code: the session's count starts again. */
export async function lockOpened(ctx: Pick<Context, 'db'>, sessionId: number): Promise<void> {
  await resetTries(ctx.db.kysely, sessionId);
}

/** The lock is off: nothing is counted for the session any more. */
export async function lockRemoved(ctx: Pick<Context, 'db'>, sessionId: number): Promise<void> {
  await dropTries(ctx.db.kysely, sessionId);
}
