import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, formatWire, parseWire } from '@velmora/common/day';
import { openDatabase, type Db } from '../src/db/database';
import { DIALECTS, tempDir, testDatabase } from './helpers';
import { kill, startService, type ServiceProcess } from './processes';

describe.each(DIALECTS)('period marks killed mid-stream on $dialect', ({ dialect, url }) => {
  let dir: string;
  let schema = '';
  // A schema of its own, made and dropped while no migration runs, as every test's on PostgreSQL.
  let dropSchema = async () => {};
  const running: ServiceProcess[] = [];
  let env: Record<string, string>;
  beforeAll(async () => {
    dir = tempDir('durable-marks');
    if (dialect === 'postgres') {
      const made = await testDatabase(url);
      schema = made.schema!;
      dropSchema = made.drop;
    }
    env = {
      DATABASE_URL: dialect === 'postgres' ? url : path.join(dir, 'marks.db'),
      ...(dialect === 'postgres' ? { DATABASE_SCHEMA: schema } : {}),
      MAIL_OUTBOX: path.join(dir, 'outbox'),
      LOG_LEVEL: 'warn',
    };
  });
  afterAll(async () => {
    for (const service of running) await kill(service);
    await dropSchema();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const open = (): Db => openDatabase(env.DATABASE_URL!, dialect === 'postgres' ? { schema } : {});

  it('commits what the claim rests on: every commit waits for the disk', async () => {
    const first = await startService(env);
    running.push(first);
    const db = open();
    try {
      if (dialect === 'postgres') {
        const setting = await sql<{ synchronous_commit: string }>`show synchronous_commit`.execute(db.kysely);
        expect(setting.rows).toEqual([{ synchronous_commit: 'on' }]);
      } else {
        const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db.kysely);
        const synchronous = await sql<{ synchronous: number }>`pragma synchronous`.execute(db.kysely);
        expect([journal.rows[0]?.journal_mode, synchronous.rows[0]?.synchronous]).toEqual(['wal', 2]);
      }
    } finally {
      await db.close();
    }
  });

  it('loses no answered mark, and a mark and its cycle land together or not at all', async () => {
    const service = running[0]!;
    const made = (await (
      await fetch(`${service.base}/api/subscriber`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'markeer@example.nl',
          password: 'fiets-regen-tulp',
          password2: 'fiets-regen-tulp',
          consent: true,
        }),
      })
    ).json()) as { subscriber: { tkn: string; uid: number } };
    const { tkn, uid } = made.subscriber;
    // 45 days apart: never the start a cycle predicts, so every mark makes a cycle of its own.
    const dayOf = (i: number): string => formatWire(addDays(parseWire('1900-01-01')!, i * 45));
    const acknowledged: string[] = [];
    const killAfter = 60;
    let next = 0;
    const writer = async (): Promise<void> => {
      for (;;) {
        const i = next++;
        if (i >= 600) return;
        try {
          const response = await fetch(`${service.base}/api/me/cycleday?tkn=${tkn}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ dbDate: dayOf(i), periodStart: true, changePeriod: true }),
          });
          if (response.status === 200) acknowledged.push(dayOf(i));
        } catch {
          return; // the connection died with the service
        }
        if (acknowledged.length === killAfter) service.child.kill('SIGKILL');
      }
    };
    await Promise.all([writer(), writer(), writer(), writer()]);
    await service.exited;
    expect(service.child.signalCode).toBe('SIGKILL');
    expect(acknowledged.length).toBeGreaterThanOrEqual(killAfter);

    const second = await startService(env);
    running.push(second);
    const db = open();
    try {
      const marked = await db.kysely
        .selectFrom('day_records')
        .select(['day', 'record'])
        .where('subscriber_id', '=', uid)
        .execute();
      const starts = new Set(
        (
          await db.kysely
            .selectFrom('cycles')
            .select('cycle_start')
            .where('subscriber_id', '=', uid)
            .execute()
        ).map((c) => c.cycle_start),
      );
      const days = new Set(marked.map((r) => r.day));
      for (const day of acknowledged) expect(days.has(day), day).toBe(true);
      // Answered or not: no mark without its cycle, and no cycle without its mark.
      expect([...days].sort()).toEqual([...starts].sort());
      expect(
        marked.every((r) => (JSON.parse(r.record) as { periodStart?: unknown }).periodStart === true),
      ).toBe(true);
    } finally {
      await db.close();
    }
  });
});
