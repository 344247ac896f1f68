import { shallowReactive } from 'vue';
import { addTexts, lookup, msg } from '../kit/catalogue';
import { TODAY_TEXTS } from '../kit/catalogue/nl-today';
import type { ScreenContext } from '../kit/context';
import { followHerCycles } from '../notifications/follow-cycles';
import { failureText } from '../kit/failures';
import { demoCycles, isSignedIn } from '../kit/root-state';
import { certainty, todayPlace, type Phase } from '../lib/certainty';
import type { Cycle } from '../lib/cycle';
import { formatDayMonth, formatLongDate, formatWire, ymdOf, type Day } from '../lib/day';
import type { CyclesReply } from '../resources/wire-types';
import type { CycleDay } from '../resources/wire-types';
import { checkPeriodChange, loadDay } from './day-summary-controller';
import { cyclesOf } from '../resources/reply-readers';

addTexts('nl', TODAY_TEXTS);

/** Told in the spoken name of each day her next period may start on. */
export const POSSIBLE_START = msg('possible start of your period');

export const PHASE_NAMES: Readonly<Record<Phase, string>> = {
  period: msg('Period'),
  'before-fertile': msg('Between your period and your fertile days'),
  fertile: msg('Fertile days'),
  ovulation: msg('Ovulation'),
  'after-fertile': msg('After your fertile days'),
};

export const NOT_CONTRACEPTION = msg(
  'Velmora is not a contraceptive. If you do not want to become pregnant, always use a reliable contraceptive.',
);
export const STARTED = {
  button: msg('Period started'),
  done: msg('Today is recorded as the first day of your period.'),
  undo: msg('UNDO'),
  undone: msg('Undone: today is as it was before.'),
  failed: msg('Your period start could not be recorded.'),
  undoFailed: msg('This could not be undone. Please try again.'),
} as const;

export const GROWS_SURER = msg('This prediction grows surer as you record more periods.');
export const IRREGULAR = msg(
  'Your cycle seems irregular, so predictions and test days are less certain. It is worth asking your GP or midwife for advice when your cycle is often shorter than 21 or longer than 35 days, when its length keeps changing by more than a week, when your period stays away for three months while you are not pregnant, or whenever you are worried.',
);

/** Fills in `{name}` places of a looked-up text. */
export function fill(key: string, values: Readonly<Record<string, string | number>>): string {
  return lookup(key).replace(/\{(\w+)\}/g, (all, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : all,
  );
}

/** "2 en 6 januari" within one month, "30 december en 3 januari" across two. */
export function betweenDays(first: Day, last: Day): string {
  const a = ymdOf(first);
  const b = ymdOf(last);
  const firstText = a.month === b.month && a.year === b.year ? String(a.day) : formatDayMonth(first);
  return fill(msg('between {first} and {last}'), { first: firstText, last: formatDayMonth(last) });
}

export function inDaysText(days: number): string {
  if (days === 0) return lookup(msg('today'));
  if (days === 1) return lookup(msg('in 1 day'));
  return fill(msg('in {n} days'), { n: days });
}

/** What the card shows, as texts. */
export interface TodayView {
  readonly cycleDay: string;
  readonly phase: Phase;
  readonly phaseName: string;
  readonly nextDate: string;
  readonly nextWire: string;
  readonly inDays: string;
  /** "Waarschijnlijk tussen ..." with three or more observed lengths; else empty. */
  readonly range: string;
  readonly rangeFirst: string;
  readonly rangeLast: string;
  /** Fewer than three observed lengths. */
  readonly growsSurer: boolean;
  readonly irregular: boolean;
  readonly fertile: boolean;
  /** A period is due within three days, or a predicted one has passed unrecorded. */
  readonly startOffered: boolean;
}

/** Days before a predicted start from which on "period started" is offered. */
export const OFFER_DAYS = 3;

export function todayView(cycles: readonly Cycle[], today: Day): TodayView | null {
  const place = todayPlace(cycles, today);
  if (place === null) return null;
  const sure = certainty(cycles, today);
  return {
    cycleDay: fill(msg('Cycle day {n}'), { n: place.cycleDay }),
    phase: place.phase,
    phaseName: lookup(PHASE_NAMES[place.phase]),
    nextDate: formatLongDate(place.nextStart),
    nextWire: formatWire(place.nextStart),
    inDays: inDaysText(place.daysUntil),
    range:
      sure.range === null
        ? ''
        : fill(msg('Probably {between}'), { between: betweenDays(sure.range.first, sure.range.last) }),
    rangeFirst: sure.range === null ? '' : formatWire(sure.range.first),
    rangeLast: sure.range === null ? '' : formatWire(sure.range.last),
    growsSurer: sure.range === null,
    irregular: sure.irregular,
    fertile: place.phase === 'fertile' || place.phase === 'ovulation',
    startOffered: place.late || place.daysUntil <= OFFER_DAYS,
  };
}

/**
 * The today card: where she is in her cycle, her next period and how sure it is. A visitor sees the demo
 * cycle's card, marked as an example. The calendar hands over its own cycles reply; on the menu the card asks.
 */
export function todayCardController(
  ctx: Pick<ScreenContext, 'root' | 'clock' | 'service' | 'scheduler'>,
  options: { cycles?: Promise<CyclesReply>; changed?: () => void } = {},
) {
  const today = ctx.clock.today();
  const state = shallowReactive({
    loading: false,
    example: false,
    view: null as TodayView | null,
    /** A failed request, told in the card. */
    notice: '',
    cycles: [] as readonly Cycle[],
    /** "Period started" or its undo is on its way. */
    busy: false,
    /** What her tap changed, or why it could not; with `undoable`, the way back. */
    told: '',
    toldFailed: false,
    undoable: false,
  });
  // Today's record as it was before she tapped, and whether her mark changed her cycles.
  let before: { record: CycleDay; changedPeriod: boolean } | null = null;

  const show = (cycles: readonly Cycle[]) => {
    state.cycles = cycles;
    state.view = todayView(cycles, today);
  };

  function load(request?: Promise<CyclesReply>): void {
    state.loading = true;
    state.notice = '';
    (request ?? ctx.service.Cycles.get({ date: formatWire(today) })).then(
      (reply) => {
        state.loading = false;
        show(cyclesOf(reply));
      },
      (error: unknown) => {
        state.loading = false;
        state.notice = failureText(error, lookup(msg('Today could not be loaded.')));
      },
    );
  }

  if (ctx.root.restoring) {
    // Neither hers nor the demo until the restore has decided.
  } else if (isSignedIn(ctx.root)) {
    load(options.cycles);
  } else {
    state.example = true;
    show(demoCycles(ctx.root));
  }

  // As the day editor after a save: her cycles may have changed, so every reminder is planned anew.
  const replan = () => void followHerCycles(ctx.scheduler, { ask: false });

  const tell = (key: string, failed: boolean, error?: unknown) => {
    state.told = error === undefined ? lookup(key) : failureText(error, lookup(key));
    state.toldFailed = failed;
  };

  /**
   * Records today as the first day of her period, as ticking "STARTING DAY" in the day editor and saving
   * does: the same record, with the same period change.
   */
  async function periodStarted(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    state.told = '';
    state.undoable = false;
    try {
      const day = await loadDay(ctx.service, today);
      if (day === null) return tell(STARTED.failed, true);
      const { record, cycle } = day;
      const marked: CycleDay = { ...record, periodStart: true, periodEnd: 0 };
      const changedPeriod = checkPeriodChange(marked, cycle, today);
      await ctx.service.CycleDay.save({ ...marked, changePeriod: changedPeriod });
      before = { record, changedPeriod };
      tell(STARTED.done, false);
      state.undoable = true;
      replan();
      options.changed?.();
      load();
    } catch (error) {
      tell(STARTED.failed, true, error);
    } finally {
      state.busy = false;
    }
  }

  /**
   * Puts today back as it was. Clearing a starting-day mark that added a cycle takes that cycle away again
   * and brings back what it replaced, as clearing the box in the day editor does.
   */
  async function undo(): Promise<void> {
    if (state.busy || before === null) return;
    state.busy = true;
    const { record, changedPeriod } = before;
    try {
      await ctx.service.CycleDay.save({ ...record, changePeriod: changedPeriod });
      before = null;
      state.undoable = false;
      tell(STARTED.undone, false);
      replan();
      options.changed?.();
      load();
    } catch (error) {
      tell(STARTED.undoFailed, true, error);
    } finally {
      state.busy = false;
    }
  }

  return {
    state,
    today,
    periodStarted,
    undo,
    /** Offered to her alone: a visitor has nowhere to record it. */
    get startOffered() {
      return !state.example && state.view?.startOffered === true;
    },
  };
}

export type TodayCard = ReturnType<typeof todayCardController>;
