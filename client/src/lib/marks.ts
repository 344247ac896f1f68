import { dayFlags, noFlags, parseCycle, type Cycle, type DayFlags } from './cycle';
import { formatKey, formatLongDate, type Day } from './day';
import type { DayCell } from './month-grid';

export type Shade = 'period' | 'fertile-1' | 'fertile-2' | 'fertile-3' | 'pregnancy';
export type TestKey = 'tvt' | 'obt' | 'odt' | 'lrt';
export type SymbolName = 'pregnant' | 'ovulation' | 'sex' | 'temperature' | 'weight' | 'notes';

/** What a day record says, read the way the calendar and the panel both read it. */
export interface RecordSigns {
  readonly pregnant: boolean;
  readonly sex: boolean;
  /** The texts as recorded; empty when not recorded. */
  readonly temperature: string;
  readonly weight: string;
  readonly notes: string;
}

/** The signs of a day without a record. */
export const NO_SIGNS: RecordSigns = Object.freeze({
  pregnant: false,
  sex: false,
  temperature: '',
  weight: '',
  notes: '',
});

/** A marked cell as the grid shows it. */
export interface CalendarCell {
  readonly key: string;
  readonly fd: Day;
  readonly day: number;
  readonly isToday: boolean;
  readonly notThisMonth: boolean;
  /** Background; null for white. */
  readonly shade: Shade | null;
  /** Triangles in drawing order, the last on top. */
  readonly tests: readonly TestKey[];
  /** The six places of the symbol row, in order; null where a place is empty. */
  readonly symbols: readonly (SymbolName | null)[];
  /** Accessible name: the date and what the day is. */
  readonly label: string;
  /** On the first day of each week of a pregnancy: that week's number; else null. */
  readonly pregnancyWeek?: number | null;
}

/** Her pregnancies as the calendar shows them: from its first counted day through its end (or due date). */
export interface PregnancySpan {
  readonly start: Day;
  readonly end: Day;
}

/** From `pausedFrom` on her cycle foresees nothing; the days of her pregnancies get a tone and their weeks. */
export interface PregnancyMarks {
  readonly pausedFrom: Day | null;
  readonly spans: readonly PregnancySpan[];
}

// Overlapping flags paint in this order and the last one set wins, so a period day is always pink.
const SHADES: readonly (readonly [keyof DayFlags, Shade])[] = [
  ['ovd', 'fertile-1'],
  ['ovd2', 'fertile-2'],
  ['ovd3', 'fertile-3'],
  ['ovd4', 'fertile-3'],
  ['ovd5', 'fertile-1'],
  ['prd', 'period'],
];

const TESTS: readonly TestKey[] = ['tvt', 'obt', 'odt', 'lrt'];

// Spoken names of what a cell shows, so that the calendar does not rely on colour alone.
const SAY = {
  today: 'vandaag',
  period: 'menstruatie',
  fertile: (n: number) => `vruchtbare dag ${n}`,
  ovulation: 'eisprong',
  tests: { tvt: 'Tavix Test', obt: 'Orbel Test', odt: 'Orbel Digital Test', lrt: 'Lirra Test' } as Record<
    TestKey,
    string
  >,
  firstTestDay: (test: string) => `eerste dag ${test}`,
  pregnant: 'zwanger',
  sex: 'seks gehad',
  temperature: 'temperatuur genoteerd',
  weight: 'gewicht genoteerd',
  notes: 'notities',
  // What the model foresees rather than what she entered: the shades look the same either way.
  expected: (what: string) => `${what} verwacht`,
} as const;

const FERTILE_FLAGS = ['ovd', 'ovd2', 'ovd3', 'ovd4', 'ovd5'] as const;

export function shadeOf(flags: DayFlags): Shade | null {
  let shade: Shade | null = null;
  for (const [flag, colour] of SHADES) if (flags[flag]) shade = colour;
  return shade;
}

function describeCell(
  cell: DayCell,
  flags: DayFlags,
  signs: RecordSigns,
  entered: boolean,
  periodNote: string,
): string {
  const parts: string[] = [];
  if (cell.isToday) parts.push(SAY.today);
  if (flags.prd) parts.push(entered ? SAY.period : SAY.expected(SAY.period));
  // What the screen knows more of an expected period day is told beside it.
  if (flags.prd && !entered && periodNote !== '') parts.push(periodNote);
  FERTILE_FLAGS.forEach((flag, i) => {
    if (flags[flag]) parts.push(SAY.expected(SAY.fertile(i + 1)));
  });
  if (flags.ovd4) parts.push(SAY.expected(SAY.ovulation));
  for (const test of TESTS) if (flags[test]) parts.push(SAY.firstTestDay(SAY.tests[test]));
  if (signs.pregnant) parts.push(SAY.pregnant);
  if (signs.sex) parts.push(SAY.sex);
  if (signs.temperature !== '') parts.push(SAY.temperature);
  if (signs.weight !== '') parts.push(SAY.weight);
  if (signs.notes !== '') parts.push(SAY.notes);
  const date = formatLongDate(cell.fd);
  return parts.length === 0 ? date : `${date}: ${parts.join(', ')}`;
}

function viewOf(
  cell: DayCell,
  flags: DayFlags,
  signs: RecordSigns,
  entered: boolean,
  periodNote: string,
): CalendarCell {
  return {
    key: formatKey(cell.fd),
    fd: cell.fd,
    day: cell.day,
    isToday: cell.isToday,
    notThisMonth: cell.notThisMonth,
    shade: shadeOf(flags),
    tests: TESTS.filter((t) => flags[t]),
    symbols: [
      signs.pregnant ? 'pregnant' : null,
      flags.ovd4 ? 'ovulation' : null,
      signs.sex ? 'sex' : null,
      signs.temperature !== '' ? 'temperature' : null,
      signs.weight !== '' ? 'weight' : null,
      signs.notes !== '' ? 'notes' : null,
    ],
    label: describeCell(cell, flags, signs, entered, periodNote),
  };
}

/**
 * Marks the grid's cells in date order with the flags of the cycle list and the signs recorded on each day.
 * Day records are joined during the first cycle's pass only, which visits every cell: with no cycles, no
 * recorded day shows a symbol. `periodNoteOn` may add a word to the spoken name of an expected period day.
 */
export function markGrid(
  cells: readonly DayCell[],
  cycles: readonly Cycle[],
  signsOn: (day: Day) => RecordSigns,
  periodNoteOn: (day: Day) => string = () => '',
  pregnancy: PregnancyMarks = { pausedFrom: null, spans: [] },
): CalendarCell[] {
  const flags = dayFlags(
    cycles,
    cells.map((c) => c.fd),
  );
  const joined = cycles.length > 0;
  const entered = enteredPeriods(cycles);
  const { pausedFrom, spans } = pregnancy;
  return cells.map((cell, i) => {
    const own = entered.some(([first, last]) => cell.fd >= first && cell.fd <= last);
    // Paused, the model foresees nothing: only a period she entered herself keeps its colour.
    const paused = pausedFrom !== null && cell.fd >= pausedFrom;
    const dayFlagsOf = paused ? { ...noFlags(), prd: flags[i]!.prd && own } : flags[i]!;
    // What she recorded shows paused or not.
    const view = viewOf(
      cell,
      dayFlagsOf,
      joined ? signsOn(cell.fd) : NO_SIGNS,
      own,
      dayFlagsOf.prd && !own ? periodNoteOn(cell.fd) : '',
    );
    const span = spans.find((p) => cell.fd >= p.start && cell.fd <= p.end);
    if (span === undefined) return view;
    const since = cell.fd - span.start;
    return {
      ...view,
      shade: view.shade ?? 'pregnancy',
      pregnancyWeek: since > 0 && since % 7 === 0 ? since / 7 : null,
    };
  });
}

/**
 * The periods as she entered them: each cycle's own first through last day. Every other period day is one
 * the model repeats from them, and so only expected.
 */
function enteredPeriods(cycles: readonly Cycle[]): (readonly [Day, Day])[] {
  const periods: (readonly [Day, Day])[] = [];
  for (const c of cycles) {
    const parsed = parseCycle(c);
    if (parsed !== null) periods.push([parsed.start, parsed.end]);
  }
  return periods;
}
