import { reactive } from 'vue';
import { addTexts, lookup } from '../kit/catalogue';
import type { ScreenContext } from '../kit/context';
import { alertFailure, unreachableText } from '../kit/failures';
import { demoCycles, isSignedIn } from '../kit/root-state';
import { listedCyclesOf, noCyclesIn } from '../resources/reply-readers';
import { failureKind } from '../resources/service-client';
import { cycleStart, type Cycle } from '../lib/cycle';
import { ongoingOf, pausedFrom } from './pregnancy-controller';
import { PAUSED_TEXTS } from './side-day-summary-controller';
import { formatKey, formatLongDate, formatWire, type Day } from '../lib/day';
import {
  fertileSummary,
  ovulationSummary,
  PAST_PAGE,
  periodSummary,
  shownFertile,
  shownOvulation,
  shownPeriods,
  summaryRows,
  type ShownFertile,
  type ShownOvulation,
  type ShownPeriods,
  type ShownRows,
  type SummaryEntry,
} from '../lib/summary';
import { SUMMARY_TEXTS } from '../kit/catalogue/nl-summary';

// This screen's texts load with it, not with the app.
addTexts('nl', SUMMARY_TEXTS);

export type SummaryKey = 'isPeriod' | 'isFertile' | 'isOvulation';

export interface SummaryView {
  title: string;
  titleCnt: string;
  hasAverage: boolean;
  /** Whole days; null when there is no period entry at all. */
  average: number | null;
  past: boolean;
  /** The rows of both tabs: PREDICTION whole, PAST its latest entries first. */
  prediction: SummaryEntry[];
  pastRows: SummaryEntry[];
  /** PAST holds more entries than it shows. */
  morePast: boolean;
  todayDate: string;
  isPeriod: boolean;
  isFertile: boolean;
  isOvulation: boolean;
}

const span = (a: Day, b: Day | undefined) =>
  `${formatLongDate(a)} - ${b === undefined ? '' : formatLongDate(b)}`;

export function mySummaryController(ctx: Pick<ScreenContext, 'root' | 'clock' | 'service' | 'alerts'>) {
  // Fixed when the screen is built: a kept summary neither asks again nor moves today.
  const today = ctx.clock.today();
  const todayDate = formatKey(today);
  const monthsPredict = ctx.root.monthsAhead;
  let cycles: readonly Cycle[] = [];
  // Pregnant, or after a pregnancy before her next period: from this day on the lists foresee nothing.
  let paused: Day | null = null;
  const state = reactive({
    summary: null as SummaryView | null,
    /** Her cycles are on their way (or her stored session is still being confirmed). */
    loading: false,
    /** No connection: said on the screen, with a way to try again. */
    notice: '',
    /** Signed in, and the service has no cycle of hers yet. */
    noCycles: false,
    /** Why her lists foresee nothing from a pregnancy on; empty while they predict. */
    pausedText: '',
  });

  const view = (
    key: SummaryKey,
    rows: ShownRows,
    fields: Pick<SummaryView, 'title' | 'titleCnt'> & Partial<SummaryView>,
  ) => {
    state.summary = {
      hasAverage: false,
      average: null,
      past: false,
      todayDate,
      isPeriod: key === 'isPeriod',
      isFertile: key === 'isFertile',
      isOvulation: key === 'isOvulation',
      prediction: rows.prediction,
      pastRows: rows.past,
      morePast: rows.morePast,
      ...fields,
    };
  };

  // How many past entries the PAST tab shows; a new list starts with one page again.
  let pastCount = PAST_PAGE;

  // Building a list replaces the whole view, so the tab goes back to PREDICTION.
  /** What she entered herself stays, paused or not: only the lists' predictions from the pause on go. */
  const kept = (day: Day): boolean =>
    paused === null || day < paused || cycles.some((c) => cycleStart(c) === day);
  const keptOf = <T extends { start: Day }>(entry: T | null): T | null =>
    entry !== null && kept(entry.start) ? entry : null;

  // While the lists are paused they are read whole (a pregnancy holds few entries) without what they foresee
  // from the pause on, and cut to what the screen shows as the lists of a long history are.
  const rowsOf = (dates: readonly SummaryEntry[]): ShownRows => {
    const past = summaryRows(dates, true, todayDate).reverse();
    return {
      prediction: summaryRows(dates, false, todayDate),
      past: past.slice(0, pastCount),
      morePast: past.length > pastCount,
    };
  };
  const pausedPeriods = (): ShownPeriods => {
    const all = periodSummary(cycles, today, monthsPredict);
    const dates = all.dates.filter((e) => kept(e.start));
    const average =
      dates.length === 0
        ? null
        : Math.floor(dates.reduce((sum, e) => sum + (e.end ?? e.start) - e.start + 1, 0) / dates.length);
    return { ...rowsOf(dates), current: keptOf(all.current), average };
  };
  const pausedFertile = (): ShownFertile => {
    const all = fertileSummary(cycles, today, monthsPredict);
    return { ...rowsOf(all.dates.filter((e) => kept(e.start))), next: keptOf(all.next) };
  };
  const pausedOvulation = (): ShownOvulation => {
    const all = ovulationSummary(cycles, today, monthsPredict);
    const next = all.next !== null && kept(all.next) ? all.next : null;
    return { ...rowsOf(all.dates.filter((e) => kept(e.start))), next };
  };

  function setSummary(key: SummaryKey) {
    pastCount = PAST_PAGE;
    build(key);
  }

  function build(key: SummaryKey) {
    if (key === 'isPeriod') {
      const p = paused === null ? shownPeriods(cycles, today, monthsPredict, pastCount) : pausedPeriods();
      view(key, p, {
        title: lookup('CURRENT PERIOD'),
        titleCnt: p.current === null ? 'none' : span(p.current.start, p.current.end),
        hasAverage: true,
        average: p.average,
      });
    } else if (key === 'isFertile') {
      const f = paused === null ? shownFertile(cycles, today, monthsPredict, pastCount) : pausedFertile();
      view(key, f, {
        title: lookup('NEXT MOST FERTILE DAYS'),
        titleCnt: f.next === null ? '-' : span(f.next.start, f.next.end),
      });
    } else {
      const o = paused === null ? shownOvulation(cycles, today, monthsPredict, pastCount) : pausedOvulation();
      view(key, o, {
        title: lookup('NEXT OVULATION DATE'),
        titleCnt: o.next === null ? '-' : formatLongDate(o.next),
      });
    }
  }

  function load(): void {
    state.loading = true;
    state.notice = '';
    Promise.all([ctx.service.Cycles.get({ date: formatWire(today) }), ctx.service.Pregnancies.list()]).then(
      ([reply, their]) => {
        state.loading = false;
        // No cycles at all: nothing to list; the screen says how to enter one.
        if (noCyclesIn(reply)) {
          state.noCycles = true;
          return;
        }
        const listed = listedCyclesOf(reply);
        if (listed === null) return;
        cycles = listed;
        paused = pausedFrom(their.pregnancies ?? [], listed);
        state.pausedText =
          paused === null
            ? ''
            : lookup(
                ongoingOf(their.pregnancies ?? []) !== null ? PAUSED_TEXTS.pregnant : PAUSED_TEXTS.after,
              );
        setSummary('isPeriod');
      },
      (error: unknown) => {
        state.loading = false;
        if (failureKind(error) === 'no-connection') state.notice = unreachableText(error);
        else
          void alertFailure(ctx.alerts, error, { text: lookup('Something went wrong. Please try again.') });
      },
    );
  }

  if (ctx.root.restoring) {
    // Neither hers nor the demo: the restore decides, and then leads on to another screen.
    state.loading = true;
  } else if (isSignedIn(ctx.root)) {
    load();
  } else {
    cycles = demoCycles(ctx.root);
    setSummary('isPeriod');
  }

  return {
    state,
    todayDate,
    setSummary,
    /** Asks for her cycles again, after a request that found no connection. */
    retry: load,
    setPastPrediction(flag: boolean) {
      if (state.summary !== null) state.summary.past = flag;
    },
    /** The table's rows: PREDICTION by ascending `dateIndex`, PAST latest first (none before a list). */
    rows(): SummaryEntry[] {
      const s = state.summary;
      return s === null ? [] : s.past ? s.pastRows : s.prediction;
    },
    /** Shows the next page of past entries, staying on PAST. */
    showMore() {
      const s = state.summary;
      if (s === null || !s.morePast) return;
      pastCount += PAST_PAGE;
      build(s.isPeriod ? 'isPeriod' : s.isFertile ? 'isFertile' : 'isOvulation');
      state.summary!.past = true;
    },
  };
}
