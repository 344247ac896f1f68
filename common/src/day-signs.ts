// What she records of her body's signs on a day, beside the moods: the values the day record may hold, and
// the plausibility rule for temperature and weight, which the day editor and the service both apply.

/** How strongly she bleeds. */
export const BLEEDING = ['spotting', 'light', 'normal', 'heavy'] as const;

/** Cervical mucus, from the least to the most fertile. */
export const MUCUS = ['none', 'sticky', 'creamy', 'watery', 'eggWhite'] as const;

/** The home tests by the day flags of the tests' first days (Tavix, Orbel, Orbel Digital, Lirra), or another. */
export const DAY_TESTS = ['tvt', 'obt', 'odt', 'lrt', 'other'] as const;

export const TEST_RESULTS = ['negative', 'positive', 'unclear'] as const;

/** The symptoms every account offers; her own come beside them under `ownSymptoms`, by id. */
export const SYMPTOMS = [
  'abdominalPain',
  'headache',
  'tenderBreasts',
  'backPain',
  'nausea',
  'bloating',
  'pimples',
  'tired',
] as const;

/** Tests of one day: an ovulation test may be taken morning and evening, a few kinds side by side. */
export const MAX_DAY_TESTS = 12;

/** Her own symptoms: how many an account keeps, and how long a name may be (trimmed). */
export const MAX_OWN_SYMPTOMS = 20;
export const OWN_SYMPTOM_NAME_MAX = 40;

/** Her name for a symptom as kept (trimmed, one form of each letter), or null when it is no name. */
export function ownSymptomName(raw: string): string | null {
  const name = raw.normalize('NFC').trim();
  return name.length >= 1 && [...name].length <= OWN_SYMPTOM_NAME_MAX ? name : null;
}

/** The fields that came with the body's signs: a save that leaves one out keeps what the day held. */
export const SIGN_FIELDS = [
  'bleeding',
  'mucus',
  'tests',
  'symptoms',
  'ownSymptoms',
  'temperatureTime',
  'temperatureDisturbed',
  'pillTaken',
] as const;

export type SignField = (typeof SIGN_FIELDS)[number];

/** The bounds of a measure she types: a body's temperature in °C, a weight in kg, both inclusive. */
export const TEMPERATURE_RANGE = { min: 34, max: 43 } as const;
export const WEIGHT_RANGE = { min: 20, max: 300 } as const;

// Digits with a decimal comma or point, at most two decimals: "36,55", "36.5", "61".
const MEASURE = /^\d{1,3}(?:[.,]\d{1,2})?$/;

/**
 * A measure as she typed it, read as a number within its range; the empty text (nothing recorded) is
 * `null`, and anything else that cannot be such a measure is `undefined`.
 */
export function plausibleMeasure(
  text: string,
  range: { readonly min: number; readonly max: number },
): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!MEASURE.test(trimmed)) return undefined;
  const value = Number(trimmed.replace(',', '.'));
  return value >= range.min && value <= range.max ? value : undefined;
}
