import { reactive, shallowReactive } from 'vue';
import { addTexts, lookup, msg } from '../kit/catalogue';
import { TODAY_TEXTS } from '../kit/catalogue/nl-today';
import type { ScreenContext } from '../kit/context';
import { failureText } from '../kit/failures';
import { demoCycles, isSignedIn } from '../kit/root-state';
import { certainty } from '../lib/certainty';
import { CHART_CYCLES, cycleMeasures, cycleRows, type CycleRow, type Measure } from '../lib/cycle-history';
import type { Cycle } from '../lib/cycle';
import { addDays, formatWire } from '../lib/day';
import { cycleDaysOf, cyclesOf, recordOn } from '../resources/reply-readers';

addTexts('nl', TODAY_TEXTS);

export const MY_CYCLES_FAILED = msg('Your cycles could not be loaded.');
export const MEASURES_FAILED = msg('Your temperatures could not be loaded.');

/** A cycle's temperatures and weights, once asked for. */
export interface CycleMeasures {
  loading: boolean;
  notice: string;
  temperature: readonly Measure[];
  weight: readonly Measure[];
}

/**
 * The service sends the day records of a window around the day asked for: from a week before it to six weeks
 * after. Asked for a week after a cycle's start, that window holds the whole cycle, which is at most 40 days.
 */
const RECORDS_BEFORE = 7;

/** Her cycles screen: her recorded cycles, their lengths, and per cycle her temperatures and weights. */
export function myCyclesController(ctx: Pick<ScreenContext, 'root' | 'service' | 'clock'>) {
  const today = ctx.clock.today();
  const state = shallowReactive({
    loading: false,
    notice: '',
    example: false,
    rows: [] as readonly CycleRow[],
    average: null as number | null,
    spread: null as number | null,
    /** The last twelve observed lengths, oldest first, with the start of the cycle each belongs to. */
    lengths: [] as readonly { start: string; length: number }[],
  });
  const measures = reactive(new Map<string, CycleMeasures>());

  const show = (cycles: readonly Cycle[]) => {
    const rows = cycleRows(cycles);
    const sure = certainty(cycles, today);
    state.rows = rows;
    state.average = sure.average;
    state.spread = sure.spread;
    state.lengths = rows
      .filter((r) => r.counted)
      .slice(0, CHART_CYCLES)
      .reverse()
      .map((r) => ({ start: formatWire(r.start), length: r.length! }));
  };

  function load(): void {
    state.loading = true;
    state.notice = '';
    ctx.service.Cycles.get({ date: formatWire(today) }).then(
      (reply) => {
        state.loading = false;
        show(cyclesOf(reply));
      },
      (error: unknown) => {
        state.loading = false;
        state.notice = failureText(error, lookup(MY_CYCLES_FAILED));
      },
    );
  }

  /** Asks once for the records of one cycle; again only after a failure. */
  function openCycle(row: CycleRow): void {
    const key = formatWire(row.start);
    const known = measures.get(key);
    if (known !== undefined && (known.loading || known.notice === '')) return;
    const entry: CycleMeasures = { loading: true, notice: '', temperature: [], weight: [] };
    measures.set(key, entry);
    if (!isSignedIn(ctx.root)) {
      measures.set(key, { ...entry, loading: false });
      return;
    }
    ctx.service.Cycles.get({ date: formatWire(addDays(row.start, RECORDS_BEFORE)) }).then(
      (reply) => {
        const days = cycleDaysOf(reply);
        const found = cycleMeasures(row, (k) => recordOn(days, k));
        measures.set(key, { loading: false, notice: '', ...found });
      },
      (error: unknown) => {
        measures.set(key, { ...entry, loading: false, notice: failureText(error, lookup(MEASURES_FAILED)) });
      },
    );
  }

  if (ctx.root.restoring) {
    // The restore decides, and then leads on to another screen.
  } else if (isSignedIn(ctx.root)) {
    load();
  } else {
    state.example = true;
    show(demoCycles(ctx.root));
  }

  return { state, measures, openCycle, retry: load };
}
