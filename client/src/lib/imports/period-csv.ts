import { addDays } from '@velmora/common/day';
import { DEFAULT_PERIOD_DAYS } from '@velmora/common/period-rules';
import { csvRows } from './csv';
import { dayOfText, type HistoryBuilder } from './history';

// A plain list of periods, one a row: its first day and, when known, its last ("2024-01-03,2024-01-07", or
// "3-1-2024;7-1-2024" as a Dutch spreadsheet writes it). A first row of column names is passed over.

/** Whether every row but a header holds a first day: what else would such a list be. */
export function isPeriodCsv(text: string): boolean {
  try {
    return periodsOf(text) !== null;
  } catch {
    return false;
  }
}

function periodsOf(text: string): Array<readonly [string, string]> | null {
  const rows = csvRows(text);
  const first = rows[0];
  const body = first !== undefined && dayOfText(first[0]) === null ? rows.slice(1) : rows;
  if (body.length === 0) return null;
  const periods = body.map((row) => [row[0]?.trim() ?? '', row[1]?.trim() ?? ''] as const);
  const read = periods.every(
    ([start, end]) => dayOfText(start) !== null && (end === '' || dayOfText(end) !== null),
  );
  return read ? periods : null;
}

export function readPeriodCsv(text: string, b: HistoryBuilder): void {
  const periods = periodsOf(text);
  if (periods === null) throw new SyntaxError('not a list of periods');
  for (const [startText, endText] of periods) {
    const start = dayOfText(startText)!;
    const end = endText === '' ? addDays(start, DEFAULT_PERIOD_DAYS) : dayOfText(endText)!;
    // A last day before the first is no period: its first day still is one.
    if (end < start) {
      b.skip('other', start);
      b.period(start, addDays(start, DEFAULT_PERIOD_DAYS));
    } else b.period(start, end);
  }
}
