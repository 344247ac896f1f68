import type { Day } from '@velmora/common/day';
import { dayOfText, type HistoryBuilder, type TestKind } from './history';
import { bleedingOf, celsiusOf, isRecord, mucusOf, MUCUS_ORDER, squash, testResultOf } from './values';

// The Clue data export, in either of the shapes it has been written in: an object whose `data` lists one
// entry per day (`day`, then a field per category: `period`, `bbt`, `fluid`, `sex`, `tests`, `notes`, …), or
// a list of measurements (`type`, `date`, `value`), one per category and day. A value may be a word, a list
// of words, a number, or an object holding one (`option`, `value`, `text`, `celsius`).

type Entry = Record<string, unknown>;

/** The day entries of a file in either shape; undefined when it is neither. */
function entriesOf(json: unknown): Entry[] | undefined {
  if (isRecord(json) && Array.isArray(json.data) && json.data.every((e) => isRecord(e) && 'day' in e)) {
    return json.data as Entry[];
  }
  if (
    Array.isArray(json) &&
    json.length > 0 &&
    json.every((m) => isRecord(m) && typeof m.type === 'string' && 'date' in m)
  ) {
    return (json as Entry[]).map((m) => ({ day: m.date, [String(m.type)]: m.value }));
  }
  return undefined;
}

export const isClue = (json: unknown): boolean => entriesOf(json) !== undefined;

/** The words of a value: `"light"`, `["cramps", "headache"]`, `{ option: "light" }`. */
function words(value: unknown): unknown[] {
  if (Array.isArray(value)) return value.flatMap(words);
  if (isRecord(value)) {
    const inner = value.option ?? value.options ?? value.value ?? value.type;
    return inner === undefined ? Object.keys(value).filter((k) => value[k] === true) : words(inner);
  }
  return value === undefined || value === null ? [] : [value];
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (isRecord(value)) return textOf(value.text ?? value.value ?? value.note);
  return undefined;
}

const SYMPTOMS = /^(pain|cramps|headache|digestion|poop|skin|hair|craving|cravings|ailment|collection)/;
const MOODS = /^(mood|emotion|emotions|energy|mental|social)/;
const PASSED_OVER = new Set(['day', 'date', 'id', 'createdat', 'updatedat']);

function readTests(day: Day, value: unknown, kind: TestKind | undefined, b: HistoryBuilder): void {
  if (isRecord(value) && kind === undefined) {
    for (const [key, inner] of Object.entries(value)) {
      const k = squash(key);
      const innerKind = k.startsWith('ovulation')
        ? 'ovulation'
        : k.startsWith('pregnancy')
          ? 'pregnancy'
          : undefined;
      if (innerKind === undefined) b.skip('otherTests', day);
      else readTests(day, inner, innerKind, b);
    }
    return;
  }
  for (const word of words(value)) {
    const w = squash(word);
    const wordKind =
      kind ?? (w.includes('pregnancy') ? 'pregnancy' : w.includes('ovulation') ? 'ovulation' : undefined);
    const result = testResultOf(w.replace(/^(ovulation|pregnancy)(test)?/, ''));
    if (wordKind === undefined || result === undefined) b.skip('otherTests', day);
    else b.test(day, wordKind, result);
  }
}

export function readClue(json: unknown, b: HistoryBuilder): void {
  const entries = entriesOf(json);
  if (entries === undefined) throw new SyntaxError('not a Clue export');
  for (const entry of entries) {
    const day = dayOfText(entry.day);
    if (day === null) throw new SyntaxError('an entry without its day');
    for (const [field, value] of Object.entries(entry)) {
      const name = squash(field);
      if (PASSED_OVER.has(name) || value === null || value === undefined) continue;
      if (name === 'period' || name === 'spotting') {
        const bleeding = name === 'spotting' ? 'spotting' : bleedingOf(words(value)[0]);
        if (bleeding === undefined) b.skip('other', day);
        else b.flow(day, bleeding);
      } else if (name === 'bbt' || name === 'temperature' || name === 'basalbodytemperature') {
        const celsius = celsiusOf(isRecord(value) ? (value.celsius ?? value.value) : value);
        if (celsius === undefined) b.skip('implausibleTemperature', day);
        else b.temperature(day, celsius);
      } else if (
        name === 'fluid' ||
        name === 'discharge' ||
        name === 'cervicalfluid' ||
        name === 'cervicalmucus'
      ) {
        for (const word of words(value)) {
          const mucus = mucusOf(word);
          if (mucus === undefined) b.skip('other', day);
          else b.mucus(day, mucus, MUCUS_ORDER);
        }
      } else if (name === 'sex' || name === 'sexualactivity') {
        // Protected or not, with a partner or alone: it was sex. A sex drive is a mood, not sex.
        const all = words(value).map((w) => (w === true ? 'yes' : squash(w)));
        if (
          all.some(
            (w) =>
              /protected|unprotected|withdrawal|partner|solo|masturbation|had|yes|true/.test(w) &&
              !w.includes('drive'),
          )
        )
          b.sex(day);
        if (all.some((w) => w.includes('drive'))) b.skip('moods', day);
      } else if (name === 'tests' || name === 'test') readTests(day, value, undefined, b);
      else if (name.startsWith('ovulation')) readTests(day, value, 'ovulation', b);
      else if (name.startsWith('pregnancy')) readTests(day, value, 'pregnancy', b);
      else if (name === 'notes' || name === 'note') {
        const text = textOf(value);
        if (text !== undefined) b.note(day, text);
      } else if (SYMPTOMS.test(name)) b.skip('symptoms', day);
      else if (MOODS.test(name)) b.skip('moods', day);
      else b.skip('other', day);
    }
  }
}
