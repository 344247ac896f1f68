import { dayOfText, type HistoryBuilder } from './history';
import { bleedingOf, celsiusOf, isRecord, mucusOf, MUCUS_ORDER, squash, testResultOf } from './values';

// The Flo JSON export: under `operationalData`, the periods she logged as `cycles` (each with
// `period_start_date` and `period_end_date`), and what she logged on a day as point events (`category`,
// `subcategory`, `date`, for temperature a `value`) in `point_events_manual_v2` (older files:
// `point_events_manual`), and notes as `notes` (`date`, `text`).

type Rec = Record<string, unknown>;

function partsOf(json: unknown): { cycles: unknown[]; events: unknown[]; notes: unknown[] } | undefined {
  if (!isRecord(json)) return undefined;
  const data = isRecord(json.operationalData) ? json.operationalData : json;
  const list = (value: unknown): unknown[] | undefined => (Array.isArray(value) ? value : undefined);
  const cycles = list(data.cycles);
  const events =
    list(data.point_events_manual_v2) ?? list(data.point_events_manual) ?? list(data.point_events);
  if (cycles === undefined && events === undefined) return undefined;
  if (data === json && events === undefined) return undefined;
  return { cycles: cycles ?? [], events: events ?? [], notes: list(data.notes) ?? [] };
}

export const isFlo = (json: unknown): boolean => partsOf(json) !== undefined;

const dateOf = (r: Rec): unknown => r.date ?? r.day ?? r.start_date;

export function readFlo(json: unknown, b: HistoryBuilder): void {
  const parts = partsOf(json);
  if (parts === undefined) throw new SyntaxError('not a Flo export');
  for (const item of parts.cycles) {
    if (!isRecord(item)) throw new SyntaxError('a cycle that is no object');
    const start = dayOfText(item.period_start_date ?? item.start_date);
    if (start === null) throw new SyntaxError('a cycle without its first day');
    const end = dayOfText(item.period_end_date ?? item.end_date) ?? start;
    if (end < start) b.skip('other', start);
    b.period(start, end < start ? start : end);
  }
  for (const item of parts.events) {
    if (!isRecord(item)) throw new SyntaxError('an event that is no object');
    const day = dayOfText(dateOf(item));
    if (day === null) throw new SyntaxError('an event without its day');
    const category = squash(item.category);
    const sub = item.subcategory;
    if (
      category === 'period' ||
      category === 'menstrualflow' ||
      category === 'flow' ||
      category === 'spotting'
    ) {
      const bleeding = category === 'spotting' ? 'spotting' : bleedingOf(sub);
      if (bleeding === undefined) b.skip('other', day);
      else b.flow(day, bleeding);
    } else if (category === 'sex' || category === 'sexualactivity') {
      if (/^(no|none|nosex|didnthave|dontwant)/.test(squash(sub))) continue;
      if (/drive|libido/.test(squash(sub))) b.skip('moods', day);
      else b.sex(day);
    } else if (category === 'ovulationtest' || category === 'pregnancytest') {
      const result = testResultOf(sub);
      if (result === undefined) b.skip('otherTests', day);
      else b.test(day, category === 'ovulationtest' ? 'ovulation' : 'pregnancy', result);
    } else if (['vaginaldischarge', 'discharge', 'cervicalmucus', 'cervicalfluid'].includes(category)) {
      const mucus = mucusOf(sub);
      if (mucus === undefined) b.skip('other', day);
      else b.mucus(day, mucus, MUCUS_ORDER);
    } else if (['basaltemperature', 'basalbodytemperature', 'bbt', 'temperature'].includes(category)) {
      const celsius = celsiusOf(item.value ?? sub);
      if (celsius === undefined) b.skip('implausibleTemperature', day);
      else b.temperature(day, celsius);
    } else if (category === 'note' || category === 'notes') {
      const text = item.text ?? item.value ?? sub;
      if (typeof text === 'string') b.note(day, text);
    } else if (/symptom|pain|digestion|skin/.test(category)) b.skip('symptoms', day);
    else if (/mood|emotion|energy/.test(category)) b.skip('moods', day);
    else b.skip('other', day);
  }
  for (const item of parts.notes) {
    if (!isRecord(item)) continue;
    const day = dayOfText(dateOf(item));
    const text = item.text ?? item.note ?? item.value;
    if (day !== null && typeof text === 'string') b.note(day, text);
  }
}
