import { MAX_CYCLE_LENGTH, MIN_CYCLE_LENGTH } from './cycle-bounds';
import {
  BLEEDING,
  DAY_TESTS,
  MAX_DAY_TESTS,
  MAX_OWN_SYMPTOMS,
  MUCUS,
  SYMPTOMS,
  TEST_RESULTS,
} from './day-signs';
import { PREGNANCY_OUTCOMES } from './pregnancy';

// The JSON schemas of the bodies the app sends. The service checks every body against its schema before a
// handler runs, and the body types of `./wire` are derived from these very objects, so neither can drift.
// Values are checked as sent: "1" is no number and "true" no boolean, unknown fields are refused.

export const DAY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';

/** A day as `YYYY-MM-DD`; whether it exists on the calendar is checked after the schema. */
export const day = { type: 'string', pattern: DAY_PATTERN } as const;

/** A flag as the app sends it: true or 1 (also as text) is set; false, 0, "0", "" or null is not. */
export const flag = { enum: [true, false, 0, 1, '0', '1', '', null] } as const;

export const email = { type: 'string', maxLength: 320 } as const;
export const password = { type: 'string', maxLength: 1024 } as const;
export const lang = { type: 'string', maxLength: 16 } as const;
/** A session or link token. */
export const token = { type: 'string', maxLength: 256 } as const;

/** Sent by the sign-in and sign-up screens; the service does not act on it. */
const rememberme = { type: ['number', 'boolean'] } as const;

export const loginBody = {
  type: 'object',
  properties: { email, password, loginError: { type: 'boolean' }, rememberme },
  additionalProperties: false,
} as const;

export const newSubscriberBody = {
  type: 'object',
  properties: {
    email,
    password,
    password2: password,
    lang,
    notifFertility: flag,
    notifOvulation: flag,
    notifProductUs: flag,
    rememberme,
    /** She agreed to our keeping her cycle and health data; a profile is made only with true. */
    consent: { type: 'boolean' },
  },
  additionalProperties: false,
} as const;

export const resetPasswordBody = {
  type: 'object',
  properties: {
    newPassword: password,
    newPassword2: password,
    appLang: lang,
    tkn: token,
    name: { type: 'string', maxLength: 200 },
    email,
  },
  additionalProperties: false,
} as const;

export const forgotPasswordBody = {
  type: 'object',
  properties: { email, appLang: lang },
  additionalProperties: false,
} as const;

/** A time of day as `HH:MM`, 00:00 to 23:59. */
export const TIME_PATTERN = '^([01]\\d|2[0-3]):[0-5]\\d$';

/**
 * Her contraception as the profile sends it. Only its shape is checked here; its rhythm, day and time are
 * checked by the service, which says what is wrong in her words.
 */
export const contraceptionChoice = {
  type: 'object',
  properties: {
    kind: { type: 'string', maxLength: 16 },
    daysOn: { type: 'integer' },
    daysOff: { type: 'integer' },
    start: { type: 'string', maxLength: 10 },
    time: { type: 'string', maxLength: 5 },
  },
  required: ['kind', 'start', 'time'],
  additionalProperties: false,
} as const;

export const notificationsBody = {
  type: 'object',
  properties: {
    email,
    fertility_alert: flag,
    ovulation_alert: flag,
    products_alert: flag,
    period_alert: flag,
    discreet_alert: flag,
    /** When her reminders fire, on the phone's clock. */
    reminder_time: { type: 'string', pattern: TIME_PATTERN },
    /** Her contraception's reminders; null turns them off, leaving it out keeps them as they are. */
    contraception: { anyOf: [{ type: 'null' }, contraceptionChoice] },
  },
  additionalProperties: false,
} as const;

/** The first cycle entry and a recalculation: her last period and her cycle length. */
export const cycleBody = {
  type: 'object',
  properties: {
    startDb: day,
    endDb: day,
    length: { type: 'integer', minimum: MIN_CYCLE_LENGTH, maximum: MAX_CYCLE_LENGTH },
  },
  required: ['startDb', 'endDb', 'length'],
  additionalProperties: false,
} as const;

/** Undoing the change that made the cycle beginning on `startDb`: a cycle change or a starting-day mark. */
export const cycleUndoBody = {
  type: 'object',
  properties: { startDb: day },
  required: ['startDb'],
  additionalProperties: false,
} as const;

const shortText = { type: 'string', maxLength: 16 } as const;

/** The longest note of one day, in characters: what the day editor lets her type, and what is kept. */
export const NOTES_MAX_LENGTH = 10_000;

/** The id of one of her own symptoms. */
export const ownSymptomId = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;

/** A home test she took that day: which, what it showed, and when (`HH:MM`) when she says so. */
const dayTest = {
  type: 'object',
  properties: {
    test: { enum: DAY_TESTS },
    result: { enum: TEST_RESULTS },
    time: { type: 'string', pattern: TIME_PATTERN },
  },
  required: ['test', 'result'],
  additionalProperties: false,
} as const;

/**
 * The body's signs of a day, beside the moods. Each may be left out: a save without it keeps what the day
 * held (an app that knows none of them loses none). `null` and an empty list clear one.
 */
export const daySignFields = {
  bleeding: { enum: [...BLEEDING, null] },
  mucus: { enum: [...MUCUS, null] },
  tests: { type: 'array', maxItems: MAX_DAY_TESTS, items: dayTest },
  symptoms: { type: 'array', maxItems: SYMPTOMS.length, uniqueItems: true, items: { enum: SYMPTOMS } },
  ownSymptoms: { type: 'array', maxItems: MAX_OWN_SYMPTOMS, uniqueItems: true, items: ownSymptomId },
  /** When she took her temperature, `HH:MM`. */
  temperatureTime: { type: ['string', 'null'], pattern: TIME_PATTERN },
  /** The temperature is not to be trusted: she slept badly, was ill, drank, measured late. */
  temperatureDisturbed: { type: 'boolean' },
  /** She took her pill that day. */
  pillTaken: { type: 'boolean' },
} as const;

/** One day's record as the day editor saves it; `changePeriod` asks the service to adjust her cycles. */
export const dayRecordBody = {
  type: 'object',
  properties: {
    dbDate: day,
    periodStart: flag,
    periodEnd: flag,
    angry: flag,
    happy: flag,
    sad: flag,
    calm: flag,
    nervous: flag,
    upAndDown: flag,
    hungry: flag,
    energetic: flag,
    pregnant: flag,
    sex: flag,
    weight: shortText,
    temperature: shortText,
    notes: { type: 'string', maxLength: NOTES_MAX_LENGTH },
    ...daySignFields,
    changePeriod: { type: 'boolean' },
    /**
     * The count of changes of the stored record that this save was based on, as the service gave it with the
     * record (0: there was none). A save based on an older count is refused; one without it overwrites.
     */
    version: { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
  },
  required: ['dbDate'],
  additionalProperties: false,
} as const;

export const contactBody = {
  type: 'object',
  properties: {
    lang,
    email,
    subject: { type: 'string', maxLength: 500 },
    message: { type: 'string', maxLength: 10_000 },
  },
  additionalProperties: false,
} as const;

/** Her agreement to the privacy statement, asked of an account made before it was asked at sign-up. */
export const consentBody = {
  type: 'object',
  properties: { consent: { type: 'boolean' } },
  required: ['consent'],
  additionalProperties: false,
} as const;

/** Deleting her account: confirmed with her password. */
export const deleteAccountBody = {
  type: 'object',
  properties: { password },
  required: ['password'],
  additionalProperties: false,
} as const;

/** A name she gives one of her own symptoms: trimmed, 1 to 40 characters, checked by the service. */
export const ownSymptomBody = {
  type: 'object',
  properties: { name: { type: 'string', maxLength: 200 } },
  required: ['name'],
  additionalProperties: false,
} as const;

/**
 * Starting a pregnancy: the first day of her last period, and what dates it better (her cycle length, a
 * confirmed ovulation, her dating scan's due date). The service checks the dates and the length.
 */
export const startPregnancyBody = {
  type: 'object',
  properties: {
    lastPeriodStart: day,
    cycleLength: { type: 'integer' },
    ovulationDay: day,
    scanDueDate: day,
  },
  required: ['lastPeriodStart'],
  additionalProperties: false,
} as const;

/** A change of her pregnancy: any of these; a scan date of null drops it. */
export const changePregnancyBody = {
  type: 'object',
  properties: {
    lastPeriodStart: day,
    scanDueDate: { type: ['string', 'null'], pattern: DAY_PATTERN },
    weeklyReminder: { type: 'boolean' },
  },
  additionalProperties: false,
} as const;

/** Ending her pregnancy: the day and how. */
export const endPregnancyBody = {
  type: 'object',
  properties: { endedOn: day, outcome: { enum: PREGNANCY_OUTCOMES } },
  required: ['endedOn', 'outcome'],
  additionalProperties: false,
} as const;
