import { addTexts, lookup, msg } from '../kit/catalogue';
import { SIGNS_TEXTS } from '../kit/catalogue/nl-signs';
import { isSignedIn } from '../kit/root-state';
import type { ScreenContext } from '../kit/context';
import { formatLongDate, formatWire } from '../lib/day';
import type { SignsReading } from '../lib/ovulation-signs';
import type { DayMucus, DayTest, MoodField, ShownSigns, Symptom } from '../lib/shown-signs';

addTexts('nl', SIGNS_TEXTS);

const fill = (key: string, values: Readonly<Record<string, string>>) =>
  lookup(key).replace(/\{(\w+)\}/g, (all, name: string) =>
    Object.hasOwn(values, name) ? values[name]! : all,
  );

// The names of what she recorded, and the words for her ovulation as her signs tell it, shared by the day
// overview, her cycles, the report and the today card.

const MOOD_NAMES: Readonly<Record<MoodField, string>> = {
  happy: msg('mood happy'),
  sad: msg('mood sad'),
  calm: msg('mood calm'),
  nervous: msg('mood nervous'),
  upAndDown: msg('mood up and down'),
  hungry: msg('mood hungry'),
  angry: msg('mood angry'),
  energetic: msg('mood energetic'),
};

const SYMPTOM_NAMES: Readonly<Record<Symptom, string>> = {
  abdominalPain: msg('symptom abdominal pain'),
  headache: msg('symptom headache'),
  tenderBreasts: msg('symptom tender breasts'),
  backPain: msg('symptom back pain'),
  nausea: msg('symptom nausea'),
  bloating: msg('symptom bloating'),
  pimples: msg('symptom pimples'),
  tired: msg('symptom tired'),
};

const TEST_NAMES: Readonly<Record<DayTest, string>> = {
  tvt: msg('test Tavix'),
  obt: msg('test Orbel'),
  odt: msg('test Orbel Digital'),
  lrt: msg('test Lirra'),
  other: msg('test other'),
};

const RESULT_NAMES: Readonly<Record<ShownSigns['tests'][number]['result'], string>> = {
  negative: msg('result negative'),
  positive: msg('result positive'),
  unclear: msg('result unclear'),
};

export const MUCUS_NAMES: Readonly<Record<DayMucus, string>> = {
  none: msg('mucus none'),
  sticky: msg('mucus sticky'),
  creamy: msg('mucus creamy'),
  watery: msg('mucus watery'),
  eggWhite: msg('mucus egg white'),
};

export type SignLineKind = 'moods' | 'symptoms' | 'tests' | 'mucus';

/** One line of what she recorded: its heading and its values, in her language. */
export interface SignLine {
  readonly kind: SignLineKind;
  readonly label: string;
  readonly value: string;
}

/** Her own symptoms by id, as she named them. */
export type OwnNames = ReadonlyMap<number, string>;

/**
 * The lines of a day's signs, in the order the day editor asks for them. An own symptom she has since removed
 * is no longer in her days; one whose name could not be read is still told, as her own symptom.
 */
export function signLines(s: ShownSigns, own: OwnNames): SignLine[] {
  const lines: SignLine[] = [];
  const add = (kind: SignLineKind, label: string, values: readonly string[]) => {
    if (values.length > 0) lines.push({ kind, label: lookup(label), value: values.join(', ') });
  };
  add(
    'moods',
    msg('Mood:'),
    s.moods.map((m) => lookup(MOOD_NAMES[m])),
  );
  add('symptoms', msg('Symptoms:'), [
    ...s.symptoms.map((x) => lookup(SYMPTOM_NAMES[x])),
    ...s.ownSymptoms.map((id) => own.get(id) ?? lookup(msg('an own symptom'))),
  ]);
  add(
    'tests',
    msg('Tests:'),
    s.tests.map((t) =>
      fill(msg('{test}: {result}'), {
        test: lookup(TEST_NAMES[t.test]),
        result: lookup(RESULT_NAMES[t.result]),
      }),
    ),
  );
  if (s.mucus !== null) add('mucus', msg('Mucus:'), [lookup(MUCUS_NAMES[s.mucus])]);
  return lines;
}

/** Her own symptoms' names; none for a visitor, and none when they cannot be had (each then says "own"). */
export async function ownSymptomNames(ctx: Pick<ScreenContext, 'root' | 'service'>): Promise<OwnNames> {
  if (!isSignedIn(ctx.root)) return new Map();
  try {
    const reply = await ctx.service.Symptoms.list();
    return new Map((reply.symptoms ?? []).map((s) => [Number(s.id), String(s.name)]));
  } catch {
    return new Map();
  }
}

/** Her ovulation of one cycle as the screens tell it. */
export interface OvulationView {
  readonly status: 'confirmed' | 'likely';
  readonly dayWire: string;
  /** "Eisprong bevestigd op 14 juni 2015". */
  readonly title: string;
  /** What it rests on. */
  readonly how: string;
  /** The temperature chart's cover line, when the temperature rule holds. */
  readonly coverLine: number | null;
}

const two = (v: number) => v.toLocaleString('nl-NL', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export function ovulationView(reading: SignsReading): OvulationView | null {
  const o = reading.ovulation;
  if (o === null) return null;
  const date = formatLongDate(o.day);
  const how =
    o.source === 'temperature'
      ? fill(msg('Confirmed by your temperature: it stayed above the cover line of {line} °C.'), {
          line: two(reading.rise!.coverLine),
        })
      : o.source === 'ovulation-test'
        ? lookup(msg('Your ovulation test was positive the day before.'))
        : lookup(msg('Your mucus was at its most fertile on this day.'));
  return {
    status: o.status,
    dayWire: formatWire(o.day),
    title: fill(
      o.status === 'confirmed' ? msg('Ovulation confirmed on {date}') : msg('Ovulation likely on {date}'),
      {
        date,
      },
    ),
    how,
    coverLine: reading.rise?.coverLine ?? null,
  };
}

/** The today card's sentence of her ovulation in this cycle. */
export function ovulationSentence(reading: SignsReading): string {
  const o = reading.ovulation;
  if (o === null) return '';
  const date = formatLongDate(o.day);
  if (o.source === 'temperature')
    return fill(msg('Your ovulation is confirmed by your temperature, on {date}.'), { date });
  if (o.source === 'ovulation-test')
    return fill(msg('Your ovulation was probably on {date}, going by your ovulation test.'), { date });
  return fill(msg('Your ovulation was probably on {date}, going by your mucus.'), { date });
}

/** Told under the today card's range when her own signs set it. */
export const BY_SIGNS = msg('Your next period is predicted from your own temperature rise.');
