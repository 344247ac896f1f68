// Load test of `get` of Cycles: the service on SQLite with 1,000 users of two years' data each, beside a bare
// Fastify route measured in the same run. Traffic stays on 127.0.0.1 and each run is bounded in time.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { hash } from '@node-rs/argon2';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { newToken } from '../src/accounts/tokens';
import { addDays, formatWire, parseWire, type Day } from '@velmora/common/day';

const USERS = 1000;
const DAYS = 730;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const firstDay = parseWire('2023-01-01')!;

async function seed(file: string): Promise<string[]> {
  const db = openDatabase(file);
  await migrateToLatest(db);
  const passwordHash = await hash('bench-wachtwoord');
  const tokens: string[] = [];
  const started = Date.now();
  await db.kysely.transaction().execute(async (trx) => {
    for (let u = 0; u < USERS; u += 1) {
      const { id } = await trx
        .insertInto('subscribers')
        .values({
          email: `user${u}@bench.test`,
          email_key: `user${u}@bench.test`,
          password_hash: passwordHash,
          name: '',
          country: '',
          lang: 'nl',
          fertility_alert: 1,
          ovulation_alert: 1,
          products_alert: 0,
          created_at: started,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const { token, hash: tokenHash } = newToken();
      tokens.push(token);
      await trx
        .insertInto('sessions')
        .values({ token_hash: tokenHash, subscriber_id: id, created_at: started, last_seen_at: started })
        .execute();
      const cycles = [];
      for (let start = firstDay + (u % 7), n = 0; start < firstDay + DAYS; n += 1) {
        const length = 26 + ((u + n) % 6);
        cycles.push({
          subscriber_id: id,
          cycle_start: formatWire(start as Day),
          cycle_end: formatWire(addDays(start as Day, 4)),
          cycle_length: length,
        });
        start += length;
      }
      await trx.insertInto('cycles').values(cycles).execute();
      for (let from = 0; from < DAYS; from += 250) {
        const rows = [];
        for (let d = from; d < Math.min(DAYS, from + 250); d += 1) {
          const record = {
            dbDate: formatWire(addDays(firstDay, d)),
            happy: d % 3 === 0,
            weight: '61',
            notes: d % 10 === 0 ? 'Moe vandaag' : '',
          };
          rows.push({
            subscriber_id: id,
            day: record.dbDate,
            record: JSON.stringify(record),
            updated_at: started,
          });
        }
        await trx.insertInto('day_records').values(rows).execute();
      }
    }
  });
  await db.close();
  console.log(
    `seeded ${USERS} users, ${USERS * DAYS} day records in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return tokens;
}

function start(
  args: string[],
  env: Record<string, string>,
  pattern: RegExp,
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match !== null) resolve({ child, port: Number(match[1]) });
    });
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited (${code}): ${output}`)));
  });
}

async function load(name: string, options: Parameters<typeof autocannon>[0]): Promise<Result> {
  await autocannon({ ...options, duration: 2 }); // warm-up
  const result = await autocannon({ ...options, duration: DURATION_S, connections: CONNECTIONS });
  if (result.non2xx > 0 || result.errors > 0)
    console.warn(`${name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
const children: ChildProcess[] = [];
try {
  const file = path.join(dir, 'bench.db');
  const tokens = await seed(file);
  const service = await start(
    ['src/main.ts'],
    {
      DATABASE_URL: file,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      MAIL_OUTBOX: path.join(dir, 'outbox'),
    },
    /running at http:\/\/localhost:(\d+)/,
  );
  children.push(service.child);
  const bare = await start(['bench/bare-server.ts'], {}, /listening on (\d+)/);
  children.push(bare.child);

  let n = 0;
  const cycles = await load('get of Cycles', {
    url: `http://127.0.0.1:${service.port}`,
    connections: CONNECTIONS,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => {
          n += 1;
          const month = formatWire(addDays(firstDay, (n * 37) % (DAYS - 40))).slice(0, 8);
          return { ...request, path: `/api/me/cycles/${month}01?tkn=${tokens[n % tokens.length]}` };
        },
      },
    ],
  });
  const fixed = await load('bare route', {
    url: `http://127.0.0.1:${bare.port}/fixed`,
    connections: CONNECTIONS,
  });

  const sample = await (
    await fetch(`http://127.0.0.1:${service.port}/api/me/cycles/2024-06-01?tkn=${tokens[0]}`)
  ).text();
  const row = (label: string, r: Result): string =>
    `${label.padEnd(28)} ${r.requests.average.toFixed(0).padStart(9)} ${r.latency.p99.toFixed(1).padStart(9)} ${r.latency.average.toFixed(2).padStart(9)}`;
  console.log(
    `\n${os.cpus().length} cores, ${CONNECTIONS} connections, ${DURATION_S} s each, reply of get of Cycles ${sample.length} bytes`,
  );
  console.log(`${''.padEnd(28)} ${'req/s'.padStart(9)} ${'p99 ms'.padStart(9)} ${'mean ms'.padStart(9)}`);
  console.log(row('get of Cycles (service)', cycles));
  console.log(row('bare Fastify, fixed JSON', fixed));
  console.log(
    `ratio service / bare: req/s ${(cycles.requests.average / fixed.requests.average).toFixed(3)}, p99 ${(cycles.latency.p99 / Math.max(fixed.latency.p99, 0.001)).toFixed(2)}x`,
  );
} finally {
  for (const child of children) child.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 500));
  fs.rmSync(dir, { recursive: true, force: true });
}
