import { computed, reactive, shallowReactive } from 'vue';
import { addTexts, lookup, msg } from '../kit/catalogue';
import { TODAY_TEXTS } from '../kit/catalogue/nl-today';
import type { ScreenContext } from '../kit/context';
import { failureText } from '../kit/failures';
import { isSignedIn } from '../kit/root-state';
import { certainty } from '../lib/certainty';
import {
  CHART_CYCLES,
  cycleMeasures,
  cycleNotes,
  cycleRows,
  type CycleRow,
  type Measure,
} from '../lib/cycle-history';
import { addDays, formatWire, type Day } from '../lib/day';
import { cycleDaysOf, cyclesOf, recordOn } from '../resources/reply-readers';
import { cycleReading, cycleSigns, type DayShown } from '../lib/shown-signs';
import { ovulationView, ownSymptomNames, type OvulationView, type OwnNames } from './signs-shown';

addTexts('nl', TODAY_TEXTS);

export const REPORT_FAILED = msg('The report could not be made.');

/** What the report shows of one cycle beyond its row. */
export interface ReportCycle {
  readonly temperature: readonly Measure[];
  readonly notes: readonly { day: Day; notes: string }[];
  /** Her ovulation as her signs tell it; null while they tell none. */
  readonly ovulation: OvulationView | null;
  /** Her moods, symptoms, tests and mucus by day, shown only when she ticks that box. */
  readonly signs: readonly DayShown[];
}

// As on her cycles screen: asked a week after a start, the service's window of records holds the whole cycle.
const RECORDS_BEFORE = 7;

/**
 * A report of her last twelve cycles for her GP: starts, period and cycle lengths, average and spread, her
 * temperatures per cycle with her ovulation as her signs tell it, and her notes, and her moods, symptoms, tests
 * and mucus, each only when she ticks its box.
 */
export function reportController(ctx: Pick<ScreenContext, 'root' | 'service' | 'clock' | 'nav'>) {
  const today = ctx.clock.today();
  const state = shallowReactive({
    loading: false,
    notice: '',
    rows: [] as readonly CycleRow[],
    average: null as number | null,
    spread: null as number | null,
    withNotes: false,
    withSigns: false,
    ownNames: new Map() as OwnNames,
  });
  const cycles = reactive(new Map<string, ReportCycle>());

  async function load(): Promise<void> {
    state.loading = true;
    state.notice = '';
    try {
      const reply = await ctx.service.Cycles.get({ date: formatWire(today) });
      const list = cyclesOf(reply);
      const sure = certainty(list, today);
      const rows = cycleRows(list).slice(0, CHART_CYCLES);
      // Each cycle's records, side by side; the report is whole only when every one has come.
      const replies = await Promise.all(
        rows.map((row) => ctx.service.Cycles.get({ date: formatWire(addDays(row.start, RECORDS_BEFORE)) })),
      );
      let ownNamed = false;
      rows.forEach((row, i) => {
        const days = cycleDaysOf(replies[i]!);
        const on = (k: string) => recordOn(days, k);
        const signs = cycleSigns(row, on);
        ownNamed ||= signs.some((d) => d.shown.ownSymptoms.length > 0);
        cycles.set(formatWire(row.start), {
          temperature: cycleMeasures(row, on).temperature,
          notes: cycleNotes(row, on),
          ovulation: ovulationView(cycleReading(row, on, addDays(today, 1))),
          signs,
        });
      });
      if (ownNamed) state.ownNames = await ownSymptomNames(ctx);
      state.rows = rows;
      state.average = sure.average;
      state.spread = sure.spread;
    } catch (error) {
      state.notice = failureText(error, lookup(REPORT_FAILED));
    } finally {
      state.loading = false;
    }
  }

  if (ctx.root.restoring) {
    // The restore decides, and then leads on to another screen.
  } else if (isSignedIn(ctx.root)) {
    void load();
  } else {
    // Only her own record makes a report: a visitor is led to sign in.
    ctx.nav.goto('preLogin');
  }

  /** A cycle shows her ovulation by her signs: the sheet then says that Velmora is no contraceptive. */
  const anyOvulation = computed(() => [...cycles.values()].some((c) => c.ovulation !== null));

  return { state, cycles, anyOvulation, retry: () => void load() };
}
