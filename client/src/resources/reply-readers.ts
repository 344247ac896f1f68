import { contraceptionOf } from '@velmora/common/contraception';
import { isSet } from '@velmora/common/text';
import { parseWire } from '@velmora/common/day';
import { DUE_FROM, PREGNANCY_OUTCOMES } from '@velmora/common/pregnancy';
import { htmlToPlaintext } from '../lib/text';
import type {
  Cycle,
  CycleDay,
  CycleDayReply,
  CycleDays,
  CyclesReply,
  ImportReply,
  LockReply,
  LockTryReply,
  LoginReply,
  MucusStep,
  MucusStepsReply,
  NewSubscriberReply,
  PregnancyWeeksReply,
  PrivacyReply,
  OwnSymptom,
  OwnSymptomReply,
  OwnSymptomsReply,
  PregnanciesReply,
  Pregnancy,
  PregnancyReply,
  RemovedReply,
  QueueKeyReply,
  ServiceReply,
  Subscriber,
  TermReply,
  TermsReply,
  TipReply,
  TipsFaqsReply,
} from './wire-types';

// Every reply of the service is read here, and only here. The service client turns each reply's JSON into its
// wire type (a field of another type than the wire type names is dropped, so the type holds); what the screens
// take from a reply is read below, as leniently as the screens always read it: a missing or odd field falls
// back, it never throws.

type Json = Record<string, unknown>;

/** The members of a list or of an object, in their order; anything else has none. Replies may use either. */
function membersOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'object' && value !== null) return Object.values(value);
  return [];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field of a reply: texts as they are, numbers as digits, anything else the empty text. */
const asText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** The service's Dutch words in a reply that says `resp` false: its `msg` or its `message`, else the empty text. */
function replyMessage(reply: unknown): string {
  if (!isRecord(reply)) return '';
  return asText(reply.msg) || asText(reply.message);
}

/** A text the reply holds as a text, else the empty text (numbers are not words). */
const ownText = (value: unknown): string => (typeof value === 'string' ? value : '');

const isList = (value: unknown): value is unknown[] => Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isTextual = (value: unknown): boolean => isText(value) || (isNumber(value) && Number.isFinite(value));
const isListOrRecord = (value: unknown): boolean => isList(value) || isRecord(value);

/** The JSON with every named field that fails its check left out; the other fields stay as they came. */
function checked<R>(json: Json, checks: Readonly<Record<string, (value: unknown) => boolean>>): R {
  const reply: Json = { ...json };
  for (const [field, holds] of Object.entries(checks)) {
    if (Object.hasOwn(reply, field) && !holds(reply[field])) delete reply[field];
  }
  return reply as R;
}

/** The service's own refusal: `{ resp: false, error, message }` beside an error status. */
export interface Refusal {
  readonly code: string;
  /** Dutch, for people. */
  readonly message: string;
  /** The whole reply, for the few refusals that carry more (a day changed elsewhere carries that day). */
  readonly reply?: Readonly<Record<string, unknown>>;
}

/** The refusal in an error reply's body: the service's JSON with its code and a message; null for any other. */
export function refusalIn(text: string): Refusal | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null) return null;
  const { error, message } = body as { error?: unknown; message?: unknown };
  return typeof error === 'string' && error !== ''
    ? { code: error, message: ownText(message), reply: body as Record<string, unknown> }
    : null;
}

// ---- From JSON to the wire types (the service client reads every reply with one of these)

export const readReply = (json: Json): ServiceReply => json;

// Her name and country may come as null from an account that has none: they stay as they came.
export const readSubscriber = (json: Json): Subscriber =>
  checked(json, {
    email: isText,
    tkn: isText,
    reminder_time: isText,
    // A contraception no profile could have saved plans nothing, as none.
    contraception: (value) => contraceptionOf(value) !== null,
  });

export const readLogin = (json: Json): LoginReply => {
  const reply = checked<LoginReply>(json, { subscriber: isRecord });
  return reply.subscriber === undefined ? reply : { ...reply, subscriber: readSubscriber(reply.subscriber) };
};

export const readNewSubscriber = (json: Json): NewSubscriberReply => {
  const reply = checked<NewSubscriberReply>(json, { subscriber: isRecord });
  return reply.subscriber === undefined ? reply : { ...reply, subscriber: readSubscriber(reply.subscriber) };
};

export const readCycles = (json: Json): CyclesReply => checked(json, { cycles: isList, cycleDays: isRecord });

export const readCycleDay = (json: Json): CycleDayReply =>
  checked(json, { cycle: isRecord, cycleDay: isRecord, keptMine: isRecord });

export const readTip = (json: Json): TipReply => checked(json, { data: isRecord });

export const readTipsFaqs = (json: Json): TipsFaqsReply =>
  checked(json, { tips: isListOrRecord, faqs: isListOrRecord });

export const readTerms = (json: Json): TermsReply => checked(json, { data: isRecord });

export const readTerm = (json: Json): TermReply => checked(json, { data: isRecord });

export const readPregnancyWeeks = (json: Json): PregnancyWeeksReply => checked(json, { weeks: isList });

/** The statement's texts as texts: a number in their place is read as its digits, as the screen always did. */
export const readPrivacy = (json: Json): PrivacyReply => {
  const reply = checked<PrivacyReply>(json, {
    version: isTextual,
    title: isTextual,
    sections: isListOrRecord,
  });
  const { version, title } = reply as { version?: unknown; title?: unknown };
  return {
    ...reply,
    ...(version === undefined ? {} : { version: asText(version) }),
    ...(title === undefined ? {} : { title: asText(title) }),
  };
};

export const readImport = (json: Json): ImportReply =>
  checked(json, {
    cycles: isNumber,
    days: isNumber,
    replacedDays: isNumber,
    replacedCycles: isNumber,
    pregnancies: isNumber,
    replacedPregnancies: isNumber,
  });

/** Only a `resp` of true says yes. */
const withResp = (json: Json) => ({ ...json, resp: json.resp === true });

export const readQueueKey = (json: Json): QueueKeyReply => withResp(json);
export const readLockArm = (json: Json): LockReply => withResp(json);
export const readLockTry = (json: Json): LockTryReply => withResp(json);

/** One of her own symptoms as the service names it: a whole id and a name. */
const isOwnSymptom = (value: unknown): value is OwnSymptom =>
  isRecord(value) && Number.isInteger(value.id) && isText(value.name);

/** Her own symptoms; an entry that is no such symptom is left out, anything but a list holds none. */
export const readOwnSymptoms = (json: Json): OwnSymptomsReply => ({
  ...withResp(json),
  symptoms: isList(json.symptoms) ? json.symptoms.filter(isOwnSymptom) : [],
});
export const readOwnSymptom = (json: Json): OwnSymptomReply =>
  checked(withResp(json), { symptom: isOwnSymptom });

/** A `YYYY-MM-DD` text that names a day on the calendar. */
const isWireDay = (value: unknown): value is string => isText(value) && parseWire(value) !== null;
const isOneOf =
  <T>(values: readonly T[]) =>
  (value: unknown): value is T =>
    values.includes(value as T);
const isDueFrom = isOneOf(DUE_FROM);
const isOutcome = isOneOf(PREGNANCY_OUTCOMES);

/**
 * One of her pregnancies as the service sends it: real days, a known way of dating and of ending, ended on a
 * day and in a way together or neither.
 */
function isPregnancy(value: unknown): value is Pregnancy {
  if (!isRecord(value)) return false;
  const { id, lastPeriodStart, dueDate, dueFrom, endedOn, outcome, weeklyReminder } = value;
  const ended = endedOn === null ? outcome === null : isWireDay(endedOn) && isOutcome(outcome);
  return (
    Number.isInteger(id) &&
    isWireDay(lastPeriodStart) &&
    isWireDay(dueDate) &&
    isDueFrom(dueFrom) &&
    ended &&
    typeof weeklyReminder === 'boolean'
  );
}

/** Keeps the fields a pregnancy names, so a screen holds exactly that shape. */
const asPregnancy = (p: Pregnancy): Pregnancy => ({
  id: p.id,
  lastPeriodStart: p.lastPeriodStart,
  dueDate: p.dueDate,
  dueFrom: p.dueFrom,
  endedOn: p.endedOn,
  outcome: p.outcome,
  weeklyReminder: p.weeklyReminder,
});

/** Her pregnancies, oldest first; an entry that is no such pregnancy is left out, anything but a list holds none. */
export const readPregnancies = (json: Json): PregnanciesReply => ({
  ...withResp(json),
  pregnancies: isList(json.pregnancies) ? json.pregnancies.filter(isPregnancy).map(asPregnancy) : [],
});

/** One pregnancy as started, changed or ended; left out when it is no such pregnancy. */
export const readPregnancy = (json: Json): PregnancyReply => {
  const reply = checked<PregnancyReply>(withResp(json), { pregnancy: isPregnancy });
  return reply.pregnancy === undefined ? reply : { ...reply, pregnancy: asPregnancy(reply.pregnancy) };
};

/** Only a `removed` of true says it is gone. */
export const readRemoved = (json: Json): RemovedReply => ({
  ...withResp(json),
  removed: json.removed === true,
});

const isMucusStep = (value: unknown): value is MucusStep =>
  isRecord(value) && isText(value.step) && isText(value.title) && isText(value.text);

/** The explanations of the mucus steps; an entry that is no such step is left out, anything but a list holds none. */
export const readMucusSteps = (json: Json): MucusStepsReply => ({
  ...withResp(json),
  steps: isList(json.steps) ? json.steps.filter(isMucusStep) : [],
});

// ---- What the screens take from a reply

/** Whether the service did what was asked, and its words about it (the empty text when it gave none). */
export interface Outcome {
  readonly ok: boolean;
  readonly message: string;
}

/** Done when `resp` is true; its words are its `msg`, else its `message`. */
export const outcomeOf = (reply: ServiceReply): Outcome => ({
  ok: reply.resp === true,
  message: replyMessage(reply),
});

/** A recovery mail asked for: a refusal's words are its `message`, when that is a text. */
export const recoveryOutcomeOf = (reply: ServiceReply): Outcome => ({
  ok: reply.resp === true,
  message: ownText(reply.message),
});

/** Her reminder choices saved: saved, the service's `msg` text is said; refused, its words as any refusal's. */
export const notificationsOutcomeOf = (reply: ServiceReply): Outcome =>
  reply.resp === true ? { ok: true, message: ownText(reply.msg) } : outcomeOf(reply);

/** A sign-in: her record as the service gives it (none when it gives none). */
export interface SignIn {
  readonly ok: boolean;
  readonly subscriber: Subscriber;
}

export const signInOf = (reply: LoginReply): SignIn => ({
  ok: reply.resp === true,
  subscriber: isRecord(reply.subscriber) ? reply.subscriber : {},
});

export type NewSubscriber = NonNullable<NewSubscriberReply['subscriber']>;

/** A new profile: the account made, or why not (two passwords that differ, or the service's own words). */
export interface SignUp {
  readonly ok: boolean;
  readonly subscriber: NewSubscriber;
  readonly mismatch: boolean;
  /** The service's `msg`, when it is a text. */
  readonly message: string;
}

export const signUpOf = (reply: NewSubscriberReply): SignUp => ({
  ok: reply.resp === true,
  subscriber: isRecord(reply.subscriber) ? reply.subscriber : {},
  mismatch: reply.err === 'passwords_mismatch',
  message: ownText(reply.msg),
});

/** Her cycles, oldest first, when the service gave them; anything but a list counts as none. */
export const cyclesOf = (reply: CyclesReply): Cycle[] =>
  reply.resp === true && Array.isArray(reply.cycles) ? reply.cycles : [];

/** The day records of a reply that gave her cycles; anything but an object counts as none. */
export const cycleDaysOf = (reply: CyclesReply): CycleDays =>
  reply.resp === true && isRecord(reply.cycleDays) ? reply.cycleDays : {};

/** The list of cycles the reply holds, whatever it says besides; null when it holds none. */
export const listedCyclesOf = (reply: CyclesReply): Cycle[] | null =>
  Array.isArray(reply.cycles) ? reply.cycles : null;

/** The service says she has no cycles at all: `resp` false with code 1 (as a number or a text). */
export const noCyclesIn = (reply: CyclesReply): boolean =>
  reply.resp === false && (reply.code === 1 || reply.code === '1');

/** Whether the service says she has cycles: true, false, or what else it said in their place. */
export const hasCyclesIn = (reply: ServiceReply): unknown => reply.resp;

/** A day's record in the map, or null; a value that is no record counts as none. */
export function recordOn(days: CycleDays, key: string): CycleDay | null {
  const record: unknown = Object.hasOwn(days, key) ? days[key] : undefined;
  return isRecord(record) ? (record as CycleDay) : null;
}

/** Day records kept as they came; anything but an object holds none. */
export const cycleDaysIn = (value: unknown): CycleDays => (isRecord(value) ? (value as CycleDays) : {});

/** A record, or none when the value is no record. */
export const recordIn = (value: unknown): CycleDay | undefined =>
  isRecord(value) ? (value as CycleDay) : undefined;

/** A day record's texts; older records carry `tmp`, `wgt` and `not` in place of the long field names. */
export const recordTexts = (record: CycleDay): { temperature: string; weight: string; notes: string } => ({
  temperature: asText(record.temperature) || asText(record.tmp),
  weight: asText(record.weight) || asText(record.wgt),
  notes: asText(record.notes) || asText(record.not),
});

/** Whether a record says she is pregnant; older records carry `prg`. */
export const pregnantIn = (record: CycleDay): boolean => isSet(record.pregnant) || isSet(record.prg);

/** The day query's code: 0 a cycle and no record, 1 both, 2 neither, 3 a record and no cycle. */
export type DayCode = 0 | 1 | 2 | 3;

/** A day as the day query gives it. */
export interface DayRead {
  readonly code: DayCode;
  /** Her stored record of the day (codes 1 and 3); null without one. */
  readonly cycleDay: CycleDay | null;
  /** The cycle that governs the day (codes 0 and 1); null without one. */
  readonly cycle: Cycle | null;
  /** Her own save of the day, kept on this device after the service refused it for an edit made elsewhere. */
  readonly keptMine: CycleDay | null;
}

/** The code 0 to 3, as a number or as text; null for anything else. */
function codeOf(value: unknown): DayCode | null {
  const n = typeof value === 'string' && /^[0-3]$/.test(value) ? Number(value) : value;
  return n === 0 || n === 1 || n === 2 || n === 3 ? n : null;
}

/** The day of a day query; null when the service refused it or gave a code outside 0 to 3. */
export function dayOf(reply: CycleDayReply): DayRead | null {
  const code = codeOf(reply.code);
  if (reply.resp !== true || code === null) return null;
  const withRecord = (code === 1 || code === 3) && isRecord(reply.cycleDay);
  const withCycle = (code === 0 || code === 1) && reply.cycle !== undefined;
  return {
    code,
    cycleDay: withRecord ? reply.cycleDay! : null,
    cycle: withCycle ? reply.cycle! : null,
    keptMine: isRecord(reply.keptMine) ? (reply.keptMine as CycleDay) : null,
  };
}

/** The day query's code says a cycle governs the day: 0 or 1, as a number or as text. */
export function withCycleIn(reply: CycleDayReply): boolean {
  const code = codeOf(reply.code);
  return code === 0 || code === 1;
}

/** The version the service gave a saved day; null when it gave none. */
export const savedVersionOf = (reply: ServiceReply): number | null =>
  typeof reply.version === 'number' ? reply.version : null;

/** The tip of a day; its texts empty and no tests where the reply has none. */
export interface TipRead {
  /** The short text, for the calendar. */
  readonly info: string;
  /** The long text, for the day editor. */
  readonly infoWeb: string;
  readonly tip: string;
  readonly testText: string;
  /** The ids of the tests it shows, as whole numbers (given as numbers or digits). */
  readonly testIds: readonly number[];
}

export function tipOf(reply: TipReply): TipRead {
  const data: Json = isRecord(reply.data) ? reply.data : {};
  const tests = Array.isArray(data.dravio_test) ? (data.dravio_test as unknown[]) : [];
  const testIds: number[] = [];
  for (const entry of tests) {
    const id = isRecord(entry) ? entry.id : undefined;
    if (Number.isInteger(id) || (typeof id === 'string' && /^\d+$/.test(id))) testIds.push(Number(id));
  }
  return {
    info: asText(data.info_of_the_day),
    infoWeb: asText(data.info_of_the_day_web),
    tip: asText(data.tip_of_the_day),
    testText: asText(data.dravio_test_text),
    testIds,
  };
}

export interface TextEntry {
  readonly title: string;
  readonly descr: string;
}

export interface FaqGroupRead {
  readonly title: string;
  readonly questions: readonly TextEntry[];
}

/** A group member is a question when it has a `title` field; the group's own heading text is none. */
const isQuestion = (member: unknown): member is Record<string, unknown> =>
  isRecord(member) && Object.hasOwn(member, 'title');

const entryOf = (t: Json): TextEntry => ({ title: asText(t.title), descr: asText(t.descr) });

/** The FAQ groups and the tips, in their order; null when the service refused them. */
export function tipsFaqsOf(reply: TipsFaqsReply): { faqs: FaqGroupRead[]; tips: TextEntry[] } | null {
  if (reply.resp !== true) return null;
  return {
    faqs: membersOf(reply.faqs)
      .filter(isRecord)
      .map((group) => ({
        title: asText(group.title),
        questions: membersOf(group).filter(isQuestion).map(entryOf),
      })),
    tips: membersOf(reply.tips).filter(isRecord).map(entryOf),
  };
}

/** A glossary entry: its id as text, its title as plain text. */
export interface TermEntry {
  readonly id: string;
  readonly title: string;
}

/** The glossary's letters in the reply's order, each with its entries; null when the service refused it. */
export function termsOf(reply: TermsReply): { letter: string; list: TermEntry[] }[] | null {
  if (reply.resp !== true || !isRecord(reply.data)) return null;
  return Object.entries(reply.data).map(([letter, terms]) => ({
    letter,
    list: membersOf(terms)
      .filter(isRecord)
      .map((t) => ({ id: asText(t.id), title: htmlToPlaintext(t.title) })),
  }));
}

export interface TermRead {
  readonly id: string;
  readonly lang: string;
  readonly title: string;
  readonly description: string;
}

/** One glossary term; null when the service refused it. */
export function termOf(reply: TermReply): TermRead | null {
  if (reply.resp !== true || !isRecord(reply.data)) return null;
  const data: Json = reply.data;
  return {
    id: asText(data.id),
    lang: ownText(data.lang),
    title: asText(data.title),
    description: asText(data.description),
  };
}

/** The pregnancy card's text of one week, and the glossary entries it links to. */
export interface PregnancyWeekRead {
  readonly week: number;
  readonly text: string;
  readonly terms: readonly TermEntry[];
}

/** The weekly texts by week; null when the service refused them. A week without a number or text is left out. */
export function pregnancyWeeksOf(reply: PregnancyWeeksReply): PregnancyWeekRead[] | null {
  if (reply.resp !== true || !Array.isArray(reply.weeks)) return null;
  return membersOf(reply.weeks)
    .filter(isRecord)
    .filter((w) => Number.isInteger(w.week) && typeof w.text === 'string' && w.text !== '')
    .map((w) => ({
      week: w.week as number,
      text: w.text as string,
      terms: membersOf(w.terms)
        .filter(isRecord)
        .map((t) => ({ id: asText(t.id), title: htmlToPlaintext(t.title) }))
        .filter((t) => t.id !== ''),
    }));
}

export interface StatementRead {
  readonly title: string;
  readonly version: string;
  readonly sections: readonly { title: string; body: string }[];
}

/** The privacy statement; null when the service refused it. */
export function statementOf(reply: PrivacyReply): StatementRead | null {
  if (reply.resp !== true) return null;
  return {
    title: asText(reply.title),
    version: asText(reply.version),
    sections: membersOf(reply.sections)
      .filter(isRecord)
      .map((s) => ({ title: asText(s.title), body: asText(s.body) })),
  };
}

/** A reply's fields in whatever kind they come: these readers check each kind themselves. */
type Loose<R> = { readonly [K in keyof R]?: unknown };

/** The ticket the lock's tries are told with; null when the service gave none. */
export const lockTicketOf = (reply: Loose<LockReply>): string | null =>
  typeof reply.ticket === 'string' && reply.ticket !== '' ? reply.ticket : null;

/** The tries left after a wrong code, 'ended' when the session has ended; null when the reply says neither. */
export function triesLeftOf(reply: Loose<LockTryReply>): number | 'ended' | null {
  if (reply.ended === true) return 'ended';
  const { left } = reply;
  return typeof left === 'number' && Number.isSafeInteger(left) && left >= 0 ? left : null;
}

/** Her queue key as the service gave it; null when it gave none. */
export const queueKeyOf = (reply: Loose<QueueKeyReply>): string | null =>
  reply.resp === true && typeof reply.key === 'string' && reply.key !== '' ? reply.key : null;
