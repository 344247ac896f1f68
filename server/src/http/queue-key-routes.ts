import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { queueKeyFor } from '../queue/service';
import { BEFORE_CONSENT } from './consent-gate';
import { queueKeyReply } from '@velmora/common/reply-schemas';
import { replies, tokenQuery } from './schemas';
import { requireSession } from './session';

/**
 * The key with which her phone seals the days it has not sent yet, given to a live session of her account only.
 * Open before she agrees: it stores nothing she entered, and her phone needs it to read and seal what it already
 * holds of her, days she saved before a new statement asked her again included. The key is a secret: it is in
 * no log line (the reply body never is) and not in her export.
 */
export function queueKeyRoutes(app: FastifyInstance, ctx: Context): void {
  app.get(
    '/api/me/queueKey',
    {
      config: BEFORE_CONSENT,
      schema: { querystring: tokenQuery, response: replies({ 200: queueKeyReply }) },
    },
    async (request) => {
      const { subscriber } = await requireSession(ctx, request);
      return { resp: true, key: await queueKeyFor(ctx, subscriber.id) };
    },
  );
}
