import { isSet } from '@velmora/common/text';
import type { ExportFile } from '@velmora/common/wire';

// CSV as a Dutch spreadsheet opens it by a double click: `;` between fields (the comma is the decimal sign
// there), a byte-order mark so that the UTF-8 is read as UTF-8 (é, °), CRLF line ends, and decimals with a
// comma.

const BOM = '\uFEFF';

const NUMBER = /^-?\d+(?:,\d+)?$/;
/** What a spreadsheet may take for the start of a formula. */
const FORMULA = /^[=+\-@\t\r\n]/;

/**
 * One cell: quoted whenever it holds anything, so that a separator inside (also one a spreadsheet guesses,
 * a comma or a tab) never splits it, and a quote inside doubled. A cell that is no plain number and would
 * begin a formula gets a leading apostrophe, which the spreadsheet shows as text.
 */
export function csvCell(value: string): string {
  if (value === '') return value;
  const text = !NUMBER.test(value) && FORMULA.test(value) ? `'${value}` : value;
  return `"${text.replaceAll('"', '""')}"`;
}

/** A value she typed, for its cell: trimmed, and a plain number with a decimal comma. */
export function typedCell(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const text = String(value).trim();
  return /^-?\d+(?:[.,]\d+)?$/.test(text) ? text.replace('.', ',') : text;
}

function table(header: readonly string[], rows: ReadonlyArray<readonly string[]>): string {
  return BOM + [header, ...rows].map((row) => row.map(csvCell).join(';')).join('\r\n') + '\r\n';
}

const yes = (value: unknown): string => (isSet(value) ? 'ja' : '');
/** The day editor's yes/no questions: "1" is yes, "0" a chosen no, anything else not answered. */
const yesNo = (value: unknown): string => (isSet(value) ? 'ja' : value === '0' ? 'nee' : '');

export function cyclesCsv(file: Pick<ExportFile, 'cycles'>): string {
  return table(
    ['Eerste dag menstruatie', 'Laatste dag menstruatie', 'Cycluslengte (dagen)', 'Toegevoegd via startdag'],
    file.cycles.map((c) => [
      c.cycle_start,
      c.cycle_end,
      String(c.cycle_length),
      c.addedByMark === true ? 'ja' : 'nee',
    ]),
  );
}

const MOODS = [
  ['happy', 'Vrolijk'],
  ['sad', 'Verdrietig'],
  ['calm', 'Kalm'],
  ['nervous', 'Nerveus'],
  ['upAndDown', 'Wisselend'],
  ['hungry', 'Hongerig'],
  ['angry', 'Boos'],
  ['energetic', 'Energiek'],
] as const;

export function daysCsv(file: Pick<ExportFile, 'dayRecords'>): string {
  return table(
    [
      'Datum',
      'Eerste dag menstruatie',
      'Laatste dag menstruatie',
      ...MOODS.map(([, label]) => label),
      'Seks gehad',
      'Zwanger',
      'Temperatuur (°C)',
      'Gewicht (kg)',
      'Notities',
    ],
    file.dayRecords.map(({ day, record: r }) => [
      day,
      yes(r.periodStart),
      yes(r.periodEnd),
      ...MOODS.map(([name]) => yes(r[name])),
      yesNo(r.sex),
      yesNo(r.pregnant),
      typedCell(r.temperature),
      typedCell(r.weight),
      typedCell(r.notes),
    ]),
  );
}
