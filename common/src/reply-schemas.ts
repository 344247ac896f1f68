import { DUE_FROM, PREGNANCY_OUTCOMES } from './pregnancy';

// The JSON schemas of the replies the service sends. The service serialises every reply of a route with that
// route's schema, and the reply types of `./wire` are derived from these very objects, so neither can drift.
//
// The serialiser writes exactly what a schema names, in the schema's order (required properties first), and
// leaves out anything else: so properties are listed in the order they are sent, and a record that is open
// (a day record keeps whatever fields she saved) says `additionalProperties: true`. A reply without
// `additionalProperties` names all the service sends, while its type still lets a reader meet fields of
// other versions of the service; `additionalProperties: false` marks a record whose type is closed.

const resp = { type: 'boolean' } as const;
const text = { type: 'string' } as const;
const whole = { type: 'integer' } as const;
const yes = { type: 'boolean' } as const;

/** Every refusal: `error` for programs, `message` for people, and for a refused body the schema's words. */
export const refusalReply = {
  type: 'object',
  properties: { resp, error: text, message: text, detail: text },
} as const;

/** What every reply may carry besides its own fields. */
export const serviceReply = {
  type: 'object',
  properties: { resp, code: whole, err: text, msg: text, message: text, error: text },
} as const;

/** A reply that says only whether it worked. */
export const respReply = { type: 'object', properties: { resp } } as const;

/** A reply with a text for her under `msg`. */
export const msgReply = { type: 'object', properties: { resp, msg: text } } as const;

/** A reply with a text for her under `message` (the recovery mail). */
export const messageReply = { type: 'object', properties: { resp, message: text } } as const;

/** One cycle; a list of them is sent oldest first. */
export const cycle = {
  type: 'object',
  properties: {
    cycle_start: text,
    cycle_end: text,
    cycle_length: whole,
    /**
     * Only in the day query's `cycle`, and only when true: a starting-day mark added this cycle, so clearing
     * that mark on its first day takes it back. Absent on every other cycle.
     */
    cycle_marked: yes,
  },
  required: ['cycle_start', 'cycle_end', 'cycle_length'],
  additionalProperties: false,
} as const;

/**
 * One day's record as stored, with the count of its changes under `version`. Its fields are those of the day
 * body she saved, kept as she sent them; none is named here, so that they go out in the order she saved them.
 */
export const cycleDay = { type: 'object', additionalProperties: true } as const;

/** Day records keyed `YYYYMMDD`, in day order. */
export const cycleDays = { type: 'object', additionalProperties: cycleDay } as const;

/** `get` of Cycles: her cycles and the day records around the asked day; `code` 1 when she has no cycle. */
export const cyclesReply = {
  type: 'object',
  properties: { resp, code: whole, cycles: { type: 'array', items: cycle }, cycleDays },
} as const;

/** The day query: code 0 a cycle, 1 a cycle and a record, 2 neither, 3 a record only. */
export const cycleDayReply = {
  type: 'object',
  properties: { resp, code: whole, cycle, cycleDay },
} as const;

/** A saved day, with the count of changes it now has. */
export const daySavedReply = { type: 'object', properties: { resp, version: whole } } as const;

/** A save based on an older version of the day (409): the day as it is now, when there is one. */
export const dayChangedReply = {
  type: 'object',
  properties: { ...refusalReply.properties, cycleDay },
} as const;

/** One of her own symptoms: its id, which her day records name under `ownSymptoms`, and her name for it. */
export const ownSymptom = {
  type: 'object',
  properties: { id: whole, name: text },
  required: ['id', 'name'],
  additionalProperties: false,
} as const;

/** Her own symptoms, in the order she added them. */
export const ownSymptomsReply = {
  type: 'object',
  properties: { resp, symptoms: { type: 'array', items: ownSymptom } },
} as const;

/** One of her own symptoms, as added or renamed. */
export const ownSymptomReply = { type: 'object', properties: { resp, symptom: ownSymptom } } as const;

/**
 * One of her pregnancies: the first day of her last period, the due date and what it came from, and once it
 * ended the day and how (both null while it goes on).
 */
export const pregnancy = {
  type: 'object',
  properties: {
    id: whole,
    lastPeriodStart: text,
    dueDate: text,
    dueFrom: { enum: DUE_FROM },
    endedOn: { type: ['string', 'null'] },
    outcome: { enum: [...PREGNANCY_OUTCOMES, null] },
    weeklyReminder: yes,
  },
  required: ['id', 'lastPeriodStart', 'dueDate', 'dueFrom', 'endedOn', 'outcome', 'weeklyReminder'],
  additionalProperties: false,
} as const;

/** Her pregnancies, oldest first. */
export const pregnanciesReply = {
  type: 'object',
  properties: { resp, pregnancies: { type: 'array', items: pregnancy } },
} as const;

/** One of her pregnancies, as started, changed or ended. */
export const pregnancyReply = { type: 'object', properties: { resp, pregnancy } } as const;

/** A pregnancy removed. */
export const removedReply = { type: 'object', properties: { resp, removed: yes } } as const;

/** The signed-in user (`chkToken` answers it at the top level, `login` under `subscriber` with `tkn`). */
export const subscriber = {
  type: 'object',
  properties: {
    loggedIn: yes,
    uid: whole,
    email: text,
    country: text,
    name: text,
    sendAlerts: yes,
    fertility_alert: yes,
    ovulation_alert: yes,
    products_alert: yes,
    /** A reminder two days before each predicted period; absent from older services. */
    period_alert: yes,
    /** Every reminder shows a neutral title and text. */
    discreet_alert: yes,
    /** When her reminders fire, `HH:MM`; absent from older services, which plan at noon. */
    reminder_time: text,
    /** Her contraception's reminders; absent while she has none. */
    contraception: {
      type: 'object',
      properties: { kind: text, daysOn: whole, daysOff: whole, start: text, time: text },
    },
    /** Only while she has not agreed to the statement in force: the app asks her once. */
    consentNeeded: yes,
    tkn: text,
  },
} as const;

export const loginReply = {
  type: 'object',
  properties: { resp, msg: text, subscriber },
} as const;

/** A new profile, or why none was made (`err`, and `msg` for her). */
export const newSubscriberReply = {
  type: 'object',
  properties: {
    resp,
    err: text,
    msg: text,
    subscriber: {
      type: 'object',
      properties: {
        uid: whole,
        email: text,
        country: text,
        name: text,
        notifFertility: yes,
        notifOvulation: yes,
        notifProductUs: yes,
        tkn: text,
      },
    },
  },
} as const;

export const tipOfTheDay = {
  type: 'object',
  properties: {
    info_of_the_day: text,
    info_of_the_day_web: text,
    tip_of_the_day: text,
    dravio_test_text: text,
    dravio_test: {
      type: 'array',
      items: { type: 'object', properties: { id: whole }, additionalProperties: false },
    },
  },
  additionalProperties: false,
} as const;

export const tipReply = { type: 'object', properties: { resp, data: tipOfTheDay } } as const;

export const tip = {
  type: 'object',
  properties: { title: text, descr: text },
  additionalProperties: false,
} as const;

/** A FAQ group: its heading under `title`, its questions under q1, q2, ... (each a title and a text). */
export const faqGroup = {
  type: 'object',
  properties: { title: text },
  additionalProperties: true,
} as const;

export const tipsFaqsReply = {
  type: 'object',
  properties: {
    resp,
    tips: { type: 'array', items: tip },
    faqs: { type: 'array', items: faqGroup },
  },
} as const;

export const glossaryEntry = {
  type: 'object',
  properties: { id: whole, title: text },
  additionalProperties: false,
} as const;

export const glossaryTerm = {
  type: 'object',
  properties: { id: whole, lang: text, title: text, description: text },
  additionalProperties: false,
} as const;

export const termsReply = {
  type: 'object',
  properties: {
    resp,
    /** Index letter → its terms, in the order to show. */
    data: { type: 'object', additionalProperties: { type: 'array', items: glossaryEntry } },
  },
} as const;

export const termReply = { type: 'object', properties: { resp, data: glossaryTerm } } as const;

/** The pregnancy card's text for each week, 1 to 42, with the glossary entries it speaks of. */
export const pregnancyWeeksReply = {
  type: 'object',
  properties: {
    resp,
    weeks: {
      type: 'array',
      items: {
        type: 'object',
        properties: { week: whole, text, terms: { type: 'array', items: glossaryEntry } },
        required: ['week', 'text', 'terms'],
        additionalProperties: false,
      },
    },
  },
} as const;

/** The steps of cervical mucus, each with what it looks and feels like (plain text), least fertile first. */
export const mucusStepsReply = {
  type: 'object',
  properties: {
    resp,
    steps: {
      type: 'array',
      items: {
        type: 'object',
        properties: { step: text, title: text, text },
        required: ['step', 'title', 'text'],
        additionalProperties: false,
      },
    },
  },
} as const;

/** The privacy statement (rich-text bodies) and its version. */
export const privacyReply = {
  type: 'object',
  properties: {
    resp,
    version: text,
    title: text,
    sections: {
      type: 'array',
      items: { type: 'object', properties: { title: text, body: text }, additionalProperties: false },
    },
  },
} as const;

export const importReply = {
  type: 'object',
  properties: {
    resp,
    cycles: whole,
    days: whole,
    /** Days she had already recorded, which the file's records replaced. */
    replacedDays: whole,
    /** Her cycles that gave way to the file's, starting too near one of them. */
    replacedCycles: whole,
    /** The file's pregnancies, and those of hers that a different one of the file replaced. */
    pregnancies: whole,
    replacedPregnancies: whole,
    msg: text,
  },
} as const;

/** The lock is set: the ticket with which a try at it is counted. */
export const lockReply = { type: 'object', properties: { resp, ticket: text } } as const;

/** A try at the lock: the tries left should its code be wrong; `ended` once the session is gone. */
export const lockTryReply = {
  type: 'object',
  properties: { resp, left: whole, ended: yes },
} as const;

/** The key with which her phone seals the days it has not sent yet. */
export const queueKeyReply = { type: 'object', properties: { resp, key: text } } as const;

/** The liveness probe. */
export const healthReply = { type: 'object', properties: { ok: yes } } as const;

/** The readiness probe, and why it is not ready; when it fails otherwise, a refusal like any other. */
export const readyReply = {
  type: 'object',
  properties: { ready: yes, reason: text, ...refusalReply.properties },
} as const;
