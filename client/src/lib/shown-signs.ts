import { DAY_TESTS, MUCUS, SYMPTOMS, TEST_RESULTS } from '@velmora/common/day-signs';
import type { CycleRow } from './cycle-history';
import { readMeasure } from './cycle-history';
import { addDays, formatKey, type Day } from './day';
import {
  nextStartBySigns,
  ownLuteal,
  readSigns,
  type DaySigns,
  type Mucus,
  type OwnLuteal,
  type SignsPrediction,
  type SignsReading,
  type TestResult,
} from './ovulation-signs';

// What she recorded of her body on a day, read back as codes for the screens to name, and her ovulation as
// her signs tell it, per cycle. A record comes from the service as it was stored: anything a field holds that
// is not one of its values is passed over rather than shown.

export type DayTest = (typeof DAY_TESTS)[number];
export type DayMucus = (typeof MUCUS)[number];
export type Symptom = (typeof SYMPTOMS)[number];

/** The moods the day editor records, in its order. */
export const MOOD_FIELDS = [
  'happy',
  'sad',
  'calm',
  'nervous',
  'upAndDown',
  'hungry',
  'angry',
  'energetic',
] as const;
export type MoodField = (typeof MOOD_FIELDS)[number];

/** A day record's fields as this module reads them; any may be missing or hold anything. */
export type LooseRecord = Readonly<Record<string, unknown>>;

/** What she recorded on a day beyond the period marks and measures, as codes; empty lists where none. */
export interface ShownSigns {
  readonly moods: readonly MoodField[];
  readonly symptoms: readonly Symptom[];
  /** Ids of her own symptoms, in the order the record names them. */
  readonly ownSymptoms: readonly number[];
  readonly tests: readonly { readonly test: DayTest; readonly result: (typeof TEST_RESULTS)[number] }[];
  readonly mucus: DayMucus | null;
}

const oneOf =
  <T extends string>(values: readonly T[]) =>
  (v: unknown): v is T =>
    typeof v === 'string' && (values as readonly string[]).includes(v);
const isMucus = oneOf(MUCUS);
const isTest = oneOf(DAY_TESTS);
const isResult = oneOf(TEST_RESULTS);

/** A flag as the records carry it: true or 1, also as text. */
const isSet = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

const listOf = (v: unknown): readonly unknown[] => (Array.isArray(v) ? v : []);

export function shownSigns(record: LooseRecord | null): ShownSigns {
  if (record === null) return { moods: [], symptoms: [], ownSymptoms: [], tests: [], mucus: null };
  const tests: ShownSigns['tests'][number][] = [];
  for (const t of listOf(record.tests)) {
    if (t === null || typeof t !== 'object') continue;
    const { test, result } = t as { test?: unknown; result?: unknown };
    if (isTest(test) && isResult(result)) tests.push({ test, result });
  }
  return {
    moods: MOOD_FIELDS.filter((m) => isSet(record[m])),
    symptoms: SYMPTOMS.filter((s) => listOf(record.symptoms).includes(s)),
    ownSymptoms: [...new Set(listOf(record.ownSymptoms).filter((id): id is number => Number.isInteger(id)))],
    tests,
    mucus: isMucus(record.mucus) ? record.mucus : null,
  };
}

export function hasShownSigns(s: ShownSigns): boolean {
  return (
    s.moods.length > 0 ||
    s.symptoms.length > 0 ||
    s.ownSymptoms.length > 0 ||
    s.tests.length > 0 ||
    s.mucus !== null
  );
}

/** The tests whose positive result foretells her ovulation: the Lirra Test is the ovulation test. */
const OVULATION_TESTS: ReadonlySet<DayTest> = new Set<DayTest>(['lrt']);

// The record's mucus names against the rule's scale, least fertile first in both.
const MUCUS_GRADE: Readonly<Record<DayMucus, Mucus>> = {
  none: 'dry',
  sticky: 'sticky',
  creamy: 'creamy',
  watery: 'watery',
  eggWhite: 'egg-white',
};

/** What a day record says that bears on her ovulation. */
export function daySignsOf(record: LooseRecord): DaySigns {
  const value = readMeasure(record.temperature);
  const ovulationTests: TestResult[] = shownSigns(record)
    .tests.filter((t) => OVULATION_TESTS.has(t.test))
    .map((t) => t.result);
  return {
    temperature: value === null ? null : { value, disturbed: record.temperatureDisturbed === true },
    ovulationTests,
    mucus: isMucus(record.mucus) ? MUCUS_GRADE[record.mucus] : null,
  };
}

/**
 * Her signs within one recorded cycle, read: from its first day up to the day before the next start. The
 * latest cycle has no next start yet, so its records run up to `row.until` and beyond, as far as they go.
 */
export function cycleReading(
  row: Pick<CycleRow, 'start' | 'until' | 'length'>,
  recordOn: (key: string) => LooseRecord | null,
  lastDay: Day = row.until,
): SignsReading {
  const days = new Map<Day, DaySigns>();
  const end = row.length === null ? lastDay : row.until;
  for (let d = row.start; d < end; d = addDays(d, 1)) {
    const record = recordOn(formatKey(d));
    if (record !== null) days.set(d, daySignsOf(record));
  }
  return readSigns({ start: row.start, nextStart: row.length === null ? null : row.until, days });
}

/** Her next start from her signs, with the luteal length of her earlier cycles it rests on. */
export interface SignsForecast {
  readonly own: OwnLuteal | null;
  readonly prediction: SignsPrediction | null;
}

/**
 * The next start of her latest cycle by her signs: her own luteal length from the earlier cycles, counted from
 * the latest cycle's confirmed ovulation. Null prediction wherever the calendar's prediction stands.
 */
export function signsForecast(
  latest: SignsReading,
  earlier: readonly { readonly reading: SignsReading; readonly nextStart: Day }[],
): SignsForecast {
  const own = ownLuteal(
    earlier.map((c) => ({
      ovulation: c.reading.ovulation,
      nextStart: c.nextStart,
      lutealFrom: c.reading.lutealFrom,
    })),
  );
  return { own, prediction: nextStartBySigns(latest.ovulation, own, latest.lutealFrom) };
}

/** One day of a cycle on which she recorded moods, symptoms, tests or mucus. */
export interface DayShown {
  readonly day: Day;
  readonly shown: ShownSigns;
}

/** The days of one cycle (its start up to the day before `until`) with moods, symptoms, tests or mucus. */
export function cycleSigns(
  row: Pick<CycleRow, 'start' | 'until'>,
  recordOn: (key: string) => LooseRecord | null,
): DayShown[] {
  const out: DayShown[] = [];
  for (let d = row.start; d < row.until; d = addDays(d, 1)) {
    const shown = shownSigns(recordOn(formatKey(d)));
    if (hasShownSigns(shown)) out.push({ day: d, shown });
  }
  return out;
}
