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

/** One line of the file, with its CRLF. */
const line = (cells: readonly string[]): string => `${cells.map(csvCell).join(';')}\r\n`;

const yes = (value: unknown): string => (isSet(value) ? 'ja' : '');
/** The day editor's yes/no questions: "1" is yes, "0" a chosen no, anything else not answered. */
const yesNo = (value: unknown): string => (isSet(value) ? 'ja' : value === '0' ? 'nee' : '');

const CYCLES_HEADER = [
  'Eerste dag menstruatie',
  'Laatste dag menstruatie',
  'Cycluslengte (dagen)',
  'Toegevoegd via startdag',
];

export function cyclesCsv(file: Pick<ExportFile, 'cycles'>): string {
  const rows = file.cycles.map((c) =>
    line([c.cycle_start, c.cycle_end, String(c.cycle_length), c.addedByMark === true ? 'ja' : 'nee']),
  );
  return BOM + line(CYCLES_HEADER) + rows.join('');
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

const DAYS_HEADER = [
  'Datum',
  'Eerste dag menstruatie',
  'Laatste dag menstruatie',
  ...MOODS.map(([, label]) => label),
  'Seks gehad',
  'Zwanger',
  'Temperatuur (°C)',
  'Gewicht (kg)',
  'Notities',
];

type DayEntry = ExportFile['dayRecords'][number];

const dayLine = ({ day, record: r }: DayEntry): string =>
  line([
    day,
    yes(r.periodStart),
    yes(r.periodEnd),
    ...MOODS.map(([name]) => yes(r[name])),
    yesNo(r.sex),
    yesNo(r.pregnant),
    typedCell(r.temperature),
    typedCell(r.weight),
    typedCell(r.notes),
  ]);

export function daysCsv(file: Pick<ExportFile, 'dayRecords'>): string {
  return BOM + line(DAYS_HEADER) + file.dayRecords.map(dayLine).join('');
}

/** The days' file in pieces, a page of her days at a time as they are read; the header with the first. */
export async function* daysCsvPieces(pages: AsyncIterable<readonly DayEntry[]>): AsyncGenerator<string> {
  let head = BOM + line(DAYS_HEADER);
  for await (const page of pages) {
    yield head + page.map(dayLine).join('');
    head = '';
  }
  if (head !== '') yield head;
}
