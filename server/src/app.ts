import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from './settings';
import type { Db } from './db/database';
import type { Content } from './content/loader';
import type { Mailer } from './mail/mailer';
import { createPasswordHasher, type PasswordHasher } from './accounts/passwords';
import { BusyError } from './accounts/limiter';
import { createThrottles, type Context } from './http/context';
import { HttpError } from './http/errors';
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

/** Text with a NUL character: no field of this service may hold one, and PostgreSQL refuses it in text. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 32 || typeof value !== 'object' || value === null) return false;
  return Object.values(value).some((v) => holdsNul(v, depth + 1));
}

const badRequest = { resp: false, error: 'bad_request', message: 'Ongeldige aanvraag.' };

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
      void (reply as FastifyReply).status(400).header('cache-control', 'no-store').send(badRequest);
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

  app.setErrorHandler((error: FastifyError | HttpError | BusyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ resp: false, error: error.code, message: error.message });
    }
    if (error instanceof BusyError) {
      return reply.status(503).header('retry-after', '1').send({
        resp: false,
        error: 'busy',
        message: 'Het is even te druk. Probeer het zo opnieuw.',
      });
    }
    if ('validation' in error && error.validation !== undefined) {
      return reply.status(400).send({ resp: false, error: 'bad_request', message: error.message });
    }
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply
        .status(status)
        .send({ resp: false, error: error.code ?? 'bad_request', message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .status(500)
      .send({ resp: false, error: 'internal', message: 'Er ging iets mis op de server.' });
  });

  const origins = new Set(settings.corsOrigins);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    const origin = request.headers.origin;
    if (origin !== undefined && origins.has(origin)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        return reply
          .status(204)
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', 'Content-Type, Accept')
          .header('access-control-max-age', '600')
          .send();
      }
    } else if (request.method === 'OPTIONS') {
      return reply
        .status(403)
        .send({ resp: false, error: 'origin_not_allowed', message: 'Onbekende herkomst.' });
    }
  });
  app.addHook('preValidation', async (request, reply) => {
    if (holdsNul(request.body) || holdsNul(request.query) || holdsNul(request.params)) {
      return reply.status(400).send(badRequest);
    }
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });

  subscriberRoutes(app, ctx);
  cycleRoutes(app, ctx);
  contentRoutes(app, ctx);
  contactRoutes(app, ctx);
  passwordPages(app, ctx);

  const index = path.join(settings.clientDist, 'index.html');
  const hasClient = fs.existsSync(index);
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: settings.clientDist,
      cacheControl: false,
      setHeaders: (res, file) => {
        // Built assets carry a content hash in their names; index.html must always be fetched fresh.
        const immutable = file.includes(`${path.sep}assets${path.sep}`);
        res.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.log.warn(
      `no built client at ${settings.clientDist}: the API runs, the app is not served (npm run build)`,
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const api = request.url.startsWith('/api/') || request.url === '/api';
    if (!api && hasClient && (request.method === 'GET' || request.method === 'HEAD')) {
      // History-mode routes of the app (/2015-06, /menu) all load the one page.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send({ resp: false, error: 'not_found', message: 'Onbekend adres.' });
  });

  return app;
}
