// Load tests of the reads she makes most (`get` of Cycles, the calendar's month) and of `save` of CycleDay, each
// beside its references measured in the same run, interleaved, in repetitions whose medians are printed: bare
// Fastify answering the very bytes of the service's reply (the HTTP floor), and raw better-sqlite3 behind bare
// node:http doing the same reads or the same durable upsert (the database's floor). Then the built service's
// cold start and memory at rest beside bare node:http started the same way, what the service worker's script
// weighs as sent, the same read with WORKERS processes, the time of a recovery request for known and unknown
// addresses, and, when DATABASE_URL names one, PostgreSQL.
// BENCH_BEFORE may name the server folder of another checkout (the code before a change, its node_modules in
// place): its service is then measured beside this one, in the same repetitions.
// Traffic stays on 127.0.0.1 and each run is bounded in time.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { sql } from 'kysely';
import { addDays, formatWire } from '@velmora/common/day';
import { ensureSchema, migrateToLatest, openDatabase, type Db } from '../src/db/database';
import { DAYS, FIRST_DAY, HEAVY_LAST, seed } from './seed';

const USERS = 1000;
const PG_USERS = 200;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SCALING = (process.env.BENCH_WORKERS ?? '1,2,4,8').split(',').map(Number);
const RECOVERIES = 1000;
const REPS = Number(process.env.BENCH_REPS ?? 3);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const beforeDir = process.env.BENCH_BEFORE === undefined ? undefined : path.resolve(process.env.BENCH_BEFORE);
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
async function start(
  args: string[],
  env: Record<string, string>,
  pattern: RegExp,
  cwd = serverDir,
): Promise<Started> {
  const logFile = path.join(dir, `log-${randomBytes(4).toString('hex')}.txt`);
  const fd = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd,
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

const startService = (env: Record<string, string>, cwd = serverDir) =>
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
    cwd,
  );

/**
 * Runs the load twice and keeps the second result: 2 s of warm-up, then the measured run. The
 * warmed callback fires between them, so a caller can take a reading that leaves the warm-up out.
 * DURATION_S and CONNECTIONS come after the spread and so override what the options say.
 */
async function load(name: string, options: autocannon.Options, warmed?: () => void): Promise<Result> {
  await autocannon({ ...options, duration: 2 });
  warmed?.();
  const result = await autocannon({ ...options, duration: DURATION_S, connections: CONNECTIONS });
  // Failed requests give a warning and not an error, so the figures still reach the table; read
  // them together with this line.
  if (result.non2xx > 0 || result.errors > 0)
    console.warn(`${name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result;
}

/** The calendar's month reads of many accounts, each a different month of her two years. */
function monthReads(tokens: readonly string[], count = 1000): autocannon.Request[] {
  return Array.from({ length: count }, (_, n) => {
    // A step of 37 days is longer than a month, so neighbouring requests ask for different months,
    // and the modulo keeps the date at least 40 days before the end of the seeded days. Cutting
    // 2015-06-17 to eight characters leaves 2015-06-, to which the path adds 01.
    const month = formatWire(addDays(FIRST_DAY, (n * 37) % (DAYS - 40))).slice(0, 8);
    // 7919 is prime, so the requests hop between accounts without favouring some: with 1000
    // tokens, n = 0, 1, 2 take tokens 0, 919 and 838, and 1000 requests use each token once.
    return { method: 'GET', path: `/api/me/cycles/${month}01?tkn=${tokens[(n * 7919) % tokens.length]}` };
  });
}

function heavyReads(token: string): autocannon.Request[] {
  // Goes back from the heavy user's last day in 24 steps of 30 days, 690 days in total. As months
  // differ in length, a step can land in the same month again or pass over a February.
  return Array.from({ length: 24 }, (_, n) => ({
    method: 'GET',
    path: `/api/me/cycles/${formatWire(addDays(HEAVY_LAST, -30 * n)).slice(0, 8)}01?tkn=${token}`,
  }));
}

/** Day saves with `changePeriod`, so each reads her cycles in the transaction that writes the day. */
function daySaves(tokens: readonly string[], count = 2000): autocannon.Request[] {
  // With 1000 tokens the 2000 saves reach each account twice. The day moves by 13 and the note and
  // mood change with n, so neighbouring requests do not write the same record.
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

/** Mean, median and 99th percentile of a list of milliseconds. */
function spread(ms: number[]): { mean: number; p50: number; p99: number; sd: number } {
  // Sorts a copy, with a numeric comparison because the default one orders numbers as text. With
  // 1000 values the median below is index 500 and the 99th percentile index 990.
  const sorted = [...ms].sort((a, b) => a - b);
  const mean = ms.reduce((a, b) => a + b, 0) / ms.length;
  // Divides by n - 1, as for a sample. The standard error in recoveryTimes rests on it: two lists
  // of 1000 times with a deviation of 0.5 ms each give about 0.022 ms.
  const sd = Math.sqrt(ms.reduce((a, b) => a + (b - mean) ** 2, 0) / (ms.length - 1));
  return { mean, p50: sorted[Math.floor(ms.length / 2)]!, p99: sorted[Math.floor(ms.length * 0.99)]!, sd };
}

/** Recovery requests for known and unknown addresses, in random order, one at a time: their answer times. */
async function recoveryTimes(port: number, emails: readonly string[]): Promise<string> {
  const times: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
  for (let i = 0; i < RECOVERIES * 2; i += 1) {
    // Mixing the kinds at random spreads slow drift, such as a process still warming up, over both
    // lists; measuring one after the other would show it as a difference between them.
    const kind = Math.random() < 0.5 ? 'known' : 'unknown';
    // Known addresses are used in turn and repeat once the list is through; an unknown one carries
    // i and is new each time.
    const email = kind === 'known' ? emails[i % emails.length]! : `niemand${i}@bench.test`;
    const begun = performance.now();
    const reply = await fetch(`http://127.0.0.1:${port}/api/me/forgotpassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    // The body is read before the clock stops, so the time covers the whole answer and not just
    // its headers.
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

/**
 * Migrates before seeding, since the seed needs the tables; the time printed covers both. The
 * returned tokens, emails and heavy token are what the load functions build their requests from.
 */
async function seeded(db: Db, users: number) {
  const started = Date.now();
  await migrateToLatest(db);
  const data = await seed(db, users);
  console.log(
    `seeded ${users} users of ${DAYS} day records and a heavy user in ${((Date.now() - started) / 1000).toFixed(1)} s (${db.dialect})`,
  );
  return data;
}

/** One figure measured on several subjects, repetition by repetition. */
class Figure {
  readonly runs = new Map<string, Result[]>();

  constructor(
    readonly title: string,
    readonly goal: string,
  ) {}

  add(subject: string, result: Result): void {
    this.runs.set(subject, [...(this.runs.get(subject) ?? []), result]);
  }

  /** Median requests per second and median p99 over the repetitions. */
  median(subject: string): { rps: number; p99: number } | undefined {
    const results = this.runs.get(subject);
    if (results === undefined) return undefined;
    const mid = <T>(values: T[]) => values[Math.floor(values.length / 2)]!;
    return {
      rps: mid(results.map((r) => r.requests.average).sort((a, b) => a - b)),
      p99: mid(results.map((r) => r.latency.p99).sort((a, b) => a - b)),
    };
  }

  print(): string {
    const service = this.median('service');
    const lines = [this.title];
    for (const subject of this.runs.keys()) {
      const m = this.median(subject)!;
      const each = this.runs
        .get(subject)!
        .map((r) => r.requests.average.toFixed(0))
        .join(', ');
      const share =
        subject === 'service' || service === undefined
          ? ''
          : subject === 'before'
            ? `  service / before ${(service.rps / m.rps).toFixed(2)}`
            : `  service / this ${(service.rps / m.rps).toFixed(2)}`;
      lines.push(
        `  ${subject.padEnd(34)} ${m.rps.toFixed(0).padStart(7)} req/s  p99 ${m.p99.toFixed(1).padStart(6)} ms  (${each})${share}`,
      );
    }
    lines.push(`  goal: ${this.goal}`);
    return lines.join('\n');
  }
}

/** Median of a list of numbers. */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Resident memory of a process, in MB, as the kernel counts it. */
function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) / 1024;
}

/**
 * A cold start of `node <entry>`: the time from the spawn to its line saying it listens, read from its output
 * as it comes, and its resident memory after a second at rest.
 */
async function coldStart(
  entry: string,
  env: Record<string, string>,
  pattern: RegExp,
): Promise<{ ms: number; mb: number }> {
  const begun = performance.now();
  const child = spawn(process.execPath, [entry], {
    cwd: path.dirname(entry),
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  try {
    const ms = await new Promise<number>((resolve, reject) => {
      let seen = '';
      const look = (chunk: Buffer) => {
        seen += chunk.toString();
        if (pattern.test(seen)) resolve(performance.now() - begun);
      };
      child.stdout.on('data', look);
      child.stderr.on('data', look);
      child.once('exit', () => reject(new Error(`${entry} did not start:\n${seen}`)));
      setTimeout(() => reject(new Error(`${entry} did not start in 30 s:\n${seen}`)), 30_000).unref();
    });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return { ms, mb: residentMb(child.pid!) };
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    running.delete(child);
  }
}

/** Builds the service of a server folder when its sources are newer than the build; gives its entry. */
function builtService(dir: string): string {
  const build = spawnSync(
    process.execPath,
    [path.join(dir, '..', 'scripts', 'build-service.mjs'), '--if-stale'],
    {
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error(`the service in ${dir} could not be built`);
  return path.join(dir, 'dist', 'main.js');
}

/** What /sw.js weighs as the built service sends it, plain and compressed; undefined without a built app. */
async function serviceWorkerBytes(folder: string, env: Record<string, string>): Promise<string | undefined> {
  const dist = path.join(folder, '..', 'client', 'dist');
  if (!fs.existsSync(path.join(dist, 'sw.js'))) return undefined;
  const service = await start(
    [path.join(folder, 'src', 'main.ts')],
    { ...env, CLIENT_DIST: dist, MAIL_OUTBOX: path.join(dir, 'outbox'), LOG_LEVEL: 'warn' },
    /running at http:\/\/localhost:(\d+)/,
    folder,
  );
  try {
    const sent = async (encoding: string) => {
      const { statusCode, headers, body } = await rawGet(service.port, '/sw.js', encoding);
      if (statusCode !== 200) throw new Error(`/sw.js answered ${statusCode}`);
      return `${encoding || 'none'} ${(body.length / 1024).toFixed(1)} KB sent as ${headers['content-encoding'] ?? 'identity'}`;
    };
    return (await Promise.all(['', 'gzip', 'br'].map(sent))).join(', ');
  } finally {
    await service.stop();
  }
}

/** A GET whose body comes as sent, not decoded (fetch would decode it). */
function rawGet(port: number, url: string, encoding: string) {
  return new Promise<{ statusCode: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(
          {
            host: '127.0.0.1',
            port,
            path: url,
            headers: encoding === '' ? {} : { 'accept-encoding': encoding },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () =>
              resolve({ statusCode: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
            );
          },
        )
        .on('error', reject);
    },
  );
}

const report: string[] = [];
try {
  const file = path.join(dir, 'bench.db');
  const sqliteDb = openDatabase(file);
  const data = await seeded(sqliteDb, USERS);
  await sqliteDb.close();
  // The mail limit is set far above the roughly 1000 recovery requests for known addresses that
  // follow.
  const env = { DATABASE_URL: file, MAIL_MAX_PER_WINDOW: '1000000' };

  // The services under test, the references beside them, all on the one file.
  const subjects: Array<{ name: string; dir: string }> = [
    { name: 'service', dir: serverDir },
    ...(beforeDir === undefined ? [] : [{ name: 'before', dir: beforeDir }]),
  ];
  const services = new Map<string, Started>();
  for (const { name, dir: cwd } of subjects) services.set(name, await startService(env, cwd));
  const base = (name: string) => `http://127.0.0.1:${services.get(name)!.port}`;
  const sample = async (url: string, name: string) => {
    const bytes = Buffer.from(await (await fetch(`${base('service')}${url}`)).arrayBuffer());
    const target = path.join(dir, `${name}.json`);
    fs.writeFileSync(target, bytes);
    const cycles = (JSON.parse(bytes.toString('utf8')) as { cycles?: unknown[] }).cycles?.length ?? 0;
    return { name, target, size: bytes.length, cycles };
  };
  const typical = await sample(monthReads(data.tokens)[1]!.path!, 'typical');
  const heavy = await sample(heavyReads(data.heavy)[0]!.path!, 'heavy');
  const bare = await start(
    ['bench/bare-server.ts'],
    { BENCH_SAME_BYTES: `typical=${typical.target},heavy=${heavy.target}` },
    /listening on (\d+)/,
  );
  const raw = await start(['bench/raw-server.ts'], { DATABASE_URL: file }, /listening on (\d+)/);
  const bareBase = `http://127.0.0.1:${bare.port}`;
  const rawBase = `http://127.0.0.1:${raw.port}`;

  const typicalRead = new Figure(
    `get of Cycles, typical account (${typical.cycles} cycles, ${typical.size} B), 1 process`,
    '>= 0.9 of the raw reference, >= 0.3 of the same bytes, p99 <= 10 ms',
  );
  const heavyRead = new Figure(
    `get of Cycles, heavy account (${heavy.cycles} cycles, ${heavy.size} B), 1 process`,
    '>= 2x before (the before line with BENCH_BEFORE; 454 req/s when the issue was filed)',
  );
  const save = new Figure('save of CycleDay, 1 process', '>= 0.8 of the raw durable upsert');
  const SAME = 'bare Fastify, the same bytes';
  const RAW = 'raw better-sqlite3 + node:http';
  let logPerRequest = 0;
  for (let rep = 0; rep < REPS; rep += 1) {
    for (const { name } of subjects) {
      const service = services.get(name)!;
      let logBefore = 0;
      const result = await load(
        `get of Cycles (${name})`,
        { url: base(name), requests: monthReads(data.tokens) },
        () => {
          logBefore = service.logBytes();
        },
      );
      if (rep === 0 && name === 'service')
        logPerRequest = (service.logBytes() - logBefore) / result.requests.total;
      typicalRead.add(name, result);
    }
    typicalRead.add(SAME, await load(SAME, { url: `${bareBase}/same/typical` }));
    typicalRead.add(RAW, await load(RAW, { url: rawBase, requests: monthReads(data.tokens) }));
    for (const { name } of subjects)
      heavyRead.add(
        name,
        await load(`heavy get of Cycles (${name})`, { url: base(name), requests: heavyReads(data.heavy) }),
      );
    heavyRead.add(SAME, await load(SAME, { url: `${bareBase}/same/heavy` }));
    heavyRead.add(RAW, await load(RAW, { url: rawBase, requests: heavyReads(data.heavy) }));
    for (const { name } of subjects)
      save.add(
        name,
        await load(`save of CycleDay (${name})`, { url: base(name), requests: daySaves(data.tokens) }),
      );
    save.add(
      'raw durable upsert, same pragmas',
      await load('raw upsert', { url: rawBase, requests: daySaves(data.tokens) }),
    );
  }
  report.push(typicalRead.print(), heavyRead.print(), save.print());
  report.push(`log written per request at LOG_LEVEL=info: ${logPerRequest.toFixed(0)} bytes`);
  report.push(await recoveryTimes(services.get('service')!.port, data.emails));
  for (const service of services.values()) await service.stop();
  await bare.stop();
  await raw.stop();

  // The built service started cold on a small database (its start checks the whole file, which takes longer
  // on a large one), beside bare node:http started the same way.
  const small = path.join(dir, 'small.db');
  const smallDb = openDatabase(small);
  await migrateToLatest(smallDb);
  await seed(smallDb, 1);
  await smallDb.close();
  const entries = subjects.map(({ name, dir: cwd }) => ({ name, entry: builtService(cwd) }));
  const starts = new Map<string, Array<{ ms: number; mb: number }>>();
  const note = (name: string, value: { ms: number; mb: number }) =>
    starts.set(name, [...(starts.get(name) ?? []), value]);
  const startEnv = {
    DATABASE_URL: small,
    MAIL_OUTBOX: path.join(dir, 'outbox'),
    CLIENT_DIST: path.join(dir, 'none'),
    LOG_LEVEL: 'info',
  };
  for (let rep = 0; rep < REPS; rep += 1) {
    for (const { name, entry } of entries)
      note(name, await coldStart(entry, startEnv, /running at http:\/\/localhost:\d+/));
    note(
      'bare node:http',
      await coldStart(path.join(serverDir, 'bench', 'bare-http.mjs'), {}, /listening on \d+/),
    );
  }
  report.push(
    [
      'built service, cold start to listening / memory at rest after 1 s',
      ...[...starts].map(
        ([name, values]) =>
          `  ${name.padEnd(34)} ${median(values.map((v) => v.ms))
            .toFixed(0)
            .padStart(5)} ms  ${median(values.map((v) => v.mb))
            .toFixed(0)
            .padStart(
              4,
            )} MB  (${values.map((v) => `${v.ms.toFixed(0)} ms ${v.mb.toFixed(0)} MB`).join(', ')})`,
      ),
      '  goal: <= 250 ms, <= 90 MB',
    ].join('\n'),
  );

  const workers = [];
  for (const { name, dir: cwd } of subjects) {
    const sent = await serviceWorkerBytes(cwd, env);
    workers.push(`  ${name.padEnd(10)} ${sent ?? 'no built app (npm run build)'}`);
  }
  report.push(['sw.js as sent', ...workers, '  goal: compressed like every other file'].join('\n'));

  // The same reads with WORKERS processes; the load comes from 4 threads so that it is not the limit.
  const scaling: Array<[number, Result]> = [];
  for (const workers of SCALING) {
    // Each worker count gets a fresh service on the same SQLite file, stopped before the next one
    // starts.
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

  const pgUrl = process.env.DATABASE_URL;
  if (pgUrl?.startsWith('postgres')) {
    const schema = `bench_${randomBytes(4).toString('hex')}`;
    const admin = openDatabase(pgUrl);
    await ensureSchema(admin, schema);
    try {
      const pgDb = openDatabase(pgUrl, { schema });
      const pgData = await seeded(pgDb, PG_USERS);
      await pgDb.close();
      const pgEnv = { DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema };
      const pgRead = new Figure('get of Cycles, PostgreSQL, 1 process', 'no goal of its own');
      const pgSave = new Figure('save of CycleDay, PostgreSQL, 1 process', 'no goal of its own');
      const pgServices = new Map<string, Started>();
      for (const { name, dir: cwd } of subjects) pgServices.set(name, await startService(pgEnv, cwd));
      for (let rep = 0; rep < REPS; rep += 1) {
        for (const [name, service] of pgServices)
          pgRead.add(
            name,
            await load(`PostgreSQL read (${name})`, {
              url: `http://127.0.0.1:${service.port}`,
              requests: monthReads(pgData.tokens),
            }),
          );
        for (const [name, service] of pgServices)
          pgSave.add(
            name,
            await load(`PostgreSQL save (${name})`, {
              url: `http://127.0.0.1:${service.port}`,
              requests: daySaves(pgData.tokens),
            }),
          );
      }
      for (const service of pgServices.values()) await service.stop();
      report.push(pgRead.print(), pgSave.print());
    } finally {
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin.kysely);
      await admin.close();
    }
  } else {
    report.push('PostgreSQL: skipped (DATABASE_URL names no PostgreSQL database)');
  }

  const load1 = os
    .loadavg()
    .map((v) => v.toFixed(1))
    .join(' ');
  console.log(
    `\n${os.cpus().length} cores, load average now ${load1}; ${CONNECTIONS} connections, ${DURATION_S} s each after 2 s of warm-up, ${REPS} repetitions interleaved, medians\n`,
  );
  console.log(report.join('\n\n'));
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
  // After a full run the set is empty and this does nothing. After a failure the children must be
  // ended here, as they would otherwise outlive the benchmark, with their files in the folder
  // removed next.
  for (const child of running) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
}
