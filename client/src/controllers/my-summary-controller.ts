import { reactive } from 'vue';
import { lookup } from '../app/catalogue';
import type { ScreenContext } from '../app/context';
import { demoCycles, isSignedIn } from '../app/root-state';
import type { Cycle } from '../lib/cycle';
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
  const state = reactive({ summary: null as SummaryView | null });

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
  function setSummary(key: SummaryKey) {
    if (key === 'isPeriod') {
      const p = periodSummary(cycles, today, monthsPredict);
      view(key, {
        title: lookup('CURRENT PERIOD'),
        titleCnt: p.current === null ? 'none' : span(p.current.start, p.current.end),
        hasAverage: true,
        average: p.average,
        dates: p.dates,
      });
    } else if (key === 'isFertile') {
      const f = fertileSummary(cycles, today, monthsPredict);
      view(key, {
        title: lookup('NEXT MOST FERTILE DAYS'),
        titleCnt: f.next === null ? '-' : span(f.next.start, f.next.end),
        dates: f.dates,
      });
    } else {
      const o = ovulationSummary(cycles, today, monthsPredict);
      view(key, {
        title: lookup('NEXT OVULATION DATE'),
        titleCnt: o.next === null ? '-' : formatLongDate(o.next),
        dates: o.dates,
      });
    }
  }

  if (isSignedIn(ctx.root)) {
    ctx.service.Cycles.get({ date: formatWire(today) }).then(
      (reply) => {
        // No cycles at all: nothing to show, and nothing to say.
        if (reply.resp === false && (reply.code === 1 || reply.code === '1')) return;
        if (!Array.isArray(reply.cycles)) return;
        cycles = reply.cycles;
        setSummary('isPeriod');
      },
      () => void ctx.alerts.show({ title: '', text: lookup('Something went wrong. Please try again.') }),
    );
  } else {
    cycles = demoCycles(ctx.root);
    setSummary('isPeriod');
  }

  return {
    state,
    todayDate,
    setSummary,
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
