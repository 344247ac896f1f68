import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import fp from 'fastify-plugin';

/** Why a request was refused, for its log line: a short code, and which throttle when one refused. */
export interface Refusal {
  readonly reason: string;
  readonly throttle?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set where a refusal is decided; otherwise read from the reply's own error code. */
    refusal: Refusal | null;
  }
}

// An id a proxy in front sends along is kept when it is plain; anything else is replaced, so a line never
// carries what a client chose to put there.
const FORWARDED_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** A request id: the trusted proxy's, or a new one. */
export function requestId(trustProxy: boolean): (request: IncomingMessage) => string {
  return (request) => {
    const given = trustProxy ? request.headers['x-request-id'] : undefined;
    return typeof given === 'string' && FORWARDED_ID.test(given) ? given : randomUUID();
  };
}

const CODE = /^[A-Za-z0-9_]{1,64}$/;

/** The code of a refusal as the reply states it (`error` or `err`), or `refused` when it states none. */
function replyCode(payload: unknown): string {
  if (typeof payload !== 'string') return 'refused';
  try {
    const body = JSON.parse(payload) as { error?: unknown; err?: unknown };
    const code = body.error ?? body.err;
    return typeof code === 'string' && CODE.test(code) ? code : 'refused';
  } catch {
    return 'refused';
  }
}

/**
 * One line per request, once it is answered: its id (also in the `x-request-id` reply header), what was asked
 * (the URL with its tokens redacted), the status, the time taken, and the reason of a refusal. Bodies are
 * never logged: they hold passwords, addresses and her health records.
 */
export const requestLog = fp<{
  redactUrl: (url: string) => string;
  /** The service is stopping: each reply closes its connection. */
  stopping: () => boolean;
}>(
  async (app, { redactUrl, stopping }) => {
    app.decorateRequest('refusal', null);
    // Hooks with callbacks rather than promises, and one of each: they run on every request.
    app.addHook('onSend', (request, reply, payload, done) => {
      const refused =
        reply.statusCode >= 400 || (typeof payload === 'string' && payload.startsWith('{"resp":false'));
      if (refused && request.refusal === null) request.refusal = { reason: replyCode(payload) };
      if (stopping()) reply.header('connection', 'close');
      done(null, payload);
    });
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        {
          method: request.method,
          url: redactUrl(request.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
          ...request.refusal,
        },
        'request',
      );
      done();
    });
  },
  { name: 'velmora-request-log' },
);
