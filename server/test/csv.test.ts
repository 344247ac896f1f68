import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { cyclesCsv, daysCsv } from '../src/privacy/csv';

/**
 * Reads CSV as a lenient spreadsheet does with the separator it was told or guessed: a quote anywhere opens
 * or closes a quoted run, `""` inside one is a quote.
 */
function readCsv(text: string, separator: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const body = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < body.length; i += 1) {
    const c = body[i]!;
    if (quoted && c === '"' && body[i + 1] === '"') {
      cell += '"';
      i += 1;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (quoted) {
      cell += c;
    } else if (c === separator) {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && body[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i += 1;
    } else {
      cell += c;
    }
  }
  return rows;
}

/** What a spreadsheet runs: a cell that begins with one of these and is not a number. */
const live = (cell: string) => /^[=+\-@\t\r\n]/.test(cell) && !/^-?\d+(?:,\d+)?$/.test(cell);
const SEPARATORS = [';', ',', '\t'];
const day = (notes: string, extra: Record<string, string> = {}) => ({
  dayRecords: [{ day: '2015-06-03', record: { dbDate: '2015-06-03', notes, ...extra } }],
});

describe('the CSV files, read with any separator', () => {
  it.each([
    ['a formula after a comma', "dag,=cmd|' /C calc'!A0", "dag,=cmd|' /C calc'!A0"],
    ['a formula after a tab', 'dag\t=1+1', 'dag\t=1+1'],
    ['a formula after a semicolon', 'dag;@SUM(A1)', 'dag;@SUM(A1)'],
    ['a leading =', '=HYPERLINK("http://x";"klik")', '\'=HYPERLINK("http://x";"klik")'],
    ['a leading +', '+31 6 1234', "'+31 6 1234"],
    ['a leading -', '-2+3', "'-2+3"],
    ['a leading @', '@A1', "'@A1"],
    ['a leading tab, kept by nothing but trimming', '\t=1', "'=1"],
    ['a line break and a quote inside', 'regel "een"\r\n=twee', 'regel "een"\r\n=twee'],
    ['a plain note', 'buikpijn', 'buikpijn'],
  ])('keeps %s in its own cell, never live', (_name, notes, shown) => {
    const csv = daysCsv(day(notes));
    const rows = readCsv(csv, ';');
    expect(rows.map((r) => r.length)).toEqual([23, 23]);
    expect(rows[1]![15]).toBe(shown);
    for (const separator of SEPARATORS) expect(readCsv(csv, separator).flat().filter(live)).toEqual([]);
  });

  it.each([
    ['weight', '=1+1', "'=1+1"],
    ['weight', '61.5', '61,5'],
    ['temperature', '-0.5', '-0,5'],
    ['temperature', '36,6', '36,6'],
  ])('guards and reads her %s %j as %j', (field, typed, shown) => {
    const row = readCsv(daysCsv(day('', { [field]: typed })), ';')[1]!;
    expect(row[field === 'weight' ? 14 : 13]).toBe(shown);
  });

  it('keeps every cell in place, and none live whatever the separator, for any note', () => {
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.constantFrom('=', '+', '-', '@', '\t', '\r', '\n', '"', ',', ';', 'a', ' ', '1'),
        }),
        (notes) => {
          const csv = daysCsv(day(notes));
          expect(readCsv(csv, ';').map((r) => r.length)).toEqual([23, 23]);
          for (const separator of SEPARATORS) {
            expect(readCsv(csv, separator).flat().filter(live)).toEqual([]);
          }
        },
      ),
    );
  });

  it('writes the cycles in quoted cells too', () => {
    const csv = cyclesCsv({
      cycles: [{ cycle_start: '2015-06-01', cycle_end: '2015-06-05', cycle_length: 28, addedByMark: true }],
    });
    expect(csv).toMatch(/^\uFEFF"Eerste dag menstruatie";/);
    expect(readCsv(csv, ';')).toEqual([
      [
        'Eerste dag menstruatie',
        'Laatste dag menstruatie',
        'Cycluslengte (dagen)',
        'Toegevoegd via startdag',
      ],
      ['2015-06-01', '2015-06-05', '28', 'ja'],
    ]);
  });
});
