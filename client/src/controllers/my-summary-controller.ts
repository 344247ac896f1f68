import { reactive } from 'vue';
import { lookup } from '../kit/catalogue';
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
  periodSummary,
  summaryRows,
  type SummaryEntry,
} from '../lib/summary';

export type SummaryKey = 'isPeriod' | 'isFertile' | 'isOvulation';

export interface SummaryView {
  title: string;
  titleCnt: string;
  hasAverage: boolean;
  /** Whole days; null when there is no period entry at all. */
  average: number | null;
  past: boolean;
  dates: SummaryEntry[];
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
    fields: Pick<SummaryView, 'title' | 'titleCnt' | 'dates'> & Partial<SummaryView>,
  ) => {
    state.summary = {
      hasAverage: false,
      average: null,
      past: false,
      todayDate,
      isPeriod: key === 'isPeriod',
      isFertile: key === 'isFertile',
      isOvulation: key === 'isOvulation',
      ...fields,
    };
  };

  // Building a list replaces the whole view, so the tab goes back to PREDICTION.
  /** What she entered herself stays, paused or not: only the lists' predictions from the pause on go. */
  const kept = (day: Day): boolean =>
    paused === null || day < paused || cycles.some((c) => cycleStart(c) === day);
  const keptOf = <T extends { start: Day }>(entry: T | null): T | null =>
    entry !== null && kept(entry.start) ? entry : null;

  function setSummary(key: SummaryKey) {
    if (key === 'isPeriod') {
      const all = periodSummary(cycles, today, monthsPredict);
      const dates = all.dates.filter((e) => kept(e.start));
      const p =
        paused === null
          ? all
          : {
              dates,
              current: keptOf(all.current),
              average:
                dates.length === 0
                  ? null
                  : Math.floor(
                      dates.reduce((sum, e) => sum + (e.end ?? e.start) - e.start + 1, 0) / dates.length,
                    ),
            };
      view(key, {
        title: lookup('CURRENT PERIOD'),
        titleCnt: p.current === null ? 'none' : span(p.current.start, p.current.end),
        hasAverage: true,
        average: p.average,
        dates: p.dates,
      });
    } else if (key === 'isFertile') {
      const f = fertileSummary(cycles, today, monthsPredict);
      const next = keptOf(f.next);
      view(key, {
        title: lookup('NEXT MOST FERTILE DAYS'),
        titleCnt: next === null ? '-' : span(next.start, next.end),
        dates: f.dates.filter((e) => kept(e.start)),
      });
    } else {
      const o = ovulationSummary(cycles, today, monthsPredict);
      const next = o.next !== null && kept(o.next) ? o.next : null;
      view(key, {
        title: lookup('NEXT OVULATION DATE'),
        titleCnt: next === null ? '-' : formatLongDate(next),
        dates: o.dates.filter((e) => kept(e.start)),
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
    /** The table's rows: by `dateIndex`, filtered by the tab (PREDICTION before any list is built). */
    rows(): SummaryEntry[] {
      const s = state.summary;
      return s === null ? [] : summaryRows(s.dates, s.past, todayDate);
    },
  };
}
