// Load tests of the reads she makes most (`get` of Cycles, the calendar's month) and of `save` of CycleDay,
// beside bare Fastify routes measured in the same run: one answering a fixed small JSON object, and ones
// answering the very bytes of the service's replies, so that the second ratio is the service's own work
// (the token check, the queries, the encoding). Then the same read with WORKERS processes, the time of a
// recovery request for known and unknown addresses, and, when DATABASE_URL names one, PostgreSQL.
// Traffic stays on 127.0.0.1 and each run is bounded in time.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { sql } from 'kysely';
import Fastify from 'fastify';
import { addDays, formatWire, keyOfWire } from '@velmora/common/day';
import { cyclesReply as cyclesReplySchema } from '@velmora/common/reply-schemas';
import type { CyclesReply } from '@velmora/common/wire';
import { cyclesReply } from '../src/http/cycle-routes';
import { ensureSchema, migrateToLatest, openDatabase, type Db } from '../src/db/database';
import { DAYS, FIRST_DAY, HEAVY_LAST, seed } from './seed';

const USERS = 1000;
const PG_USERS = 200;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SCALING = (process.env.BENCH_WORKERS ?? '1,2,4,8').split(',').map(Number);
const RECOVERIES = 1000;
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
const running = new Set<ChildProcess>();

interface Started {
  readonly child: ChildProcess;
  readonly port: number;
  /** What it wrote to its log, in bytes. */
  logBytes(): number;
  stop(): Promise<void>;
}

/** A process whose output goes to a file, as a service manager keeps it; resolves once `pattern` shows. */
async function start(args: string[], env: Record<string, string>, pattern: RegExp): Promise<Started> {
  const logFile = path.join(dir, `log-${randomBytes(4).toString('hex')}.txt`);
  const fd = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', fd, fd],
  });
  fs.closeSync(fd);
  running.add(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 60_000;
  for (;;) {
    const match = pattern.exec(fs.readFileSync(logFile, 'utf8'));
    if (match !== null) {
      return {
        child,
        port: Number(match[1]),
        logBytes: () => fs.statSync(logFile).size,
        async stop() {
          child.kill('SIGTERM');
          await exited;
          running.delete(child);
        },
      };
    }
    if (child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`${args.join(' ')} did not start:\n${fs.readFileSync(logFile, 'utf8')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const startService = (env: Record<string, string>) =>
  start(
    ['src/main.ts'],
    {
      LOG_LEVEL: 'info',
      MAIL_OUTBOX: path.join(dir, 'outbox'),
      CLIENT_DIST: path.join(dir, 'none'),
      // The load comes from one address, with every connection of the run.
      MAX_CONNECTIONS: String(Math.max(500, 4 * CONNECTIONS)),
      MAX_CONNECTIONS_PER_ADDRESS: String(2 * CONNECTIONS),
      ...env,
    },
    /running at http:\/\/localhost:(\d+)/,
  );

async function load(name: string, options: autocannon.Options, warmed?: () => void): Promise<Result> {
  await autocannon({ ...options, duration: 2 });
  warmed?.();
  const result = await autocannon({ ...options, duration: DURATION_S, connections: CONNECTIONS });
  if (result.non2xx > 0 || result.errors > 0)
    console.warn(`${name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result;
}

/** The calendar's month reads of many accounts, each a different month of her two years. */
function monthReads(tokens: readonly string[], count = 1000): autocannon.Request[] {
  return Array.from({ length: count }, (_, n) => {
    const month = formatWire(addDays(FIRST_DAY, (n * 37) % (DAYS - 40))).slice(0, 8);
    return { method: 'GET', path: `/api/me/cycles/${month}01?tkn=${tokens[(n * 7919) % tokens.length]}` };
  });
}

function heavyReads(token: string): autocannon.Request[] {
  return Array.from({ length: 24 }, (_, n) => ({
    method: 'GET',
    path: `/api/me/cycles/${formatWire(addDays(HEAVY_LAST, -30 * n)).slice(0, 8)}01?tkn=${token}`,
  }));
}

/** Day saves with `changePeriod`, so each reads her cycles in the transaction that writes the day. */
function daySaves(tokens: readonly string[], count = 2000): autocannon.Request[] {
  return Array.from({ length: count }, (_, n) => ({
    method: 'POST',
    path: `/api/me/cycleday?tkn=${tokens[(n * 7919) % tokens.length]}`,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      dbDate: formatWire(addDays(FIRST_DAY, (n * 13) % DAYS)),
      notes: `bench ${n}`,
      happy: n % 2 === 0,
      changePeriod: true,
    }),
  }));
}

const rows: Array<[string, Result]> = [];
const row = (label: string, r: Result): string =>
  `${label.padEnd(44)} ${r.requests.average.toFixed(0).padStart(8)} ${r.latency.p99.toFixed(1).padStart(8)} ${r.latency.average.toFixed(2).padStart(8)}`;
const header = `${''.padEnd(44)} ${'req/s'.padStart(8)} ${'p99 ms'.padStart(8)} ${'mean ms'.padStart(8)}`;

/** Mean, median and 99th percentile of a list of milliseconds. */
function spread(ms: number[]): { mean: number; p50: number; p99: number; sd: number } {
  const sorted = [...ms].sort((a, b) => a - b);
  const mean = ms.reduce((a, b) => a + b, 0) / ms.length;
  const sd = Math.sqrt(ms.reduce((a, b) => a + (b - mean) ** 2, 0) / (ms.length - 1));
  return { mean, p50: sorted[Math.floor(ms.length / 2)]!, p99: sorted[Math.floor(ms.length * 0.99)]!, sd };
}

/** Recovery requests for known and unknown addresses, in random order, one at a time: their answer times. */
async function recoveryTimes(port: number, emails: readonly string[]): Promise<string> {
  const times: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
  for (let i = 0; i < RECOVERIES * 2; i += 1) {
    const kind = Math.random() < 0.5 ? 'known' : 'unknown';
    const email = kind === 'known' ? emails[i % emails.length]! : `niemand${i}@bench.test`;
    const begun = performance.now();
    const reply = await fetch(`http://127.0.0.1:${port}/api/me/forgotpassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    await reply.arrayBuffer();
    if (reply.status !== 200) throw new Error(`recovery answered ${reply.status}`);
    times[kind].push(performance.now() - begun);
  }
  const known = spread(times.known);
  const unknown = spread(times.unknown);
  // The difference of the means, with its standard error: within about two of them it is noise.
  const se = Math.sqrt(known.sd ** 2 / times.known.length + unknown.sd ** 2 / times.unknown.length);
  const line = (name: string, s: typeof known, n: number) =>
    `  ${name.padEnd(16)} n ${String(n).padStart(5)}  mean ${s.mean.toFixed(3)} ms  median ${s.p50.toFixed(3)} ms  p99 ${s.p99.toFixed(3)} ms`;
  return [
    'recovery answer time, one request at a time (SQLite):',
    line('known address', known, times.known.length),
    line('unknown address', unknown, times.unknown.length),
    `  known - unknown: ${(known.mean - unknown.mean).toFixed(3)} ms, standard error ${se.toFixed(3)} ms`,
  ].join('\n');
}

async function seeded(db: Db, users: number) {
  const started = Date.now();
  await migrateToLatest(db);
  const data = await seed(db, users);
  console.log(
    `seeded ${users} users of ${DAYS} day records and a heavy user in ${((Date.now() - started) / 1000).toFixed(1)} s (${db.dialect})`,
  );
  return data;
}

/** The serialiser the service compiles for a reply schema. */
async function serialiserOf(
  schema: Record<string, unknown>,
): Promise<(reply: Record<string, unknown>) => string> {
  const app = Fastify({ logger: false });
  let compiled: ((reply: Record<string, unknown>) => string) | undefined;
  app.get('/', async (_request, reply) => {
    compiled = reply.compileSerializationSchema(schema);
    return {};
  });
  await app.inject({ url: '/' });
  await app.close();
  return compiled!;
}

/**
 * The cycles reply written out, in µs each: as it was once joined by hand from the stored texts, and as the
 * service now serialises it from its schema (the stored records parsed first), for a reply the service gave.
 */
async function cyclesSerialisation(file: string): Promise<string> {
  const sent = fs.readFileSync(file, 'utf8');
  const { cycles = [], cycleDays = {} } = JSON.parse(sent) as CyclesReply;
  const records = Object.entries(cycleDays).map(([key, record]) => ({
    day: `${key.slice(0, 4)}-${key.slice(4, 6)}-${key.slice(6)}`,
    record: JSON.stringify(record),
  }));
  const handJoined = () => {
    const days = records.map(({ day, record }) => `"${keyOfWire(day)}":${record}`).join(',');
    const head = cycles.length === 0 ? '{"resp":false,"code":1' : '{"resp":true';
    return `${head},"cycles":${JSON.stringify(cycles)},"cycleDays":{${days}}}`;
  };
  const serialise = await serialiserOf(cyclesReplySchema);
  const fromSchema = () => serialise(cyclesReply(cycles, records));
  const time = (write: () => string): number => {
    const rounds = 20_000;
    const begun = performance.now();
    for (let i = 0; i < rounds; i += 1) write();
    return ((performance.now() - begun) * 1000) / rounds;
  };
  // Both warmed up first, so that neither pays for the other's compiling.
  time(handJoined);
  time(fromSchema);
  const before = time(handJoined);
  const after = time(fromSchema);
  return `  ${path.basename(file, '.json').padEnd(8)} ${String(sent.length).padStart(6)} B: hand-joined ${before.toFixed(2)} µs, from its schema ${after.toFixed(2)} µs (same bytes as sent: ${fromSchema() === sent && handJoined() === sent ? 'yes' : 'no'})`;
}

const report: string[] = [];
try {
  const file = path.join(dir, 'bench.db');
  const sqliteDb = openDatabase(file);
  const data = await seeded(sqliteDb, USERS);
  await sqliteDb.close();
  const env = { DATABASE_URL: file, MAIL_MAX_PER_WINDOW: '1000000' };

  // 1 worker: the reads against both yardsticks, for accounts of two years and for the heavy account.
  const service = await startService(env);
  const base = `http://127.0.0.1:${service.port}`;
  const sample = async (url: string, name: string) => {
    const bytes = Buffer.from(await (await fetch(`${base}${url}`)).arrayBuffer());
    const target = path.join(dir, `${name}.json`);
    fs.writeFileSync(target, bytes);
    return { name, target, size: bytes.length };
  };
  const typical = await sample(monthReads(data.tokens)[1]!.path!, 'typical');
  const heavy = await sample(heavyReads(data.heavy)[0]!.path!, 'heavy');
  report.push(
    'cycles reply serialisation, one process, before and after its schema:',
    await cyclesSerialisation(typical.target),
    await cyclesSerialisation(heavy.target),
  );
  const bare = await start(
    ['bench/bare-server.ts'],
    { BENCH_SAME_BYTES: `typical=${typical.target},heavy=${heavy.target}` },
    /listening on (\d+)/,
  );
  const bareBase = `http://127.0.0.1:${bare.port}`;

  let logBefore = 0;
  const cycles = await load('get of Cycles', { url: base, requests: monthReads(data.tokens) }, () => {
    logBefore = service.logBytes();
  });
  const logPerRequest = (service.logBytes() - logBefore) / cycles.requests.total;
  const fixed = await load('bare, fixed JSON', { url: `${bareBase}/fixed` });
  const sameTypical = await load('bare, same bytes', { url: `${bareBase}/same/typical` });
  const heavyCycles = await load('get of Cycles, heavy', { url: base, requests: heavyReads(data.heavy) });
  const sameHeavy = await load('bare, same bytes heavy', { url: `${bareBase}/same/heavy` });
  rows.push(
    [`get of Cycles, 1 worker (${typical.size} B)`, cycles],
    ['bare Fastify, fixed small JSON', fixed],
    [`bare Fastify, the same ${typical.size} B`, sameTypical],
    [`get of Cycles, heavy user (${heavy.size} B)`, heavyCycles],
    [`bare Fastify, the same ${heavy.size} B`, sameHeavy],
  );
  const ratio = (a: Result, b: Result) => (a.requests.average / b.requests.average).toFixed(3);
  report.push(
    `ratio get of Cycles / bare fixed JSON: ${ratio(cycles, fixed)}; / the same bytes: ${ratio(cycles, sameTypical)} (goal at least 0.5)`,
    `ratio heavy get of Cycles / bare fixed JSON: ${ratio(heavyCycles, fixed)}; / the same bytes: ${ratio(heavyCycles, sameHeavy)} (goal at least 0.5)`,
    `p99 at ${CONNECTIONS} connections: ${cycles.latency.p99} ms, heavy user ${heavyCycles.latency.p99} ms (goal at most 10 ms)`,
    `log written per request at LOG_LEVEL=info: ${logPerRequest.toFixed(0)} bytes`,
  );
  report.push(await recoveryTimes(service.port, data.emails));
  await service.stop();
  await bare.stop();

  // The same reads with WORKERS processes; the load comes from 4 threads so that it is not the limit.
  const scaling: Array<[number, Result]> = [];
  for (const workers of SCALING) {
    const many = await startService({ ...env, WORKERS: String(workers) });
    scaling.push([
      workers,
      await load(`WORKERS=${workers}`, {
        url: `http://127.0.0.1:${many.port}`,
        requests: monthReads(data.tokens),
        workers: 4,
      }),
    ]);
    await many.stop();
  }

  const writer = await startService(env);
  rows.push([
    'save of CycleDay, SQLite',
    await load('save of CycleDay', {
      url: `http://127.0.0.1:${writer.port}`,
      requests: daySaves(data.tokens),
    }),
  ]);
  await writer.stop();

  const pgUrl = process.env.DATABASE_URL;
  if (pgUrl?.startsWith('postgres')) {
    const schema = `bench_${randomBytes(4).toString('hex')}`;
    const admin = openDatabase(pgUrl);
    await ensureSchema(admin, schema);
    try {
      const pgDb = openDatabase(pgUrl, { schema });
      const pgData = await seeded(pgDb, PG_USERS);
      await pgDb.close();
      const pg = await startService({ DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema });
      const pgBase = `http://127.0.0.1:${pg.port}`;
      rows.push(
        [
          'get of Cycles, PostgreSQL',
          await load('get of Cycles, PostgreSQL', { url: pgBase, requests: monthReads(pgData.tokens) }),
        ],
        [
          'save of CycleDay, PostgreSQL',
          await load('save of CycleDay, PostgreSQL', { url: pgBase, requests: daySaves(pgData.tokens) }),
        ],
      );
      await pg.stop();
    } finally {
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin.kysely);
      await admin.close();
    }
  } else {
    report.push('PostgreSQL: skipped (DATABASE_URL names no PostgreSQL database)');
  }

  console.log(
    `\n${os.cpus().length} cores, ${CONNECTIONS} connections, ${DURATION_S} s each after 2 s of warm-up`,
  );
  console.log(header);
  for (const [label, r] of rows) console.log(row(label, r));
  console.log(`\n${report.join('\n')}`);
  const one = scaling.find(([w]) => w === 1)?.[1];
  console.log(`\nget of Cycles by WORKERS (goal: at least 4x at 8 workers)`);
  console.log(
    `${'WORKERS'.padEnd(10)} ${'req/s'.padStart(8)} ${'p99 ms'.padStart(8)} ${'x 1 worker'.padStart(11)}`,
  );
  for (const [workers, r] of scaling) {
    const times = one === undefined ? '' : (r.requests.average / one.requests.average).toFixed(2);
    console.log(
      `${String(workers).padEnd(10)} ${r.requests.average.toFixed(0).padStart(8)} ${r.latency.p99.toFixed(1).padStart(8)} ${times.padStart(11)}`,
    );
  }
} finally {
  for (const child of running) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
}
