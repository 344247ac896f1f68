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
import { averageOffer, type AverageOffer } from '../lib/own-average';
import { followHerCycles } from '../notifications/follow-cycles';
import { cycleDaysOf, cyclesOf, outcomeOf, recordOn } from '../resources/reply-readers';
import { cycleReading, cycleSigns, type DayShown } from '../lib/shown-signs';
import { ovulationView, ownSymptomNames, type OvulationView, type OwnNames } from './signs-shown';

addTexts('nl', TODAY_TEXTS);

export const MY_CYCLES_FAILED = msg('Your cycles could not be loaded.');
export const MEASURES_FAILED = msg('Your temperatures could not be loaded.');

/** A cycle's temperatures and weights, once asked for. */
export interface CycleMeasures {
  loading: boolean;
  notice: string;
  temperature: readonly Measure[];
  weight: readonly Measure[];
  /** Her ovulation as her signs tell it; null while they tell none. */
  ovulation: OvulationView | null;
  /** The days on which she recorded moods, symptoms, tests or mucus, oldest first. */
  signs: readonly DayShown[];
}

export const AVERAGE = {
  offer: msg('Your recorded cycles last {n} days on average; you entered {m} days.'),
  button: msg('Use your average of {n} days'),
  done: msg('Your cycle length is now {n} days. Your predictions follow it.'),
  undone: msg('Undone: your cycle length is {n} days again.'),
  failed: msg('Your cycle length could not be changed.'),
  undo: msg('UNDO'),
  undoFailed: msg('This could not be undone. Please try again.'),
} as const;

const fillIn = (key: string, values: Readonly<Record<string, number>>) =>
  lookup(key).replace(/\{(\w+)\}/g, (all, name: string) => String(values[name] ?? all));

/**
 * Her own average length, offered where she sees her cycles: taken, it changes the length of her newest cycle
 * through the cycle change (start and period as they are), which she may undo as after any cycle change. Her
 * reminders follow either way. `changed` is told after each, so that the screen reads her cycles anew and
 * `show` gives the offer that then holds.
 */
export function averageOfferController(
  ctx: Pick<ScreenContext, 'root' | 'service' | 'clock' | 'scheduler'>,
  changed: () => void,
) {
  const state = shallowReactive({
    offer: null as AverageOffer | null,
    busy: false,
    /** What her tap changed, or why it could not; with `undoable`, the way back. */
    told: '',
    toldFailed: false,
    undoable: false,
  });
  // The change she may take back: the start it was made on and the length it replaced.
  let taken: { start: string; before: number; average: number } | null = null;

  const tell = (text: string, failed: boolean, error?: unknown) => {
    state.told = error === undefined ? text : failureText(error, text);
    state.toldFailed = failed;
  };
  // A reply that says no is told in its own words, or else in the card's.
  const refusal = (reply: Parameters<typeof outcomeOf>[0], text: string): boolean => {
    const { ok, message } = outcomeOf(reply);
    if (!ok) tell(message || lookup(text), true);
    return !ok;
  };
  const after = () => {
    void followHerCycles(ctx.scheduler, { ask: false });
    changed();
  };

  /** Her cycles as they now stand; a visitor is offered nothing, having nothing stored to change. */
  function show(cycles: readonly Cycle[]): void {
    state.offer = isSignedIn(ctx.root) ? averageOffer(cycles, ctx.clock.today()) : null;
  }

  async function use(): Promise<void> {
    const offer = state.offer;
    if (state.busy || offer === null) return;
    state.busy = true;
    state.told = '';
    state.undoable = false;
    const { cycle, average } = offer;
    try {
      const start = formatWire(cycle.start);
      const body = { startDb: start, endDb: formatWire(cycle.end), length: average };
      if (refusal(await ctx.service.Cycles.recalculate(body), AVERAGE.failed)) return;
      taken = { start, before: cycle.length, average };
      state.offer = null;
      tell(fillIn(AVERAGE.done, { n: average }), false);
      state.undoable = true;
      after();
    } catch (error) {
      tell(lookup(AVERAGE.failed), true, error);
    } finally {
      state.busy = false;
    }
  }

  async function undo(): Promise<void> {
    if (state.busy || taken === null) return;
    state.busy = true;
    try {
      if (refusal(await ctx.service.Cycles.undo({ startDb: taken.start }), AVERAGE.undoFailed)) return;
      tell(fillIn(AVERAGE.undone, { n: taken.before }), false);
      taken = null;
      state.undoable = false;
      after();
    } catch (error) {
      tell(lookup(AVERAGE.undoFailed), true, error);
    } finally {
      state.busy = false;
    }
  }

  return {
    state,
    show,
    use,
    undo,
    /** The offer's two lines: her average against what she entered, and the button's label. */
    get texts() {
      const offer = state.offer;
      if (offer === null) return null;
      return {
        offer: fillIn(AVERAGE.offer, { n: offer.average, m: offer.cycle.length }),
        button: fillIn(AVERAGE.button, { n: offer.average }),
      };
    },
  };
}

export type AverageOfferCard = ReturnType<typeof averageOfferController>;

/**
 * The service sends the day records of a window around the day asked for: from a week before it to six weeks
 * after. Asked for a week after a cycle's start, that window holds the whole cycle, which is at most 40 days.
 */
const RECORDS_BEFORE = 7;

/** Her cycles screen: her recorded cycles, their lengths, and per cycle her temperatures and weights. */
export function myCyclesController(ctx: Pick<ScreenContext, 'root' | 'service' | 'clock' | 'scheduler'>) {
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
  // Her own symptoms' names, asked for once, when the first cycle is opened.
  let ownNames: Promise<OwnNames> | null = null;
  const names = shallowReactive({ own: new Map() as OwnNames });
  const average = averageOfferController(ctx, () => load());

  const show = (cycles: readonly Cycle[]) => {
    average.show(cycles);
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
    const entry: CycleMeasures = {
      loading: true,
      notice: '',
      temperature: [],
      weight: [],
      ovulation: null,
      signs: [],
    };
    measures.set(key, entry);
    if (!isSignedIn(ctx.root)) {
      measures.set(key, { ...entry, loading: false });
      return;
    }
    ctx.service.Cycles.get({ date: formatWire(addDays(row.start, RECORDS_BEFORE)) }).then(
      (reply) => {
        const days = cycleDaysOf(reply);
        const on = (k: string) => recordOn(days, k);
        const found = cycleMeasures(row, on);
        const signs = cycleSigns(row, on);
        if (signs.some((d) => d.shown.ownSymptoms.length > 0) && ownNames === null) {
          ownNames = ownSymptomNames(ctx);
          void ownNames.then((own) => {
            names.own = own;
          });
        }
        const reading = cycleReading(row, on, addDays(today, 1));
        measures.set(key, { loading: false, notice: '', ...found, ovulation: ovulationView(reading), signs });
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

  return { state, measures, names, average, openCycle, retry: load };
}
