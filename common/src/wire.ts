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
  ownSymptomBody,
  startPregnancyBody,
  changePregnancyBody,
  endPregnancyBody,
} from './schemas';
import type * as replies from './reply-schemas';

// The records of the service as they travel. The bodies are derived from the schemas the service checks them
// against, the replies from the schemas it serialises them with (types only: nothing of this reaches the
// app's bundle). Reply fields are optional wherever the service may leave them out, and a reply's type lets
// a reader meet fields it does not name; `unknown` where any value may come and the caller decides what it
// means.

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
export type OwnSymptomBody = FromSchema<typeof ownSymptomBody>;
export type StartPregnancyBody = FromSchema<typeof startPregnancyBody>;
export type ChangePregnancyBody = FromSchema<typeof changePregnancyBody>;
export type EndPregnancyBody = FromSchema<typeof endPregnancyBody>;

/**
 * A reply as the app reads it: derived from its schema, with the fields the app reads from any version of the
 * service (flags and codes, which older services sent in other forms) as `unknown`, and `Given` fields in
 * the form the app also accepts. The reader decides what each means.
 */
type AsRead<Sent, Loose extends PropertyKey, Given = object> = {
  [K in keyof Sent]: K extends keyof Given ? Given[K] : K extends Loose ? unknown : Sent[K];
};

/** The fields every reply may carry, read in whatever form they come. */
type Shared = 'resp' | 'code' | 'err' | 'msg' | 'message';

/** One cycle as the service sends it; a list of them is expected oldest first. */
export type Cycle = FromSchema<typeof replies.cycle>;

/**
 * One day's record as read. Its known fields are those of the day body it was saved from; fields the service
 * adds beyond these are kept and sent back unchanged.
 */
export interface CycleDay extends Partial<DayRecordBody>, FromSchema<typeof replies.cycleDay> {}

/** Day records keyed `YYYYMMDD`. */
export type CycleDays = Record<string, CycleDay>;

/** The signed-in user (`chkToken` answers it at the top level). */
export type Subscriber = AsRead<
  FromSchema<typeof replies.subscriber>,
  | 'loggedIn'
  | 'uid'
  | 'sendAlerts'
  | 'fertility_alert'
  | 'ovulation_alert'
  | 'products_alert'
  | 'period_alert'
  | 'discreet_alert'
>;

/** What every reply may carry besides its own fields. */
export type ServiceReply = AsRead<FromSchema<typeof replies.serviceReply>, Shared>;
/** A refusal of any route, with an error status. */
export type RefusalReply = AsRead<FromSchema<typeof replies.refusalReply>, Shared>;
export type RespReply = AsRead<FromSchema<typeof replies.respReply>, Shared>;
export type MsgReply = AsRead<FromSchema<typeof replies.msgReply>, Shared>;
export type MessageReply = AsRead<FromSchema<typeof replies.messageReply>, Shared>;

export type LoginReply = AsRead<FromSchema<typeof replies.loginReply>, Shared, { subscriber?: Subscriber }>;

type NewSubscriber = NonNullable<FromSchema<typeof replies.newSubscriberReply>['subscriber']>;
export type NewSubscriberReply = AsRead<
  FromSchema<typeof replies.newSubscriberReply>,
  Shared,
  {
    subscriber?: Subscriber &
      AsRead<NewSubscriber, 'uid' | 'notifFertility' | 'notifOvulation' | 'notifProductUs'>;
  }
>;

export type CyclesReply = AsRead<FromSchema<typeof replies.cyclesReply>, Shared, { cycleDays?: CycleDays }>;

export type CycleDayReply = AsRead<FromSchema<typeof replies.cycleDayReply>, Shared, { cycleDay?: CycleDay }>;

export type DaySavedReply = AsRead<FromSchema<typeof replies.daySavedReply>, Shared>;

/** A save based on an older version of the day (409). */
export type DayChangedReply = AsRead<
  FromSchema<typeof replies.dayChangedReply>,
  Shared,
  { cycleDay?: CycleDay }
>;

export type TipOfTheDay = AsRead<
  FromSchema<typeof replies.tipOfTheDay>,
  never,
  { dravio_test?: Array<{ id?: unknown }> }
>;
export type TipReply = AsRead<FromSchema<typeof replies.tipReply>, Shared, { data?: TipOfTheDay }>;

export type Tip = FromSchema<typeof replies.tip>;
/** A FAQ group: its heading under `title`, its questions under any other keys (members without `title` are none). */
export type FaqGroup = FromSchema<typeof replies.faqGroup>;
export type TipsFaqsReply = AsRead<
  FromSchema<typeof replies.tipsFaqsReply>,
  Shared,
  {
    /** A list, or an object whose members are taken in order. */
    tips?: Tip[] | Record<string, Tip>;
    faqs?: FaqGroup[] | Record<string, FaqGroup>;
  }
>;

export type GlossaryEntry = AsRead<FromSchema<typeof replies.glossaryEntry>, 'id'>;
export type GlossaryTerm = AsRead<FromSchema<typeof replies.glossaryTerm>, 'id'>;
export type TermsReply = AsRead<
  FromSchema<typeof replies.termsReply>,
  Shared,
  {
    /** Index letter → its terms, in the order to show. */
    data?: Record<string, GlossaryEntry[]>;
  }
>;
export type TermReply = AsRead<FromSchema<typeof replies.termReply>, Shared, { data?: GlossaryTerm }>;

export type PregnancyWeeksReply = AsRead<FromSchema<typeof replies.pregnancyWeeksReply>, Shared>;

/** One of her own symptoms. */
export type OwnSymptom = AsRead<FromSchema<typeof replies.ownSymptom>, 'id'>;
export type OwnSymptomsReply = AsRead<
  FromSchema<typeof replies.ownSymptomsReply>,
  Shared,
  { symptoms?: OwnSymptom[] }
>;
export type OwnSymptomReply = AsRead<
  FromSchema<typeof replies.ownSymptomReply>,
  Shared,
  { symptom?: OwnSymptom }
>;

/** One of her pregnancies; its dates are `YYYY-MM-DD`. */
export type Pregnancy = FromSchema<typeof replies.pregnancy>;
export type PregnanciesReply = AsRead<
  FromSchema<typeof replies.pregnanciesReply>,
  Shared,
  { pregnancies?: Pregnancy[] }
>;
export type PregnancyReply = AsRead<
  FromSchema<typeof replies.pregnancyReply>,
  Shared,
  { pregnancy?: Pregnancy }
>;
export type RemovedReply = AsRead<FromSchema<typeof replies.removedReply>, Shared>;

/** One step of cervical mucus as the day editor explains it. */
export type MucusStep = NonNullable<FromSchema<typeof replies.mucusStepsReply>['steps']>[number];
export type MucusStepsReply = AsRead<
  FromSchema<typeof replies.mucusStepsReply>,
  Shared,
  { steps?: MucusStep[] }
>;

export type ImportReply = AsRead<FromSchema<typeof replies.importReply>, Shared>;

/** The privacy statement (rich-text bodies) and its version. */
export type PrivacyReply = AsRead<FromSchema<typeof replies.privacyReply>, Shared>;

export type LockReply = AsRead<FromSchema<typeof replies.lockReply>, Shared>;
export type LockTryReply = AsRead<FromSchema<typeof replies.lockTryReply>, Shared>;
export type QueueKeyReply = AsRead<FromSchema<typeof replies.queueKeyReply>, Shared>;
export type HealthReply = FromSchema<typeof replies.healthReply>;
export type ReadyReply = FromSchema<typeof replies.readyReply>;

/** Her data export, as the service writes it and an import reads it (docs/export-format.md). */
export type ExportFile = FromSchema<typeof exportFile>;
export type StoredDayRecord = FromSchema<typeof storedDayRecord>;
