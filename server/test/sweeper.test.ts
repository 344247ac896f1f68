import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type Db } from '../src/db/database';
import { sweepRetention, type Swept } from '../src/retention';
import { readSettings } from '../src/settings';
import { DIALECTS, subscriberRow, tempDir, testDatabase } from './helpers';

const run = promisify(execFile);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DAY_MS = 86_400_000;
const NOW = 100 * DAY_MS;
// As the settings below say: contact messages 30 days, sessions 10 days unused or 20 in all.
const KEEP = { CONTACT_KEEP_DAYS: '30', SESSION_IDLE_DAYS: '10', SESSION_MAX_DAYS: '20' };

/** One row that has expired and one that has not (or two) of everything the sweep looks after. */
async function seed(db: Db): Promise<void> {
  const k = db.kysely;
  const { id } = await k
    .insertInto('subscribers')
    .values(subscriberRow('veeg@example.nl'))
    .returning('id')
    .executeTakeFirstOrThrow();
  const session = (name: string, madeDaysAgo: number, seenDaysAgo: number) => ({
    token_hash: name,
    subscriber_id: id,
    created_at: NOW - madeDaysAgo * DAY_MS,
    last_seen_at: NOW - seenDaysAgo * DAY_MS,
  });
  await k
    .insertInto('sessions')
    .values([session('live', 5, 1), session('idle', 15, 10), session('old', 20, 0)])
    .execute();
  const link = (name: string, expiresIn: number, usedAt: number | null) => ({
    token_hash: name,
    subscriber_id: id,
    kind: 'recover' as const,
    new_password_hash: null,
    created_at: NOW - 1000,
    expires_at: NOW + expiresIn,
    used_at: usedAt,
  });
  await k
    .insertInto('password_links')
    .values([link('open', 60_000, null), link('expired', 0, null), link('used', 60_000, NOW - 10)])
    .execute();
  const message = (subject: string, daysAgo: number) => ({
    subscriber_id: null,
    lang: 'nl',
    email: 'iemand@example.nl',
    subject,
    message: 'm',
    client_address: '127.0.0.1',
    created_at: NOW - daysAgo * DAY_MS,
  });
  await k
    .insertInto('contact_messages')
    .values([message('nieuw', 29), message('oud', 30)])
    .execute();
  await k
    .insertInto('throttle_counts')
    .values([
      { key: 'open', count: 3, reset_at: NOW + 1 },
      { key: 'ended', count: 3, reset_at: NOW },
    ])
    .execute();
  await k
    .insertInto('attempt_counts')
    .values([
      { key: 'open', failures: 1, pending: 0, reset_at: NOW + 1, next_at: 0 },
      // Its window has ended, but a slowed attempt still waits on it.
      { key: 'waited-on', failures: 1, pending: 0, reset_at: NOW, next_at: NOW + 1 },
      { key: 'ended', failures: 1, pending: 0, reset_at: NOW, next_at: NOW },
    ])
    .execute();
  await k
    .insertInto('sign_in_places')
    .values([
      { subscriber_id: id, place: 'recent', last_at: NOW - 9 * DAY_MS },
      { subscriber_id: id, place: 'unused', last_at: NOW - 10 * DAY_MS },
    ])
    .execute();
  const mail = (kind: string, status: 'pending' | 'sent' | 'failed', doneDaysAgo: number | null) => ({
    kind,
    message: status === 'pending' ? '{}' : null,
    link_id: null,
    status,
    attempts: 1,
    next_attempt_at: 0,
    claimed_until: 0,
    created_at: NOW - 9 * DAY_MS,
    done_at: doneDaysAgo === null ? null : NOW - doneDaysAgo * DAY_MS,
  });
  await k
    .insertInto('mail_queue')
    .values([
      mail('waiting', 'pending', null),
      mail('sent-lately', 'sent', 6),
      mail('sent-long-ago', 'sent', 8),
      mail('given-up-long-ago', 'failed', 8),
    ])
    .execute();
  // One held change per account.
  const { id: other } = await k
    .insertInto('subscribers')
    .values(subscriberRow('ander@example.nl'))
    .returning('id')
    .executeTakeFirstOrThrow();
  await k
    .insertInto('cycle_undo')
    .values([
      { subscriber_id: id, cycle_start: '2015-02-20', held: '[]', created_at: NOW - 14 * 60_000 },
      { subscriber_id: other, cycle_start: '2015-03-20', held: '[]', created_at: NOW - 16 * 60_000 },
    ])
    .execute();
}

const EXPECTED: Swept = {
  sessions: 2,
  passwordLinks: 2,
  contactMessages: 1,
  throttleCounts: 1,
  attemptCounts: 1,
  signInPlaces: 1,
  mails: 2,
};

async function left(db: Db) {
  const k = db.kysely;
  const column = async <T>(rows: Promise<T[]>, pick: (row: T) => string) => (await rows).map(pick).sort();
  return {
    sessions: await column(k.selectFrom('sessions').select('token_hash').execute(), (r) => r.token_hash),
    links: await column(k.selectFrom('password_links').select('token_hash').execute(), (r) => r.token_hash),
    messages: await column(k.selectFrom('contact_messages').select('subject').execute(), (r) => r.subject),
    throttles: await column(k.selectFrom('throttle_counts').select('key').execute(), (r) => r.key),
    attempts: await column(k.selectFrom('attempt_counts').select('key').execute(), (r) => r.key),
    places: await column(k.selectFrom('sign_in_places').select('place').execute(), (r) => r.place),
    mails: await column(k.selectFrom('mail_queue').select('kind').execute(), (r) => r.kind),
    undo: await column(k.selectFrom('cycle_undo').select('cycle_start').execute(), (r) => r.cycle_start),
  };
}

const KEPT = {
  sessions: ['live'],
  links: ['open'],
  messages: ['nieuw'],
  throttles: ['open'],
  attempts: ['open', 'waited-on'],
  places: ['recent'],
  mails: ['sent-lately', 'waiting'],
  undo: ['2015-02-20'],
};

/** The sweeps' counts added up, kind by kind: what they removed between them. */
function total(swept: ReadonlyArray<Swept | null>): Record<string, number> {
  return Object.fromEntries(
    Object.keys(EXPECTED).map((key) => [key, swept.reduce((n, s) => n + (s?.[key as keyof Swept] ?? 0), 0)]),
  );
}
const NOTHING = total([]);

describe.each(DIALECTS)('the one sweep on $dialect', ({ url }) => {
  it('removes what has expired, of every kind, and keeps what has not', async () => {
    const { db, drop } = await testDatabase(url);
    try {
      await seed(db);
      expect(await sweepRetention({ db, settings: readSettings(KEEP) }, NOW)).toEqual(EXPECTED);
      expect(await left(db)).toEqual(KEPT);
      // Nothing more has expired: a second sweep removes nothing.
      expect(total([await sweepRetention({ db, settings: readSettings(KEEP) }, NOW)])).toEqual(NOTHING);
    } finally {
      await drop();
    }
  });

  it('two service processes sweeping the one database at once both succeed and remove each row once', async () => {
    let target: { url: string; schema: string; db: Db; drop: () => Promise<void> };
    if (url.startsWith('postgres')) {
      const { db, schema, drop } = await testDatabase(url);
      target = { url, schema: schema ?? '', db, drop };
    } else {
      // A file, which both processes open, as two instances of the service do.
      const dir = tempDir('sweep');
      const file = path.join(dir, 'velmora.db');
      const db = openDatabase(file);
      await migrateToLatest(db);
      const drop = async () => (await db.close(), fs.rmSync(dir, { recursive: true, force: true }));
      target = { url: file, schema: '', db, drop };
    }
    try {
      await seed(target.db);
      const beginAt = Date.now() + 3000;
      const sweepInProcess = async (): Promise<Swept | null> => {
        const { stdout } = await run(
          process.execPath,
          [
            '--import',
            'tsx',
            'test/fixtures/sweep-once.ts',
            target.url,
            target.schema,
            String(NOW),
            String(beginAt),
            KEEP.CONTACT_KEEP_DAYS,
            KEEP.SESSION_IDLE_DAYS,
            KEEP.SESSION_MAX_DAYS,
          ],
          { cwd: serverDir, timeout: 60_000 },
        );
        return JSON.parse(stdout) as Swept | null;
      };
      const swept = await Promise.all([sweepInProcess(), sweepInProcess()]);
      // On PostgreSQL the one that found the other sweeping skipped its turn; either way each row went once.
      expect(total(swept)).toEqual(EXPECTED);
      expect(await left(target.db)).toEqual(KEPT);
    } finally {
      await target.drop();
    }
  }, 90_000);
});
