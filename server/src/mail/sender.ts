import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import type { Executor } from '../db/schema';
import type { Settings } from '../settings';
import { createPasswordLink, mintLinkToken } from '../accounts/store';
import type { Mail, Mailer } from './mailer';
import {
  claimDueMails,
  enqueueMail,
  enqueueRecovery,
  LINK_TOKEN_SLOT,
  markFailed,
  markRetry,
  markSent,
  recordNoMail,
  setMailLink,
  setRecoveryMail,
  type LinkToMake,
  type NewMail,
  type QueuedMail,
} from './queue-store';

/** A mail that did not go out; its message names the mail by id and kind only, never what it says. */
export class MailNotSent extends Error {
  override readonly name = 'MailNotSent';

  constructor(
    readonly mailId: number,
    readonly kind: string,
    readonly reason: string,
  ) {
    super(`mail ${mailId} (${kind}) was not sent: ${reason}`);
  }
}

export type SendOutcome = { readonly sent: true } | { readonly sent: false; readonly error: MailNotSent };

/** The recovery mail for an address and the link it carries; undefined when the address has no account. */
export type RecoveryMail = (
  db: Executor,
  email: string,
) => Promise<{ readonly mail: Mail; readonly makeLink: LinkToMake } | undefined>;

export interface SenderDeps {
  readonly db: Db;
  readonly mailer: Mailer;
  readonly now: () => number;
  readonly log: FastifyBaseLogger;
  readonly settings: Pick<Settings, 'mailAttempts' | 'mailRetryMs' | 'mailClaimMs'>;
  /** Makes the mail of a queued recovery. */
  readonly recoveryMail?: RecoveryMail;
}

// How often each instance looks for mails that are due: retries, and mails whose instance died.
const POLL_MS = 1000;
const BATCH = 10;
const LONGEST_WAIT_MS = 6 * 3600_000;

/** What a failure was, in words that hold no address: the mail server's reply code or the error's code. */
function failureReason(error: unknown): { reason: string; permanent: boolean } {
  const { responseCode, code } = (error ?? {}) as { responseCode?: unknown; code?: unknown };
  // A 5xx reply refuses the mail itself (no such mailbox, refused sender): trying again changes nothing.
  if (typeof responseCode === 'number')
    return { reason: `smtp ${responseCode}`, permanent: responseCode >= 500 };
  if (typeof code === 'string' && /^[A-Z0-9_]{1,32}$/.test(code)) return { reason: code, permanent: false };
  return { reason: error instanceof Error ? error.name : 'unknown', permanent: false };
}

function withToken(mail: Mail, token: string): Mail {
  return {
    ...mail,
    text: mail.text.replaceAll(LINK_TOKEN_SLOT, token),
    ...(mail.html === undefined ? {} : { html: mail.html.replaceAll(LINK_TOKEN_SLOT, token) }),
  };
}

/**
 * Sends the queued mails: at once those this instance queued, and, looking every second, those that are due
 * again after a failure or whose instance died while holding them. Instances share the queue through the
 * database: each mail is claimed by one at a time.
 */
export class MailSender {
  private running = false;
  private stopped = false;
  private timer: NodeJS.Timeout | undefined;
  private ticking: Promise<number> | undefined;
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(private readonly deps: SenderDeps) {}

  /** Writes a mail in `trx`, the transaction of the change it tells of; hand it over once that committed. */
  queue(trx: Executor, mail: NewMail): Promise<QueuedMail> {
    return enqueueMail(trx, mail, this.deps.now(), this.deps.settings.mailClaimMs);
  }

  /**
   * As much writing as queueing one mail, for a request whose answer must take as long whether or not it
   * mails (a recovery for an unknown address): one mail row, done at once, without address or text, and
   * removed with the other done mails after a week.
   */
  queueNone(trx: Executor, kind: string): Promise<void> {
    return recordNoMail(trx, kind, this.deps.now());
  }

  /** Queues a recovery for an address, known or not, for the next round to look up and mail. */
  queueRecovery(trx: Executor, email: string): Promise<void> {
    return enqueueRecovery(trx, email, this.deps.now());
  }

  /**
   * Sends a mail this instance queued, in the background: after the reply of the request that queued it, so
   * neither the mail server nor the sending shows in that reply's timing.
   */
  hand(mail: QueuedMail): void {
    // Stopped: the claim lapses and another instance, or this one started again, sends the mail.
    if (this.stopped) return;
    // attempt() never rejects: what goes wrong is recorded in the queue and logged.
    void this.track(
      new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.attempt(mail, 'retry')),
    );
  }

  /** Tries a mail this instance queued, now and once; one that fails is given up, for the caller to tell. */
  sendNow(mail: QueuedMail): Promise<SendOutcome> {
    return this.track(this.attempt(mail, 'give-up'));
  }

  /** Rejects when mail cannot go out at all; the mails wait in the queue meanwhile. */
  async checkWay(): Promise<void> {
    await this.deps.mailer.check?.();
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.schedule(0);
  }

  /** Stops looking for due mails and waits for the mails being sent. */
  async stop(): Promise<void> {
    this.running = false;
    this.stopped = true;
    clearTimeout(this.timer);
    await this.ticking;
    await this.settled();
  }

  /** Sends until nothing is due and nothing is on its way (tests, which then read the outbox). */
  async drain(): Promise<void> {
    for (;;) {
      await this.settled();
      const claimed = await this.tick();
      if (claimed === 0 && this.inFlight.size === 0) return;
    }
  }

  private schedule(ms: number): void {
    this.timer = setTimeout(() => {
      this.tick().then(
        (claimed) => {
          if (this.running) this.schedule(claimed === BATCH ? 0 : POLL_MS);
        },
        (error: unknown) => {
          this.deps.log.error({ err: error }, 'mail queue could not be read');
          if (this.running) this.schedule(POLL_MS);
        },
      );
    }, ms);
    this.timer.unref();
  }

  /** Claims the due mails and sends them; one look at a time per instance. */
  private tick(): Promise<number> {
    this.ticking ??= (async () => {
      const { db, now, settings } = this.deps;
      const claimed = await claimDueMails(db, now(), settings.mailClaimMs, BATCH);
      await Promise.all(claimed.map((mail) => this.track(this.attempt(mail, 'retry'))));
      return claimed.length;
    })().finally(() => {
      this.ticking = undefined;
    });
    return this.ticking;
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.inFlight.add(work);
    void work.finally(() => this.inFlight.delete(work)).catch(() => undefined);
    return work;
  }

  private async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /** Makes the password link a mail asks for, and records it with the mail, both or neither. */
  private makeLink(mail: QueuedMail, link: LinkToMake): Promise<number> {
    const { db, now } = this.deps;
    return db.kysely.transaction().execute(async (trx) => {
      const linkId = await createPasswordLink(trx, { ...link, newPasswordHash: null, now: now() });
      await setMailLink(trx, mail.id, linkId);
      return linkId;
    });
  }

  /** One attempt at a claimed mail. Never rejects: whatever goes wrong is recorded and logged by id and kind. */
  private async attempt(mail: QueuedMail, onFailure: 'retry' | 'give-up'): Promise<SendOutcome> {
    const { db, mailer, now, log, settings } = this.deps;
    const about = { mailId: mail.id, kind: mail.kind, attempt: mail.attempts };
    const notSent = (reason: string): SendOutcome => ({
      sent: false,
      error: new MailNotSent(mail.id, mail.kind, reason),
    });
    try {
      if (mail.recoverFor !== undefined && mail.mail === undefined) {
        const made = await this.deps.recoveryMail?.(db.kysely, mail.recoverFor);
        if (made === undefined) {
          // No account: nothing to send, and the address typed is no longer kept.
          await markFailed(db.kysely, mail.id, now());
          log.info(about, 'recovery for an address without an account: nothing sent');
          return notSent('no account');
        }
        const linkId = await db.kysely.transaction().execute(async (trx) => {
          const id = await createPasswordLink(trx, { ...made.makeLink, newPasswordHash: null, now: now() });
          await setRecoveryMail(trx, mail.id, id, made.mail);
          return id;
        });
        return await this.attempt({ ...mail, mail: made.mail, recoverFor: undefined, linkId }, onFailure);
      }
      if (mail.mail === undefined || mail.attempts > settings.mailAttempts) {
        // Unreadable, or claimed again after an instance died during its last attempt.
        await markFailed(db.kysely, mail.id, now());
        log.error(about, 'mail failed for good');
        return notSent(mail.mail === undefined ? 'unreadable' : 'no attempts left');
      }
      let message = mail.mail;
      const linkId =
        mail.linkId ?? (mail.makeLink === undefined ? null : await this.makeLink(mail, mail.makeLink));
      if (linkId !== null) {
        const token = await mintLinkToken(db.kysely, linkId, now());
        if (token === undefined) {
          await markFailed(db.kysely, mail.id, now());
          log.warn(about, 'mail dropped: its link was used or has expired');
          return notSent('link closed');
        }
        message = withToken(message, token);
      }
      try {
        await mailer.send(message);
      } catch (error) {
        const { reason, permanent } = failureReason(error);
        if (onFailure === 'give-up' || permanent || mail.attempts >= settings.mailAttempts) {
          await markFailed(db.kysely, mail.id, now());
          log.error({ ...about, reason }, 'mail failed for good');
        } else {
          const wait = Math.min(LONGEST_WAIT_MS, settings.mailRetryMs * 2 ** (mail.attempts - 1));
          await markRetry(db.kysely, mail.id, now() + wait);
          log.warn({ ...about, reason, retryInMs: wait }, 'mail not sent, will try again');
        }
        return notSent(reason);
      }
      await markSent(db.kysely, mail.id, now());
      log.info(about, 'mail sent');
      return { sent: true };
    } catch (error) {
      // The queue itself failed: the claim lapses and the mail is tried again, here or elsewhere.
      log.error({ ...about, err: error }, 'mail queue could not be written');
      return notSent('queue unavailable');
    }
  }
}
