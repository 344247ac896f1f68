import type { CompiledQuery, Kysely, Selectable, Transaction } from 'kysely';
import type { Bit, Database, LinkKind, SubscribersTable } from '../db/schema';
import { hashToken, newToken } from './tokens';
import { forgetPlaces } from './place-store';
import type { ContraceptionColumns } from './contraception';

export type Subscriber = Selectable<SubscribersTable>;
type Executor = Kysely<Database> | Transaction<Database>;

export interface SessionPolicy {
  readonly idleMs: number;
  readonly maxMs: number;
}

// A session's last use is written at most once a minute: reads stay reads under load.
const TOUCH_EVERY_MS = 60_000;

/** Lower-cased and trimmed: the form in which addresses are compared. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export async function findByEmail(db: Executor, email: string): Promise<Subscriber | undefined> {
  return db.selectFrom('subscribers').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

export async function findById(db: Executor, id: number): Promise<Subscriber | undefined> {
  return db.selectFrom('subscribers').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface NewSubscriber {
  readonly email: string;
  readonly passwordHash: string;
  readonly lang: string;
  readonly fertility: boolean;
  readonly ovulation: boolean;
  readonly products: boolean;
  /** The privacy statement she agreed to as she made the profile. */
  readonly consentVersion?: string;
}

/** The new account, or undefined when the address is taken (also when another request took it just now). */
export async function createSubscriber(
  db: Executor,
  input: NewSubscriber,
  now: number,
): Promise<Subscriber | undefined> {
  // A taken address inserts nothing rather than failing: a failed statement would abort the surrounding
  // transaction on PostgreSQL, and two sign-ups with one address may race.
  return db
    .insertInto('subscribers')
    .values({
      email: input.email.trim(),
      email_key: emailKey(input.email),
      password_hash: input.passwordHash,
      name: '',
      country: '',
      lang: input.lang,
      fertility_alert: input.fertility ? 1 : 0,
      ovulation_alert: input.ovulation ? 1 : 0,
      products_alert: input.products ? 1 : 0,
      created_at: now,
      consent_at: input.consentVersion === undefined ? null : now,
      consent_version: input.consentVersion ?? null,
    })
    .onConflict((oc) => oc.column('email_key').doNothing())
    .returningAll()
    .executeTakeFirst();
}

/**
 * The new account with a first session, in one transaction; undefined when the address is taken (also when
 * another request took it just now).
 */
export async function createSubscriberWithSession(
  db: Kysely<Database>,
  input: NewSubscriber,
  now: number,
): Promise<{ subscriber: Subscriber; tkn: string } | undefined> {
  return db.transaction().execute(async (trx) => {
    const subscriber = await createSubscriber(trx, input, now);
    if (subscriber === undefined) return undefined;
    return { subscriber, tkn: await createSession(trx, subscriber.id, now) };
  });
}

export interface Alerts extends Partial<ContraceptionColumns> {
  readonly fertility_alert: Bit;
  readonly ovulation_alert: Bit;
  readonly products_alert: Bit;
  readonly period_alert: Bit;
  readonly discreet_alert: Bit;
  readonly reminder_time: string;
}

export async function setAlerts(db: Executor, subscriberId: number, alerts: Alerts): Promise<void> {
  await db.updateTable('subscribers').set(alerts).where('id', '=', subscriberId).execute();
}

export async function setContraception(
  db: Executor,
  subscriberId: number,
  columns: ContraceptionColumns,
): Promise<void> {
  await db.updateTable('subscribers').set(columns).where('id', '=', subscriberId).execute();
}

/**
 * A new session for the account. Beyond `keep` live sessions the oldest end, so that sign-ins without end
 * cannot pile sessions up; her phones each sign in once and stay far below it.
 */
export async function createSession(
  db: Executor,
  subscriberId: number,
  now: number,
  keep: number = DEFAULT_SESSIONS_KEPT,
): Promise<string> {
  const { token, hash } = newToken();
  await db
    .insertInto('sessions')
    .values({ token_hash: hash, subscriber_id: subscriberId, created_at: now, last_seen_at: now })
    .execute();
  const newest = db
    .selectFrom('sessions')
    .select('id')
    .where('subscriber_id', '=', subscriberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(keep);
  await db
    .deleteFrom('sessions')
    .where('subscriber_id', '=', subscriberId)
    .where('id', 'not in', newest)
    .execute();
  return token;
}

const DEFAULT_SESSIONS_KEPT = 20;

/** Ends every session of the account, or every one but `except` (the one that asked). */
export async function endSessions(db: Executor, subscriberId: number, except?: number): Promise<void> {
  let query = db.deleteFrom('sessions').where('subscriber_id', '=', subscriberId);
  if (except !== undefined) query = query.where('id', '<>', except);
  await query.execute();
}

function sessionQuery(db: Kysely<Database>) {
  return db
    .selectFrom('sessions')
    .innerJoin('subscribers', 'subscribers.id', 'sessions.subscriber_id')
    .selectAll('subscribers')
    .select(['sessions.id as session_id', 'sessions.created_at as session_created', 'sessions.last_seen_at'])
    .where('sessions.token_hash', '=', '');
}

// Every signed-in request looks its session up: the query is built and compiled once per database, which
// costs more than running it, and then only given the token's hash.
const sessionLookups = new WeakMap<Kysely<Database>, CompiledQuery<SessionRow>>();
type SessionRow = NonNullable<Awaited<ReturnType<ReturnType<typeof sessionQuery>['executeTakeFirst']>>>;

function sessionLookup(db: Kysely<Database>): CompiledQuery<SessionRow> {
  let compiled = sessionLookups.get(db);
  if (compiled === undefined) {
    compiled = sessionQuery(db).compile();
    sessionLookups.set(db, compiled);
  }
  return compiled;
}

/** A live session: its account and its own id. */
export async function liveSession(
  db: Kysely<Database>,
  token: string | undefined,
  now: number,
  policy: SessionPolicy,
): Promise<{ subscriber: Subscriber; sessionId: number } | undefined> {
  if (token === undefined || token === '') return undefined;
  const lookup: CompiledQuery<SessionRow> = { ...sessionLookup(db), parameters: [hashToken(token)] };
  const row = (await db.executeQuery(lookup)).rows[0];
  if (row === undefined) return undefined;
  if (row.last_seen_at + policy.idleMs <= now || row.session_created + policy.maxMs <= now) {
    await db.deleteFrom('sessions').where('id', '=', row.session_id).execute();
    return undefined;
  }
  if (now - row.last_seen_at >= TOUCH_EVERY_MS) {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', row.session_id).execute();
  }
  const { session_id: sessionId, session_created: _created, last_seen_at: _seen, ...subscriber } = row;
  return { subscriber, sessionId };
}

/** Removes the sessions unused since `idleBefore` or made before `madeBefore`: past their idle or longest life. */
export async function sweepSessions(db: Executor, idleBefore: number, madeBefore: number): Promise<number> {
  const result = await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('last_seen_at', '<=', idleBefore), eb('created_at', '<=', madeBefore)]))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Removes the password links that were used or have expired. */
export async function sweepLinks(db: Executor, now: number): Promise<number> {
  const result = await db
    .deleteFrom('password_links')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('used_at', 'is not', null)]))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function revokeSession(db: Executor, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/**
 * A new password link, with no token anyone knows yet: the mail that carries the link mints its token as it
 * is sent (mintLinkToken), so no live token waits in the clear in the mail queue. Returns the link's id.
 */
export async function createPasswordLink(
  db: Executor,
  link: {
    subscriberId: number;
    kind: LinkKind;
    newPasswordHash: string | null;
    now: number;
    ttlMs: number;
    sessionId?: number;
  },
): Promise<number> {
  const { id } = await db
    .insertInto('password_links')
    .values({
      token_hash: newToken().hash,
      subscriber_id: link.subscriberId,
      kind: link.kind,
      new_password_hash: link.newPasswordHash,
      created_at: link.now,
      expires_at: link.now + link.ttlMs,
      used_at: null,
      session_id: link.sessionId ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * A fresh token for a link that is still open, replacing any earlier one (a mail sent again carries a new
 * token, and only the newest works); undefined when the link was used or has expired meanwhile.
 */
export async function mintLinkToken(db: Executor, linkId: number, now: number): Promise<string | undefined> {
  const { token, hash } = newToken();
  const result = await db
    .updateTable('password_links')
    .set({ token_hash: hash })
    .where('id', '=', linkId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n ? token : undefined;
}

export interface LiveLink {
  readonly id: number;
  readonly subscriberId: number;
  readonly kind: LinkKind;
  readonly newPasswordHash: string | null;
  /** For a change: the session that asked for it. */
  readonly sessionId: number | null;
}

export async function findLiveLink(db: Executor, token: string, now: number): Promise<LiveLink | undefined> {
  const row = await db
    .selectFrom('password_links')
    .select(['id', 'subscriber_id', 'kind', 'new_password_hash', 'session_id'])
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row === undefined
    ? undefined
    : {
        id: row.id,
        subscriberId: row.subscriber_id,
        kind: row.kind,
        newPasswordHash: row.new_password_hash,
        sessionId: row.session_id,
      };
}

/**
 * Uses a link once: sets the password, spends every open link of the account and ends her sessions, all in
 * one transaction: after a recovery every session, after a change every one but the session that asked for
 * it (a phone she lost must not keep her record). False when the link was spent or expired meanwhile (two
 * tabs, a double click).
 */
export async function usePasswordLink(
  db: Kysely<Database>,
  link: LiveLink,
  passwordHash: string,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const spent = await trx
      .updateTable('password_links')
      .set({ used_at: now })
      .where('id', '=', link.id)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (spent.numUpdatedRows !== 1n) return false;
    await trx
      .updateTable('password_links')
      .set({ used_at: now })
      .where('subscriber_id', '=', link.subscriberId)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .updateTable('subscribers')
      .set({ password_hash: passwordHash })
      .where('id', '=', link.subscriberId)
      .execute();
    const keep = link.kind === 'change' ? (link.sessionId ?? undefined) : undefined;
    await endSessions(trx, link.subscriberId, keep);
    // Where she signed in under the old password no longer counts as hers.
    await forgetPlaces(trx, link.subscriberId);
    return true;
  });
}
