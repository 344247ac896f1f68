import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Context } from './context';
import { UNDO_MINUTES } from './cycles/service';
import { dropExpiredUndo } from './cycles/store';

export interface Swept {
  readonly sessions: number;
  readonly passwordLinks: number;
  readonly contactMessages: number;
}

const DAY_MS = 86_400_000;

/**
 * Removes what the service no longer keeps: sessions past their idle or their longest life, password links
 * that were used or have expired, and contact messages older than CONTACT_KEEP_DAYS. Each is one statement
 * that deletes by age, so instances sweeping the same database at once only find less to delete; on
 * PostgreSQL one instance at a time sweeps, the others skip their turn.
 */
export async function sweepRetention(
  ctx: Pick<Context, 'db' | 'settings'>,
  now: number,
): Promise<Swept | null> {
  const { settings } = ctx;
  return ctx.db.kysely.transaction().execute(async (trx) => {
    if (ctx.db.dialect === 'postgres') {
      const { rows } = await sql<{
        got: boolean;
      }>`select pg_try_advisory_xact_lock(hashtext('velmora retention')) as got`.execute(trx);
      if (rows[0]?.got !== true) return null;
    }
    const sessions = await trx
      .deleteFrom('sessions')
      .where((eb) =>
        eb.or([
          eb('last_seen_at', '<=', now - settings.sessionIdleMs),
          eb('created_at', '<=', now - settings.sessionMaxMs),
        ]),
      )
      .executeTakeFirst();
    const links = await trx
      .deleteFrom('password_links')
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('used_at', 'is not', null)]))
      .executeTakeFirst();
    const messages = await trx
      .deleteFrom('contact_messages')
      .where('created_at', '<=', now - settings.contactKeepDays * DAY_MS)
      .executeTakeFirst();
    // What a cycle change removed, once it can no longer be undone.
    await dropExpiredUndo(trx, now - UNDO_MINUTES * 60_000);
    return {
      sessions: Number(sessions.numDeletedRows),
      passwordLinks: Number(links.numDeletedRows),
      contactMessages: Number(messages.numDeletedRows),
    };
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
