// The service as its own process, tried as a stranger or a broken machine would: slow clients, too many
// connections, a stalled database, a damaged file, an outbox it cannot write.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { DIALECTS, harness, json, subscriberRow, tempDir, testDatabase } from './helpers';
import { kill, startRefused, startService, until, type ServiceProcess } from './processes';

/** A raw connection; resolves with what the service wrote once it closed the connection. */
function connect(port: number, from = '127.0.0.1'): Promise<{ socket: net.Socket; closed: Promise<string> }> {
  // The promise settles as soon as the connection stands, while closed stays pending until the
  // service ends it. A test can therefore write first and wait for the end later.
  return new Promise((resolve, reject) => {
    // Binding the local end to another 127.x address makes one machine look like several clients,
    // which the limits per address need.
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    let received = '';
    // latin1 turns every byte into one character, so a reply split between two chunks at any point
    // still joins up correctly.
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // Listening starts before the connection stands, so a service that closes at once is not
    // missed. A connection closed without an answer gives the empty string, which the tests on the
    // caps compare with.
    const closed = new Promise<string>((done) => socket.once('close', () => done(received)));
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    // Before the connection stands an error rejects. After it, the promise is already settled, so
    // a reset by the service shows through closed instead.
    socket.once('error', reject);
  });
}

/**
 * Raw sockets need the port as a number. URL leaves port empty for a scheme's default, which would
 * give 0 here, so the base has to name its port.
 */
const portOf = (service: ServiceProcess) => Number(new URL(service.base).port);

describe('a start on a broken machine', () => {
  let dir: string;
  beforeAll(() => {
    dir = tempDir('broken');
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a damaged SQLite file with one line naming it, and writes nothing into it', async () => {
    const file = path.join(dir, 'damaged.db');
    const db = openDatabase(file);
    await migrateToLatest(db);
    // Thousands of rows make the file long enough for its middle to lie far from the header at its
    // start. The noise then hits stored content, and the file still looks like a database at first
    // sight.
    const rows = Array.from({ length: 4000 }, (_, i) => subscriberRow(`vrouw${i}@example.nl`));
    // SQLite limits how many values one statement may bind, so the 4000 rows go in as eight
    // inserts of 500.
    for (let i = 0; i < rows.length; i += 500) {
      await db.kysely
        .insertInto('subscribers')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    // Closed before the bytes are changed, so no open connection can write pages over the noise
    // afterwards.
    await db.close();
    // 8 KiB of noise in the middle of the file, as a failing disk or a bad copy leaves it.
    const size = fs.statSync(file).size;
    const noise = Buffer.alloc(8192, 0);
    // The noise follows a formula, beginning 13, 151, 38, so each run damages the file with the
    // same bytes and a failure can be repeated.
    for (let i = 0; i < noise.length; i += 1) noise[i] = (i * 7919 + 13) % 251;
    // The mode r+ writes in place. Opening with w would empty the file first, and the service
    // would then meet a different fault.
    const handle = fs.openSync(file, 'r+');
    // The offset is rounded down to a multiple of 4096, so the noise covers two whole blocks of
    // that size. For a file of 1,000,000 bytes, half is 500,000, which holds 122 full blocks, and
    // writing starts at 499,712.
    fs.writeSync(handle, noise, 0, noise.length, Math.floor(size / 2 / 4096) * 4096);
    fs.closeSync(handle);
    // Read after the damage and before the start, as the state the refused start must leave
    // behind.
    const damaged = fs.readFileSync(file);

    const { code, output } = await startRefused({ DATABASE_URL: file, MAIL_OUTBOX: path.join(dir, 'out') });
    expect(code).toBe(1);
    const lines = output.trim().split('\n');
    // A stack trace or a second message would add lines, so the count checks that the operator
    // sees the reason and nothing else.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^Velmora could not start: the SQLite file ${file} is damaged`));
    // Compared byte for byte: a start that migrated, repaired or marked the file before noticing
    // the damage would fail here.
    expect(fs.readFileSync(file).equals(damaged)).toBe(true);
  });

  it('names the path of a SQLite file it cannot open', async () => {
    // A folder where the file should be.
    const folder = path.join(dir, 'a-folder.db');
    fs.mkdirSync(folder);
    const { code, output } = await startRefused({ DATABASE_URL: folder, MAIL_OUTBOX: path.join(dir, 'out') });
    expect(code).toBe(1);
    expect(output.trim()).toMatch(
      new RegExp(`^Velmora could not start: the SQLite file ${folder} cannot be opened`),
    );
  });

  it('refuses an outbox it cannot write, naming it', async () => {
    const outbox = path.join(dir, 'outbox-is-a-file');
    // A plain file in the place of the folder makes writing into it fail for any user. Taking away
    // permissions would not stop a test run as root.
    fs.writeFileSync(outbox, '');
    const { code, output } = await startRefused({
      DATABASE_URL: path.join(dir, 'ok.db'),
      MAIL_OUTBOX: outbox,
    });
    expect(code).toBe(1);
    expect(output.trim()).toMatch(
      new RegExp(`^Velmora could not start: the mail outbox ${outbox} cannot be written`),
    );
  });
});

describe('an outbox that breaks while the service runs', () => {
  it('makes the service not ready, and loses no mail: it goes out once the outbox works again', async () => {
    const h = await harness(':memory:');
    try {
      const outbox = h.settings.mailOutbox;
      fs.rmSync(outbox, { recursive: true, force: true });
      // The folder becomes a plain file under the running app, so a mail can no longer be written
      // into it.
      fs.writeFileSync(outbox, '');
      const ready = await h.app.inject({ method: 'GET', url: '/readyz' });
      expect(ready.statusCode).toBe(503);
      expect(json(ready)).toEqual({ ready: false, reason: 'mail' });
      // Signing up has to work while mail is down, and it gives the recovery below an account to
      // write to.
      const made = await h.app.inject({
        method: 'POST',
        url: '/api/subscriber',
        payload: {
          email: 'post@example.nl',
          password: 'fiets-regen-tulp',
          password2: 'fiets-regen-tulp',
          consent: true,
        },
      });
      expect(json(made).resp).toBe(true);
      // The request is answered as usual with the outbox broken, because the mail is queued and
      // its delivery is not part of the answer.
      expect(
        (
          await h.app.inject({
            method: 'POST',
            url: '/api/me/forgotpassword',
            payload: { email: 'post@example.nl' },
          })
        ).statusCode,
      ).toBe(200);
      // Waiting for the sender makes sure the failed attempt is over before the row is read. Still
      // pending then means the failure did not cost the mail.
      await h.app.mailSender.drain();
      const queued = await h.db.kysely.selectFrom('mail_queue').select(['status', 'kind']).execute();
      expect(queued).toEqual([{ status: 'pending', kind: 'recover' }]);

      // The obstacle is removed but no folder is put back, so the service must count as ready
      // without help from the test.
      fs.rmSync(outbox);
      expect((await h.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
      // The retry is due after its wait.
      h.now += h.settings.mailRetryMs;
      const mails = await h.mails();
      expect(mails).toHaveLength(1);
      expect(mails[0]).toContain('To: post@example.nl');
    } finally {
      await h.close();
    }
  });
});

describe('slow clients and many connections', () => {
  let service: ServiceProcess;
  let dir: string;
  beforeAll(async () => {
    dir = tempDir('slow');
    // The numbers depend on each other: two addresses with 10 connections each reach the total of
    // 20. The time limits are short enough to wait for within a test, and the one for the head is
    // below the one for the whole request.
    service = await startService({
      DATABASE_URL: path.join(dir, 'slow.db'),
      MAIL_OUTBOX: path.join(dir, 'outbox'),
      HEADERS_TIMEOUT_SECONDS: '1',
      REQUEST_TIMEOUT_SECONDS: '2',
      KEEP_ALIVE_SECONDS: '1',
      MAX_CONNECTIONS: '20',
      MAX_CONNECTIONS_PER_ADDRESS: '10',
    });
  });
  afterAll(async () => {
    // The process goes first, since it holds the database and the outbox in the folder that is
    // then removed.
    await kill(service);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('cuts a request whose head or body never ends, and an idle kept-alive connection', async () => {
    const started = Date.now();
    const slowHead = await connect(portOf(service));
    // No blank line follows, so the head never ends and the one-second limit on headers applies.
    slowHead.socket.write('GET /api/me HTTP/1.1\r\nHost: x\r\n');
    const slowBody = await connect(portOf(service));
    // This head is complete and promises 100 bytes, but 9 follow. The header limit is met, and the
    // two-second limit on the whole request has to end it.
    slowBody.socket.write(
      'POST /api/subscriber/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    );
    const idle = await connect(portOf(service));
    // A complete request, answered normally. HTTP/1.1 then keeps the connection open, so the
    // keep-alive limit is what closes it.
    idle.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    // The clients never close their side, so without the limits these promises would stay pending
    // until the test itself timed out.
    const [head, body, kept] = await Promise.all([slowHead.closed, slowBody.closed, idle.closed]);
    // Each ended without waiting for the client: the limits are seconds here, not minutes.
    expect(Date.now() - started).toBeLessThan(15_000);
    // Either a 408 or a close without any bytes counts as a cut. Any other answer fails.
    expect(head).toMatch(/^(HTTP\/1\.1 408|$)/);
    expect(body).toMatch(/^(HTTP\/1\.1 408|$)/);
    expect(kept).toMatch(/^HTTP\/1\.1 200/);
  });

  it('closes connections beyond its cap at once, and serves again once they are gone', async () => {
    // Two clients, each within its own share, fill the cap together.
    const held = await Promise.all(
      Array.from({ length: 20 }, (_, i) => connect(portOf(service), i % 2 === 0 ? '127.0.0.1' : '127.0.0.2')),
    );
    // A head without its blank line keeps these connections open and unanswered at least until the
    // header limit, long enough to try one more.
    for (const { socket } of held) socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
    // A third address has no connections of its own yet, so the total is what refuses it and not
    // the share per address.
    const extra = await connect(portOf(service), '127.0.0.3');
    extra.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    // The request was complete, so an accepted connection would have brought an answer. The empty
    // string shows it was closed before one byte was written.
    expect(await extra.closed).toBe('');
    for (const { socket } of held) socket.destroy();
    // The service notices the closed sockets a little later than the test closes them. Until then
    // a fetch may fail outright, which counts as not yet and is tried again.
    await until(async () => {
      try {
        return (await fetch(`${service.base}/healthz`)).status === 200;
      } catch {
        return false;
      }
    }, 'the service to answer again');
  });

  it('gives one client reconnecting without end its share of the connections, and serves the others', async () => {
    const greedy = await Promise.all(Array.from({ length: 16 }, () => connect(portOf(service), '127.0.0.5')));
    for (const { socket } of greedy) socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
    // Connections still held give 'open' after 300 ms, refused ones give the empty string before
    // that. The wait stays below the one-second header limit, so a connection cut for slowness is
    // not taken for a refused one.
    const greedyEnds = await Promise.all(
      greedy.map(({ closed }) =>
        Promise.race([closed, new Promise<string>((resolve) => setTimeout(() => resolve('open'), 300))]),
      ),
    );
    // Closed at once beyond its share, before a byte of an answer.
    expect(greedyEnds.filter((end) => end === '')).toHaveLength(6);
    try {
      // The greedy client still holds its 10, so these 10 bring the total to exactly 20. They fit
      // because its 6 refused connections take up no room.
      const others = await Promise.all(
        Array.from({ length: 10 }, () => connect(portOf(service), '127.0.0.6')),
      );
      for (const { socket } of others)
        socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      const answers = await Promise.all(others.map(({ closed }) => closed));
      expect(answers.map((answer) => answer.slice(0, 12))).toEqual(Array(10).fill('HTTP/1.1 200'));
    } finally {
      // Done even after a failed expectation, so the held connections do not use up the share and
      // the total any longer.
      for (const { socket } of greedy) socket.destroy();
    }
  });
});

describe.each(DIALECTS)('a stalled database on $dialect', ({ dialect, url }) => {
  let service: ServiceProcess;
  let dir: string;
  let schema = '';
  // A schema of its own, made and dropped while no migration runs, as every test's on PostgreSQL.
  let dropSchema = async () => {};
  beforeAll(async () => {
    dir = tempDir('stall');
    if (dialect === 'postgres') {
      const made = await testDatabase(url);
      schema = made.schema!;
      // On SQLite the function stays the empty one above, so the cleanup can call it on either
      // database.
      dropSchema = made.drop;
    }
    service = await startService({
      DATABASE_URL: dialect === 'postgres' ? url : path.join(dir, 'stall.db'),
      ...(dialect === 'postgres' ? { DATABASE_SCHEMA: schema } : {}),
      MAIL_OUTBOX: path.join(dir, 'outbox'),
      DB_STATEMENT_TIMEOUT_SECONDS: '1',
    });
  });
  afterAll(async () => {
    // Stopping the service first ends its connections, so it holds no locks when the schema is
    // dropped.
    await kill(service);
    await dropSchema();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers 503 with a Dutch reason once a statement runs out of time, and works again after', async () => {
    // The account is made before anything is locked, so the stall meets the save and not the
    // sign-up.
    const made = (await (
      await fetch(`${service.base}/api/subscriber`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'stil@example.nl',
          password: 'fiets-regen-tulp',
          password2: 'fiets-regen-tulp',
          consent: true,
        }),
      })
    ).json()) as { subscriber: { tkn: string } };
    const tkn = made.subscriber.tkn;
    // The same request is sent twice, once against the lock and once after it, so the lock is the
    // one difference between the 503 and the 200.
    const save = () =>
      fetch(`${service.base}/api/me/cycleday?tkn=${tkn}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ dbDate: '2015-06-01', notes: 'stil' }),
      });

    // Another program holds the write lock (SQLite) or locks the table (PostgreSQL) and does not let go.
    let release: () => Promise<void>;
    if (dialect === 'postgres') {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query('begin');
      // Access exclusive conflicts with every other lock mode, plain reads included, so anything
      // touching this table waits until the transaction ends.
      await client.query(`lock table ${schema}.day_records in access exclusive mode`);
      release = async () => {
        await client.query('rollback');
        await client.end();
      };
    } else {
      const other = new BetterSqlite3(path.join(dir, 'stall.db'));
      // begin immediate takes the write lock straight away. A plain begin would take none before
      // its first write, and the save would go through.
      other.exec('begin immediate');
      release = async () => {
        other.exec('rollback');
        other.close();
      };
    }
    try {
      // The lock is not released while this waits, so the answer has to come from the one-second
      // statement limit.
      const stalled = await save();
      expect(stalled.status).toBe(503);
      expect(await stalled.json()).toMatchObject({
        resp: false,
        error: 'unavailable',
        message: 'De dienst is even niet bereikbaar. Probeer het zo opnieuw.',
      });
    } finally {
      // Released even if an expectation fails, since a lock left behind could hold up the cleanup,
      // which drops the schema on PostgreSQL.
      await release();
    }
    expect((await save()).status).toBe(200);
  });
});
