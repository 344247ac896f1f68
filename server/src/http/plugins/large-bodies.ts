import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../errors';
import { TEXT } from '../texts';

export interface LargeBodiesOptions {
  /** The body limit of every other route: a route allowed more takes a large body. */
  readonly defaultLimit: number;
  /** Requests with a large body one process reads and works on at once. */
  readonly inFlightMax: number;
  /** Refuses a request that may not send its body (not signed in), before a byte of it is read. */
  readonly beforeBody: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

/**
 * Routes that take a body far above the default (an import) are where a few requests can make a process
 * hold gigabytes. Before their body is read, such a request is checked (her session) and takes one of a few
 * places of the process; beyond those it is refused as busy. The body of a refused request is then read
 * and thrown away as it comes, never kept, so that its client still gets the answer and not a reset
 * connection.
 */
export const largeBodies = fp<LargeBodiesOptions>(
  async (app, { defaultLimit, inFlightMax, beforeBody }) => {
    let inFlight = 0;
    const admit = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      await beforeBody(request, reply);
      if (inFlight >= inFlightMax) {
        reply.header('retry-after', '60');
        throw new HttpError(503, 'busy', TEXT.largeBodiesBusy);
      }
      inFlight += 1;
      // Once its answer is out, or its client gone: whichever way the request ends, its place is freed.
      reply.raw.once('close', () => {
        inFlight -= 1;
      });
    };
    app.addHook('onRoute', (route) => {
      if ((route.bodyLimit ?? 0) <= defaultLimit) return;
      const given = route.onRequest;
      const own: onRequestHookHandler[] = given === undefined ? [] : Array.isArray(given) ? given : [given];
      route.onRequest = [admit as onRequestHookHandler, ...own];
    });
  },
  { name: 'velmora-large-bodies' },
);
