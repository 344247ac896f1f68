import { addTexts, lookup, msg } from '../kit/catalogue';
import { SIGNS_TEXTS } from '../kit/catalogue/nl-signs';
import {
  BLEEDING,
  DAY_TESTS,
  MAX_OWN_SYMPTOMS,
  MUCUS,
  OWN_SYMPTOM_NAME_MAX,
  ownSymptomName,
  plausibleMeasure,
  SYMPTOMS,
  TEMPERATURE_RANGE,
  TEST_RESULTS,
  WEIGHT_RANGE,
} from '@velmora/common/day-signs';
import type { CycleDay } from '../resources/wire-types';

// What the day editor needs of her body's signs beside the moods: their names in her language, how a record
// holds them, and the checks made before anything is sent.

addTexts('nl', SIGNS_TEXTS);

export type Bleeding = (typeof BLEEDING)[number];
export type Mucus = (typeof MUCUS)[number];
export type DayTestKind = (typeof DAY_TESTS)[number];
export type TestResult = (typeof TEST_RESULTS)[number];
export type Symptom = (typeof SYMPTOMS)[number];
export type Measure = 'temperature' | 'weight';

export { BLEEDING, DAY_TESTS, MUCUS, SYMPTOMS, TEST_RESULTS };

export const BLEEDING_LABELS: Readonly<Record<Bleeding, string>> = {
  spotting: msg('Spotting'),
  light: msg('Light'),
  normal: msg('Normal'),
  heavy: msg('Heavy'),
};

export const MUCUS_LABELS: Readonly<Record<Mucus, string>> = {
  none: msg('Dry'),
  sticky: msg('Sticky'),
  creamy: msg('Creamy'),
  watery: msg('Watery'),
  eggWhite: msg('Egg white'),
};

export const TEST_LABELS: Readonly<Record<DayTestKind, string>> = {
  tvt: msg('Tavix Test (day)'),
  obt: msg('Orbel Test (day)'),
  odt: msg('Orbel Digital Test (day)'),
  lrt: msg('Lirra Test (day)'),
  other: msg('Another test'),
};

export const RESULT_LABELS: Readonly<Record<TestResult, string>> = {
  negative: msg('Negative'),
  positive: msg('Positive'),
  unclear: msg('Unclear'),
};

export const SYMPTOM_LABELS: Readonly<Record<Symptom, string>> = {
  abdominalPain: msg('Abdominal pain'),
  headache: msg('Headache'),
  tenderBreasts: msg('Tender breasts'),
  backPain: msg('Back pain'),
  nausea: msg('Nausea'),
  bloating: msg('Bloating'),
  pimples: msg('Pimples'),
  tired: msg('Tired'),
};

export const SIGN_TEXTS = {
  explain: msg('What does {step} mean?'),
  explanationFailed: msg('The explanation could not be loaded.'),
  testIncomplete: msg('Choose a test and its result.'),
  tooManyTests: msg('You can record up to {max} tests a day.'),
  removeTest: msg('Remove {test}'),
  ownFailed: msg('Your own symptoms could not be loaded.'),
  ownBadName: msg('Give your symptom a name of 1 to {max} characters.'),
  ownTooMany: msg('You already have {max} symptoms of your own. Remove one first.'),
  ownNotSaved: msg('This could not be saved. Please try again.'),
  renameLabel: msg('Name of {name}'),
  removeOwn: msg('Remove {name}'),
  removeQuestion: msg('Remove "{name}"? It is also taken off every day on which you recorded it.'),
  remove: msg('Remove'),
  cancel: msg('Cancel'),
  checkMeasures: msg('Check what you typed: nothing has been saved yet.'),
} as const;

const MEASURE_TEXTS: Readonly<Record<Measure, string>> = {
  temperature: msg('A temperature is between {min} and {max} °C, for example 36,55. Use a comma or a point.'),
  weight: msg('A weight is between {min} and {max} kg, for example 61,5. Use a comma or a point.'),
};

export const MEASURE_RANGES = { temperature: TEMPERATURE_RANGE, weight: WEIGHT_RANGE } as const;

/** A looked-up text with its `{name}` places filled in. */
export function fillText(key: string, values: Readonly<Record<string, string | number>>): string {
  return lookup(key).replace(/\{(\w+)\}/g, (all, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : all,
  );
}

/**
 * Why a measure she typed cannot be sent, in her language; null when it can. A value as the day held it
 * stands, also one outside the bounds: it was hers before the check, and the service keeps it unchanged.
 */
export function measureProblem(field: Measure, value: unknown, stored: unknown): string | null {
  if (typeof value !== 'string' || value === stored) return null;
  if (plausibleMeasure(value, MEASURE_RANGES[field]) !== undefined) return null;
  const { min, max } = MEASURE_RANGES[field];
  return fillText(MEASURE_TEXTS[field], { min, max });
}

/** One home test of a day as the record holds it. */
export interface DayTest {
  readonly test: DayTestKind;
  readonly result: TestResult;
  readonly time?: string;
}

const isOneOf = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (list as readonly string[]).includes(value);

/** The day's tests; an entry of another shape (a newer app's) is not shown, and left as it is. */
export function testsOf(record: CycleDay): DayTest[] {
  const tests: unknown = record.tests;
  if (!Array.isArray(tests)) return [];
  return tests.filter(
    (t): t is DayTest =>
      typeof t === 'object' && t !== null && isOneOf(DAY_TESTS, t.test) && isOneOf(TEST_RESULTS, t.result),
  );
}

/** The fixed symptoms the day names, in the editor's order. */
export function symptomsOf(record: CycleDay): Symptom[] {
  const named: unknown = record.symptoms;
  return Array.isArray(named) ? SYMPTOMS.filter((s) => named.includes(s)) : [];
}

/** The ids of her own symptoms the day names. */
export function ownSymptomIdsOf(record: CycleDay): number[] {
  const named: unknown = record.ownSymptoms;
  return Array.isArray(named) ? named.filter((id): id is number => Number.isInteger(id)) : [];
}

export const bleedingOf = (record: CycleDay): Bleeding | null =>
  isOneOf(BLEEDING, record.bleeding) ? record.bleeding : null;
export const mucusOf = (record: CycleDay): Mucus | null =>
  isOneOf(MUCUS, record.mucus) ? record.mucus : null;

/** Why a name for one of her own symptoms cannot be sent, by the service's rules; null when it can. */
export function ownNameProblem(name: string): string | null {
  return ownSymptomName(name) === null
    ? fillText(SIGN_TEXTS.ownBadName, { max: OWN_SYMPTOM_NAME_MAX })
    : null;
}

export const tooManyOwn = (count: number): string | null =>
  count >= MAX_OWN_SYMPTOMS ? fillText(SIGN_TEXTS.ownTooMany, { max: MAX_OWN_SYMPTOMS }) : null;
