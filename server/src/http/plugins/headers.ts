import fp from 'fastify-plugin';
import { TEXT } from '../texts';

/** Text with a NUL character: no field of this service may hold one, and PostgreSQL refuses it in text. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 32 || typeof value !== 'object' || value === null) return false;
  return Object.values(value).some((v) => holdsNul(v, depth + 1));
}

/** Refuses NUL characters before any handler sees them, and marks every reply as not to be sniffed or cached. */
export const requestGuards = fp(
  async (app) => {
    app.addHook('preValidation', async (request, reply) => {
      if (holdsNul(request.body) || holdsNul(request.query) || holdsNul(request.params)) {
        return reply.status(400).send({ resp: false, error: 'bad_request', message: TEXT.badRequest });
      }
    });
    app.addHook('onSend', async (request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      // API replies hold her data or depend on her session.
      if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    });
  },
  { name: 'velmora-headers' },
);
