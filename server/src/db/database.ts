import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Migration,
  type MigrationResultSet,
} from 'kysely';
import type { Database } from './schema';
import { initialMigration } from './migrations/0001-initial';
import { markedCyclesMigration } from './migrations/0002-marked-cycles';
import { throttlesMigration } from './migrations/0003-throttles';
import { mailQueueMigration } from './migrations/0004-mail-queue';
import { isPostgresUrl } from '../settings';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  readonly kysely: Kysely<Database>;
  readonly dialect: Dialect;
  /** PostgreSQL: the schema that holds the tables. */
  readonly schema?: string;
  close(): Promise<void>;
}

// DATE stays `YYYY-MM-DD` text (a JS Date would shift it by the time zone); BIGINT holds millisecond
// timestamps and counts, all well inside the safe integer range.
pg.types.setTypeParser(1082, (value: string) => value);
pg.types.setTypeParser(20, (value: string) => Number(value));

export interface OpenOptions {
  /** PostgreSQL only: put every table in this schema (created when missing), so test runs stay apart. */
  readonly schema?: string;
}

export function openDatabase(url: string, options: OpenOptions = {}): Db {
  if (isPostgresUrl(url)) {
    const schema = options.schema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
      throw new Error(`not a schema name: ${schema}`);
    }
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
    });
    // An idle client that loses its server must not take the process down.
    pool.on('error', () => undefined);
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { kysely, dialect: 'postgres', schema: schema ?? 'public', close: () => kysely.destroy() };
  }

  const file = url.replace(/^sqlite:(\/\/)?/i, '');
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  // FULL: a save that was answered is on disk, not only in the OS cache.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const kysely = new Kysely<Database>({
    dialect: new SqliteDialect({ database: cachingStatements(sqlite) }),
  });
  return { kysely, dialect: 'sqlite', close: () => kysely.destroy() };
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
 * race to create the migrator's own tables, and the migrator reads the tables of every schema, which fails
 * when another schema changes during that read. Held by a session, so a process that dies lets go of it.
 */
export async function oneSchemaChangeAtATime<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (db.dialect !== 'postgres') return work();
  return db.kysely.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(hashtext('velmora schema change'))`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(hashtext('velmora schema change'))`.execute(conn);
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
