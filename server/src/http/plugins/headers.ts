import fp from 'fastify-plugin';
import { TEXT } from '../texts';

/** Text with a NUL character: no field of this service may hold one, and PostgreSQL refuses it in text. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 32 || typeof value !== 'object' || value === null) return false;
  return Object.values(value).some((v) => holdsNul(v, depth + 1));
}

/** Refuses NUL characters before any handler sees them. */
export const requestGuards = fp(
  async (app) => {
    app.addHook('preValidation', (request, reply, done) => {
      if (holdsNul(request.body) || holdsNul(request.query) || holdsNul(request.params)) {
        reply.status(400).send({ resp: false, error: 'bad_request', message: TEXT.badRequest });
        return;
      }
      done();
    });
  },
  { name: 'velmora-headers' },
);
