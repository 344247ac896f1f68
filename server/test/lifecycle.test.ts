/*
 * Checks how the service reports its own state and how it ends. The health tests run in-process
 * for each dialect, and break the migration table to see readiness fail while liveness holds. The
 * stop tests use a real process with a mail server under the test's control: a password change
 * waits on that server, which keeps a request open for as long as the test wants. SIGTERM then
 * comes in the middle of it, once with ample grace and once with too little.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, harness, json, tempDir } from './helpers';
import { fakeSmtp, kill, startService, until, type FakeSmtp, type ServiceProcess } from './processes';

describe.each(DIALECTS)('health and readiness on $dialect', ({ url }) => {
  it('says it lives and is ready, and not to be cached', async () => {
    const h = await harness(url);
    try {
      for (const [probe, body] of [
        ['/healthz', { ok: true }],
        ['/readyz', { ready: true }],
      ] as const) {
        const response = await h.app.inject({ method: 'GET', url: probe });
        expect(response.statusCode, probe).toBe(200);
        expect(json(response)).toEqual(body);
        expect(response.headers['cache-control']).toBe('no-store');
      }
    } finally {
      await h.close();
    }
  });

  it.each([
    ['a migration has not run', 'migrations', `delete from kysely_migration where name = '0004-mail-queue'`],
    ['the database cannot be read', 'database', 'drop table kysely_migration'],
  ])('is not ready when %s', async (_name, reason, breakage) => {
    const h = await harness(url);
    try {
      // Raw, because the breakage is a whole statement and not a value to bind. The first case
      // leaves the table readable with one migration missing; the second makes reading it fail,
      // hence the different reasons.
      await sql.raw(breakage).execute(h.db.kysely);
      const response = await h.app.inject({ method: 'GET', url: '/readyz' });
      expect(response.statusCode).toBe(503);
      expect(json(response)).toEqual({ ready: false, reason });
      // Still alive: a restart would not mend the database, so only readiness may turn.
      expect((await h.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await h.close();
    }
  });
});

describe('stopping on SIGTERM', () => {
  let dir = '';
  let smtp: FakeSmtp;
  const services: ServiceProcess[] = [];
  beforeAll(async () => {
    dir = tempDir('stop');
    smtp = await fakeSmtp();
  });
  afterAll(async () => {
    for (const service of services) await kill(service);
    await smtp.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const refusesConnections = (base: string) =>
    new Promise<boolean>((resolve) => {
      // A connection that succeeds is destroyed at once, so that the probe itself does not stay
      // open and hold up the shutdown it is watching.
      const socket = net.connect(Number(new URL(base).port), '127.0.0.1');
      socket.once('connect', () => (socket.destroy(), resolve(false)));
      socket.once('error', () => resolve(true));
    });

  const post = (service: ServiceProcess, url: string, body: unknown) =>
    fetch(`${service.base}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  /** A signed-in password change, which waits for its mail before it answers; resolves once it does wait. */
  async function changeInFlight(service: ServiceProcess, mailServer: FakeSmtp, email: string) {
    const password = 'geheim-wachtwoord';
    const made = (await (
      await post(service, '/api/subscriber', { email, password, password2: password, consent: true })
    ).json()) as {
      subscriber: { tkn: string };
    };
    // Counted after the sign-up, so that the rise below can come only from the password change.
    const before = mailServer.connections();
    // A broken connection becomes the value 'cut'. Handling the rejection here also keeps it from
    // being reported as unhandled while the test is waiting for something else.
    const change = post(service, `/api/me/resetpassword?tkn=${made.subscriber.tkn}`, {
      newPassword: 'nieuw-wachtwoord',
      newPassword2: 'nieuw-wachtwoord',
    }).then(
      (reply) => reply,
      () => 'cut' as const,
    );
    await until(() => mailServer.connections() > before, 'the mail server to be called');
    // Wrapped: an async function returning the promise itself would wait for it.
    return { change };
  }

  it('takes no new connection, finishes the request in flight, then ends', async () => {
    const service = await startService({
      DATABASE_URL: path.join(dir, 'finish.db'),
      SMTP_URL: smtp.url,
      SHUTDOWN_GRACE_SECONDS: '30',
    });
    services.push(service);
    const { change } = await changeInFlight(service, smtp, 'stop@example.nl');
    service.child.kill('SIGTERM');
    // The mail server answers only after the port has closed. This order proves that the request
    // was still open when new connections were already refused.
    await until(() => refusesConnections(service.base), 'the port to close');
    smtp.answer();
    const reply = await change;
    expect(reply).not.toBe('cut');
    expect((reply as Response).status).toBe(200);
    // Tells the client not to reuse a connection whose server is about to end.
    expect((reply as Response).headers.get('connection')).toBe('close');
    expect(await service.exited).toEqual({ code: 0, signal: null });
    expect(smtp.mails.at(-1)).toContain('stop@example.nl');
  });

  it('cuts what is still open once the grace is over', async () => {
    // A mail server of its own, because the shared one was told to answer in the test before. This
    // one is left silent, so the request cannot finish within the one-second grace.
    const held = await fakeSmtp();
    try {
      const service = await startService({
        DATABASE_URL: path.join(dir, 'grace.db'),
        SMTP_URL: held.url,
        SHUTDOWN_GRACE_SECONDS: '1',
      });
      services.push(service);
      const { change } = await changeInFlight(service, held, 'cut@example.nl');
      service.child.kill('SIGTERM');
      // Code 1 sets a forced end apart from the clean end with 0 in the test above.
      expect(await service.exited).toEqual({ code: 1, signal: null });
      expect(await change).toBe('cut');
      expect(service.output()).toContain('grace over');
    } finally {
      await held.close();
    }
  });
});
