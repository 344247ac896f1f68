import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Db } from '../db/database';
import type { Database, LinkKind, MailQueueTable } from '../db/schema';
import type { Mail } from './mailer';

type Executor = Kysely<Database> | Transaction<Database>;

/**
 * Stands in a queued mail's text for the token of its password link, which is minted only as the mail is
 * sent. Letters a URL keeps as they are, so it survives the link's encoding.
 */
export const LINK_TOKEN_SLOT = '__link_token__';

/** A password link to make as the mail is sent, for a mail whose request must not write one itself. */
export interface LinkToMake {
  readonly subscriberId: number;
  readonly kind: LinkKind;
  readonly ttlMs: number;
}

export interface NewMail {
  /** What the mail is about, for the log: `recover`, `change`, `contact`, or any other kind. */
  readonly kind: string;
  readonly mail: Mail;
  /** The password link whose token replaces LINK_TOKEN_SLOT in the text. */
  readonly linkId?: number;
  /** Or the link to make for it when it is first sent. */
  readonly makeLink?: LinkToMake;
  /** The account it belongs to (a contact message sent signed in): deleting that account drops it unsent. */
  readonly subscriberId?: number;
}

export interface QueuedMail {
  readonly id: number;
  readonly kind: string;
  /** Undefined when the stored text cannot be read back, or is still to be made (a recovery). */
  readonly mail: Mail | undefined;
  /** A recovery asked for this address (lower-cased); whether it has an account is looked up as it is sent. */
  readonly recoverFor: string | undefined;
  readonly linkId: number | null;
  readonly makeLink: LinkToMake | undefined;
  /** Attempts begun, this one included. */
  readonly attempts: number;
}

/** What the `message` column holds, as JSON. */
interface Stored {
  readonly mail?: Mail;
  readonly makeLink?: LinkToMake;
  readonly recoverFor?: string;
  readonly subscriberId?: number;
}

function queued(
  row: Pick<Selectable<MailQueueTable>, 'id' | 'kind' | 'message' | 'link_id' | 'attempts'>,
): QueuedMail {
  let stored: Partial<Stored> = {};
  try {
    stored = row.message === null ? {} : (JSON.parse(row.message) as Stored);
  } catch {
    // Unreadable: the sender gives it up.
  }
  return {
    id: row.id,
    kind: row.kind,
    mail: stored.mail,
    recoverFor: typeof stored.recoverFor === 'string' ? stored.recoverFor : undefined,
    linkId: row.link_id,
    makeLink: stored.makeLink,
    attempts: row.attempts,
  };
}

/**
 * Writes a mail in `db`, the transaction of the change it tells of. It comes claimed by the instance that
 * writes it, which sends it at once; should that instance die first, another takes it over once the claim
 * has passed.
 */
export async function enqueueMail(
  db: Executor,
  mail: NewMail,
  now: number,
  claimMs: number,
): Promise<QueuedMail> {
  const row = await db
    .insertInto('mail_queue')
    .values({
      kind: mail.kind,
      message: JSON.stringify({
        mail: mail.mail,
        makeLink: mail.makeLink,
        subscriberId: mail.subscriberId,
      } satisfies Stored),
      link_id: mail.linkId ?? null,
      attempts: 1,
      next_attempt_at: now,
      claimed_until: now + claimMs,
      created_at: now,
      done_at: null,
    })
    .returning(['id', 'kind', 'message', 'link_id', 'attempts'])
    .executeTakeFirstOrThrow();
  return queued(row);
}

/**
 * Claims up to `limit` mails that are due and held by nobody, for `claimMs`. One statement: on SQLite the
 * write lock makes it atomic; on PostgreSQL rows another instance is claiming are skipped, not waited for,
 * and each mail goes to one instance only.
 */
export async function claimDueMails(
  db: Db,
  now: number,
  claimMs: number,
  limit: number,
): Promise<QueuedMail[]> {
  const due = db.kysely
    .selectFrom('mail_queue')
    .select('id')
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', now)
    .where('claimed_until', '<=', now)
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(limit);
  const rows = await db.kysely
    .updateTable('mail_queue')
    .set({ claimed_until: now + claimMs, attempts: sql<number>`attempts + 1` })
    .where('id', 'in', db.dialect === 'postgres' ? due.forUpdate().skipLocked() : due)
    .where('status', '=', 'pending')
    .where('claimed_until', '<=', now)
    .returning(['id', 'kind', 'message', 'link_id', 'attempts'])
    .execute();
  return rows.map(queued);
}

/** A recovery's mail, once made: later attempts send it, with its link, again. */
export async function setRecoveryMail(db: Executor, id: number, linkId: number, mail: Mail): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set({ link_id: linkId, message: JSON.stringify({ mail } satisfies Stored) })
    .where('id', '=', id)
    .execute();
}

/** The link made for a mail as it was first sent: later attempts send that link again. */
export async function setMailLink(db: Executor, id: number, linkId: number): Promise<void> {
  await db.updateTable('mail_queue').set({ link_id: linkId }).where('id', '=', id).execute();
}

/**
 * A recovery asked for an address, due at once and claimed by nobody: whichever instance looks next finds
 * out whether the address has an account, and mails it a link if so. The request that writes it does the
 * same work whether or not the address is known.
 */
export async function enqueueRecovery(db: Executor, email: string, now: number): Promise<void> {
  await db
    .insertInto('mail_queue')
    .values({
      kind: 'recover',
      message: JSON.stringify({ recoverFor: email } satisfies Stored),
      link_id: null,
      attempts: 0,
      next_attempt_at: now,
      claimed_until: 0,
      created_at: now,
      done_at: null,
    })
    .execute();
}

/**
 * A mail row that is done as it is written, with no address and no text: for a request that must write as
 * much whether or not it mails (see MailSender.queueNone).
 */
export async function recordNoMail(db: Executor, kind: string, now: number): Promise<void> {
  await db
    .insertInto('mail_queue')
    .values({
      kind,
      message: null,
      link_id: null,
      status: 'failed',
      attempts: 0,
      next_attempt_at: now,
      claimed_until: 0,
      created_at: now,
      done_at: now,
    })
    .execute();
}

/** Sent: what it said is no longer kept. */
export async function markSent(db: Executor, id: number, now: number): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set({ status: 'sent', message: null, claimed_until: 0, done_at: now })
    .where('id', '=', id)
    .execute();
}

/** Given up: what it said is no longer kept. */
export async function markFailed(db: Executor, id: number, now: number): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set({ status: 'failed', message: null, claimed_until: 0, done_at: now })
    .where('id', '=', id)
    .execute();
}

/** Released for another attempt at `at`, by whichever instance claims it then. */
export async function markRetry(db: Executor, id: number, at: number): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set({ next_attempt_at: at, claimed_until: 0 })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .execute();
}

/** Removes the record of mails sent or given up before `before`. */
export async function sweepMails(db: Executor, before: number): Promise<number> {
  const result = await db
    .deleteFrom('mail_queue')
    .where('status', '<>', 'pending')
    .where('done_at', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Drops the mails still waiting that are one account's own: those stored with its id (as the account a mail
 * belongs to, or the one whose link it is to make), those carrying one of its password links, and recoveries
 * asked for exactly its address. Nothing is matched by a part of an address or of a text: a mail merely
 * naming her address (one a visitor typed in the contact form) is not hers, and another address that
 * contains hers is another person's.
 */
export async function dropAccountMails(
  db: Executor,
  account: { readonly id: number; readonly emailKey: string },
): Promise<number> {
  const links = new Set(
    (
      await db.selectFrom('password_links').select('id').where('subscriber_id', '=', account.id).execute()
    ).map((row) => row.id),
  );
  const waiting = await db
    .selectFrom('mail_queue')
    .select(['id', 'message', 'link_id'])
    .where('status', '=', 'pending')
    .where('message', 'is not', null)
    .execute();
  const ids = waiting
    .filter((row) => {
      if (row.link_id !== null && links.has(row.link_id)) return true;
      let stored: Partial<Stored>;
      try {
        stored = JSON.parse(row.message!) as Partial<Stored>;
      } catch {
        return false;
      }
      if (typeof stored !== 'object' || stored === null) return false;
      return (
        stored.subscriberId === account.id ||
        stored.makeLink?.subscriberId === account.id ||
        stored.recoverFor === account.emailKey
      );
    })
    .map((row) => row.id);
  if (ids.length > 0) await db.deleteFrom('mail_queue').where('id', 'in', ids).execute();
  return ids.length;
}
