import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import { HttpError } from '../errors';
import { TEXT } from '../texts';
import { replies } from '../schemas';

/**
 * The API answers the phone shells' origins only (the app served from this service needs no CORS). A
 * preflight from any other origin is refused outright; other requests from one simply get no CORS headers.
 */
export const apiCors = fp<{ origins: readonly string[] }>(
  async (app, { origins }) => {
    const allowed = new Set(origins);
    const policy: FastifyCorsOptions = {
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'Accept'],
      maxAge: 600,
      // A preflight without Access-Control-Request-Method is answered like any other.
      strictPreflight: false,
    };
    // The preflight answers no body, or a refusal as every route does.
    app.addHook('onRoute', (route) => {
      if (route.method === 'OPTIONS' && route.url === '*') {
        route.schema = { ...route.schema, response: replies({ 204: { type: 'null' } }) };
      }
    });
    await app.register(cors, {
      delegator: async (request: FastifyRequest): Promise<FastifyCorsOptions> => {
        if (!request.url.startsWith('/api/')) return { origin: false };
        const origin = request.headers.origin;
        if (origin !== undefined && allowed.has(origin)) return { ...policy, origin };
        if (request.method === 'OPTIONS') {
          throw new HttpError(403, 'origin_not_allowed', TEXT.originNotAllowed);
        }
        return { origin: false };
      },
    });
  },
  { name: 'velmora-cors' },
);
