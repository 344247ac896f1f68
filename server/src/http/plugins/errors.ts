import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import { BusyError, ThrottledError } from '../../accounts/limiter';
import { HttpError } from '../errors';
import { isDatabaseUnavailable } from '../../database-state';
import { notesTooLong, TEXT, tooManyAttempts } from '../texts';

type Failure = FastifyError | HttpError | BusyError | ThrottledError;

/** Every failure as a JSON reply of the service's own form; a failure of the service itself shows no details. */
export const errorReplies = fp(
  async (app) => {
    app.setErrorHandler((error: Failure, request, reply) => {
      if (error instanceof HttpError) {
        return reply
          .status(error.statusCode)
          .send({ resp: false, error: error.code, message: error.message });
      }
      if (error instanceof ThrottledError) {
        request.refusal = { reason: 'too_many_attempts', throttle: error.throttle };
        return reply
          .status(429)
          .send({ resp: false, error: 'too_many_attempts', message: tooManyAttempts(error.windowMs) });
      }
      if (error instanceof BusyError) {
        return reply
          .status(503)
          .header('retry-after', '1')
          .send({ resp: false, error: 'busy', message: TEXT.busy });
      }
      if ('validation' in error && error.validation !== undefined) {
        // The app shows a refusal's `message` to people: the schema's own words (English, about fields) go
        // beside it, for programs.
        if (error.validation.some((v) => v.instancePath === '/notes' && v.keyword === 'maxLength')) {
          return reply
            .status(400)
            .send({ resp: false, error: 'notes_too_long', message: notesTooLong, detail: error.message });
        }
        return reply
          .status(400)
          .send({ resp: false, error: 'bad_request', message: TEXT.badRequest, detail: error.message });
      }
      const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
      if (status >= 400 && status < 500) {
        return reply
          .status(status)
          .send({ resp: false, error: error.code ?? 'bad_request', message: error.message });
      }
      if (isDatabaseUnavailable(error)) {
        request.log.error({ err: error }, 'database unavailable');
        return reply
          .status(503)
          .header('retry-after', '5')
          .send({ resp: false, error: 'unavailable', message: TEXT.unavailable });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ resp: false, error: 'internal', message: TEXT.internal });
    });
  },
  { name: 'velmora-errors' },
);
