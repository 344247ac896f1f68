import type { Cycle } from '../lib/cycle';

// The records of the service as they travel. Reply fields are optional wherever the service may leave them out;
// `unknown` where any value may come and the caller decides what it means.

/** A flag as records carry it: true or 1 (also as text) is set; false, 0, "0", "" or nothing is not. */
export type WireFlag = boolean | 0 | 1 | '0' | '1' | '' | null;

// One cycle on the wire is the engine's own record.
export type { Cycle };

/** One day's record. Fields the service adds beyond these are kept and sent back unchanged. */
export interface CycleDay {
  dbDate?: string;
  periodStart?: WireFlag;
  periodEnd?: WireFlag;
  angry?: WireFlag;
  happy?: WireFlag;
  sad?: WireFlag;
  calm?: WireFlag;
  nervous?: WireFlag;
  upAndDown?: WireFlag;
  hungry?: WireFlag;
  energetic?: WireFlag;
  pregnant?: WireFlag;
  sex?: WireFlag;
  weight?: string;
  temperature?: string;
  notes?: string;
  changePeriod?: boolean;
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

export interface LoginBody {
  email?: string;
  password?: string;
  loginError: boolean;
  rememberme: number;
}

export interface LoginReply extends ServiceReply {
  subscriber?: Subscriber;
}

export interface NewSubscriberBody {
  email?: string;
  password?: string;
  password2?: string;
  lang?: string;
  notifFertility?: unknown;
  notifOvulation?: unknown;
  notifProductUs?: unknown;
  rememberme: number;
}

export interface NewSubscriberReply extends ServiceReply {
  subscriber?: Subscriber & { notifFertility?: unknown; notifOvulation?: unknown; notifProductUs?: unknown };
}

export interface ResetPasswordBody {
  newPassword?: string;
  newPassword2?: string;
  appLang?: string;
  tkn?: string | null;
  name?: string;
  email?: string;
}

export interface ForgotPasswordBody {
  email?: string;
  appLang?: string;
}

export interface NotificationsBody {
  email?: string;
  fertility_alert?: unknown;
  ovulation_alert?: unknown;
  products_alert?: unknown;
}

export interface CycleBody {
  startDb: string;
  endDb: string;
  length: number;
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

export interface ContactBody {
  lang?: string;
  email?: string;
  message?: string;
  subject?: string;
}
