import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../..');

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Throttle {
  /** Attempts allowed per key within the window. */
  readonly max: number;
  readonly windowMs: number;
}

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** Service processes on the one port; above 1, a primary process forks and watches them. */
  readonly workers: number;
  /** `postgres://...` for PostgreSQL, else the absolute path of the SQLite file (or `:memory:`). */
  readonly databaseUrl: string;
  /** PostgreSQL: the schema that holds the tables (created when missing); undefined for the default. */
  readonly databaseSchema: string | undefined;
  /** Base of the links in mails (password pages). */
  readonly publicUrl: string;
  /** When empty, mails go to `mailOutbox` as .eml files. */
  readonly smtpUrl: string;
  readonly mailOutbox: string;
  readonly mailFrom: string;
  readonly contactTo: string;
  /** Attempts at one mail before it is given up. */
  readonly mailAttempts: number;
  /** The wait before a failed mail's second attempt; it doubles after each further failure. */
  readonly mailRetryMs: number;
  /** How long an instance holds a mail it is sending; after that another instance may take it over. */
  readonly mailClaimMs: number;
  readonly corsOrigins: readonly string[];
  readonly sessionIdleMs: number;
  readonly sessionMaxMs: number;
  readonly linkExpiryMs: number;
  /** Days a contact-form message is kept before the retention sweep removes it. */
  readonly contactKeepDays: number;
  /** How often each instance sweeps away all that has expired (see retention.ts). */
  readonly retentionSweepMs: number;
  readonly loginThrottle: Throttle;
  readonly mailThrottle: Throttle;
  readonly signupThrottle: Throttle;
  readonly hashConcurrency: number;
  readonly hashQueueMax: number;
  readonly contentDir: string;
  readonly clientDist: string;
  readonly logLevel: LogLevel;
  /** On SIGTERM: how long the requests in flight may take to finish before their connections are cut. */
  readonly shutdownGraceMs: number;
  /** Behind a reverse proxy: which hops to trust for the client's address (throttles count per address). */
  readonly trustProxy: boolean | string | ((address: string, hop: number) => boolean);
  /** Failed sign-ins from one address, whichever accounts they name, before that address is refused. */
  readonly loginAddressMaxFailures: number;
  /** Correct sign-ins from one address per login window before the next ones are slowed. */
  readonly loginMaxPerAddress: number;
  /** Live sessions one account may hold; a new one ends the oldest beyond it. */
  readonly sessionsMax: number;
  /** The connection's limits: its request head, its whole request, and an idle kept-alive connection. */
  readonly headersTimeoutMs: number;
  readonly requestTimeoutMs: number;
  readonly keepAliveTimeoutMs: number;
  /** Connections one process holds at once; past it new ones are closed at once. */
  readonly maxConnections: number;
  /** Connections one client address holds at once in a process (without a proxy in front). */
  readonly maxConnectionsPerAddress: number;
  /** Requests with a large body (an import) one process reads and works on at once; beyond, 503. */
  readonly largeBodiesMax: number;
  /** How long one database statement, and getting a connection to the database, may take. */
  readonly dbStatementTimeoutMs: number;
  readonly dbConnectTimeoutMs: number;
}

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

type Env = Readonly<Record<string, string | undefined>>;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function raw(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function text(env: Env, key: string, fallback: string): string {
  return raw(env, key) ?? fallback;
}

/**
 * A file or folder: a given path is taken from the working directory, as a shell user expects; the default
 * lies in the repository, wherever the service was started from.
 */
function place(given: string | undefined, fallbackInRepo: string): string {
  return path.resolve(given ?? path.join(repoRoot, fallbackInRepo));
}

/** A PostgreSQL address as given; else the SQLite file, placed like any other file (`:memory:` stays). */
function database(env: Env): string {
  const value = raw(env, 'DATABASE_URL');
  if (value !== undefined && isPostgresUrl(value)) return value;
  if (value !== undefined && /^[a-z][a-z0-9+.-]*:\/\//i.test(value)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address or the path of a SQLite file');
  }
  const file = value?.replace(/^sqlite:/i, '');
  return file === ':memory:' ? file : place(file, 'data/velmora.db');
}

function whole(env: Env, key: string, fallback: number, min: number, max: number): number {
  const value = raw(env, key);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new SettingsError(`${key} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return Number(value);
}

function address(env: Env, key: string, fallback: string): string {
  const value = text(env, key, fallback);
  // Either a bare address or `Name <address>`; no line breaks, which would open a header.
  if (!/^([^\r\n<>@]*<[^\s@<>]+@[^\s@<>]+>|[^\s@<>]+@[^\s@<>]+)$/.test(value)) {
    throw new SettingsError(`${key} must be an e-mail address, not "${value}"`);
  }
  return value;
}

function httpUrl(key: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${key} must be an http(s) address, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${key} must be an http(s) address, not "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

/** The service's own address when it listens on host:port; loopback and any-address show as localhost. */
export function ownUrl(host: string, port: number): string {
  const shown = host === '127.0.0.1' || host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/** Whether PUBLIC_URL is set; without it the links in mails name the service's own address. */
export function publicUrlGiven(env: Env = process.env): boolean {
  return raw(env, 'PUBLIC_URL') !== undefined;
}

export const DEFAULT_CORS_ORIGINS = 'capacitor://localhost,http://localhost,https://localhost';

/** Every setting from the environment, with defaults; a bad value stops the start with a message naming it. */
export function readSettings(env: Env = process.env): Settings {
  const port = whole(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST', '127.0.0.1');
  const databaseUrl = database(env);
  const databaseSchema = raw(env, 'DATABASE_SCHEMA');
  if (databaseSchema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    throw new SettingsError('DATABASE_SCHEMA must be a lower-case name of letters, digits and _');
  }
  // With PORT=0 the port is known only once the service listens, which then puts it in (see main).
  const publicUrl = httpUrl('PUBLIC_URL', text(env, 'PUBLIC_URL', ownUrl(host, port)));
  const smtpUrl = text(env, 'SMTP_URL', '');
  if (smtpUrl !== '' && !/^smtps?:\/\//i.test(smtpUrl)) {
    throw new SettingsError('SMTP_URL must start with smtp:// or smtps://');
  }
  const corsOrigins = text(env, 'CORS_ORIGINS', DEFAULT_CORS_ORIGINS)
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(`CORS_ORIGINS holds "${origin}", which is no origin (scheme://host[:port])`);
    }
  }
  const logLevel = text(env, 'LOG_LEVEL', 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel))
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const sessionIdleMs = whole(env, 'SESSION_IDLE_DAYS', 60, 1, 3650) * DAY;
  const sessionMaxMs = whole(env, 'SESSION_MAX_DAYS', 365, 1, 3650) * DAY;
  if (sessionMaxMs < sessionIdleMs)
    throw new SettingsError('SESSION_MAX_DAYS must not be below SESSION_IDLE_DAYS');

  return {
    port,
    host,
    workers: whole(env, 'WORKERS', 1, 1, 256),
    databaseUrl,
    databaseSchema,
    publicUrl,
    smtpUrl,
    mailOutbox: place(raw(env, 'MAIL_OUTBOX'), 'data/outbox'),
    mailFrom: address(env, 'MAIL_FROM', 'Velmora <noreply@velmora.nl>'),
    contactTo: address(env, 'CONTACT_TO', 'contact@velmora.nl'),
    mailAttempts: whole(env, 'MAIL_ATTEMPTS', 8, 1, 100),
    mailRetryMs: whole(env, 'MAIL_RETRY_SECONDS', 30, 1, 24 * 3600) * 1000,
    mailClaimMs: whole(env, 'MAIL_CLAIM_SECONDS', 300, 1, 24 * 3600) * 1000,
    corsOrigins,
    sessionIdleMs,
    sessionMaxMs,
    linkExpiryMs: whole(env, 'LINK_EXPIRY_MINUTES', 60, 5, 7 * 24 * 60) * MINUTE,
    contactKeepDays: whole(env, 'CONTACT_KEEP_DAYS', 365, 1, 3650),
    retentionSweepMs: whole(env, 'RETENTION_SWEEP_MINUTES', 60, 1, 7 * 24 * 60) * MINUTE,
    loginThrottle: {
      max: whole(env, 'LOGIN_MAX_FAILURES', 10, 1, 1_000_000),
      windowMs: whole(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60) * MINUTE,
    },
    mailThrottle: {
      max: whole(env, 'MAIL_MAX_PER_WINDOW', 5, 1, 1_000_000),
      windowMs: whole(env, 'MAIL_WINDOW_MINUTES', 15, 1, 24 * 60) * MINUTE,
    },
    signupThrottle: {
      max: whole(env, 'SIGNUP_MAX_PER_WINDOW', 10, 1, 1_000_000),
      windowMs: whole(env, 'SIGNUP_WINDOW_MINUTES', 60, 1, 24 * 60) * MINUTE,
    },
    hashConcurrency: whole(env, 'HASH_CONCURRENCY', 2, 1, 64),
    hashQueueMax: whole(env, 'HASH_QUEUE_MAX', 64, 0, 100_000),
    contentDir: place(raw(env, 'CONTENT_DIR'), 'server/src/content'),
    clientDist: place(raw(env, 'CLIENT_DIST'), 'client/dist'),
    logLevel,
    shutdownGraceMs: whole(env, 'SHUTDOWN_GRACE_SECONDS', 10, 0, 3600) * 1000,
    trustProxy: proxy(text(env, 'TRUST_PROXY', 'false')),
    ...limits(env),
  };
}

/** What one client may hold of the service: sign-ins, sessions, connections and time. */
function limits(env: Env) {
  const headersTimeoutMs = whole(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 3600) * 1000;
  const requestTimeoutMs = whole(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000;
  // Node refuses a head time limit above the whole request's.
  if (headersTimeoutMs > requestTimeoutMs)
    throw new SettingsError('HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS');
  const maxConnections = whole(env, 'MAX_CONNECTIONS', 500, 1, 1_000_000);
  // One client must never be able to take every connection of the process: a tenth of them by default.
  const maxConnectionsPerAddress = whole(
    env,
    'MAX_CONNECTIONS_PER_ADDRESS',
    Math.max(1, Math.floor(maxConnections / 10)),
    1,
    1_000_000,
  );
  if (maxConnectionsPerAddress >= maxConnections && maxConnections > 1)
    throw new SettingsError('MAX_CONNECTIONS_PER_ADDRESS must be below MAX_CONNECTIONS');
  return {
    loginAddressMaxFailures: whole(env, 'LOGIN_ADDRESS_MAX_FAILURES', 100, 1, 1_000_000),
    loginMaxPerAddress: whole(env, 'LOGIN_MAX_PER_ADDRESS', 30, 1, 1_000_000),
    sessionsMax: whole(env, 'SESSIONS_MAX', 20, 1, 10_000),
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_SECONDS', 5, 1, 3600) * 1000,
    maxConnections,
    maxConnectionsPerAddress,
    largeBodiesMax: whole(env, 'LARGE_BODIES_MAX', 4, 1, 10_000),
    dbStatementTimeoutMs: whole(env, 'DB_STATEMENT_TIMEOUT_SECONDS', 10, 1, 3600) * 1000,
    dbConnectTimeoutMs: whole(env, 'DB_CONNECT_TIMEOUT_SECONDS', 5, 1, 3600) * 1000,
  };
}

function proxy(value: string): Settings['trustProxy'] {
  if (value === 'false') return false;
  // Every client would name its own address in X-Forwarded-For, and the per-address throttles count nothing.
  if (value === 'true') {
    throw new SettingsError(
      'TRUST_PROXY=true would believe any X-Forwarded-For a client sends: give the number of proxies in front (TRUST_PROXY=1) or their addresses (TRUST_PROXY=10.0.0.5)',
    );
  }
  if (/^\d{1,2}$/.test(value)) {
    const hops = Number(value);
    return (_address, hop) => hop < hops;
  }
  if (/^[0-9a-f.:/, ]+$/i.test(value)) return value;
  throw new SettingsError(`TRUST_PROXY must be false, a number of hops or a list of addresses`);
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}
