import type { FastifyInstance } from 'fastify';
import type { Context } from './context';
import { UNDO_MINUTES } from './cycles/service';
import { dropExpiredUndo } from './cycles/store';
import { sweepLinks, sweepSessions } from './accounts/store';
import { sweepContactMessages } from './contact/store';
import { sweepThrottles } from './accounts/throttle-store';
import { sweepAttempts } from './accounts/attempt-store';
import { sweepPlaces } from './accounts/place-store';
import { sweepMails } from './mail/queue-store';
import { takeTurn } from './db/turns';

export interface Swept {
  readonly sessions: number;
  readonly passwordLinks: number;
  readonly contactMessages: number;
  readonly throttleCounts: number;
  readonly attemptCounts: number;
  readonly signInPlaces: number;
  readonly mails: number;
}

const DAY_MS = 86_400_000;
// The record of a mail sent or given up: kept a week to look into a delivery.
const KEEP_SENT_MAILS_MS = 7 * DAY_MS;

/**
 * Removes everything the service no longer keeps: sessions past their idle or their longest life, password
 * links that were used or have expired, contact messages older than CONTACT_KEEP_DAYS, what a cycle change
 * held once it can no longer be undone, throttle and attempt counts whose window has ended, sign-in places
 * unused for SESSION_IDLE_DAYS, and the record of mails sent or given up a week ago. Reads already pass over
 * what has expired; the sweep keeps the tables small and forgets it. What she recorded (her cycles, days, own
 * symptoms and pregnancies) is never swept: it is kept until she removes it or her account.
 *
 * Each is one statement that deletes by age, all in one transaction, so instances sweeping the same database
 * at once only find less to delete; on PostgreSQL one instance at a time sweeps and the others skip their
 * turn (null).
 */
export async function sweepRetention(
  ctx: Pick<Context, 'db' | 'settings'>,
  now: number,
): Promise<Swept | null> {
  const { settings } = ctx;
  return ctx.db.kysely.transaction().execute(async (trx) => {
    if (!(await takeTurn(trx, ctx.db.dialect, 'velmora retention'))) return null;
    const swept: Swept = {
      sessions: await sweepSessions(trx, now - settings.sessionIdleMs, now - settings.sessionMaxMs),
      passwordLinks: await sweepLinks(trx, now),
      contactMessages: await sweepContactMessages(trx, now - settings.contactKeepDays * DAY_MS),
      throttleCounts: await sweepThrottles(trx, now),
      attemptCounts: await sweepAttempts(trx, now),
      signInPlaces: await sweepPlaces(trx, now, settings.sessionIdleMs),
      mails: await sweepMails(trx, now - KEEP_SENT_MAILS_MS),
    };
    await dropExpiredUndo(trx, now - UNDO_MINUTES * 60_000);
    return swept;
  });
}

/** Sweeps every RETENTION_SWEEP_MINUTES while the app runs. */
export function scheduleRetention(app: FastifyInstance, ctx: Context): void {
  let timer: NodeJS.Timeout | undefined;
  const run = () => {
    sweepRetention(ctx, ctx.now()).then(
      (swept) => {
        if (swept !== null) app.log.debug({ swept }, 'retention sweep');
      },
      (error: unknown) => app.log.warn({ err: error }, 'retention sweep failed'),
    );
  };
  app.addHook('onReady', async () => {
    timer = setInterval(run, ctx.settings.retentionSweepMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
