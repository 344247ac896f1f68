/*
 * Tests the mail queue kept in the database, on each dialect: claims, retries, giving up and links
 * whose token is made late. Queueing writes a row already claimed for the sender that queued it,
 * handing passes that row to the sender, and draining tries what is due. The senders read one
 * shared clock, so tests move time by changing a number and never wait. The queue, the clock and
 * the recorded log lines are reset before each test, while the databases and the subscriber stay.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPasswordLink, findLiveLink } from '../src/accounts/store';
import type { Db } from '../src/db/database';
import type { Mail, Mailer } from '../src/mail/mailer';
import { LINK_TOKEN_SLOT } from '../src/mail/queue-store';
import { MailSender } from '../src/mail/sender';
import { DIALECTS, harness, sharedDatabase, signUp, subscriberRow } from './helpers';

const START = Date.parse('2015-06-20T10:00:00Z');
/**
 * Four attempts, a first wait of 30 seconds and a claim of 60 seconds. The steps of the clock in
 * the tests follow from these.
 */
const SETTINGS = { mailAttempts: 4, mailRetryMs: 30_000, mailClaimMs: 60_000 };

/** A mailer that fails as told and keeps what it sent. */
function fakeMailer(): Mailer & { sent: Mail[]; failures: unknown[] } {
  const fake = {
    sent: [] as Mail[],
    failures: [] as unknown[],
    async send(mail: Mail) {
      // Each send uses up one waiting failure, and a send works again once the list is empty. Two
      // failures pushed beforehand thus mean that the third attempt succeeds.
      if (fake.failures.length > 0) throw fake.failures.shift();
      fake.sent.push(mail);
    },
    close() {},
  };
  return fake;
}

/** A logger that keeps each line as JSON text, to be searched for what must not be there. */
function recordingLog(lines: string[]): FastifyBaseLogger {
  const write =
    (level: string) =>
    (object: unknown, message?: string): void => {
      // The fields of the object are written out together with the message, so a value logged in
      // either place is found by the search.
      lines.push(JSON.stringify({ level, ...(object as object), msg: message }));
    };
  const log = {
    level: 'info',
    fatal: write('fatal'),
    error: write('error'),
    warn: write('warn'),
    info: write('info'),
    debug: write('debug'),
    trace: write('trace'),
    silent: () => undefined,
    // Child loggers are the same object, so lines written through one land in the same list.
    child: () => log,
  };
  return log as unknown as FastifyBaseLogger;
}

/**
 * The error's own text holds an address, as a mail server's answer may. Logging that text would
 * therefore be noticed by the check on the log.
 */
const smtpError = (responseCode: number | undefined, code: string) =>
  Object.assign(new Error(`Mail command failed for anna@example.nl`), { responseCode, code });

describe.each(DIALECTS)('the mail queue on $dialect', ({ url }) => {
  let db: Db;
  let second: Db;
  let drop: () => Promise<void>;
  let subscriberId: number;
  let now = START;
  const lines: string[] = [];
  // The clock is read through a function, so a change to now reaches senders that already exist.
  // The second argument puts a sender on the other connection, as another instance would be.
  const sender = (mailer: Mailer, on: Db = db) =>
    new MailSender({ db: on, mailer, now: () => now, log: recordingLog(lines), settings: SETTINGS });
  const mail = (to: string): Mail => ({ to, subject: 'Onderwerp', text: `Voor ${to}` });
  const rows = () => db.kysely.selectFrom('mail_queue').selectAll().orderBy('id').execute();

  beforeAll(async () => {
    // Two connections to the same database stand for two instances of the service.
    ({ a: db, b: second, close: drop } = await sharedDatabase(url));
    ({ id: subscriberId } = await db.kysely
      .insertInto('subscribers')
      .values(subscriberRow('anna@example.nl', START))
      .returning('id')
      .executeTakeFirstOrThrow());
  });
  afterAll(async () => {
    await drop();
  });
  beforeEach(async () => {
    await db.kysely.deleteFrom('mail_queue').execute();
    // Emptied in place, because the loggers hold on to this very array.
    lines.length = 0;
    now = START;
  });

  it('tries again after a failure, waiting twice as long each time, and sends once', async () => {
    const mailer = fakeMailer();
    mailer.failures.push(smtpError(421, 'ECONNECTION'), smtpError(undefined, 'ETIMEDOUT'));
    const s = sender(mailer);
    s.hand(await s.queue(db.kysely, { kind: 'contact', mail: mail('maker@example.nl') }));
    await s.drain();
    expect(await rows()).toMatchObject([{ status: 'pending', attempts: 1, next_attempt_at: START + 30_000 }]);
    // One millisecond short of the wait: the drain must find nothing due. The next millisecond
    // makes it due.
    now += 29_999;
    await s.drain();
    expect(mailer.sent).toEqual([]);
    now += 1;
    await s.drain();
    // The second wait is 30,000 times two, so 60,000 ms from the second failure.
    expect(await rows()).toMatchObject([{ status: 'pending', attempts: 2, next_attempt_at: now + 60_000 }]);
    now += 60_000;
    await s.drain();
    expect(mailer.sent).toEqual([mail('maker@example.nl')]);
    // Once sent, what it said is kept no longer.
    expect(await rows()).toMatchObject([{ status: 'sent', attempts: 3, message: null }]);
    // A day later the row is still there as sent, and draining must not pick it up again.
    now += 24 * 3600_000;
    await s.drain();
    expect(mailer.sent).toHaveLength(1);
  });

  it.each([
    ['a refusal of the mail itself', [smtpError(550, 'EENVELOPE')], 1],
    ['a failure at every attempt', Array.from({ length: 4 }, () => smtpError(451, 'ECONNECTION')), 4],
  ])('gives up after %s and logs it by id and kind only', async (_name, failures, attempts) => {
    const mailer = fakeMailer();
    // The 550 is a permanent refusal and ends after one attempt, while the 451 is temporary and
    // uses up all four.
    mailer.failures.push(...failures);
    const s = sender(mailer);
    const queued = await s.queue(db.kysely, { kind: 'recover', mail: mail('anna@example.nl') });
    s.hand(queued);
    // Six rounds are more than the four attempts allowed, so a fifth attempt would show. An hour
    // per round is well beyond the waits of 30, 60 and 120 seconds.
    for (let i = 0; i < 6; i += 1) {
      await s.drain();
      now += 3600_000;
    }
    expect(mailer.sent).toEqual([]);
    expect(await rows()).toMatchObject([{ status: 'failed', attempts, message: null }]);
    const given = lines.filter((l) => l.includes('failed for good'));
    expect(given).toHaveLength(1);
    expect(JSON.parse(given[0]!)).toMatchObject({ level: 'error', mailId: queued.id, kind: 'recover' });
    // The address, the subject and the text are all searched for, and the address also stands in
    // the error itself.
    expect(lines.join('\n')).not.toMatch(/anna@|Onderwerp|Voor /);
  });

  it('lets two instances drain one queue without sending any mail twice', async () => {
    const a = fakeMailer();
    const b = fakeMailer();
    // This sender queues but is never handed its mails, so their claims are left to run out.
    const first = sender(a);
    for (let i = 0; i < 40; i += 1)
      await first.queue(db.kysely, { kind: 'contact', mail: mail(`m${i}@x.nl`) });
    // Queued by an instance that died before it sent them: free again once its claim has passed.
    now += SETTINGS.mailClaimMs;
    // Three drains run at once over two connections, and two of them share one mailer, so they
    // compete for the same rows.
    await Promise.all([sender(a).drain(), sender(b, second).drain(), sender(b, second).drain()]);
    const sent = [...a.sent, ...b.sent].map((m) => m.to).sort();
    // Comparing the complete list finds a lost mail as well as a doubled one.
    expect(sent).toEqual(Array.from({ length: 40 }, (_, i) => `m${i}@x.nl`).sort());
    // Two attempts each: queueing already counted one with its claim, and the drain that sent the
    // mail counted the other.
    expect((await rows()).every((r) => r.status === 'sent' && r.attempts === 2)).toBe(true);
  });

  it('leaves a claimed mail to its instance until the claim has passed', async () => {
    const mailer = fakeMailer();
    await sender(mailer).queue(db.kysely, { kind: 'contact', mail: mail('maker@example.nl') });
    // At 59,999 ms the claim still holds, and at 60,000 it has passed, so the limit itself belongs
    // to the free side.
    now += SETTINGS.mailClaimMs - 1;
    await sender(mailer, second).drain();
    expect(mailer.sent).toEqual([]);
    now += 1;
    await sender(mailer, second).drain();
    expect(mailer.sent).toHaveLength(1);
  });

  it('writes one recovery row either way; the queue mails only the known address and keeps neither', async () => {
    const h = await harness(url);
    try {
      const ask = (email: string) =>
        h.app.inject({ method: 'POST', url: '/api/me/forgotpassword', payload: { email } });
      const { email } = await signUp(h.app);
      // An unknown address gets the same status as a known one, so the answer does not tell who
      // has an account.
      expect((await ask('niemand@example.nl')).statusCode).toBe(200);
      expect((await ask(email)).statusCode).toBe(200);
      expect(await h.mails()).toHaveLength(1);
      const rows = await h.db.kysely.selectFrom('mail_queue').selectAll().orderBy('id').execute();
      // The unknown address leaves a row as well, which ends as failed without a mail. Both rows
      // have lost their message by then.
      expect(rows.map((r) => [r.kind, r.status, r.message])).toEqual([
        ['recover', 'failed', null],
        ['recover', 'sent', null],
      ]);
      expect(JSON.stringify(rows)).not.toContain('niemand');
    } finally {
      await h.close();
    }
  });

  it('keeps no live link token in the queue: the token is minted as the mail goes out', async () => {
    const mailer = fakeMailer();
    const s = sender(mailer);
    const link = (kind: 'recover' | 'change') =>
      db.kysely.transaction().execute(async (trx) => {
        // The link and its mail are written in one transaction, so neither can exist without the
        // other.
        const linkId = await createPasswordLink(trx, {
          subscriberId,
          kind,
          newPasswordHash: null,
          now,
          ttlMs: 3600_000,
        });
        return s.queue(trx, {
          kind,
          linkId,
          mail: { to: 'anna@example.nl', subject: 'Link', text: `https://x.nl/p?token=${LINK_TOKEN_SLOT}` },
        });
      });
    const queued = await link('recover');
    // The stored text still has the placeholder where the token belongs, so reading the queue
    // gives nobody a working link.
    expect((await rows())[0]!.message).toContain(LINK_TOKEN_SLOT);
    s.hand(queued);
    await s.drain();
    const token = /token=([\w-]+)/.exec(mailer.sent[0]!.text)![1]!;
    // 43 characters are what 32 bytes come to in base64url without padding.
    expect(token).toMatch(/^[\w-]{43}$/);
    // The token from the mail has to lead back to a live link, which shows that what was sent
    // matches what was stored.
    expect(await findLiveLink(db.kysely, token, now)).toMatchObject({ subscriberId, kind: 'recover' });

    // A link spent before its mail goes out is not mailed at all.
    const late = await link('change');
    // Marked as used directly in the table, after queueing and before the mail is handed over.
    // Filtering by kind leaves the recovery link alone.
    await db.kysely
      .updateTable('password_links')
      .set({ used_at: now })
      .where('kind', '=', 'change')
      .execute();
    s.hand(late);
    await s.drain();
    expect(mailer.sent).toHaveLength(1);
    // The mail for the spent link ends as failed, so it is not left pending and tried again for a
    // link that can no longer work.
    expect((await rows()).map((r) => r.status)).toEqual(['sent', 'failed']);
  });
});
