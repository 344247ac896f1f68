import { isSet } from '@velmora/common/text';
import type { ExportFile } from '@velmora/common/wire';
import { CSV_PILL_TAKEN, CSV_SIGNS } from '../http/texts';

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
  // Added after the others, so that a sheet built on the columns before keeps finding them where they were.
  ...Object.values(CSV_SIGNS.headers),
  CSV_PILL_TAKEN,
];

type DayEntry = ExportFile['dayRecords'][number];

/** Her own symptoms' names by id, for the days that name them. */
export type OwnNames = ReadonlyMap<number, string>;

/** A value's word from its table; a value the table does not know gives the empty cell. */
function word(table: Readonly<Record<string, string>>, value: unknown): string {
  return typeof value === 'string' && Object.hasOwn(table, value) ? table[value]! : '';
}

/** The tests of a day in one cell: "Lirra Test positief (08:15), Orbel Test negatief". */
function testsCell(tests: DayEntry['record']['tests']): string {
  return (tests ?? [])
    .map((t) => {
      const said = `${word(CSV_SIGNS.tests, t.test)} ${word(CSV_SIGNS.results, t.result)}`;
      return t.time === undefined ? said : `${said} (${t.time})`;
    })
    .join(', ');
}

function symptomsCell(record: DayEntry['record'], own: OwnNames): string {
  const fixed = (record.symptoms ?? []).map((s) => word(CSV_SIGNS.symptoms, s));
  const mine = (record.ownSymptoms ?? []).map((id) => own.get(id) ?? '');
  return [...fixed, ...mine].filter((name) => name !== '').join(', ');
}

const dayLine = ({ day, record: r }: DayEntry, own: OwnNames = new Map()): string =>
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
    word(CSV_SIGNS.bleeding, r.bleeding),
    word(CSV_SIGNS.mucus, r.mucus),
    testsCell(r.tests),
    symptomsCell(r, own),
    typeof r.temperatureTime === 'string' ? r.temperatureTime : '',
    r.temperatureDisturbed === true ? 'ja' : '',
    r.pillTaken === true ? 'ja' : '',
  ]);

export function daysCsv(file: Pick<ExportFile, 'dayRecords' | 'ownSymptoms'>): string {
  const own = new Map((file.ownSymptoms ?? []).map((s) => [s.id, s.name]));
  return BOM + line(DAYS_HEADER) + file.dayRecords.map((entry) => dayLine(entry, own)).join('');
}

/** The days' file in pieces, a page of her days at a time as they are read; the header with the first. */
export async function* daysCsvPieces(
  pages: AsyncIterable<readonly DayEntry[]>,
  own: OwnNames = new Map(),
): AsyncGenerator<string> {
  let head = BOM + line(DAYS_HEADER);
  for await (const page of pages) {
    yield head + page.map((entry) => dayLine(entry, own)).join('');
    head = '';
  }
  if (head !== '') yield head;
}
