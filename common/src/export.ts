import { MAX_CYCLE_LENGTH, MIN_CYCLE_LENGTH } from './cycle-bounds';
import { MAX_OWN_SYMPTOMS } from './day-signs';
import { contraceptionChoice, day, dayRecordBody, DAY_PATTERN, ownSymptomId, TIME_PATTERN } from './schemas';
import { DUE_FROM, MAX_PREGNANCIES, PREGNANCY_OUTCOMES } from './pregnancy';

// The shape of her data export: the file the service writes (GET /api/me/export) and reads back
// (POST /api/me/import). docs/export-format.md describes every field; the schema below is what an import is
// checked against, so a file of another shape is refused before anything is read from it.

export const EXPORT_FORMAT = 'velmora-export';
/**
 * The version written; an import also reads files of version 1, from before her body's signs were kept, and
 * of version 2, from before her pregnancies were kept.
 */
export const EXPORT_VERSION = 3;
export const EXPORT_VERSIONS = [1, 2, EXPORT_VERSION] as const;

/** Largest import the service takes; the app checks a chosen file against it before sending it. */
export const IMPORT_MAX_BYTES = 8 * 1024 * 1024;

const moment = { type: 'string', maxLength: 40 } as const;
const momentOrNull = { type: ['string', 'null'], maxLength: 40 } as const;
const text = { type: 'string', maxLength: 10_000 } as const;

const cycle = {
  type: 'object',
  properties: {
    cycle_start: day,
    cycle_end: day,
    cycle_length: { type: 'integer', minimum: MIN_CYCLE_LENGTH, maximum: MAX_CYCLE_LENGTH },
    addedByMark: { type: 'boolean' },
    /** The cycles a starting-day mark replaced, each in the form of a cycle again; restored when it is cleared. */
    replaced: { type: 'array', maxItems: 100, items: { type: 'object' } },
  },
  required: ['cycle_start', 'cycle_end', 'cycle_length'],
  additionalProperties: false,
} as const;

const { changePeriod: _changePeriod, version: _version, ...recordFields } = dayRecordBody.properties;

/** One day's record as stored: the day editor's fields, never `changePeriod` nor the count of its changes. */
export const storedDayRecord = {
  type: 'object',
  properties: recordFields,
  required: ['dbDate'],
  additionalProperties: false,
} as const;

const dayEntry = {
  type: 'object',
  properties: { day, updatedAt: momentOrNull, record: storedDayRecord },
  required: ['day', 'record'],
  additionalProperties: false,
} as const;

const reminders = {
  type: 'object',
  properties: {
    fertility: { type: 'boolean' },
    ovulation: { type: 'boolean' },
    products: { type: 'boolean' },
    period: { type: 'boolean' },
    discreet: { type: 'boolean' },
    time: { type: 'string', pattern: TIME_PATTERN },
    /** Her contraception's reminders; absent while she has none, and from files written before they were kept. */
    contraception: contraceptionChoice,
  },
  additionalProperties: false,
} as const;

const account = {
  type: 'object',
  properties: {
    email: { type: 'string', maxLength: 320 },
    name: { type: 'string', maxLength: 200 },
    country: { type: 'string', maxLength: 200 },
    lang: { type: 'string', maxLength: 16 },
    createdAt: moment,
    reminders,
  },
  additionalProperties: false,
} as const;

const consent = {
  type: 'object',
  properties: { givenAt: momentOrNull, statementVersion: { type: ['string', 'null'], maxLength: 40 } },
  additionalProperties: false,
} as const;

const session = {
  type: 'object',
  properties: { startedAt: moment, lastUsedAt: moment },
  additionalProperties: false,
} as const;

const passwordLink = {
  type: 'object',
  properties: {
    kind: { type: 'string', maxLength: 16 },
    createdAt: moment,
    expiresAt: moment,
    usedAt: momentOrNull,
  },
  additionalProperties: false,
} as const;

const contactMessage = {
  type: 'object',
  properties: {
    sentAt: moment,
    email: { type: 'string', maxLength: 320 },
    lang: { type: 'string', maxLength: 16 },
    subject: text,
    message: text,
    clientAddress: { type: 'string', maxLength: 100 },
  },
  additionalProperties: false,
} as const;

/** One of her own symptoms: the id her day records name it by in this file, and her name for it. */
const ownSymptom = {
  type: 'object',
  properties: { id: ownSymptomId, name: { type: 'string', maxLength: 200 } },
  required: ['id', 'name'],
  additionalProperties: false,
} as const;

const dayOrNull = { type: ['string', 'null'], pattern: DAY_PATTERN } as const;

/** One of her pregnancies: what dated it, the due date worked out from that, and how it ended. */
const pregnancy = {
  type: 'object',
  properties: {
    lastPeriodStart: day,
    cycleLength: { type: ['integer', 'null'], minimum: MIN_CYCLE_LENGTH, maximum: MAX_CYCLE_LENGTH },
    ovulationDay: dayOrNull,
    scanDueDate: dayOrNull,
    dueDate: day,
    dueFrom: { enum: DUE_FROM },
    endedOn: dayOrNull,
    outcome: { enum: [...PREGNANCY_OUTCOMES, null] },
    weeklyReminder: { type: 'boolean' },
    recordedAt: moment,
  },
  required: ['lastPeriodStart', 'dueDate', 'dueFrom', 'endedOn', 'outcome'],
  additionalProperties: false,
} as const;

/** What her last cycle change removed, held for a while so that she can undo it; an import leaves it. */
const heldForUndo = {
  type: 'object',
  properties: {
    cycleStart: day,
    heldSince: moment,
    cycles: { type: 'array', maxItems: 2000, items: { type: 'object' } },
  },
  additionalProperties: false,
} as const;

/**
 * A whole export. What an import reads of it: `cycles`, `dayRecords`, `ownSymptoms` and `pregnancies`; the
 * rest is hers to keep. A file of version 1 holds none of the body's signs, and one of version 1 or 2 no
 * pregnancy (the import refuses one that does).
 */
export const exportFile = {
  type: 'object',
  properties: {
    format: { const: EXPORT_FORMAT },
    version: { enum: EXPORT_VERSIONS },
    exportedAt: moment,
    account,
    consent,
    cycles: { type: 'array', maxItems: 2000, items: cycle },
    dayRecords: { type: 'array', maxItems: 40_000, items: dayEntry },
    ownSymptoms: { type: 'array', maxItems: MAX_OWN_SYMPTOMS, items: ownSymptom },
    pregnancies: { type: 'array', maxItems: MAX_PREGNANCIES, items: pregnancy },
    sessions: { type: 'array', maxItems: 10_000, items: session },
    passwordLinks: { type: 'array', maxItems: 10_000, items: passwordLink },
    contactMessages: { type: 'array', maxItems: 10_000, items: contactMessage },
    heldForUndo: { type: 'array', maxItems: 1, items: heldForUndo },
  },
  required: ['format', 'version', 'cycles', 'dayRecords'],
  additionalProperties: false,
} as const;
