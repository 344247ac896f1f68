import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { createRequire } from 'node:module';
import type pgModule from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type DatabaseIntrospector,
  type Migration,
  type MigrationResultSet,
  type PostgresDialectConfig,
  type TableMetadata,
} from 'kysely';
import type { Database } from './schema';
import { initialMigration } from './migrations/0001-initial';
import { markedCyclesMigration } from './migrations/0002-marked-cycles';
import { throttlesMigration } from './migrations/0003-throttles';
import { mailQueueMigration } from './migrations/0004-mail-queue';
import { sessionsAndAttemptsMigration } from './migrations/0005-sessions-and-attempts';
import { privacyMigration } from './migrations/0006-privacy';
import { periodRemindersMigration } from './migrations/0007-period-reminders';
import { dayVersionsMigration } from './migrations/0008-day-versions';
import { lockTriesMigration } from './migrations/0009-lock-tries';
import { cycleUndoMigration } from './migrations/0010-cycle-undo';
import { signInPlacesMigration } from './migrations/0011-sign-in-places';
import { queueKeysMigration } from './migrations/0012-queue-keys';
import { reminderTimeMigration } from './migrations/0013-reminder-time';
import { ownSymptomsMigration } from './migrations/0014-own-symptoms';
import { pregnanciesMigration } from './migrations/0015-pregnancies';
import { contraceptionMigration } from './migrations/0016-contraception';
import { isPostgresUrl } from '../settings';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  readonly kysely: Kysely<Database>;
  readonly dialect: Dialect;
  /** PostgreSQL: the schema that holds the tables. */
  readonly schema?: string;
  close(): Promise<void>;
}

let pgLoaded: typeof pgModule | undefined;

/** The PostgreSQL client, loaded when a PostgreSQL database is first opened: a start on SQLite never reads it. */
function pgClient(): typeof pgModule {
  if (pgLoaded === undefined) {
    pgLoaded = createRequire(import.meta.url)('pg') as typeof pgModule;
    // DATE stays `YYYY-MM-DD` text (a JS Date would shift it by the time zone); BIGINT holds millisecond
    // timestamps and counts, all well inside the safe integer range.
    pgLoaded.types.setTypeParser(1082, (value: string) => value);
    pgLoaded.types.setTypeParser(20, (value: string) => Number(value));
  }
  return pgLoaded;
}

export interface OpenOptions {
  /** PostgreSQL only: put every table in this schema (created when missing), so test runs stay apart. */
  readonly schema?: string;
  /** How long one statement may run (PostgreSQL) or wait for the write lock (SQLite). */
  readonly statementTimeoutMs?: number;
  /** PostgreSQL: how long getting a connection may take, the wait for a free one of the pool included. */
  readonly connectTimeoutMs?: number;
}

/** The database cannot be opened or is damaged: the start stops with this one line, naming the file. */
export class DatabaseError extends Error {
  override readonly name = 'DatabaseError';
}

// SQLite's wait for the write lock when no statement timeout is given.
const DEFAULT_BUSY_TIMEOUT_MS = 5000;

/**
 * A failure of the database rather than of the request: it timed out, is unreachable, or is locked past
 * the wait. The request is answered 503, to be tried again, rather than 500.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    // PostgreSQL: statement timeout or cancel, lock timeout, shutdown, too many connections, connection lost.
    if (['57014', '55P03', '57P01', '57P02', '57P03', '53300'].includes(code) || code.startsWith('08')) {
      return true;
    }
    if (['SQLITE_BUSY', 'SQLITE_LOCKED', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE'].includes(code)) {
      return true;
    }
  }
  return (
    typeof message === 'string' &&
    /timeout exceeded when trying to connect|Query read timeout|Connection terminated/i.test(message)
  );
}

export function openDatabase(url: string, options: OpenOptions = {}): Db {
  if (isPostgresUrl(url)) {
    const schema = options.schema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
      throw new Error(`not a schema name: ${schema}`);
    }
    // The service always gives its limits (settings); a tool or a test that gives none waits as long as it takes.
    const statementMs = options.statementTimeoutMs;
    const settings = [
      ...(statementMs === undefined
        ? []
        : [
            `-c statement_timeout=${statementMs}`,
            // A transaction left open by a stalled request must not hold its locks for long.
            `-c idle_in_transaction_session_timeout=${statementMs * 3}`,
          ]),
      ...(schema === undefined ? [] : [`-c search_path=${schema}`]),
    ];
    const pool = new (pgClient().Pool)({
      connectionString: url,
      max: 10,
      ...(settings.length === 0 ? {} : { options: settings.join(' ') }),
      ...(options.connectTimeoutMs === undefined
        ? {}
        : { connectionTimeoutMillis: options.connectTimeoutMs }),
      // A server that no longer answers at all never says its statement timed out.
      ...(statementMs === undefined ? {} : { query_timeout: statementMs + 2000 }),
    });
    // An idle client that loses its server must not take the process down.
    pool.on('error', () => undefined);
    const kysely = new Kysely<Database>({ dialect: new OwnSchemaDialect({ pool }, schema ?? 'public') });
    return { kysely, dialect: 'postgres', schema: schema ?? 'public', close: () => kysely.destroy() };
  }

  const file = url.replace(/^sqlite:(\/\/)?/i, '');
  let sqlite: BetterSqlite3.Database;
  try {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    sqlite = new BetterSqlite3(file);
    sqlite.pragma('journal_mode = WAL');
  } catch (error) {
    throw new DatabaseError(
      `the SQLite file ${path.resolve(file)} cannot be opened: ${(error as Error).message}`,
    );
  }
  // FULL: a save that was answered is on disk, not only in the OS cache.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${options.statementTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS}`);
  const kysely = new Kysely<Database>({
    dialect: new SqliteDialect({ database: cachingStatements(sqlite) }),
  });
  return { kysely, dialect: 'sqlite', close: () => kysely.destroy() };
}

/**
 * PostgreSQL whose introspection sees its own schema only. The migrator looks for its tables by listing
 * every column of every schema, in a query that fails ("relation … does not exist") when another schema on
 * the server changes meanwhile: other instances' schemas, or test runs' side by side.
 */
class OwnSchemaDialect extends PostgresDialect {
  constructor(
    config: PostgresDialectConfig,
    private readonly schema: string,
  ) {
    super(config);
  }

  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    const schema = this.schema;
    const getTables = async (): Promise<TableMetadata[]> => {
      const found = await sql<{ name: string; kind: string }>`
        select c.relname as name, c.relkind as kind
        from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
        where n.nspname = ${schema} and c.relkind in ('r', 'p', 'v', 'm')`.execute(db);
      return found.rows.map((row) => ({
        name: row.name,
        schema,
        isView: row.kind === 'v' || row.kind === 'm',
        columns: [],
      }));
    };
    return {
      getSchemas: async () =>
        (await sql<{ name: string }>`select nspname as name from pg_catalog.pg_namespace`.execute(db)).rows,
      getTables,
      getMetadata: async () => ({ tables: await getTables() }),
    };
  }
}

/**
 * Reuses prepared statements by their SQL text: the queries are a small fixed set with parameters, and
 * preparing each one anew costs more than running it.
 */
function cachingStatements(sqlite: BetterSqlite3.Database): BetterSqlite3.Database {
  const cache = new Map<string, BetterSqlite3.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  return new Proxy(sqlite, {
    get(target, property, receiver) {
      if (property !== 'prepare') return Reflect.get(target, property, receiver) as unknown;
      return (given: string) => {
        // Transactions take the write lock as they begin: another process writing to the file between a
        // transaction's first read and its first write would otherwise fail it at once (SQLITE_BUSY), where
        // waiting its turn under busy_timeout serves.
        const source = given === 'begin' ? 'begin immediate' : given;
        let statement = cache.get(source);
        if (statement === undefined) {
          statement = prepare(source);
          // Queries with a varying number of values (multi-row inserts) would fill the cache without end.
          if (cache.size >= 500) cache.clear();
          cache.set(source, statement);
        }
        return statement;
      };
    },
  });
}

/**
 * SQLite: refuses a damaged file before anything is written into it. quick_check reads every page once:
 * about 150 ms for a file of 100 MB, once per start.
 */
export async function checkIntegrity(db: Db, file: string): Promise<void> {
  if (db.dialect !== 'sqlite') return;
  let problems: string[];
  try {
    const rows = await sql<{ quick_check: string }>`pragma quick_check(5)`.execute(db.kysely);
    problems = rows.rows.map((row) => row.quick_check).filter((text) => text !== 'ok');
  } catch (error) {
    problems = [(error as Error).message];
  }
  if (problems.length > 0) {
    throw new DatabaseError(
      `the SQLite file ${path.resolve(file)} is damaged (${problems[0]}): restore it from a backup`,
    );
  }
}

/** Creates the PostgreSQL schema named in `schema` (no-op on SQLite). */
export async function ensureSchema(db: Db, schema: string): Promise<void> {
  if (db.dialect !== 'postgres') return;
  await sql`create schema if not exists ${sql.id(schema)}`.execute(db.kysely);
}

function migrations(db: Db): Record<string, Migration> {
  return {
    '0001-initial': initialMigration(db.dialect),
    '0002-marked-cycles': markedCyclesMigration(),
    '0003-throttles': throttlesMigration(db.dialect),
    '0004-mail-queue': mailQueueMigration(db.dialect),
    '0005-sessions-and-attempts': sessionsAndAttemptsMigration(db.dialect),
    '0006-privacy': privacyMigration(db.dialect),
    '0007-period-reminders': periodRemindersMigration(),
    '0008-day-versions': dayVersionsMigration(),
    '0009-lock-tries': lockTriesMigration(),
    '0010-cycle-undo': cycleUndoMigration(db.dialect),
    '0011-sign-in-places': signInPlacesMigration(db.dialect),
    '0012-queue-keys': queueKeysMigration(),
    '0013-reminder-time': reminderTimeMigration(),
    '0014-own-symptoms': ownSymptomsMigration(db.dialect),
    '0015-pregnancies': pregnanciesMigration(db.dialect),
    '0016-contraception': contraceptionMigration(),
  };
}

function migrator(db: Db): Migrator {
  return new Migrator({
    db: db.kysely,
    // Named, so that the migration tables of another schema in the same database are not taken for ours.
    ...(db.schema === undefined ? {} : { migrationTableSchema: db.schema }),
    provider: { getMigrations: async () => migrations(db) },
  });
}

/**
 * How many of the migrations this code knows the database has not run; rejects when the database does not
 * answer. One small query: readiness probes ask it often.
 */
export async function pendingMigrations(db: Db): Promise<number> {
  const table =
    db.schema === undefined ? sql.table('kysely_migration') : sql.id(db.schema, 'kysely_migration');
  const done = await sql<{ name: string }>`select name from ${table}`.execute(db.kysely);
  const ran = new Set(done.rows.map((row) => row.name));
  return Object.keys(migrations(db)).filter((name) => !ran.has(name)).length;
}

function check(result: MigrationResultSet): void {
  if (result.error !== undefined) {
    const failed = result.results?.find((r) => r.status === 'Error');
    const cause = result.error instanceof Error ? result.error.message : String(result.error);
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${cause}`);
  }
}

/**
 * PostgreSQL: one schema change at a time in the whole database. Instances started together would otherwise
 * race to create the migrator's own tables. Held by a session, so a process that dies lets go of it.
 */
export async function oneSchemaChangeAtATime<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (db.dialect !== 'postgres') return work();
  return db.kysely.connection().execute(async (conn) => {
    // Waiting for another instance's migration is no stalled statement.
    await sql`set statement_timeout = 0`.execute(conn);
    await sql`select pg_advisory_lock(hashtext('velmora schema change'))`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(hashtext('velmora schema change'))`.execute(conn);
      await sql`reset statement_timeout`.execute(conn);
    }
  });
}

export async function migrateToLatest(db: Db): Promise<void> {
  await oneSchemaChangeAtATime(db, async () => check(await migrator(db).migrateToLatest()));
}

/** Migrates up or down to the named migration, that one included (tests of one migration). */
export async function migrateTo(db: Db, name: string): Promise<void> {
  await oneSchemaChangeAtATime(db, async () => check(await migrator(db).migrateTo(name)));
}

/** Undoes every migration (tests and a full reset). */
export async function migrateDownAll(db: Db): Promise<void> {
  await oneSchemaChangeAtATime(db, async () => {
    const m = migrator(db);
    for (;;) {
      const result = await m.migrateDown();
      check(result);
      if (result.results === undefined || result.results.length === 0) return;
    }
  });
}
