import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { consentNeeded, statementVersion } from '../privacy/consent';
import { currentSubscriber, queryToken } from './session';
import { HttpError } from './errors';
import { TEXT } from './texts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Open to an account that has yet to agree to the privacy statement in force: her account itself, her
     * sessions, giving consent, her export and deleting her account. Every other route of hers is shut until
     * she agrees.
     */
    beforeConsent?: boolean;
  }
}

/** The route option that keeps a route of hers open before she agrees. */
export const BEFORE_CONSENT = { beforeConsent: true } as const;

/** The routes of a signed-in account: everything under `/api/me`. */
const isAccountRoute = (url: string): boolean => url === '/api/me' || url.startsWith('/api/me/');

/**
 * Until she agrees to the statement in force, nothing of hers is read or stored: her cycles, days, imports and
 * reminder choices answer 403 `consent_required`. Decided before the body is read, so a refused save costs
 * nothing. A request without a live session passes on, for its route to answer 401.
 */
export function consentGate(app: FastifyInstance, ctx: Context): void {
  app.addHook('onRequest', async (request) => {
    const url = request.routeOptions.url;
    if (url === undefined || !isAccountRoute(url) || request.routeOptions.config.beforeConsent === true)
      return;
    // Any other form of the token (a list, an object) is the query schema's to refuse.
    if (typeof queryToken(request) !== 'string') return;
    const subscriber = await currentSubscriber(ctx, request);
    if (subscriber !== undefined && consentNeeded(subscriber, statementVersion(ctx))) {
      throw new HttpError(403, 'consent_required', TEXT.consentFirst);
    }
  });
}
