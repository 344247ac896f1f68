import net from 'node:net';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Settings } from './settings';
import type { Db } from './db/database';
import type { Content } from './content/loader';
import type { Mailer } from './mail/mailer';
import { createPasswordHasher, type PasswordHasher } from './accounts/passwords';
import { createThrottles, type Context } from './context';
import { recoveryMail } from './accounts/service';
import { MailSender } from './mail/sender';
import { errorReplies } from './http/plugins/errors';
import { requestId, requestLog } from './http/plugins/request-log';
import { requestGuards } from './http/plugins/headers';
import { securityHeaders } from './http/plugins/security-headers';
import { apiCors } from './http/plugins/cors';
import { clientFiles } from './http/plugins/client-files';
import { largeBodies } from './http/plugins/large-bodies';
import { connectionsPerAddress } from './http/plugins/connections';
import type { SerializerFactory, ValidatorFactory } from './http/plugins/validators';
import { signedInBeforeBody } from './http/session';
import { TEXT } from './http/texts';
import { subscriberRoutes } from './http/subscriber-routes';
import { cycleRoutes } from './http/cycle-routes';
import { contentRoutes } from './http/content-routes';
import { contactRoutes } from './http/contact-routes';
import { passwordPages } from './http/password-pages';
import { healthRoutes } from './http/health-routes';
import { privacyRoutes } from './http/privacy-routes';
import { consentGate } from './http/consent-gate';
import { lockRoutes } from './http/lock-routes';
import { queueKeyRoutes } from './http/queue-key-routes';
import { symptomRoutes } from './http/symptom-routes';
import { pregnancyRoutes } from './http/pregnancy-routes';
import { scheduleRetention } from './retention';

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
  /** How a slowed sign-in waits; tests record the wait instead. */
  readonly sleep?: (ms: number) => Promise<void>;
  /**
   * Make the routes' request validators and reply serialisers: from what the build made (the built service);
   * without them the schemas are compiled as the app starts.
   */
  readonly compilers?: { buildValidator?: ValidatorFactory; buildSerializer?: SerializerFactory };
}

// A query name spelled with percent escapes (`tk%6E`) still names the token, so each letter may be escaped.
const letter = (c: string) => `(?:${c}|%${c.charCodeAt(0).toString(16)})`;
// Also under every other form of the name a query parser reads (`tkn[]`, `tkn[0]`, `tkn%5B%5D`): the
// request is refused, but its line in the log still shows what was sent.
const TOKEN_PARAM = new RegExp(
  `([?&](?:${[...'tkn'].map(letter).join('')}|${[...'token'].map(letter).join('')})[^=&#]*=)[^&#]*`,
  'gi',
);

/** Session and link tokens travel in the query; they never reach a log line. */
export function redactUrl(url: string): string {
  // Most URLs carry no query at all.
  return url.includes('=') ? url.replace(TOKEN_PARAM, '$1[redacted]') : url;
}

/**
 * An error as a log line shows it: its kind, message, code and stack. Other fields are left out: a database
 * error's `detail` quotes the row's values, a mail server's reply the address.
 */
export function errorFields(error: Error): {
  type: string;
  message: string;
  stack: string;
  [field: string]: unknown;
} {
  // Whatever is logged as `err`, an Error or not.
  const given: unknown = error;
  if (!(given instanceof Error)) return { type: typeof given, message: '', stack: '' };
  const { code } = given as { code?: unknown };
  return {
    type: given.name,
    message: given.message,
    ...(typeof code === 'string' || typeof code === 'number' ? { code } : {}),
    stack: given.stack ?? '',
  };
}

const BODY_LIMIT = 128 * 1024;
declare module 'fastify' {
  interface FastifyInstance {
    /** The mail queue's sender of this app: started with the app, stopped when it closes. */
    readonly mailSender: MailSender;
    /**
     * The first half of a graceful stop: takes no new connection, answers the requests on the open ones
     * (closing each after its answer), and after `pauseMs` closes those that stayed idle; resolves once
     * every connection has ended. Then close() the app.
     */
    drain(pauseMs: number): Promise<void>;
  }
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { settings } = deps;
  const now = deps.now ?? Date.now;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // A client that sends its request slowly, or keeps a connection without using it, holds a connection
    // and a file of the process: each is bounded, and so is their number (below).
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // How often those limits are looked at; the default (30 s) would let a slow client stay that long.
      connectionsCheckingInterval: 1000,
    },
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // A connection on which nothing at all moves, also while its answer is worked on, is dead.
    connectionTimeout: 2 * settings.requestTimeoutMs,
    trustProxy: settings.trustProxy,
    // While stopping, a request that still arrives on an open connection is answered, not refused with a 503:
    // the connection is closed after its reply (see below), and the client's next request finds another
    // instance.
    return503OnClosing: false,
    logger: {
      level: settings.logLevel,
      ...(deps.logStream === undefined ? {} : { stream: deps.logStream }),
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        }),
        err: errorFields,
      },
    },
    // One line per request, written by requestLog once it is answered, instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId(settings.trustProxy !== false),
    // A URL that cannot be decoded gets the service's own 400, which never echoes the URL (it may hold a token).
    frameworkErrors: (_error, _request, reply) => {
      // send() answers at once; the returned reply is no promise worth waiting for.
      void (reply as FastifyReply)
        .status(400)
        .header('cache-control', 'no-store')
        .send({ resp: false, error: 'bad_request', message: TEXT.badRequest });
    },
    ...(deps.compilers === undefined ? {} : { schemaController: { compilersFactory: deps.compilers } }),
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

  // Past this many connections a new one is closed at once: the others, and the process, keep working.
  app.server.maxConnections = settings.maxConnections;
  if (settings.trustProxy === false) connectionsPerAddress(app.server, settings.maxConnectionsPerAddress);

  const mail = new MailSender({
    db: deps.db,
    mailer: deps.mailer,
    now,
    log: app.log,
    settings,
    recoveryMail: recoveryMail({ settings }),
  });
  app.decorate('mailSender', mail);
  const ctx: Context = {
    settings,
    db: deps.db,
    content: deps.content,
    mail,
    hasher: deps.hasher ?? createPasswordHasher(settings.hashConcurrency, settings.hashQueueMax),
    now,
    throttles: createThrottles(settings),
    sleep: deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
  };

  // Stopping (drain or close begun): readiness says so, and each reply still to go closes its connection, so
  // that no kept-alive connection holds the instance open or takes one more request it would not finish.
  let stopping = false;
  await app.register(requestLog, { redactUrl, stopping: () => stopping });
  await app.register(errorReplies);
  await app.register(apiCors, { origins: settings.corsOrigins });
  await app.register(requestGuards);
  await app.register(securityHeaders, {
    dist: settings.clientDist,
    https: settings.publicUrl.startsWith('https:'),
    origins: settings.corsOrigins,
  });

  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.decorate('drain', async (pauseMs: number) => {
    stopping = true;
    // The listening socket only: a plain server close would also drop at once every connection between two
    // requests, and with the event loop busy that includes connections whose next request is already
    // waiting unread. Those get their answer, with the connection closed after it, instead.
    const ended = new Promise<void>((resolve) =>
      net.Server.prototype.close.call(app.server, () => resolve()),
    );
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
    // Whatever is still idle now is not in use.
    app.server.closeIdleConnections();
    await ended;
  });
  await app.register(largeBodies, {
    defaultLimit: BODY_LIMIT,
    inFlightMax: settings.largeBodiesMax,
    beforeBody: signedInBeforeBody(ctx),
  });
  healthRoutes(app, ctx, () => stopping);

  consentGate(app, ctx);

  subscriberRoutes(app, ctx);
  cycleRoutes(app, ctx);
  contentRoutes(app, ctx);
  contactRoutes(app, ctx);
  passwordPages(app, ctx);
  privacyRoutes(app, ctx);
  lockRoutes(app, ctx);
  queueKeyRoutes(app, ctx);
  symptomRoutes(app, ctx);
  pregnancyRoutes(app, ctx);
  scheduleRetention(app, ctx);

  await app.register(clientFiles, { dist: settings.clientDist });

  app.addHook('onReady', async () => {
    mail.start();
  });
  // After the last request has been answered: what it queued is sent before the database closes.
  app.addHook('onClose', async () => {
    await mail.stop();
  });
  return app;
}
