import type { FromSchema } from 'json-schema-to-ts';
import type { exportFile, storedDayRecord } from './export';
import type {
  contactBody,
  cycleBody,
  cycleUndoBody,
  dayRecordBody,
  flag,
  forgotPasswordBody,
  loginBody,
  newSubscriberBody,
  notificationsBody,
  resetPasswordBody,
  consentBody,
  deleteAccountBody,
} from './schemas';

// The records of the service as they travel. The bodies are derived from the schemas the service checks them
// against (types only: nothing of this reaches the app's bundle). Reply fields are optional wherever the
// service may leave them out; `unknown` where any value may come and the caller decides what it means.

/** A flag as records carry it: true or 1 (also as text) is set; false, 0, "0", "" or nothing is not. */
export type WireFlag = FromSchema<typeof flag>;

export type LoginBody = FromSchema<typeof loginBody>;
export type NewSubscriberBody = FromSchema<typeof newSubscriberBody>;
export type ResetPasswordBody = FromSchema<typeof resetPasswordBody>;
export type ForgotPasswordBody = FromSchema<typeof forgotPasswordBody>;
export type NotificationsBody = FromSchema<typeof notificationsBody>;
export type CycleBody = FromSchema<typeof cycleBody>;
export type CycleUndoBody = FromSchema<typeof cycleUndoBody>;
export type DayRecordBody = FromSchema<typeof dayRecordBody>;
export type ContactBody = FromSchema<typeof contactBody>;
export type ConsentBody = FromSchema<typeof consentBody>;
export type DeleteAccountBody = FromSchema<typeof deleteAccountBody>;

/** One cycle as the service sends it; a list of them is expected oldest first. */
export interface Cycle {
  cycle_start: string;
  cycle_end: string;
  cycle_length: number;
  /**
   * Only in the day query's `cycle`, and only when true: a starting-day mark added this cycle, so clearing
   * that mark on its first day takes it back. Absent on every other cycle.
   */
  cycle_marked?: boolean;
}

/** One day's record as read. Fields the service adds beyond these are kept and sent back unchanged. */
export interface CycleDay extends Partial<DayRecordBody> {
  [field: string]: unknown;
}

/** Day records keyed `YYYYMMDD`. */
export type CycleDays = Record<string, CycleDay>;

/** The signed-in user (`chkToken` answers it at the top level). */
export interface Subscriber {
  loggedIn?: unknown;
  uid?: unknown;
  email?: string;
  country?: string;
  name?: string;
  sendAlerts?: unknown;
  fertility_alert?: unknown;
  ovulation_alert?: unknown;
  products_alert?: unknown;
  /** A reminder two days before each predicted period; absent from older services. */
  period_alert?: unknown;
  /** Every reminder shows a neutral title and text. */
  discreet_alert?: unknown;
  tkn?: string;
  [field: string]: unknown;
}

/** What every reply may carry besides its own fields. */
export interface ServiceReply {
  resp?: unknown;
  code?: unknown;
  err?: unknown;
  msg?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

export interface LoginReply extends ServiceReply {
  subscriber?: Subscriber;
}

export interface NewSubscriberReply extends ServiceReply {
  subscriber?: Subscriber & { notifFertility?: unknown; notifOvulation?: unknown; notifProductUs?: unknown };
}

export interface CyclesReply extends ServiceReply {
  cycles?: Cycle[];
  cycleDays?: CycleDays;
}

export interface CycleDayReply extends ServiceReply {
  cycle?: Cycle;
  cycleDay?: CycleDay;
}

export interface TipOfTheDay {
  info_of_the_day?: string;
  info_of_the_day_web?: string;
  tip_of_the_day?: string;
  dravio_test_text?: string;
  dravio_test?: Array<{ id?: unknown }>;
}

export interface TipReply extends ServiceReply {
  data?: TipOfTheDay;
}

export interface Tip {
  title?: string;
  descr?: string;
}

/** A FAQ group: its heading under `title`, its questions under any other keys (members without `title` are none). */
export interface FaqGroup {
  title?: string;
  [member: string]: unknown;
}

export interface TipsFaqsReply extends ServiceReply {
  /** A list, or an object whose members are taken in order. */
  tips?: Tip[] | Record<string, Tip>;
  faqs?: FaqGroup[] | Record<string, FaqGroup>;
}

export interface GlossaryEntry {
  id?: unknown;
  title?: string;
}

export interface GlossaryTerm extends GlossaryEntry {
  lang?: string;
  description?: string;
}

export interface TermsReply extends ServiceReply {
  /** Index letter → its terms, in the order to show. */
  data?: Record<string, GlossaryEntry[]>;
}

export interface TermReply extends ServiceReply {
  data?: GlossaryTerm;
}

/** Her data export, as the service writes it and an import reads it (docs/export-format.md). */
export type ExportFile = FromSchema<typeof exportFile>;
export type StoredDayRecord = FromSchema<typeof storedDayRecord>;

export interface ImportReply extends ServiceReply {
  cycles?: number;
  days?: number;
  /** Days she had already recorded, which the file's records replaced. */
  replacedDays?: number;
}

/** The privacy statement (rich-text bodies) and its version. */
export interface PrivacyReply extends ServiceReply {
  version?: string;
  title?: string;
  sections?: Array<{ title?: string; body?: string }>;
}
