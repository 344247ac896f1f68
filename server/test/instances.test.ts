import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type Db } from '../src/db/database';
import { decodeMail, DIALECTS, tempDir, testDatabase } from './helpers';
import { fakeSmtp, kill, startService, until, type FakeSmtp, type ServiceProcess } from './processes';

// Several real service processes on one database: three on PostgreSQL, two on one SQLite file.
const SETTINGS = {
  LOGIN_MAX_FAILURES: '10',
  MAIL_MAX_PER_WINDOW: '1000',
  SIGNUP_MAX_PER_WINDOW: '1000',
  // Short, so that mails held by an instance that dies are taken over within the test.
  MAIL_CLAIM_SECONDS: '2',
  LOG_LEVEL: 'warn',
  // Every request of these tests comes from one address, many at once.
  MAX_CONNECTIONS_PER_ADDRESS: '400',
};
const PASSWORD = 'geheim-wachtwoord';

const post = (base: string, url: string, body: unknown): Promise<Response> =>
  fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Returns the new account's token. The status is not checked: a refused sign-up shows up as a
 * TypeError when the missing subscriber is read.
 */
async function signUp(base: string, email: string): Promise<string> {
  const reply = (await (
    await post(base, '/api/subscriber', { email, password: PASSWORD, password2: PASSWORD, consent: true })
  ).json()) as {
    subscriber: { tkn: string };
  };
  return reply.subscriber.tkn;
}

/** Ends a process with SIGTERM as a service manager would, and waits for its end. */
async function stop(service: ServiceProcess): Promise<void> {
  // Both codes are null only while the process runs, so one that has already ended gets no signal
  // and the wait returns at once.
  if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGTERM');
  await service.exited;
}

describe.each(DIALECTS)('several service processes on one $dialect database', ({ dialect, url }) => {
  const count = dialect === 'postgres' ? 3 : 2;
  let dir = '';
  let db: Db;
  let env: Record<string, string> = {};
  let closeDb: () => Promise<void>;
  let smtp: FakeSmtp;
  // A function, because dir gets its value only in beforeAll, after this line has run.
  const outbox = () => path.join(dir, 'outbox');
  const started: ServiceProcess[] = [];
  // Later spreads win, so extra can override the shared settings or add to them, as the tests do
  // with SMTP_URL and WORKERS. All processes write to the same outbox folder, where a mail sent
  // twice would show as two files.
  const start = async (extra: Record<string, string> = {}) => {
    const service = await startService({ ...SETTINGS, ...env, MAIL_OUTBOX: outbox(), ...extra });
    started.push(service);
    return service;
  };

  beforeAll(async () => {
    dir = tempDir('instances');
    smtp = await fakeSmtp();
    if (dialect === 'postgres') {
      const made = await testDatabase(url);
      ({ db } = made);
      closeDb = made.drop;
      env = { DATABASE_URL: url, DATABASE_SCHEMA: made.schema! };
    } else {
      const file = path.join(dir, 'shared.db');
      db = openDatabase(file);
      // Migrated here, before any process starts, so that the processes find the schema ready.
      await migrateToLatest(db);
      closeDb = () => db.close();
      env = { DATABASE_URL: file };
    }
  });
  afterAll(async () => {
    // The processes go first, as they still hold connections to the database and files in the
    // folder that are removed next.
    for (const service of started) await kill(service);
    await smtp.close();
    await closeDb();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('gives 100 wrong sign-ins spread over the processes exactly the allowed number of checks', async () => {
    const services = await Promise.all(Array.from({ length: count }, () => start()));
    await signUp(services[0]!.base, 'raden@example.nl');
    // All 100 requests are under way together, dealt out by i % count: with three processes the
    // first gets 34 and the others 33 each.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        post(services[i % count]!.base, '/api/subscriber/login', {
          email: 'raden@example.nl',
          password: `fout-${i}`,
        }),
      ),
    );
    const statuses = replies.map((r) => r.status);
    // A wrong password is answered with 200 as long as it is checked, and ten is
    // LOGIN_MAX_FAILURES. If each process kept its own count, 20 or 30 would get through.
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(90);
    // The account is closed on every process, to the right password too.
    for (const service of services) {
      expect(
        (await post(service.base, '/api/subscriber/login', { email: 'raden@example.nl', password: PASSWORD }))
          .status,
      ).toBe(429);
    }
    await Promise.all(services.map(stop));
  }, 60_000);

  it('sends every mail of a process killed with SIGKILL exactly once, from the others', async () => {
    // The doomed process's mail server takes each connection and never answers: its mails stay in its hands.
    const doomed = await start({ SMTP_URL: smtp.url });
    const addresses = Array.from({ length: 8 }, (_, i) => `herstel${i}@example.nl`);
    for (const email of addresses) await signUp(doomed.base, email);
    // Taken after the sign-ups, so that only connections for the mails below count: 8 recoveries
    // and 4 contact messages make the 12 waited for.
    const before = smtp.connections();
    for (const email of addresses) {
      expect((await post(doomed.base, '/api/me/forgotpassword', { email })).status).toBe(200);
    }
    for (let i = 0; i < 4; i += 1) {
      const body = { lang: 'nl', email: '', subject: `Vraag ${i}`, message: `Bericht ${i}` };
      expect((await post(doomed.base, '/api/submitContact', body)).status).toBe(200);
    }
    // A recovery waits in the queue for whichever process looks next: the others start once the doomed one
    // holds every mail.
    await until(() => smtp.connections() - before === 12, 'the doomed process to be sending every mail');
    await kill(doomed);
    // Started without SMTP_URL, so their mails land as .eml files in the outbox. They can take
    // over a dead process's mails once its two-second claims run out. That leaves two processes on
    // PostgreSQL and one on SQLite.
    const others = await Promise.all(Array.from({ length: count - 1 }, () => start()));

    const done = async () => {
      const rows = await db.kysely.selectFrom('mail_queue').select('status').execute();
      // The length check matters because every() is true for an empty list, and a lost row would
      // otherwise go unnoticed.
      return rows.length === 12 && rows.every((r) => r.status === 'sent');
    };
    await until(done, 'every mail to be sent');
    const mails = fs
      .readdirSync(outbox())
      .filter((name) => name.endsWith('.eml'))
      .map((name) => decodeMail(fs.readFileSync(path.join(outbox(), name), 'utf8')));
    const to = (address: string) => mails.filter((m) => m.includes(`To: ${address}`));
    for (const email of addresses) expect(to(email), email).toHaveLength(1);
    const contact = to('contact@velmora.nl');
    // Sorted because the order of sending is not fixed. A message sent twice would appear as a
    // fifth entry.
    expect(contact.map((m) => /Subject: Contactformulier: (Vraag \d)/.exec(m)?.[1]).sort()).toEqual([
      'Vraag 0',
      'Vraag 1',
      'Vraag 2',
      'Vraag 3',
    ]);
    // The link in a mail sent by another process works: its token was minted as that process sent it.
    const token = /token=([\w-]+)/.exec(to(addresses[0]!)[0]!)![1]!;
    const page = await fetch(`${others.at(-1)!.base}/account/password?token=${token}`);
    expect(page.status).toBe(200);
    await Promise.all(others.map(stop));
  }, 60_000);

  it('loses no answered write and gives no 5xx while its workers restart one by one', async () => {
    const primary = await start({ WORKERS: String(count), SHUTDOWN_GRACE_SECONDS: '10' });
    // The output is read afresh at each call and keeps the lines of workers that have ended, so
    // this list only grows. The captured number is the worker's process id, which is signalled
    // below.
    const listening = () => [...primary.output().matchAll(/"worker":(\d+),"msg":"worker listening"/g)];
    const first = listening().map((m) => Number(m[1]));
    // Checked straight after the start: the primary counts as started only when all its workers
    // listen.
    expect(first).toHaveLength(count);
    const tkn = await signUp(primary.base, 'rollend@example.nl');

    // Each writer saves its own days, one after the other, wrapping round within the past: the last answered
    // save of a day is what it holds.
    const day = (i: number) => new Date(Date.UTC(2000, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
    const answered = new Map<string, string>();
    const failures: number[] = [];
    let writing = true;
    let acked = 0;
    const writer = async (w: number): Promise<void> => {
      for (let k = 0; writing; k += 1) {
        // Writer w takes days w, w + 6, w + 12 and so on: writer 2 in round 3 gets day 20, which
        // is 2000-01-21. Since 6000 is a multiple of 6, wrapping round brings each writer back to
        // its own days, so no two writers race for one date. The last day, 5999, is 2016-06-04.
        const date = day((w + 6 * k) % 6000);
        const notes = `schrijver ${w} keer ${k}`;
        try {
          const reply = await post(primary.base, `/api/me/cycleday?tkn=${tkn}`, { dbDate: date, notes });
          if (reply.status >= 500) failures.push(reply.status);
          else if (reply.status === 200) {
            // Recorded only after the answer, and a later round on the same date replaces the
            // note.
            answered.set(date, notes);
            acked += 1;
          }
        } catch {
          // No answer (the connection closed as its worker stopped): not acknowledged, so nothing to check.
          answered.delete(date);
        }
      }
    };
    // Not awaited here: the writers keep going while the loop below replaces the workers.
    const writers = Array.from({ length: 6 }, (_, w) => writer(w));

    for (const [n, pid] of first.entries()) {
      const before = acked;
      // More than 20 fresh answers show that writes are flowing at the moment the worker is told
      // to stop.
      await until(() => acked > before + 20, 'writes to be answered');
      process.kill(pid, 'SIGTERM');
      // Code 0 without a signal means the worker ended by itself and was not cut off.
      await primary.waitFor(new RegExp(`"worker":${pid},"code":0,"signal":null,"msg":"worker ended`));
      // Old lines stay in the output, so the target rises by one each round: with three workers,
      // the first replacement makes it four.
      await until(() => listening().length === count + n + 1, 'a new worker to listen');
    }
    const before = acked;
    await until(() => acked > before + 20, 'writes to be answered');
    // Each writer finishes the request it is on and then leaves its loop. Reading back has to wait
    // for that, or a late save could change a note after it was noted as expected.
    writing = false;
    await Promise.all(writers);

    expect(failures).toEqual([]);
    const read = async (date: string) => {
      const reply = await fetch(`${primary.base}/api/me/cycleday/${date}?tkn=${tkn}`);
      return ((await reply.json()) as { cycleDay?: { notes?: string } }).cycleDay?.notes;
    };
    const expected = [...answered];
    // Fifty reads at a time, so that a long run of writes does not open thousands of requests
    // together.
    for (let from = 0; from < expected.length; from += 50) {
      const batch = expected.slice(from, from + 50);
      expect(await Promise.all(batch.map(([date]) => read(date)))).toEqual(batch.map(([, notes]) => notes));
    }
    await stop(primary);
    expect(await primary.exited).toEqual({ code: 0, signal: null });
  }, 90_000);
});
