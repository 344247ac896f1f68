import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { migrationsPending } from '../database-state';
import { healthReply, readyReply } from '@velmora/common/reply-schemas';
import { replies } from './schemas';

/**
 * Probes for a process manager or a proxy: `/healthz` says the process lives; `/readyz` says it should be
 * sent requests: the database answers, every migration has run, and it is not stopping.
 */
export function healthRoutes(app: FastifyInstance, ctx: Context, stopping: () => boolean): void {
  // Probes come every few seconds: their lines would drown the log, so only warnings and worse are kept.
  const level = ctx.settings.logLevel;
  const logLevel = ['silent', 'fatal', 'error', 'warn'].includes(level) ? level : 'warn';

  app.get(
    '/healthz',
    { logLevel, schema: { response: replies({ 200: healthReply }) } },
    async (_request, reply) => reply.header('cache-control', 'no-store').send({ ok: true }),
  );

  const ready = replies({ 200: readyReply, 503: readyReply });
  app.get('/readyz', { logLevel, schema: { response: ready } }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (stopping()) return reply.status(503).send({ ready: false, reason: 'stopping' });
    let pending: number;
    try {
      pending = await migrationsPending(ctx);
    } catch (error) {
      request.log.warn({ err: error }, 'not ready: the database does not answer');
      return reply.status(503).send({ ready: false, reason: 'database' });
    }
    if (pending > 0) return reply.status(503).send({ ready: false, reason: 'migrations' });
    try {
      await ctx.mail.checkWay();
    } catch (error) {
      request.log.warn({ err: error }, 'not ready: mail cannot go out');
      return reply.status(503).send({ ready: false, reason: 'mail' });
    }
    return reply.send({ ready: true });
  });
}
