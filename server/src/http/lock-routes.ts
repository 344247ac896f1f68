import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { armLock, countTries, lockOpened, lockRemoved, MAX_LOCK_TRIES } from '../lock/service';
import { BEFORE_CONSENT } from './consent-gate';
import { unauthorized } from './errors';
import { lockReply, lockTryReply, respReply } from '@velmora/common/reply-schemas';
import { noQuery, replies, tokenQuery } from './schemas';
import { requireSession } from './session';

/** A try at the lock: its ticket, and how many tries it tells of (those made without a connection, and this). */
const lockTryBody = {
  type: 'object',
  properties: {
    ticket: { type: 'string', minLength: 1, maxLength: 256 },
    count: { type: 'integer', minimum: 1, maximum: MAX_LOCK_TRIES + 1 },
  },
  required: ['ticket'],
  additionalProperties: false,
} as const;

interface LockTryBody {
  ticket: string;
  count?: number;
}

/**
 * The app lock's count of wrong codes, kept here per session so that the phone cannot give itself fresh tries.
 * Setting, opening and removing the lock need the session's token, which the locked app holds only sealed under
 * her code; counting a try needs only the lock's ticket, which opens nothing of hers.
 */
export function lockRoutes(app: FastifyInstance, ctx: Context): void {
  app.post(
    '/api/me/lock',
    { config: BEFORE_CONSENT, schema: { querystring: tokenQuery, response: replies({ 200: lockReply }) } },
    async (request) => {
      const { sessionId } = await requireSession(ctx, request);
      return { resp: true, ticket: await armLock(ctx, sessionId) };
    },
  );

  app.post(
    '/api/me/lock/open',
    { config: BEFORE_CONSENT, schema: { querystring: tokenQuery, response: replies({ 200: respReply }) } },
    async (request) => {
      const { sessionId } = await requireSession(ctx, request);
      await lockOpened(ctx, sessionId);
      return { resp: true };
    },
  );

  app.post(
    '/api/me/lock/off',
    { config: BEFORE_CONSENT, schema: { querystring: tokenQuery, response: replies({ 200: respReply }) } },
    async (request) => {
      const { sessionId } = await requireSession(ctx, request);
      await lockRemoved(ctx, sessionId);
      return { resp: true };
    },
  );

  // Answers how many tries are left after this one should its code be wrong. A try beyond the fifth ends the
  // session, as a logout ends it; the app sends one after a fifth wrong code, and to give up the lock.
  app.post<{ Body: LockTryBody }>(
    '/api/lock/try',
    { schema: { querystring: noQuery, body: lockTryBody, response: replies({ 200: lockTryReply }) } },
    async (request) => {
      const counted = await countTries(ctx, request.body.ticket, request.body.count ?? 1);
      if (counted === undefined) throw unauthorized();
      return counted.ended ? { resp: true, left: 0, ended: true } : { resp: true, left: counted.left };
    },
  );
}
