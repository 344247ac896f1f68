import { csvRows } from './csv';
import { dayOfText, timeOfText, type Bleeding, type HistoryBuilder, type Mucus } from './history';

// The drip CSV export: one row per day, a column per field named `<sign>.<field>` ("bleeding.value",
// "temperature.exclude", "mucus.texture"), booleans as true/false. Bleeding runs 0 (spotting) to 3 (heavy),
// and excluded bleeding is not her period; mucus is kept as feeling (0 dry, 1 nothing, 2 wet, 3 slippery)
// and texture (0 nothing, 1 creamy, 2 egg white).

const BLEEDING_BY_VALUE: readonly Bleeding[] = ['spotting', 'light', 'normal', 'heavy'];
const MUCUS_ORDER: readonly Mucus[] = ['none', 'sticky', 'creamy', 'watery', 'eggWhite'];

/** Whether a CSV's header is drip's: a date column and its dotted sign columns. */
export function isDripHeader(header: readonly string[]): boolean {
  const names = header.map((h) => h.trim());
  return (
    names.includes('date') && names.some((h) => h.startsWith('bleeding.') || h.startsWith('temperature.'))
  );
}

const isTrue = (cell: string | undefined): boolean => cell?.trim().toLowerCase() === 'true';

function whole(cell: string | undefined): number | undefined {
  const text = cell?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

function mucusOf(feeling: number | undefined, texture: number | undefined): Mucus | undefined {
  if (texture === 2 || feeling === 3) return 'eggWhite';
  if (texture === 1) return 'creamy';
  if (feeling === 2) return 'watery';
  if (feeling === 0 || feeling === 1 || texture === 0) return 'none';
  return undefined;
}

export function readDrip(text: string, b: HistoryBuilder): void {
  const [header, ...rows] = csvRows(text, ',');
  if (header === undefined || !isDripHeader(header)) throw new SyntaxError('not a drip export');
  const col = new Map(header.map((h, i) => [h.trim(), i]));
  const at = (row: readonly string[], name: string): string | undefined => {
    const i = col.get(name);
    return i === undefined ? undefined : row[i];
  };
  for (const row of rows) {
    const day = dayOfText(at(row, 'date'));
    if (day === null) throw new SyntaxError('a row without its day');
    const bleeding = whole(at(row, 'bleeding.value'));
    if (bleeding !== undefined && BLEEDING_BY_VALUE[bleeding] !== undefined) {
      // Bleeding she excluded in drip (not her period) is kept as bleeding, and starts no cycle.
      b.flow(day, BLEEDING_BY_VALUE[bleeding]!, { period: !isTrue(at(row, 'bleeding.exclude')) });
    }
    const temperature = at(row, 'temperature.value')?.trim().replace(',', '.') ?? '';
    if (temperature !== '') {
      const time = timeOfText(` ${at(row, 'temperature.time') ?? ''}`);
      b.temperature(day, Number(temperature), {
        ...(time === undefined ? {} : { time }),
        disturbed: isTrue(at(row, 'temperature.exclude')),
      });
    }
    const mucus = mucusOf(whole(at(row, 'mucus.feeling')), whole(at(row, 'mucus.texture')));
    if (mucus !== undefined) b.mucus(day, mucus, MUCUS_ORDER);
    if (isTrue(at(row, 'sex.solo')) || isTrue(at(row, 'sex.partner'))) b.sex(day);
    const notes = [at(row, 'note.value'), at(row, 'temperature.note'), at(row, 'sex.note')];
    for (const note of notes) if (note !== undefined) b.note(day, note);
    for (const [name, i] of col) {
      const cell = row[i]?.trim() ?? '';
      if (cell === '' || cell === 'false') continue;
      if (name.startsWith('pain.')) b.skip('symptoms', day);
      else if (name.startsWith('mood.')) b.skip('moods', day);
      else if ((name.startsWith('cervix.') || name.startsWith('desire.')) && !name.endsWith('.exclude')) {
        b.skip('other', day);
      }
    }
  }
}
