import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { liveSessionOf } from '../accounts/service';
import type { Subscriber } from '../accounts/store';
import { unauthorized } from './errors';

export function queryToken(request: FastifyRequest): string | undefined {
  const query = request.query as { tkn?: string } | undefined;
  return query?.tkn;
}

/** The account behind the request's token; 401 for a missing, unknown, expired or revoked one. */
export async function requireSubscriber(ctx: Context, request: FastifyRequest): Promise<Subscriber> {
  const subscriber = await currentSubscriber(ctx, request);
  if (subscriber === undefined) throw unauthorized();
  return subscriber;
}

export async function currentSubscriber(
  ctx: Context,
  request: FastifyRequest,
): Promise<Subscriber | undefined> {
  return (await currentSession(ctx, request))?.subscriber;
}

/** The request's live session: its account and its id; 401 when there is none. */
export async function requireSession(
  ctx: Context,
  request: FastifyRequest,
): Promise<{ subscriber: Subscriber; sessionId: number }> {
  const session = await currentSession(ctx, request);
  if (session === undefined) throw unauthorized();
  return session;
}

// One look-up a request: the consent gate, the check before a large body and the route itself all ask.
const looked = new WeakMap<FastifyRequest, ReturnType<typeof liveSessionOf>>();

function currentSession(ctx: Context, request: FastifyRequest): ReturnType<typeof liveSessionOf> {
  let session = looked.get(request);
  if (session === undefined) {
    session = liveSessionOf(ctx, queryToken(request));
    looked.set(request, session);
  }
  return session;
}

/**
 * For a route whose body may be large: a request without a live session is refused before its body is
 * read, so that no one signed out can make the process take in megabytes. The route's own check then
 * reads the same look-up.
 */
export function signedInBeforeBody(ctx: Context): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    const token = queryToken(request);
    if (typeof token !== 'string' || (await currentSession(ctx, request)) === undefined) throw unauthorized();
  };
}
