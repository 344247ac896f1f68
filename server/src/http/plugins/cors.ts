import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors';
import { TEXT } from '../texts';
import { replies } from '../schemas';

const PREFLIGHT = {
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'Content-Type, Accept',
  'access-control-max-age': '600',
} as const;

/**
 * CORS of an API request that names an origin: a phone shell's is allowed to read the reply; any other origin
 * simply gets no CORS headers. Either way the reply depends on the origin.
 */
export function corsHeaders(
  origins: readonly string[],
): (request: FastifyRequest, reply: FastifyReply) => void {
  const allowed = new Set(origins);
  return (request, reply) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
  };
}

/**
 * The API answers the phone shells' origins only (the app served from this service needs no CORS). A
 * preflight from any other origin, or from none, is refused outright; a preflight names no body, so none is
 * read.
 */
export const apiCors = fp<{ origins: readonly string[] }>(
  async (app, { origins }) => {
    const allowed = new Set(origins);
    app.options(
      '/api/*',
      { schema: { response: replies({ 204: { type: 'null' } }) } },
      async (request, reply) => {
        const origin = request.headers.origin;
        if (origin === undefined || !allowed.has(origin)) {
          throw new HttpError(403, 'origin_not_allowed', TEXT.originNotAllowed);
        }
        return reply.status(204).headers(PREFLIGHT).header('content-length', '0').send();
      },
    );
  },
  { name: 'velmora-cors' },
);
