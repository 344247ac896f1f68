// Eight downloads of her export at once, from two large accounts (long notes on every day), against one
// process on 127.0.0.1: how long they take, how much memory the process holds at most, and how long a
// probe of the same process waits meanwhile. Bounded: the downloads are few and each ends with its file.
// Run: npx tsx bench/export.ts (BENCH_EXPORT_DAYS sets the days per account).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NOTES_MAX_LENGTH } from '@velmora/common/schemas';
import { buildApp } from '../src/app';
import { loadContent } from '../src/content/loader';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { createMailer } from '../src/mail/mailer';
import { readSettings } from '../src/settings';

const DAYS = Number(process.env.BENCH_EXPORT_DAYS ?? 4000);
const ACCOUNTS = 2;
const AT_ONCE = 8;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-export-bench-'));
const here = path.dirname(new URL(import.meta.url).pathname);

const settings = readSettings({
  CONTENT_DIR: path.join(here, '../test/fixtures/content'),
  CLIENT_DIST: path.join(dir, 'dist'),
  MAIL_OUTBOX: path.join(dir, 'outbox'),
  LOG_LEVEL: 'silent',
  SIGNUP_MAX_PER_WINDOW: '1000',
});
const db = openDatabase(path.join(dir, 'bench.sqlite'));
await migrateToLatest(db);
const app = await buildApp({
  settings,
  db,
  content: loadContent(settings.contentDir),
  mailer: createMailer(settings),
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;

const tokens: string[] = [];
for (let a = 0; a < ACCOUNTS; a += 1) {
  const email = `bench${a}@example.nl`;
  const signedUp = (await (
    await fetch(`${base}/api/subscriber`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email,
        password: 'geheim-wachtwoord',
        password2: 'geheim-wachtwoord',
        lang: 'nl',
        consent: true,
      }),
    })
  ).json()) as { subscriber: { tkn: string; uid: number } };
  tokens.push(signedUp.subscriber.tkn);
  const first = Date.parse('1990-01-01T00:00:00Z');
  for (let i = 0; i < DAYS; i += 500) {
    const rows = Array.from({ length: Math.min(500, DAYS - i) }, (_, j) => {
      const day = new Date(first + (i + j) * 86_400_000).toISOString().slice(0, 10);
      const notes = 'n'.repeat(NOTES_MAX_LENGTH);
      return {
        subscriber_id: signedUp.subscriber.uid,
        day,
        record: JSON.stringify({ dbDate: day, notes }),
        updated_at: 1,
      };
    });
    await db.kysely.insertInto('day_records').values(rows).execute();
  }
}

const restingRss = process.memoryUsage().rss;
let peakRss = restingRss;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 20);
let probing = true;
let slowestProbe = 0;
const probes = (async () => {
  while (probing) {
    const began = performance.now();
    await (await fetch(`${base}/healthz`)).arrayBuffer();
    slowestProbe = Math.max(slowestProbe, performance.now() - began);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
})();

const began = performance.now();
const sizes = await Promise.all(
  Array.from({ length: AT_ONCE }, async (_, i) => {
    const response = await fetch(`${base}/api/me/export?tkn=${tokens[i % ACCOUNTS]}`);
    // Counted as it arrives, not kept: what the process holds is then the service's own.
    let bytes = 0;
    for await (const chunk of response.body!) bytes += (chunk as Uint8Array).byteLength;
    return { status: response.status, bytes };
  }),
);
const took = performance.now() - began;
probing = false;
await probes;
clearInterval(sampler);

const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
process.stdout.write(
  [
    `${AT_ONCE} exports at once of ${ACCOUNTS} accounts with ${DAYS} days of ${NOTES_MAX_LENGTH}-character notes`,
    `  statuses: ${[...new Set(sizes.map((s) => s.status))].join(', ')}; each file ${mib(sizes[0]!.bytes)} MiB`,
    `  all done in ${(took / 1000).toFixed(1)} s; process at most ${mib(peakRss)} MiB resident (${mib(restingRss)} MiB before)`,
    `  slowest probe of the same process meanwhile: ${slowestProbe.toFixed(0)} ms`,
    '',
  ].join('\n'),
);
await app.close();
await db.close();
fs.rmSync(dir, { recursive: true, force: true });
