import cluster, { type Worker } from 'node:cluster';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { buildApp, type AppDeps } from './app';
import { ContentError, loadContent } from './content/loader';
import {
  checkIntegrity,
  DatabaseError,
  ensureSchema,
  migrateToLatest,
  openDatabase,
  type Db,
} from './db/database';
import { createMailer, MailerError } from './mail/mailer';
import {
  prebuiltSerializers,
  prebuiltValidators,
  ROUTE_SCHEMAS,
  type RouteSchemas,
} from './http/plugins/validators';
import {
  isPostgresUrl,
  ownUrl,
  publicUrlGiven,
  readSettings,
  SettingsError,
  type Settings,
} from './settings';

// On SIGTERM, how long a connection may go without a request before it counts as not in use and is closed;
// a busy one has had its last answer, with the connection closed after it, by then.
const DRAIN_PAUSE_MS = 500;
// A worker that ends unasked is replaced after this pause, so one that cannot start does not spin.
const RESTART_DELAY_MS = 1000;

/**
 * The built service finds beside itself the route validators and reply serialisers its build made, and
 * compiles none at its start; run from its sources it has none, and the schemas are compiled.
 */
function builtCompilers(): Pick<AppDeps, 'compilers'> {
  const file = fileURLToPath(new URL(ROUTE_SCHEMAS, import.meta.url));
  if (!fs.existsSync(file)) return {};
  const made = createRequire(import.meta.url)(file) as RouteSchemas;
  return {
    compilers: {
      buildValidator: prebuiltValidators(made.validators),
      buildSerializer: prebuiltSerializers(made.serializers),
    },
  };
}

function startLine(settings: Settings, port: number): string {
  // Never print a PostgreSQL address: it may hold the database's password.
  const where = isPostgresUrl(settings.databaseUrl) ? 'PostgreSQL' : `SQLite ${settings.databaseUrl}`;
  const workers = settings.workers > 1 ? `, ${settings.workers} workers` : '';
  return `Velmora is running at ${ownUrl(settings.host, port)} (${where}${workers})\n`;
}

function open(settings: Settings): Db {
  return openDatabase(settings.databaseUrl, {
    schema: settings.databaseSchema,
    statementTimeoutMs: settings.dbStatementTimeoutMs,
    connectTimeoutMs: settings.dbConnectTimeoutMs,
  });
}

/**
 * Checks the database and brings it to the latest migration, and checks that mail can go out; run once,
 * before any process serves.
 */
async function migrate(settings: Settings): Promise<void> {
  await createMailer(settings).check?.();
  const db = open(settings);
  try {
    await checkIntegrity(db, settings.databaseUrl);
    if (settings.databaseSchema !== undefined) await ensureSchema(db, settings.databaseSchema);
    await migrateToLatest(db);
  } finally {
    await db.close();
  }
}

/** One service process: the whole service, or one worker of several on one port. */
async function serve(readSettingsOnce: Settings, worker: boolean): Promise<void> {
  // A copy the start can complete: the links in mails name the address the service listens on, unless
  // PUBLIC_URL names another, and with PORT=0 that address is known only once it listens.
  const settings: { -readonly [K in keyof Settings]: Settings[K] } = { ...readSettingsOnce };
  const content = loadContent(settings.contentDir);
  if (!worker) await migrate(settings);
  const db = open(settings);
  const mailer = createMailer(settings);
  const app = await buildApp({ settings, db, content, mailer, ...builtCompilers() });

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping: no new connections, finishing the requests in flight');
    // Past the grace the process ends with the requests still open; none of them has been answered, so no
    // answered write is lost, and a mail being sent is taken over by another instance once its claim passes.
    setTimeout(() => {
      app.log.warn({ graceMs: settings.shutdownGraceMs }, 'stopping: grace over, open requests cut');
      process.exit(1);
    }, settings.shutdownGraceMs).unref();
    const closed = async (): Promise<void> => {
      await app.drain(DRAIN_PAUSE_MS);
      await app.close();
      mailer.close();
      await db.close();
    };
    closed().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);

  // Workers listen on one port together: the primary hands each new connection to one of them.
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  if (!publicUrlGiven()) settings.publicUrl = ownUrl(settings.host, port);
  if (!worker) process.stdout.write(startLine(settings, port));
}

/** A line in the form of the workers' log lines. */
function note(level: 'info' | 'warn' | 'error', msg: string, fields: Record<string, unknown> = {}): void {
  const levels = { info: 30, warn: 40, error: 50 };
  process.stdout.write(
    `${JSON.stringify({ level: levels[level], time: Date.now(), pid: process.pid, ...fields, msg })}\n`,
  );
}

/**
 * The primary of WORKERS processes on one port: it migrates the database once, forks the workers, replaces
 * a worker that ends unasked, and on SIGTERM stops them all, each finishing its requests in flight.
 */
async function primary(settings: Settings): Promise<void> {
  // A bad content file or database stops the start here, once, with its message.
  loadContent(settings.contentDir);
  await migrate(settings);

  let stopping = false;
  let announced = false;
  const listening = new Set<number>();
  const alive = (): Worker[] => Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);

  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    note('info', 'worker listening', { worker: worker.process.pid });
    if (!announced && listening.size === settings.workers) {
      announced = true;
      process.stdout.write(startLine(settings, address.port));
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    if (stopping) {
      if (alive().length === 0) process.exit(0);
      return;
    }
    note('warn', 'worker ended, starting another', { worker: worker.process.pid, code, signal });
    setTimeout(() => {
      if (!stopping) cluster.fork();
    }, RESTART_DELAY_MS);
  });

  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    note('info', 'stopping the workers', { signal });
    // Each worker has its own grace; this is only for one that does not end at all.
    setTimeout(() => process.exit(1), settings.shutdownGraceMs + 5000).unref();
    const workers = alive();
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker.process.kill('SIGTERM');
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);

  // The workers accept their connections from the one shared socket themselves. Handed out by the primary
  // instead (the default), a connection sent to a worker in the moment it ends is lost, and its client waits
  // without an answer.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  for (let i = 0; i < settings.workers; i += 1) cluster.fork();
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (cluster.isPrimary && settings.workers > 1) await primary(settings);
  else await serve(settings, cluster.isWorker);
}

main().catch((error: unknown) => {
  const known =
    error instanceof SettingsError ||
    error instanceof ContentError ||
    error instanceof DatabaseError ||
    error instanceof MailerError;
  process.stderr.write(
    `Velmora could not start: ${known ? (error as Error).message : String((error as Error)?.stack ?? error)}\n`,
  );
  process.exit(1);
});
