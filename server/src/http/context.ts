/*
 * Defines the shared objects that route handlers receive and finds the account behind a request.
 * The token travels from the query string through `currentSubscriber` to the session lookup, and
 * `requireSubscriber` turns an absent account into a refusal. The clock is passed in, so throttle
 * windows and session ages can be measured by the same `now`.
 */
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import type { Db } from '../db/database';
import type { Content } from '../content/loader';
import type { Mailer } from '../mail/mailer';
import type { PasswordHasher } from '../accounts/passwords';
import { Throttle } from '../accounts/limiter';
import { sessionSubscriber, type Subscriber } from '../accounts/store';
import { unauthorized } from './errors';

/** Everything a route needs, built once per app. */
export interface Context {
  readonly settings: Settings;
  readonly db: Db;
  readonly content: Content;
  readonly mailer: Mailer;
  readonly hasher: PasswordHasher;
  readonly now: () => number;
  readonly throttles: {
    readonly loginAddress: Throttle;
    readonly loginAccount: Throttle;
    readonly mail: Throttle;
    readonly signup: Throttle;
  };
}

/**
 * The two login throttles share their limits but are separate instances.
 */
export function createThrottles(settings: Settings, now: () => number): Context['throttles'] {
  const { loginThrottle, mailThrottle, signupThrottle } = settings;
  return {
    loginAddress: new Throttle(loginThrottle.max, loginThrottle.windowMs, now),
    loginAccount: new Throttle(loginThrottle.max, loginThrottle.windowMs, now),
    mail: new Throttle(mailThrottle.max, mailThrottle.windowMs, now),
    signup: new Throttle(signupThrottle.max, signupThrottle.windowMs, now),
  };
}

/**
 * Gives undefined when there is no query or no `tkn`; the session lookup receives that as it is.
 */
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

/**
 * Resolves to undefined where `requireSubscriber` would throw, for callers that also serve
 * visitors without a session. The idle and total age limits are read from the settings on each
 * call.
 */
export function currentSubscriber(ctx: Context, request: FastifyRequest): Promise<Subscriber | undefined> {
  return sessionSubscriber(ctx.db.kysely, queryToken(request), ctx.now(), {
    idleMs: ctx.settings.sessionIdleMs,
    maxMs: ctx.settings.sessionMaxMs,
  });
}
