import { plausibleMeasure, SIGN_FIELDS, TEMPERATURE_RANGE, WEIGHT_RANGE } from '@velmora/common/day-signs';

type Record_ = Readonly<Record<string, unknown>>;

/** A temperature or weight no body has; nothing was stored. */
export class ImplausibleMeasure extends Error {
  override readonly name = 'ImplausibleMeasure';

  constructor(readonly field: 'temperature' | 'weight') {
    super(`implausible ${field}`);
  }
}

/** A day that names one of her own symptoms she does not have; nothing was stored. */
export class UnknownOwnSymptom extends Error {
  override readonly name = 'UnknownOwnSymptom';
}

const MEASURES = [
  ['temperature', TEMPERATURE_RANGE],
  ['weight', WEIGHT_RANGE],
] as const;

/**
 * Refuses a temperature or weight that no body has. A value the day already held passes as it is: what was
 * stored before the check stays hers, and a save that sends it back unchanged (an older app, a mood tapped)
 * is not refused for it.
 */
export function checkMeasures(record: Record_, stored: Record_ | undefined): void {
  for (const [field, range] of MEASURES) {
    const value = record[field];
    if (typeof value !== 'string' || value === stored?.[field]) continue;
    if (plausibleMeasure(value, range) === undefined) throw new ImplausibleMeasure(field);
  }
}

/** Refuses a day that names an own symptom not among hers. */
export function checkOwnSymptoms(record: Record_, hers: ReadonlySet<number>): void {
  const named = record.ownSymptoms;
  if (Array.isArray(named) && named.some((id) => !hers.has(id as number))) throw new UnknownOwnSymptom();
}

/**
 * The record to store: the body as sent, and of the body's signs each one it does not mention as the day
 * held it, so that an app that knows none of them never clears them. Every other field keeps its meaning: a
 * field left out is gone.
 */
export function withKeptSigns<T extends Record_>(record: T, stored: Record_ | undefined): T {
  if (stored === undefined) return record;
  const kept: Record<string, unknown> = {};
  for (const field of SIGN_FIELDS) {
    if (!Object.hasOwn(record, field) && Object.hasOwn(stored, field)) kept[field] = stored[field];
  }
  return { ...record, ...kept };
}
