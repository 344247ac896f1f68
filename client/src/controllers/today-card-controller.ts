import { shallowReactive, watch } from 'vue';
import { addTexts, lookup, msg } from '../kit/catalogue';
import { TODAY_TEXTS } from '../kit/catalogue/nl-today';
import type { ScreenContext } from '../kit/context';
import { followHerCycles } from '../notifications/follow-cycles';
import { failureText } from '../kit/failures';
import { consentPending, demoCycles, isSet, isSignedIn } from '../kit/root-state';
import { certainty, todayPlace, type Phase } from '../lib/certainty';
import { ADVICE_FROM_DAYS, lateness, TEST_FROM_DAYS } from '../lib/late';
import { averageOfferController } from './my-cycles-controller';
import type { Cycle } from '../lib/cycle';
import { formatDayMonth, formatLongDate, formatWire, ymdOf, type Day } from '../lib/day';
import type { CyclesReply } from '../resources/wire-types';
import type { CycleDay } from '../resources/wire-types';
import { checkPeriodChange, loadDay } from './day-summary-controller';
import { cycleDaysOf, cyclesOf, noCyclesIn, recordOn } from '../resources/reply-readers';
import { cycleRows, type CycleRow } from '../lib/cycle-history';
import { addDays } from '../lib/day';
import type { SignsPrediction, SignsReading } from '../lib/ovulation-signs';
import { cycleReading, signsForecast } from '../lib/shown-signs';
import { ovulationSentence } from './signs-shown';
import type { Pregnancy } from '../resources/wire-types';
import { pausedFrom } from './pregnancy-controller';
import { STUMBLES_TEXTS } from '../kit/catalogue/nl-stumbles';

type PregnanciesReply = Awaited<ReturnType<ScreenContext['service']['Pregnancies']['list']>>;

// This screen's texts load with it, not with the app.
addTexts('nl', STUMBLES_TEXTS);

addTexts('nl', TODAY_TEXTS);

/** Told in the spoken name of each day her next period may start on. */
export const POSSIBLE_START = msg('possible start of your period');
/** Told in the spoken name of each day of a predicted period whose start passed without her period. */
export const NOT_STARTED = msg('not started');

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

/** The card with no cycle of hers to tell: signed in before her first entry, or a visitor. */
export const CARD_STATES = {
  noCycle: msg(
    'Enter the first day of your last period, and you will see here every day where you are in your cycle.',
  ),
  noCycleLine: msg('No cycle entered yet'),
  enterCycle: msg('Enter my last period'),
  ownProfile: msg('With a profile of your own, this card shows your own cycle.'),
  makeProfile: msg('Make a profile'),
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

export const LATE = {
  one: msg('Your period is 1 day later than expected'),
  more: msg('Your period is {n} days later than expected'),
  due: msg('Your period is expected today'),
  // The calendar's folded card: short enough for a narrow phone with large text.
  shortOne: msg('1 day late'),
  shortMore: msg('{n} days late'),
  shortDue: msg('Expected today'),
  expected: msg('Expected on {date}'),
  test: msg(
    'A pregnancy test can tell you more now. By your cycle you can test with Orbel from {obt} and with Orbel Digital from {odt}.',
  ),
  advice: msg(
    'Your period has stayed away for three weeks or more. That can have many causes. Feel free to ask your GP or midwife for advice: they are glad to think along with you.',
  ),
} as const;

/** A predicted start that came without a recorded one, as the card tells it. */
export interface LateView {
  /** Days since the predicted start; 0 on that day. */
  readonly days: number;
  /** "Je menstruatie is 3 dagen later dan verwacht", or that it is expected today. */
  readonly text: string;
  /** The same in a few words, for the calendar's folded card: "3 dagen te laat". */
  readonly short: string;
  /** "Verwacht op 29 juni 2015", and that day on the wire. */
  readonly expected: string;
  readonly expectedWire: string;
  /** The pregnancy test and its Orbel days, for a woman who wants to conceive, a week late; else empty. */
  readonly test: string;
  /** Three weeks late: her GP or midwife. */
  readonly advice: boolean;
}

export interface TodayOptions {
  /** She chose the test reminders: she wants to know when a pregnancy test can be done. */
  readonly wantsPregnancy?: boolean;
  /**
   * Her next start from her confirmed ovulation and her own luteal length; it takes the place of the calendar's
   * next start and range while it lies ahead.
   */
  readonly bySigns?: SignsPrediction | null;
}

export function lateView(cycles: readonly Cycle[], today: Day, options: TodayOptions = {}): LateView | null {
  const late = lateness(cycles, today);
  if (late === null) return null;
  const { days } = late;
  return {
    days,
    text: days === 0 ? lookup(LATE.due) : days === 1 ? lookup(LATE.one) : fill(LATE.more, { n: days }),
    short:
      days === 0
        ? lookup(LATE.shortDue)
        : days === 1
          ? lookup(LATE.shortOne)
          : fill(LATE.shortMore, { n: days }),
    expected: fill(LATE.expected, { date: formatLongDate(late.expected) }),
    expectedWire: formatWire(late.expected),
    test:
      options.wantsPregnancy === true && days >= TEST_FROM_DAYS
        ? fill(LATE.test, { obt: formatDayMonth(late.orbel), odt: formatDayMonth(late.orbelDigital) })
        : '',
    advice: days >= ADVICE_FROM_DAYS,
  };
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
  /** The next start and its range are those of her own signs. */
  readonly bySigns: boolean;
  readonly irregular: boolean;
  readonly fertile: boolean;
  /** A period is due within three days, or a predicted one has passed unrecorded. */
  readonly startOffered: boolean;
  /**
   * The start her newest cycle predicted is today or has passed without a record: the card tells that in the
   * place of her phase and a next start, which would only repeat the prediction that did not come.
   */
  readonly late: LateView | null;
}

/** How many of her cycles before the current one her own luteal length is read from. */
export const EARLIER_CYCLES = 6;

/** Days before a predicted start from which on "period started" is offered. */
export const OFFER_DAYS = 3;

export function todayView(
  cycles: readonly Cycle[],
  today: Day,
  options: TodayOptions = {},
): TodayView | null {
  const place = todayPlace(cycles, today);
  if (place === null) return null;
  const late = lateView(cycles, today, options);
  const sure = certainty(cycles, today);
  // Her signs' start stands in only while it is still ahead: a passed one is no prediction any more.
  const signs =
    late === null && options.bySigns && options.bySigns.predicted >= today ? options.bySigns : null;
  const nextStart = signs?.predicted ?? place.nextStart;
  // Late, a range would be the next repeat of the prediction that did not come: none is told.
  const range = signs !== null ? signs.range : late === null ? sure.range : null;
  return {
    // Late, her cycle day counts on from the last start she recorded.
    cycleDay: fill(msg('Cycle day {n}'), { n: late === null ? place.cycleDay : today - place.lastStart + 1 }),
    phase: place.phase,
    phaseName: lookup(PHASE_NAMES[place.phase]),
    nextDate: formatLongDate(nextStart),
    nextWire: formatWire(nextStart),
    inDays: inDaysText(nextStart - today),
    range:
      range === null
        ? ''
        : fill(msg('Probably {between}'), { between: betweenDays(range.first, range.last) }),
    rangeFirst: range === null ? '' : formatWire(range.first),
    rangeLast: range === null ? '' : formatWire(range.last),
    growsSurer: late === null && range === null,
    bySigns: signs !== null,
    irregular: sure.irregular,
    fertile: late === null && (place.phase === 'fertile' || place.phase === 'ovulation'),
    startOffered: place.late || place.daysUntil <= OFFER_DAYS,
    late,
  };
}

/**
 * The today card: where she is in her cycle, her next period and how sure it is. A visitor sees the demo
 * cycle's card, marked as an example. The calendar hands over its own cycles reply; on the menu the card asks.
 */
export function todayCardController(
  ctx: Pick<ScreenContext, 'root' | 'clock' | 'service' | 'scheduler'>,
  options: {
    cycles?: Promise<CyclesReply>;
    pregnancies?: Promise<PregnanciesReply>;
    changed?: () => void;
  } = {},
) {
  const today = ctx.clock.today();
  const state = shallowReactive({
    loading: false,
    example: false,
    view: null as TodayView | null,
    /** Signed in, and the service holds no cycle of hers yet: the card asks for her first period. */
    noCycles: false,
    /** A failed request, told in the card. */
    notice: '',
    cycles: [] as readonly Cycle[],
    /** "Period started" or its undo is on its way. */
    busy: false,
    /** What her tap changed, or why it could not; with `undoable`, the way back. */
    told: '',
    toldFailed: false,
    undoable: false,
    /** Her ovulation in this cycle as her signs tell it, in a sentence; empty while they tell none. */
    ovulation: '',
    ovulationStatus: null as 'confirmed' | 'likely' | null,
    /** Her pregnancies; while one pauses her cycle's predictions the pregnancy card stands in this card's place. */
    pregnancies: [] as readonly Pregnancy[],
    paused: false,
  });
  // Today's record as it was before she tapped, and whether her mark changed her cycles.
  let before: { record: CycleDay; changedPeriod: boolean } | null = null;

  // Her own average is offered on the card too; taking it or its undo changes her cycles as a period start does.
  const average = averageOfferController(ctx, () => {
    options.changed?.();
    load();
  });

  // Whether this card holds the place of "period started" while its data comes: the last card of her session
  // offered it, and her next period is not likely to have moved since.
  const holdsAction = ctx.root.todayAction !== null && ctx.root.todayAction === ctx.root.tkn;

  const show = (
    cycles: readonly Cycle[],
    pregnancies: readonly Pregnancy[] = [],
    bySigns: SignsPrediction | null = null,
  ) => {
    state.cycles = cycles;
    state.pregnancies = pregnancies;
    // Pregnant, or after a pregnancy before her next period: her cycle foresees nothing to tell.
    state.paused = pausedFrom(pregnancies, cycles) !== null;
    const view = state.paused
      ? null
      : todayView(cycles, today, {
          wantsPregnancy: isSet(ctx.root.subscriber.products_alert),
          bySigns,
        });
    state.view = view;
    average.show(state.paused ? [] : cycles);
    if (!state.example) ctx.root.todayAction = view?.startOffered === true ? ctx.root.tkn : null;
  };

  // Each load reads her signs anew; a reading that comes after a newer load began is dropped.
  let loads = 0;

  /**
   * Her signs of the cycle she is in, and once her temperature confirmed its ovulation, those of her earlier
   * cycles for her own luteal length. The service's records reach from a week before the day asked for, so a
   * reply for today holds a cycle begun at most a week ago; a longer one is asked for from a week after its start.
   */
  async function readHerSigns(
    cycles: readonly Cycle[],
    reply: CyclesReply,
    ownRequest: boolean,
    load: number,
  ): Promise<void> {
    const rows = cycleRows(cycles);
    const latest = rows[0];
    if (latest === undefined || latest.start > today) return;
    const recordsOf = async (row: CycleRow) => {
      const r = await ctx.service.Cycles.get({ date: formatWire(addDays(row.start, 7)) });
      const days = cycleDaysOf(r);
      return (k: string) => recordOn(days, k);
    };
    const own = cycleDaysOf(reply);
    const on =
      ownRequest && today - latest.start <= 7 ? (k: string) => recordOn(own, k) : await recordsOf(latest);
    const reading: SignsReading = cycleReading(latest, on, addDays(today, 1));
    let bySigns: SignsPrediction | null = null;
    if (reading.ovulation?.status === 'confirmed') {
      const earlier = rows.slice(1, 1 + EARLIER_CYCLES).filter((r) => r.counted);
      const readings = await Promise.all(
        earlier.map(async (row) => ({
          reading: cycleReading(row, await recordsOf(row)),
          nextStart: row.until,
        })),
      );
      bySigns = signsForecast(reading, readings).prediction;
    }
    if (load !== loads) return;
    state.ovulation = ovulationSentence(reading);
    state.ovulationStatus = reading.ovulation?.status ?? null;
    if (bySigns !== null) show(cycles, state.pregnancies, bySigns);
  }

  /**
   * `request` is a reply for another day (the calendar's month) unless `forToday` says it was asked for today,
   * as the card itself asks.
   */
  function load(
    request?: Promise<CyclesReply>,
    pregnancies?: Promise<PregnanciesReply>,
    forToday = request === undefined,
  ): void {
    state.loading = true;
    state.notice = '';
    const current = ++loads;
    Promise.all([
      request ?? ctx.service.Cycles.get({ date: formatWire(today) }),
      pregnancies ?? ctx.service.Pregnancies.list(),
    ]).then(
      ([reply, their]) => {
        state.loading = false;
        const cycles = cyclesOf(reply);
        show(cycles, their.pregnancies ?? []);
        state.noCycles = noCyclesIn(reply) || (reply.resp === true && state.cycles.length === 0);
        // What her signs say is added when it comes; the card meanwhile tells the calendar's prediction, which
        // also stands when her records cannot be had.
        // While her predictions pause there is no ovulation of this cycle to tell.
        if (!state.paused) readHerSigns(cycles, reply, forToday, current).catch(() => undefined);
      },
      (error: unknown) => {
        state.loading = false;
        state.notice = failureText(error, lookup(msg('Today could not be loaded.')));
      },
    );
  }

  // The replies the restore fetched for the screen she lands on: this card's, once, when they are of her session
  // and of this card's today.
  const takeLanding = () => {
    const landing = ctx.root.landing;
    ctx.root.landing = null;
    return landing !== null && landing.token === ctx.root.tkn && landing.date === formatWire(today)
      ? landing
      : null;
  };

  const start = () => {
    // The restore found her consent pending and takes her to the question: nothing of hers is asked before.
    if (consentPending(ctx.root)) return;
    if (isSignedIn(ctx.root)) {
      const landing = options.cycles === undefined ? takeLanding() : null;
      if (landing !== null) load(landing.cycles, landing.pregnancies, true);
      else load(options.cycles, options.pregnancies);
    } else {
      state.example = true;
      show(demoCycles(ctx.root));
    }
  };

  if (ctx.root.restoring) {
    // Neither hers nor the demo until the restore has decided; the card holds its place meanwhile. The restore
    // may land on the very screen the card is on (a reload of the menu, the menu under the lock), which is then
    // not built anew: the card starts itself once the restore is done.
    state.loading = true;
    const stop = watch(
      () => ctx.root.restoring,
      (restoring) => {
        if (restoring) return;
        stop();
        state.loading = false;
        start();
      },
    );
  } else {
    start();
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
    average,
    /** Her pregnancy changed on its card: her cycles are shown anew, here and on the screen around. */
    reload: () => {
      options.changed?.();
      load();
    },
    periodStarted,
    undo,
    holdsAction,
    /** Offered to her alone: a visitor has nowhere to record it. */
    get startOffered() {
      return !state.example && state.view?.startOffered === true;
    },
  };
}

export type TodayCard = ReturnType<typeof todayCardController>;
