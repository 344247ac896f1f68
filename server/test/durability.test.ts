import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { FIXTURE_CONTENT, tempDir } from './helpers';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The real service as its own process, on a random port; resolves once it listens. */
function startService(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 20_000);
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /running at http:\/\/localhost:(\d+)/.exec(output);
      if (match !== null) {
        clearTimeout(timer);
        resolve({ child, base: `http://127.0.0.1:${match[1]}` });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code}):\n${output}`));
    });
  });
}

const exited = (child: ChildProcess): Promise<void> =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));

describe('durability', () => {
  let dir = '';
  const children: ChildProcess[] = [];
  beforeAll(() => {
    dir = tempDir('durable');
  });
  afterAll(async () => {
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited(child);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A killed process loses nothing the OS already holds, so the kill alone cannot tell a durable save from one
  // left in the cache; what makes an answered save survive a power cut as well is the write-ahead log,
  // synced at every commit.
  it('opens its SQLite file in WAL mode with synchronous FULL', async () => {
    const db = openDatabase(path.join(dir, 'pragmas.db'));
    try {
      const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db.kysely);
      const synchronous = await sql<{ synchronous: number }>`pragma synchronous`.execute(db.kysely);
      expect(journal.rows).toEqual([{ journal_mode: 'wal' }]);
      expect(synchronous.rows).toEqual([{ synchronous: 2 }]);
    } finally {
      await db.close();
    }
  });

  it('loses no acknowledged day save when the service is killed with SIGKILL mid-stream', async () => {
    const env = {
      DATABASE_URL: path.join(dir, 'velmora.db'),
      MAIL_OUTBOX: path.join(dir, 'outbox'),
      CONTENT_DIR: FIXTURE_CONTENT,
      CLIENT_DIST: path.join(dir, 'no-dist'),
    };
    const first = await startService(env);
    children.push(first.child);
    const made = (await (
      await fetch(`${first.base}/api/subscriber`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'duur@example.nl',
          password: 'geheim-wachtwoord',
          password2: 'geheim-wachtwoord',
          consent: true,
        }),
      })
    ).json()) as { subscriber: { tkn: string } };
    const tkn = made.subscriber.tkn;

    const day = (i: number): string =>
      new Date(Date.UTC(2010, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
    const acknowledged = new Map<string, string>();
    const killAfter = 120;
    let next = 0;
    // Four writers at once, so the kill lands while saves are in flight.
    const writer = async (): Promise<void> => {
      for (;;) {
        const i = next++;
        if (i >= 2000) return;
        const notes = `save ${i} ${'x'.repeat(i % 50)}`;
        try {
          const response = await fetch(`${first.base}/api/me/cycleday?tkn=${tkn}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ dbDate: day(i), notes, happy: i % 2 === 0 }),
          });
          if (response.status === 200) acknowledged.set(day(i), notes);
        } catch {
          return; // the connection died with the service
        }
        if (acknowledged.size === killAfter) first.child.kill('SIGKILL');
      }
    };
    await Promise.all([writer(), writer(), writer(), writer()]);
    await exited(first.child);
    expect(first.child.signalCode).toBe('SIGKILL');
    expect(acknowledged.size).toBeGreaterThanOrEqual(killAfter);

    const second = await startService(env);
    children.push(second.child);
    for (const [date, notes] of acknowledged) {
      const reply = (await (await fetch(`${second.base}/api/me/cycleday/${date}?tkn=${tkn}`)).json()) as {
        cycleDay?: { notes?: string };
      };
      expect(reply.cycleDay?.notes, date).toBe(notes);
    }
    second.child.kill('SIGTERM');
    await exited(second.child);
  });
});
