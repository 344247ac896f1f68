// What a flood of large imports makes one service process hold: 480 signed-in imports of about 6 MiB sent at
// once from one client, and the process's peak resident memory meanwhile, with LARGE_BODIES_MAX as it ships.
// Run: npx tsx bench/import-flood.ts (traffic stays on 127.0.0.1; bounded to a minute).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const REQUESTS = 480;
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-import-flood-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_URL: path.join(dir, 'flood.db'),
    MAIL_OUTBOX: path.join(dir, 'outbox'),
    LOG_LEVEL: 'warn',
    // The load is one client; the connection share per address is not what is measured here.
    MAX_CONNECTIONS_PER_ADDRESS: String(REQUESTS + 10),
    MAX_CONNECTIONS: String(REQUESTS + 20),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});

try {
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /localhost:(\d+)/.exec(output);
      if (match !== null) resolve(Number(match[1]));
    });
    child.once('exit', () => reject(new Error(`the service ended:\n${output}`)));
  });
  const base = `http://127.0.0.1:${port}`;
  const password = 'geheim-wachtwoord';
  const made = (await (
    await fetch(`${base}/api/subscriber`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'vloed@example.nl', password, password2: password, consent: true }),
    })
  ).json()) as { subscriber: { tkn: string } };
  const tkn = made.subscriber.tkn;
  const file = JSON.parse(await (await fetch(`${base}/api/me/export?tkn=${tkn}`)).text()) as Record<
    string,
    unknown
  >;
  const day = (i: number) => new Date(Date.UTC(2010, 0, 1 + i)).toISOString().slice(0, 10);
  file.dayRecords = Array.from({ length: 3000 }, (_, i) => ({
    day: day(i),
    updatedAt: file.exportedAt,
    record: { dbDate: day(i), notes: 'x'.repeat(2000) },
  }));
  const body = JSON.stringify(file);

  const rss = () =>
    Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) / 1024;
  const atRest = rss();
  let peak = atRest;
  const sampler = setInterval(() => (peak = Math.max(peak, rss())), 50);
  const answers = new Map<string, number>();
  const count = (what: string) => answers.set(what, (answers.get(what) ?? 0) + 1);
  const agent = new http.Agent({ maxSockets: REQUESTS });
  const started = Date.now();
  await Promise.all(
    Array.from(
      { length: REQUESTS },
      () =>
        new Promise<void>((resolve) => {
          let answered = false;
          const request = http.request(
            `${base}/api/me/import?tkn=${tkn}`,
            {
              method: 'POST',
              agent,
              headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
            },
            (reply) => {
              answered = true;
              count(String(reply.statusCode));
              reply.resume();
              reply.on('end', resolve);
            },
          );
          // A refused import is answered before its body is sent whole: its connection closes under it.
          request.on('error', () => {
            if (!answered) count('closed unanswered');
            resolve();
          });
          request.setTimeout(60_000, () => request.destroy());
          request.end(body);
        }),
    ),
  );
  clearInterval(sampler);
  const mib = (body.length / 1048576).toFixed(1);
  console.log(
    `${REQUESTS} imports of ${mib} MiB at once: answers ${JSON.stringify(Object.fromEntries(answers))} in ${Date.now() - started} ms; ` +
      `peak memory ${peak.toFixed(0)} MiB, ${atRest.toFixed(0)} MiB at rest (goal: a few hundred MiB at most)`,
  );
} finally {
  child.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
}
