import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Limiter, BusyError } from '../src/accounts/limiter';
import { readSettings, SettingsError } from '../src/settings';
import { DIALECTS, migrateDownAll, subscriberRow, testDatabase } from './helpers';
import { migrateToLatest } from '../src/db/database';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('settings', () => {
  it('has working defaults', () => {
    const s = readSettings({});
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: 'http://localhost:8080',
      smtpUrl: '',
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      loginThrottle: { max: 10, windowMs: 15 * 60_000 },
      logLevel: 'info',
    });
  });

  it.each([
    ['DATABASE_URL', 'databaseUrl', 'data/velmora.db'],
    ['MAIL_OUTBOX', 'mailOutbox', 'data/outbox'],
    ['CONTENT_DIR', 'contentDir', 'server/src/content'],
    ['CLIENT_DIST', 'clientDist', 'client/dist'],
  ] as const)(
    'finds %s in the repository by default and a given relative path from the working directory',
    (key, field, inRepo) => {
      const started = process.cwd();
      // Started elsewhere than the repository, as `npm start -w server` or a service manager would.
      process.chdir(os.tmpdir());
      try {
        expect(readSettings({})[field]).toBe(path.join(repoRoot, inRepo));
        expect(readSettings({ [key]: 'elders/x' })[field]).toBe(path.join(process.cwd(), 'elders/x'));
        expect(readSettings({ [key]: '/srv/velmora/x' })[field]).toBe('/srv/velmora/x');
      } finally {
        process.chdir(started);
      }
    },
  );

  it.each([
    ['postgres://velmora:geheim@db.example/velmora', 'postgres://velmora:geheim@db.example/velmora'],
    [':memory:', ':memory:'],
    ['sqlite::memory:', ':memory:'],
    ['sqlite:/srv/velmora.db', '/srv/velmora.db'],
  ])('keeps DATABASE_URL %s as %s', (given, kept) => {
    expect(readSettings({ DATABASE_URL: given }).databaseUrl).toBe(kept);
  });

  it.each([
    [{ PORT: 'abc' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ PUBLIC_URL: 'javascript:alert(1)' }, /PUBLIC_URL/],
    [{ SMTP_URL: 'http://mail' }, /SMTP_URL/],
    [{ CORS_ORIGINS: 'capacitor://localhost,*' }, /CORS_ORIGINS/],
    [{ MAIL_FROM: 'a@b.nl\r\nBcc: x@y.nl' }, /MAIL_FROM/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ SESSION_IDLE_DAYS: '90', SESSION_MAX_DAYS: '30' }, /SESSION_MAX_DAYS/],
    [{ TRUST_PROXY: 'yes please' }, /TRUST_PROXY/],
    // Every client would choose its own address for the throttles.
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY=true would believe any X-Forwarded-For.*TRUST_PROXY=1/],
    [{ HEADERS_TIMEOUT_SECONDS: '60', REQUEST_TIMEOUT_SECONDS: '30' }, /HEADERS_TIMEOUT_SECONDS/],
    [{ MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS must be a whole number from 1/],
    [
      { MAX_CONNECTIONS: '50', MAX_CONNECTIONS_PER_ADDRESS: '50' },
      /MAX_CONNECTIONS_PER_ADDRESS must be below/,
    ],
    [{ LARGE_BODIES_MAX: '0' }, /LARGE_BODIES_MAX/],
  ])('refuses %j with a message naming it', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe.each(DIALECTS)('migrations on $dialect', ({ url }) => {
  it('go down to nothing and up again', async () => {
    const { db, schema, drop } = await testDatabase(url);
    await db.kysely.insertInto('subscribers').values(subscriberRow('a@b.nl')).execute();
    await migrateDownAll(db);
    // Other test files have schemas of their own on the same server: look at this one only.
    const tables = (await db.kysely.introspection.getTables())
      .filter((t) => t.schema === schema && !t.name.startsWith('kysely_'))
      .map((t) => t.name);
    expect(tables).toEqual([]);
    await migrateToLatest(db);
    expect(await db.kysely.selectFrom('subscribers').selectAll().execute()).toEqual([]);
    await drop();
  });
});

describe('the password limiter', () => {
  it('runs at most its number of tasks at once and refuses past its queue', async () => {
    const limiter = new Limiter(2, 3);
    let running = 0;
    let peak = 0;
    const releases: Array<() => void> = [];
    const task = () =>
      limiter.run(async () => {
        running += 1;
        peak = Math.max(peak, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running -= 1;
      });
    const accepted = Array.from({ length: 5 }, task);
    await expect(task()).rejects.toBeInstanceOf(BusyError);
    while (releases.length > 0 || running > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await Promise.all(accepted);
    expect(peak).toBe(2);
  });
});
