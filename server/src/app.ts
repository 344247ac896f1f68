import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Settings } from './settings';
import type { Db } from './db/database';
import type { Content } from './content/loader';
import type { Mailer } from './mail/mailer';
import { createPasswordHasher, type PasswordHasher } from './accounts/passwords';
import { createThrottles, type Context } from './context';
import { errorReplies } from './http/plugins/errors';
import { requestGuards } from './http/plugins/headers';
import { apiCors } from './http/plugins/cors';
import { clientFiles } from './http/plugins/client-files';
import { TEXT } from './http/texts';
import { subscriberRoutes } from './http/subscriber-routes';
import { cycleRoutes } from './http/cycle-routes';
import { contentRoutes } from './http/content-routes';
import { contactRoutes } from './http/contact-routes';
import { passwordPages } from './http/password-pages';

export interface AppDeps {
  readonly settings: Settings;
  readonly db: Db;
  readonly content: Content;
  readonly mailer: Mailer;
  /** Milliseconds since the epoch; tests fix it. */
  readonly now?: () => number;
  readonly hasher?: PasswordHasher;
  /** Where log lines go (standard output when absent). */
  readonly logStream?: NodeJS.WritableStream;
}

// A query name spelled with percent escapes (`tk%6E`) still names the token, so each letter may be escaped.
const letter = (c: string) => `(?:${c}|%${c.charCodeAt(0).toString(16)})`;
const TOKEN_PARAM = new RegExp(
  `([?&](?:${[...'tkn'].map(letter).join('')}|${[...'token'].map(letter).join('')})=)[^&#]*`,
  'gi',
);

/** Session and link tokens travel in the query; they never reach a log line. */
export function redactUrl(url: string): string {
  return url.replace(TOKEN_PARAM, '$1[redacted]');
}

const BODY_LIMIT = 128 * 1024;

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { settings } = deps;
  const now = deps.now ?? Date.now;
  const ctx: Context = {
    settings,
    db: deps.db,
    content: deps.content,
    mailer: deps.mailer,
    hasher: deps.hasher ?? createPasswordHasher(settings.hashConcurrency, settings.hashQueueMax),
    now,
    throttles: createThrottles(settings, now),
  };

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    logger: {
      level: settings.logLevel,
      ...(deps.logStream === undefined ? {} : { stream: deps.logStream }),
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    // A URL that cannot be decoded gets the service's own 400, which never echoes the URL (it may hold a token).
    frameworkErrors: (_error, _request, reply) => {
      // send() answers at once; the returned reply is no promise worth waiting for.
      void (reply as FastifyReply)
        .status(400)
        .header('cache-control', 'no-store')
        .send({ resp: false, error: 'bad_request', message: TEXT.badRequest });
    },
    // Values are checked as sent: "1" is no number and "true" no boolean, unknown fields are refused.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allowUnionTypes: true,
      },
    },
  });

  await app.register(errorReplies);
  await app.register(apiCors, { origins: settings.corsOrigins });
  await app.register(requestGuards);

  subscriberRoutes(app, ctx);
  cycleRoutes(app, ctx);
  contentRoutes(app, ctx);
  contactRoutes(app, ctx);
  passwordPages(app, ctx);

  await app.register(clientFiles, { dist: settings.clientDist });
  return app;
}
