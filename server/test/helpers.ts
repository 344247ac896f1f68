import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppDeps } from '../src/app';
import { loadContent } from '../src/content/loader';
import {
  ensureSchema,
  migrateDownAll,
  migrateToLatest,
  oneSchemaChangeAtATime,
  openDatabase,
  type Db,
  type Dialect,
} from '../src/db/database';
import { createMailer, type Mailer } from '../src/mail/mailer';
import { readSettings, type Settings } from '../src/settings';

const here = path.dirname(fileURLToPath(import.meta.url));
export const FIXTURE_CONTENT = path.join(here, 'fixtures/content');

/** SQLite always; PostgreSQL too when DATABASE_URL names one. */
export const DIALECTS: Array<{ dialect: Dialect; url: string }> = [
  { dialect: 'sqlite', url: ':memory:' },
  ...(process.env.DATABASE_URL?.startsWith('postgres')
    ? [{ dialect: 'postgres' as const, url: process.env.DATABASE_URL }]
    : []),
];

export function tempDir(prefix: string): string {
  // The system adds a random suffix, so parallel runs do not collide. The caller has to remove the
  // directory.
  return fs.mkdtempSync(path.join(os.tmpdir(), `velmora-${prefix}-`));
}

/** A stream for the service's log that keeps every line written to it, for checks on what reaches the log. */
export function keptLog(lines: string[]): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      // Tells the stream that the chunk is handled; without this call later chunks would wait in
      // the buffer.
      done();
    },
  });
}

/** An isolated database: a fresh in-memory SQLite, or a schema of its own on PostgreSQL. */
export async function testDatabase(
  url: string,
): Promise<{ db: Db; schema?: string; drop: () => Promise<void> }> {
  if (!url.startsWith('postgres')) {
    const db = openDatabase(url);
    await migrateToLatest(db);
    return { db, drop: () => db.close() };
  }
  const schema = `test_${randomBytes(6).toString('hex')}`;
  // A handle outside the new schema, which creates it and must stay open until it has been
  // dropped.
  const admin = openDatabase(url);
  await ensureSchema(admin, schema);
  const db = openDatabase(url, { schema });
  // Dropped while no migration runs: the migrator reads the tables of every schema, this one too.
  const dropSchema = () =>
    oneSchemaChangeAtATime(admin, () =>
      sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin.kysely),
    );
  // If the migration fails, the caller never receives drop(), so the schema and both handles are
  // cleaned up here before the error goes on.
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.close();
    await dropSchema();
    await admin.close();
    throw error;
  }
  return {
    db,
    schema,
    drop: async () => {
      // The order matters: first the handle that works in the schema, then the schema, and last
      // the admin handle that carries out the drop.
      await db.close();
      await dropSchema();
      await admin.close();
    },
  };
}

/** Two handles on one fresh database, as two instances of the service hold them. */
export async function sharedDatabase(url: string): Promise<{ a: Db; b: Db; close: () => Promise<void> }> {
  if (url.startsWith('postgres')) {
    const { db, schema, drop } = await testDatabase(url);
    const b = openDatabase(url, { schema });
    return { a: db, b, close: async () => (await b.close(), await drop()) };
  }
  // Two openings of ':memory:' would give two separate databases, so sharing needs a file.
  const dir = tempDir('shared');
  const file = path.join(dir, 'shared.db');
  const a = openDatabase(file);
  // Migrated before the second handle opens, so that one finds the tables in place.
  await migrateToLatest(a);
  const b = openDatabase(file);
  return {
    a,
    b,
    close: async () => {
      await a.close();
      await b.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Harness {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly settings: Settings;
  readonly mailer: Mailer;
  readonly outbox: string;
  /** The service's clock, in ms; tests move it. */
  now: number;
  close(): Promise<void>;
  /** Every mail written so far, oldest first, as text. */
  mails(): Promise<string[]>;
}

/** A subscribers row as stored, for tests that write the table directly. */
export function subscriberRow(email: string, createdAt = 1) {
  return {
    email,
    email_key: email,
    password_hash: 'x',
    name: '',
    country: '',
    lang: 'nl',
    fertility_alert: 0,
    ovulation_alert: 0,
    products_alert: 0,
    created_at: createdAt,
  } as const;
}

/**
 * The harness clock starts on this day at 10:00 UTC; dates in the tests count as past or future
 * against it.
 */
export const TODAY = '2015-06-20';

export async function harness(
  url: string,
  env: Record<string, string> = {},
  extra: Pick<AppDeps, 'logStream' | 'sleep' | 'hasher' | 'now' | 'compilers'> = {},
): Promise<Harness> {
  const { db, drop } = await testDatabase(url);
  const dir = tempDir('svc');
  const settings = readSettings({
    CONTENT_DIR: FIXTURE_CONTENT,
    CLIENT_DIST: path.join(dir, 'dist'),
    MAIL_OUTBOX: path.join(dir, 'outbox'),
    PUBLIC_URL: 'https://app.velmora.test',
    LOG_LEVEL: 'silent',
    LOGIN_MAX_FAILURES: '1000',
    MAIL_MAX_PER_WINDOW: '1000',
    SIGNUP_MAX_PER_WINDOW: '1000',
    ...env,
  });
  const mailer = createMailer(settings);
  const state = { now: Date.parse(`${TODAY}T10:00:00Z`) };
  const app = await buildApp({
    settings,
    db,
    content: loadContent(settings.contentDir),
    mailer,
    now: () => state.now,
    ...extra,
  });
  const h: Harness = {
    app,
    db,
    settings,
    mailer,
    outbox: settings.mailOutbox,
    get now() {
      return state.now;
    },
    set now(value: number) {
      state.now = value;
    },
    async close() {
      await app.close();
      await drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    async mails() {
      await app.mailSender.drain();
      if (!fs.existsSync(settings.mailOutbox)) return [];
      return fs
        .readdirSync(settings.mailOutbox)
        .filter((name) => name.endsWith('.eml'))
        .sort()
        .map((name) => decodeMail(fs.readFileSync(path.join(settings.mailOutbox, name), 'utf8')));
    },
  };
  return h;
}

/** A mail as a person reads it: quoted-printable soft breaks and escapes undone. */
export function decodeMail(raw: string): string {
  // Soft line breaks go first, so an escaped character split over two lines is whole again before
  // decoding.
  const unwrapped = raw.replace(/=\r?\n/g, '');
  // Neighbouring escapes are decoded together, because one UTF-8 character can take several bytes:
  // '=C3=A9' splits into an empty part, C3 and A9, and the two bytes give é. Decoded one by one,
  // they would be invalid.
  return unwrapped.replace(/(?:=[0-9A-F]{2})+/g, (run) =>
    Buffer.from(
      run
        .split('=')
        .slice(1)
        .map((hex) => parseInt(hex, 16)),
    ).toString('utf8'),
  );
}

/**
 * A call of hers with her token, and a JSON body when there is one; the app is asked for at each call, as a
 * test's harness is made after its calls are written.
 */
export function signedCall(app: () => FastifyInstance) {
  return (tkn: string, method: 'GET' | 'POST', path: string, payload?: unknown) =>
    app().inject({
      method,
      url: path,
      query: { tkn },
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
}

export function json(response: LightMyRequestResponse): Record<string, unknown> {
  return JSON.parse(response.body) as Record<string, unknown>;
}

let counter = 0;

/** A new account through the API; its token and address. */
export async function signUp(
  app: FastifyInstance,
  overrides: Record<string, unknown> = {},
): Promise<{ tkn: string; email: string; uid: number }> {
  counter += 1;
  // The counter separates accounts within a run, the random part separates runs. An email in the
  // overrides takes its place.
  const email = `user${counter}-${randomBytes(3).toString('hex')}@example.nl`;
  const response = await app.inject({
    method: 'POST',
    url: '/api/subscriber',
    payload: {
      email,
      password: 'geheim-wachtwoord',
      password2: 'geheim-wachtwoord',
      lang: 'nl',
      notifFertility: 0,
      notifOvulation: 0,
      notifProductUs: 0,
      rememberme: 1,
      consent: true,
      ...overrides,
    },
  });
  const body = json(response);
  // Stops here with the reply in the message, instead of letting a test go on without a token.
  if (body.resp !== true) throw new Error(`sign-up failed: ${response.body}`);
  const subscriber = body.subscriber as { tkn: string; email: string; uid: number };
  return { tkn: subscriber.tkn, email: subscriber.email, uid: subscriber.uid };
}

/** Every row of every table: what a refused request must leave exactly as it was. */
export async function snapshot(db: Db): Promise<string> {
  // The rows are read in a fixed order, so equal content gives an equal string. A table left out
  // of this list is not compared.
  const tables = ['subscribers', 'sessions', 'password_links', 'cycles', 'contact_messages'] as const;
  const all: Record<string, unknown[]> = {};
  for (const table of tables)
    all[table] = await db.kysely.selectFrom(table).selectAll().orderBy('id').execute();
  // Read apart from the others, because its rows are ordered by subscriber and day instead of by
  // id.
  all.day_records = await db.kysely
    .selectFrom('day_records')
    .selectAll()
    .orderBy('subscriber_id')
    .orderBy('day')
    .execute();
  return JSON.stringify(all);
}

export { migrateDownAll };
