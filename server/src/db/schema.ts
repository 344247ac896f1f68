import type { ColumnType, Generated, Kysely, Transaction } from 'kysely';
import type { DueFrom, PregnancyOutcome } from '@velmora/common/pregnancy';

/** Flags are stored as 0/1 on both dialects, so one set of queries serves SQLite and PostgreSQL. */
export type Bit = 0 | 1;

export interface SubscribersTable {
  id: Generated<number>;
  email: string;
  /** Lower-cased address: addresses compare case-insensitively and this column is unique. */
  email_key: string;
  password_hash: string;
  name: string;
  country: string;
  lang: string;
  fertility_alert: Bit;
  ovulation_alert: Bit;
  products_alert: Bit;
  /** Two days before each predicted period; added later, so off unless she chose it. */
  period_alert: ColumnType<Bit, Bit | undefined, Bit>;
  /** Reminders with a neutral title and text on the lock screen. */
  discreet_alert: ColumnType<Bit, Bit | undefined, Bit>;
  /** When her reminders fire, `HH:MM` on the phone's clock; added later, so noon unless she chose another. */
  reminder_time: ColumnType<string, string | undefined, string>;
  /** Her contraception's reminders: null while she has none; days on and off only for a pill. */
  contraception_kind: ColumnType<string | null, string | null | undefined, string | null>;
  contraception_days_on: ColumnType<number | null, number | null | undefined, number | null>;
  contraception_days_off: ColumnType<number | null, number | null | undefined, number | null>;
  /** The first day of her current pack, ring, patch or injection, `YYYY-MM-DD`. */
  contraception_start: ColumnType<string | null, string | null | undefined, string | null>;
  /** When they fire, `HH:MM` on the phone's clock. */
  contraception_time: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: number;
  /** When she agreed to our keeping her data; null for an account made before that was asked. */
  consent_at: ColumnType<number | null, number | null | undefined, number | null>;
  /** The version of the privacy statement she agreed to. */
  consent_version: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  subscriber_id: number;
  created_at: number;
  last_seen_at: number;
}

/** Tries at her app lock in a session: counted before the code is checked, back to 0 at the right one. */
export interface LockTriesTable {
  session_id: number;
  /** SHA-256 of the lock's ticket, hex. */
  ticket_hash: string;
  tries: number;
}

export type LinkKind = 'change' | 'recover';

export interface PasswordLinksTable {
  id: Generated<number>;
  token_hash: string;
  subscriber_id: number;
  kind: LinkKind;
  /** For a change: the new password, already hashed, waiting for the link to be followed. */
  new_password_hash: string | null;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  /** For a change: the session that asked for it, which outlives the change; every other one ends. */
  session_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface CyclesTable {
  id: Generated<number>;
  subscriber_id: number;
  /** `YYYY-MM-DD`: text on SQLite, date on PostgreSQL (read back as text). */
  cycle_start: string;
  cycle_end: string;
  cycle_length: number;
  /** 1 when a starting-day mark in the day editor added the cycle; 0 for an entered one. */
  added_by_mark: Generated<Bit>;
  /** A marked cycle: JSON of the cycles it replaced, restored when the mark is cleared; else null. */
  replaced_cycles: ColumnType<string | null, string | null | undefined, string | null>;
}

/** What her last cycle change removed, held for a while so that she can undo it. */
export interface CycleUndoTable {
  subscriber_id: number;
  /** `YYYY-MM-DD`: the first day of the cycle the change entered. */
  cycle_start: string;
  /** JSON of the removed cycles, in the form a marked cycle holds what it replaced. */
  held: string;
  created_at: number;
}

export interface DayRecordsTable {
  subscriber_id: number;
  day: string;
  /** The known fields of the day record as JSON, with the types the app sent them in. */
  record: string;
  updated_at: number;
  /** Counts the record's changes, from 1; a save based on an older count is refused. */
  version: ColumnType<number, number | undefined, number>;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  subscriber_id: number | null;
  lang: string;
  email: string;
  subject: string;
  message: string;
  client_address: string;
  created_at: number;
}

export interface ThrottleCountsTable {
  /** SHA-256 of the throttle's name and the key it counts (an address, an account): never the key itself. */
  key: string;
  count: number;
  /** When the window ends; from then on the row counts for nothing. */
  reset_at: number;
}

export interface AttemptCountsTable {
  /** SHA-256 of the throttle's name and the key it counts, as in throttle_counts. */
  key: string;
  /** Attempts that counted (a wrong password, an accepted sign-up) in the window. */
  failures: number;
  /** Attempts being checked now: they hold a place until they are known to count or not. */
  pending: number;
  reset_at: number;
  /** A slowed key: the earliest time its next attempt may be checked. */
  next_at: ColumnType<number, number | undefined, number>;
}

export type MailStatus = 'pending' | 'sent' | 'failed';

export interface MailQueueTable {
  id: Generated<number>;
  /** What the mail is about (`recover`, `change`, `contact`…); any text, for the log. */
  kind: string;
  /** JSON of the mail; null once it is sent or given up. */
  message: string | null;
  /** A password link whose token the mail carries: minted as the mail is sent, never stored in the clear. */
  link_id: number | null;
  status: ColumnType<MailStatus, MailStatus | undefined, MailStatus>;
  /** Attempts begun, counted as each is claimed. */
  attempts: number;
  next_attempt_at: number;
  /** Until when the instance that claimed the mail is sending it; 0 when nobody is. */
  claimed_until: number;
  created_at: number;
  done_at: number | null;
}

/** A network an account signed in from; removed with the account, and after a while unused. */
export interface SignInPlacesTable {
  subscriber_id: number;
  /** SHA-256 of the account's password hash and the network: a new password makes every place unknown. */
  place: string;
  last_at: number;
}

/** Her queue key: what her phone seals its unsent days with, held there only while she is signed in. */
export interface QueueKeysTable {
  subscriber_id: number;
  /** 32 random bytes, base64. */
  queue_key: string;
}

/** One of her own symptoms; her day records name it by `id`. */
export interface OwnSymptomsTable {
  id: Generated<number>;
  subscriber_id: number;
  /** As she wrote it, trimmed. */
  name: string;
  /** The name as compared (lower case): unique per account. */
  name_key: string;
  created_at: number;
}

/** One of her pregnancies; dates are `YYYY-MM-DD` (text on SQLite, date on PostgreSQL read back as text). */
export interface PregnanciesTable {
  id: Generated<number>;
  subscriber_id: number;
  last_period_start: string;
  /** Her cycle length as she gave it when it started; null when she gave none (28 is assumed). */
  cycle_length: number | null;
  ovulation_day: string | null;
  scan_due_date: string | null;
  due_date: string;
  due_from: DueFrom;
  /** Null while it goes on; at most one of her pregnancies goes on. */
  ended_on: string | null;
  outcome: PregnancyOutcome | null;
  weekly_reminder: Generated<Bit>;
  created_at: number;
}

export interface Database {
  subscribers: SubscribersTable;
  sessions: SessionsTable;
  lock_tries: LockTriesTable;
  password_links: PasswordLinksTable;
  cycles: CyclesTable;
  cycle_undo: CycleUndoTable;
  day_records: DayRecordsTable;
  contact_messages: ContactMessagesTable;
  throttle_counts: ThrottleCountsTable;
  mail_queue: MailQueueTable;
  attempt_counts: AttemptCountsTable;
  sign_in_places: SignInPlacesTable;
  queue_keys: QueueKeysTable;
  own_symptoms: OwnSymptomsTable;
  pregnancies: PregnanciesTable;
}

/** The database or a transaction in it: what a store's statements run on, and what a service hands a store. */
export type Executor = Kysely<Database> | Transaction<Database>;
