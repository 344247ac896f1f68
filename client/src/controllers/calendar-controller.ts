import { shallowReactive } from 'vue';
import { addTexts, lookup, msg } from '../kit/catalogue';
import type { ScreenContext } from '../kit/context';
import { unreachableText } from '../kit/failures';
import { monthPath } from '../kit/navigation';
import { demoCycles, isSignedIn } from '../kit/root-state';
import { certainty } from '../lib/certainty';
import { NOT_STARTED, POSSIBLE_START } from './today-card-controller';
import { passedWithoutPeriod } from '../lib/late';
import type { Cycle } from '../lib/cycle';
import { firstOfMonth, formatDayRoute, formatKey, formatMonthTitle, formatWire } from '../lib/day';
import { markGrid, type CalendarCell, type SymbolName, type TestKey } from '../lib/marks';
import { CALENDAR } from '../lib/month-grid';
import { failureKind, refusalMessage } from '../resources/service-client';
import type { CycleDays, CyclesReply } from '../resources/wire-types';
import { cycleDaysOf, cyclesOf, noCyclesIn, recordOn } from '../resources/reply-readers';
import { recordSigns } from './side-day-summary-controller';
import type { Pregnancy } from '../resources/wire-types';
import { pausedFrom, pregnancySpans, withPregnancyName } from './pregnancy-controller';

type PregnanciesReply = Awaited<ReturnType<ScreenContext['service']['Pregnancies']['list']>>;
import { CALENDAR_TEXTS } from '../kit/catalogue/nl-calendar';

// This screen's texts load with it, not with the app.
addTexts('nl', CALENDAR_TEXTS);

/** The legend's entries in order: a sample (colour, symbol or triangle) and its catalogue key. */
export type LegendSample =
  | { readonly kind: 'shade'; readonly shade: 'period' | 'fertile' | 'pregnancy' }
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

/**
 * The legend while her cycle's predictions pause: the pregnancy's tone in the place of the fertile days, the
 * ovulation day and the tests, which the calendar then does not show.
 */
export const PAUSED_LEGEND: readonly { readonly key: string; readonly sample: LegendSample }[] = [
  { key: msg('Pregnancy weeks'), sample: { kind: 'shade', shade: 'pregnancy' } },
  ...LEGEND.filter((e) =>
    e.sample.kind === 'shade'
      ? e.sample.shade === 'period'
      : e.sample.kind === 'symbol' && e.sample.symbol !== 'ovulation',
  ),
];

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
    /** Her cycles are on their way (or her stored session is still being confirmed). */
    loading: false,
    /** What the screen says of a failed request: no connection, or the service's reason; else empty. */
    notice: '',
    /** Signed in, and the service has no cycle of hers yet. */
    noCycles: false,
    legendOpen: false,
    /** The one cycles reply of the latest try, handed to the tip panel once the grid has been marked with it. */
    panelCycles: undefined as Promise<CyclesReply> | undefined,
    /** Counts the tries, so that a new try builds the tip panel anew for its reply. */
    attempt: 0,
    /** Her pregnancies of the latest try, handed to the today card with the cycles. */
    panelPregnancies: undefined as Promise<PregnanciesReply> | undefined,
    /** Her cycle's predictions pause from a pregnancy on: the legend then tells the pregnancy's tone. */
    paused: false,
  });

  const show = (cycles: readonly Cycle[], cycleDays: CycleDays, pregnancies: readonly Pregnancy[] = []) => {
    const today = ctx.clock.today();
    const paused = pausedFrom(pregnancies, cycles);
    const spans = pregnancySpans(pregnancies);
    state.paused = paused !== null;
    // The days of a predicted period that did not begin say so beside it.
    const notStarted = lookup(NOT_STARTED);
    const cells = markGrid(
      grid,
      cycles,
      (day) => recordSigns(recordOn(cycleDays, formatKey(day))),
      (day) => (passedWithoutPeriod(cycles, day, today) ? notStarted : ''),
      { pausedFrom: paused, spans },
    ).map((c) => withPregnancyName(c, spans));
    // The colours stay the model's; the days her next period may start on are told in their names.
    const range = paused === null ? certainty(cycles, today).range : null;
    state.cells =
      range === null
        ? cells
        : cells.map((c) =>
            c.fd >= range.first && c.fd <= range.last
              ? { ...c, label: `${c.label}, ${lookup(POSSIBLE_START)}` }
              : c,
          );
  };

  // No connection and a refusal with a reason are told on the screen, with a way to try again; an ended
  // session is told by the session; anything else leaves the tip panel's error text.
  const noticeOf = (error: unknown): string => {
    const kind = failureKind(error);
    if (kind === 'session-ended') return '';
    return kind === 'no-connection' ? unreachableText(error) : refusalMessage(error);
  };

  function load(): void {
    state.failed = false;
    state.notice = '';
    state.loading = true;
    state.attempt += 1;
    const pregnancies = ctx.service.Pregnancies.list();
    pregnancies.catch(() => {});
    state.panelPregnancies = pregnancies;
    // Without her pregnancies the grid could foresee days that a pregnancy pauses: it waits for both.
    const request = Promise.all([
      ctx.service.Cycles.get({ date: formatWire(firstOfMonth(year, month)) }),
      pregnancies,
    ]).then(
      ([reply, their]) => {
        state.loading = false;
        show(cyclesOf(reply), cycleDaysOf(reply), their.pregnancies ?? []);
        state.noCycles = noCyclesIn(reply);
        return reply;
      },
      (error: unknown) => {
        state.loading = false;
        state.failed = true;
        state.notice = noticeOf(error);
        throw error;
      },
    );
    // The panel reports the failure; nothing else may treat it as unhandled.
    request.catch(() => {});
    state.panelCycles = request;
  }

  if (root.restoring) {
    // Neither hers nor the demo: the restore decides, and then leads on to another screen.
    state.loading = true;
  } else if (isSignedIn(root)) {
    load();
  } else {
    show(demoCycles(root), {});
  }

  const previousPath = pagedPath(year, month, -1);
  const nextPath = pagedPath(year, month, 1);

  return {
    state,
    get legend() {
      return state.paused ? PAUSED_LEGEND : LEGEND;
    },
    title: formatMonthTitle(year, month),
    weekDays: builder.weekDaysMob.map((name) => name.toLocaleUpperCase('nl-NL')),
    get panelCycles() {
      return state.panelCycles;
    },
    get panelPregnancies() {
      return state.panelPregnancies;
    },
    /** Asks for her cycles again, after a request that failed. */
    retry: load,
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
