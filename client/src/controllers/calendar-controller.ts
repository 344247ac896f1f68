import { shallowReactive } from 'vue';
import { msg } from '../app/catalogue';
import type { ScreenContext } from '../app/context';
import { monthPath } from '../app/navigation';
import { demoCycles, isSignedIn } from '../app/root-state';
import { dayFlags, type Cycle, type DayFlags } from '../lib/cycle';
import {
  firstOfMonth,
  formatDayRoute,
  formatKey,
  formatLongDate,
  formatMonthTitle,
  formatWire,
  type Day,
} from '../lib/day';
import { CALENDAR, type DayCell } from '../lib/month-grid';
import type { CycleDays, CyclesReply } from '../resources/wire-types';
import {
  cycleDaysOf,
  cyclesOf,
  recordOn,
  recordSigns,
  type RecordSigns,
} from './side-day-summary-controller';

export type Shade = 'period' | 'fertile-1' | 'fertile-2' | 'fertile-3';
export type TestKey = 'tvt' | 'obt' | 'odt' | 'lrt';
export type SymbolName = 'pregnant' | 'ovulation' | 'sex' | 'temperature' | 'weight' | 'notes';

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
}

/** The legend's entries in order: a sample (colour, symbol or triangle) and its catalogue key. */
export type LegendSample =
  | { readonly kind: 'shade'; readonly shade: 'period' | 'fertile' }
  | { readonly kind: 'symbol'; readonly symbol: SymbolName }
  | { readonly kind: 'triangle'; readonly test: TestKey };

export const LEGEND: readonly { readonly key: string; readonly sample: LegendSample }[] = [
  { key: msg('Menstuation period'), sample: { kind: 'shade', shade: 'period' } },
  { key: msg('Fertile period'), sample: { kind: 'shade', shade: 'fertile' } },
  { key: msg('Ovulation day'), sample: { kind: 'symbol', symbol: 'ovulation' } },
  { key: msg('Had sex'), sample: { kind: 'symbol', symbol: 'sex' } },
  { key: msg('Pregnant'), sample: { kind: 'symbol', symbol: 'pregnant' } },
  { key: msg('Temperature'), sample: { kind: 'symbol', symbol: 'temperature' } },
  { key: msg('Weight'), sample: { kind: 'symbol', symbol: 'weight' } },
  { key: msg('Notes'), sample: { kind: 'symbol', symbol: 'notes' } },
  { key: msg('Lirra Test'), sample: { kind: 'triangle', test: 'lrt' } },
  { key: msg('Orbel Digital Test'), sample: { kind: 'triangle', test: 'odt' } },
  { key: msg('Orbel Test'), sample: { kind: 'triangle', test: 'obt' } },
  { key: msg('Tavix Test'), sample: { kind: 'triangle', test: 'tvt' } },
];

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
} as const;

const FERTILE_FLAGS = ['ovd', 'ovd2', 'ovd3', 'ovd4', 'ovd5'] as const;

export function shadeOf(flags: DayFlags): Shade | null {
  let shade: Shade | null = null;
  for (const [flag, colour] of SHADES) if (flags[flag]) shade = colour;
  return shade;
}

function describe(cell: DayCell, flags: DayFlags, signs: RecordSigns): string {
  const parts: string[] = [];
  if (cell.isToday) parts.push(SAY.today);
  if (flags.prd) parts.push(SAY.period);
  FERTILE_FLAGS.forEach((flag, i) => {
    if (flags[flag]) parts.push(SAY.fertile(i + 1));
  });
  if (flags.ovd4) parts.push(SAY.ovulation);
  for (const test of TESTS) if (flags[test]) parts.push(SAY.firstTestDay(SAY.tests[test]));
  if (signs.pregnant) parts.push(SAY.pregnant);
  if (signs.sex) parts.push(SAY.sex);
  if (signs.temperature !== '') parts.push(SAY.temperature);
  if (signs.weight !== '') parts.push(SAY.weight);
  if (signs.notes !== '') parts.push(SAY.notes);
  const date = formatLongDate(cell.fd);
  return parts.length === 0 ? date : `${date}: ${parts.join(', ')}`;
}

function viewOf(cell: DayCell, flags: DayFlags, signs: RecordSigns): CalendarCell {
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
    label: describe(cell, flags, signs),
  };
}

/**
 * Marks the grid's cells in date order with the flags of the cycle list. Day records are joined during the
 * first cycle's pass only, which visits every cell: with no cycles, no recorded day shows a symbol.
 */
export function markGrid(
  cells: readonly DayCell[],
  cycles: readonly Cycle[],
  cycleDays: CycleDays,
): CalendarCell[] {
  const flags = dayFlags(
    cycles,
    cells.map((c) => c.fd),
  );
  const joined = cycles.length > 0;
  return cells.map((cell, i) =>
    viewOf(cell, flags[i]!, recordSigns(joined ? recordOn(cycleDays, formatKey(cell.fd)) : null)),
  );
}

function pagedPath(year: number, month: number, step: number): string {
  const index = year * 12 + (month - 1) + step;
  return monthPath(Math.floor(index / 12), (index % 12) + 1);
}

/** The calendar of one month; built anew, with a new request, every time it is shown. */
export function calendarController(
  ctx: Pick<ScreenContext, 'root' | 'clock' | 'nav' | 'service'>,
  year: number,
  month: number,
) {
  const { root } = ctx;
  // The tip panel shows the tip of this moment's day.
  root.theDate = ctx.clock.now();
  const builder = CALENDAR(ctx.clock.today());
  const grid = [...builder.createCal(year, month).values()];

  const state = shallowReactive({
    /** Empty until marked; stays empty when the cycles cannot be fetched or no reply comes. */
    cells: [] as readonly CalendarCell[],
    failed: false,
    legendOpen: false,
  });

  const show = (cycles: readonly Cycle[], cycleDays: CycleDays) => {
    state.cells = markGrid(grid, cycles, cycleDays);
  };

  /** The one cycles reply, handed to the tip panel once the grid has been marked with it. */
  let panelCycles: Promise<CyclesReply> | undefined;
  if (isSignedIn(root)) {
    panelCycles = ctx.service.Cycles.get({ date: formatWire(firstOfMonth(year, month)) }).then(
      (reply) => {
        if (reply.resp === true) show(cyclesOf(reply), cycleDaysOf(reply));
        else show([], {});
        return reply;
      },
      (error: unknown) => {
        state.failed = true;
        throw error;
      },
    );
    // The panel reports the failure; nothing else may treat it as unhandled.
    panelCycles.catch(() => {});
  } else {
    show(demoCycles(root), {});
  }

  const previousPath = pagedPath(year, month, -1);
  const nextPath = pagedPath(year, month, 1);

  return {
    state,
    legend: LEGEND,
    title: formatMonthTitle(year, month),
    weekDays: builder.weekDaysMob.map((name) => name.toLocaleUpperCase('nl-NL')),
    panelCycles,
    previousPath,
    nextPath,
    previous: () => ctx.nav.go(previousPath),
    next: () => ctx.nav.go(nextPath),
    /** Any cell opens its day, in the month shown or not, past or future. */
    open: (cell: CalendarCell) => ctx.nav.go(`/${formatDayRoute(cell.fd)}`),
    toggleLegend: () => {
      state.legendOpen = !state.legendOpen;
    },
    closeLegend: () => {
      state.legendOpen = false;
    },
  };
}

export type Calendar = ReturnType<typeof calendarController>;
