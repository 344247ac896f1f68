import { computed, shallowReactive } from 'vue';
import { addTexts, lookup, msg } from '../kit/catalogue';
import { PREGNANCY_TEXTS } from '../kit/catalogue/nl-pregnancy';
import type { ScreenContext } from '../kit/context';
import { failureText } from '../kit/failures';
import { consentPending, isSignedIn } from '../kit/root-state';
import { followHerCycles } from '../notifications/follow-cycles';
import { cycleStart, type Cycle } from '../lib/cycle';
import { addDays, formatLongDate, formatWire, parseWire, type Day } from '../lib/day';
import type { CalendarCell, PregnancySpan } from '../lib/marks';
import {
  dueDate,
  predictionsPausedFrom,
  pregnancyWeek,
  type DueFrom,
  type PregnancyOutcome,
} from '@velmora/common/pregnancy';
import type { Pregnancy } from '../resources/wire-types';
import { cyclesOf, pregnancyWeeksOf, type PregnancyWeekRead } from '../resources/reply-readers';
import type { CycleDay } from '../resources/wire-types';
import { failureKind, refusalMessage } from '../resources/service-client';
import { checkPeriodChange, loadDay } from './day-summary-controller';

addTexts('nl', PREGNANCY_TEXTS);

export const PREGNANCY = {
  ask: msg('Are you pregnant?'),
  keepTrack: msg('Keep track of your pregnancy'),
  weekDay: msg('Week {week} + {day}'),
  weekly: msg('Weekly reminder "Week W"'),
  calendarWeek: msg('week {n}'),
  imPregnant: msg('I am pregnant'),
  todayIn: msg('Today you are in week {week} + {day}'),
  trimester: msg('Trimester {n}'),
  due: msg('Due on {date}'),
  toGoOne: msg('Still 1 day to go'),
  toGo: msg('Still {n} days to go'),
  dueToday: msg('Today is your due date'),
  pastOne: msg('1 day past your due date'),
  past: msg('{n} days past your due date'),
  notADate: msg('Fill in a valid date.'),
  future: msg('Fill in a day that is not in the future.'),
  notSaved: msg('Your pregnancy could not be saved.'),
  already: msg('You are already keeping track of a pregnancy.'),
  weekFailed: msg('The text for this week could not be loaded.'),
  reminderFailed: msg('Your reminder could not be changed.'),
  endFailed: msg('Your choice could not be saved.'),
  periodFailed: msg('Your period start could not be recorded.'),
  afterEnd: msg('Fill in a day after your pregnancy ended.'),
  removeOffer: msg('Started by mistake? Remove'),
  removeQuestion: msg('Do you want to remove this pregnancy? It disappears from your history.'),
  removeFailed: msg('Your pregnancy could not be removed.'),
} as const;

/** The answers to the question before a pregnancy started by mistake goes; removing it cannot be undone. */
export const REMOVE_CHOICES = {
  remove: { value: 'remove', label: msg('Remove pregnancy'), destructive: true },
  keep: { value: 'keep', label: msg('Keep pregnancy') },
} as const;

export const DUE_FROM: Readonly<Record<DueFrom, string>> = {
  scan: msg('from your dating scan'),
  period: msg('from your last period and your cycle length'),
  ovulation: msg('from your last period and your cycle length'),
};

/** The gentle choice at the end, in this order; nothing more is asked. */
export const OUTCOMES: readonly { readonly value: PregnancyOutcome; readonly label: string }[] = [
  { value: 'birth', label: msg('I gave birth') },
  { value: 'miscarriage', label: msg('Miscarriage') },
  { value: 'other', label: msg('Otherwise') },
];

export const OUTCOME_NAMES: Readonly<Record<PregnancyOutcome, string>> = {
  birth: msg('birth'),
  miscarriage: msg('miscarriage'),
  other: msg('other'),
};

/** Fills in `{name}` places of a looked-up text. */
export function fillIn(key: string, values: Readonly<Record<string, string | number>>): string {
  return lookup(key).replace(/\{(\w+)\}/g, (all, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : all,
  );
}

/** The pregnancy that goes on, if any: the service keeps at most one. */
export const ongoingOf = (pregnancies: readonly Pregnancy[]): Pregnancy | null =>
  pregnancies.find((p) => p.endedOn === null) ?? null;

/** The day from which her cycle predicts nothing, from her pregnancies and the starts of her cycles. */
export function pausedFrom(pregnancies: readonly Pregnancy[], cycles: readonly Cycle[]): Day | null {
  if (pregnancies.length === 0) return null;
  const starts = cycles.map(cycleStart).filter((d): d is Day => d !== null);
  return predictionsPausedFrom(pregnancies, starts);
}

/** Her pregnancies as the calendar tones them: from the first counted day through its end, or its due date. */
export function pregnancySpans(pregnancies: readonly Pregnancy[]): PregnancySpan[] {
  return pregnancies.flatMap((p) => {
    const due = parseWire(p.dueDate);
    if (due === null) return [];
    const ended = p.endedOn === null ? null : parseWire(p.endedOn);
    return [{ start: addDays(due, -280), end: ended ?? due }];
  });
}

/** A day of a pregnancy says so in its spoken name, with its week and day. */
export function withPregnancyName(cell: CalendarCell, spans: readonly PregnancySpan[]): CalendarCell {
  const span = spans.find((s) => cell.fd >= s.start && cell.fd <= s.end);
  if (span === undefined) return cell;
  const since = cell.fd - span.start;
  const said = fillIn(msg('pregnant, week {week} + {day}'), { week: Math.floor(since / 7), day: since % 7 });
  return { ...cell, label: `${cell.label}, ${said}` };
}

/** Where she is in her pregnancy, as the card and the start screen tell it. */
export interface PregnancyView {
  readonly week: number;
  readonly day: number;
  readonly weekDay: string;
  readonly trimester: string;
  readonly toGo: string;
  readonly due: string;
  readonly dueWire: string;
}

export function toGoText(daysToGo: number): string {
  if (daysToGo === 0) return lookup(PREGNANCY.dueToday);
  if (daysToGo === 1) return lookup(PREGNANCY.toGoOne);
  if (daysToGo > 1) return fillIn(PREGNANCY.toGo, { n: daysToGo });
  return daysToGo === -1 ? lookup(PREGNANCY.pastOne) : fillIn(PREGNANCY.past, { n: -daysToGo });
}

export function viewOfDue(due: Day, today: Day): PregnancyView {
  const w = pregnancyWeek(due, today);
  return {
    week: w.week,
    day: w.day,
    weekDay: fillIn(PREGNANCY.weekDay, { week: w.week, day: w.day }),
    trimester: fillIn(PREGNANCY.trimester, { n: w.trimester }),
    toGo: toGoText(w.daysToGo),
    due: formatLongDate(due),
    dueWire: formatWire(due),
  };
}

/** The week's text: by completed weeks, week 0 showing week 1's and a week past the last the last one's. */
export function weekTextOf(weeks: readonly PregnancyWeekRead[], week: number): PregnancyWeekRead | null {
  if (weeks.length === 0) return null;
  const last = Math.max(...weeks.map((w) => w.week));
  const wanted = Math.min(Math.max(week, 1), last);
  return weeks.find((w) => w.week === wanted) ?? null;
}

/**
 * The start screen: the first day of her last period (her latest recorded start unless she gives another) or
 * the due date of her dating scan, which wins; the due date and her week are shown before she confirms.
 */
export function pregnancyStartController(
  ctx: Pick<ScreenContext, 'root' | 'clock' | 'service' | 'scheduler' | 'nav'>,
) {
  const today = ctx.clock.today();
  const state = shallowReactive({
    loading: true,
    lastPeriod: '',
    scan: '',
    cycleLength: undefined as number | undefined,
    error: '',
    busy: false,
  });

  void Promise.all([
    ctx.service.Cycles.get({ date: formatWire(today) }).catch(() => null),
    ctx.service.Pregnancies.list().catch(() => null),
  ]).then(([reply, pregnancies]) => {
    state.loading = false;
    if (pregnancies !== null && ongoingOf(pregnancies.pregnancies ?? []) !== null) {
      ctx.nav.goToMenu();
      return;
    }
    const cycles = reply === null ? [] : cyclesOf(reply);
    const latest = cycles
      .map((c) => ({ start: cycleStart(c), length: c.cycle_length }))
      .filter((c): c is { start: Day; length: number } => c.start !== null && c.start <= today)
      .sort((a, b) => a.start - b.start)
      .at(-1);
    if (latest !== undefined) {
      if (state.lastPeriod === '') state.lastPeriod = formatWire(latest.start);
      state.cycleLength = typeof latest.length === 'number' ? latest.length : undefined;
    }
  });

  /** What she filled in, read: a day, nothing, or something that is no date. */
  const read = (text: string): Day | null | undefined =>
    text === '' ? null : (parseWire(text) ?? undefined);

  const preview = computed(() => {
    const period = read(state.lastPeriod);
    const scan = read(state.scan);
    if (period === null || period === undefined || period > today || scan === undefined) return null;
    const due = dueDate({
      lastPeriodStart: period,
      ...(state.cycleLength === undefined ? {} : { cycleLength: state.cycleLength }),
      ...(scan === null ? {} : { scanDueDate: scan }),
    });
    return { ...viewOfDue(due.dueDate, today), from: lookup(DUE_FROM[due.dueFrom]) };
  });

  async function confirm(): Promise<void> {
    if (state.busy) return;
    const period = read(state.lastPeriod);
    const scan = read(state.scan);
    if (period === null || period === undefined || scan === undefined) {
      state.error = lookup(PREGNANCY.notADate);
      return;
    }
    if (period > today) {
      state.error = lookup(PREGNANCY.future);
      return;
    }
    state.error = '';
    state.busy = true;
    try {
      await ctx.service.Pregnancies.start({
        lastPeriodStart: formatWire(period),
        ...(state.cycleLength === undefined ? {} : { cycleLength: state.cycleLength }),
        ...(scan === null ? {} : { scanDueDate: formatWire(scan) }),
      });
      // Her cycle's reminders stop now; planning waits for nothing she sees.
      void followHerCycles(ctx.scheduler, { ask: false });
      ctx.nav.goToMenu();
    } catch (error) {
      const refused = failureKind(error) === 'refused';
      state.error = refused
        ? refusalMessage(error)
        : failureText(error, lookup(conflict(error) ? PREGNANCY.already : PREGNANCY.notSaved));
    } finally {
      state.busy = false;
    }
  }

  return { state, today, todayWire: formatWire(today), preview, confirm };
}

/** The pregnancy tests whose positive result asks whether she is pregnant: Orbel and Orbel Digital. */
const PREGNANCY_TESTS: readonly unknown[] = ['obt', 'odt'];

/** Whether a day's record holds a positive Orbel or Orbel Digital result. */
export function positivePregnancyTest(record: CycleDay): boolean {
  const tests: unknown = record.tests;
  if (!Array.isArray(tests)) return false;
  return tests.some(
    (t: unknown) =>
      typeof t === 'object' &&
      t !== null &&
      PREGNANCY_TESTS.includes((t as { test?: unknown }).test) &&
      (t as { result?: unknown }).result === 'positive',
  );
}

/**
 * The day editor's question after a positive pregnancy test: asked of her alone, and only while no pregnancy of
 * hers goes on.
 */
export function pregnancyPromptController(ctx: Pick<ScreenContext, 'root' | 'service'>) {
  const state = shallowReactive({ noneOngoing: false });
  if (isSignedIn(ctx.root)) {
    ctx.service.Pregnancies.list().then(
      (reply) => {
        state.noneOngoing = ongoingOf(reply.pregnancies ?? []) === null;
      },
      () => {},
    );
  }
  return { state, shows: (record: CycleDay) => state.noneOngoing && positivePregnancyTest(record) };
}

/**
 * The one question before a pregnancy goes: whether she confirmed; closing it keeps the pregnancy. A second tap
 * while it is open asks nothing more, so that one removal is never asked for twice.
 */
function removalQuestion(ctx: Pick<ScreenContext, 'alerts'>): () => Promise<boolean> {
  let open = false;
  return async () => {
    if (open) return false;
    open = true;
    try {
      const answer = await ctx.alerts.ask({
        title: '',
        text: lookup(PREGNANCY.removeQuestion),
        choices: [REMOVE_CHOICES.remove, REMOVE_CHOICES.keep],
      });
      return answer === REMOVE_CHOICES.remove.value;
    } finally {
      open = false;
    }
  };
}

const conflict = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 409;

/**
 * The card that takes the place of her cycle's while she is pregnant, and after a pregnancy until her next
 * period: her week, the week's text, its weekly reminder, the end, and then the first day of her period.
 */
export function pregnancyCardController(
  ctx: Pick<ScreenContext, 'root' | 'clock' | 'service' | 'scheduler' | 'alerts'>,
  pregnancies: readonly Pregnancy[],
  changed: () => void,
) {
  const today = ctx.clock.today();
  const ongoing = ongoingOf(pregnancies);
  const due = ongoing === null ? null : parseWire(ongoing.dueDate);
  const view = due === null ? null : viewOfDue(due, today);
  // The latest that ended: after it, her next period is asked for.
  const ended =
    ongoing === null
      ? ([...pregnancies]
          .filter((p) => p.endedOn !== null)
          .sort((a, b) => (a.endedOn! < b.endedOn! ? -1 : 1))
          .at(-1) ?? null)
      : null;
  const state = shallowReactive({
    week: null as PregnancyWeekRead | null,
    weekNotice: '',
    weekly: ongoing?.weeklyReminder === true,
    ending: false,
    busy: false,
    told: '',
    periodDay: formatWire(today),
  });

  if (view !== null) {
    ctx.service.AzPregnancy.pregnancyWeeks({ lang: ctx.root.lang }).then(
      (reply) => {
        const weeks = pregnancyWeeksOf(reply);
        if (weeks === null) state.weekNotice = lookup(PREGNANCY.weekFailed);
        else state.week = weekTextOf(weeks, view.week);
      },
      () => {
        state.weekNotice = lookup(PREGNANCY.weekFailed);
      },
    );
  }

  async function run(work: () => Promise<unknown>, failed: string): Promise<boolean> {
    if (state.busy) return false;
    state.busy = true;
    state.told = '';
    try {
      await work();
      return true;
    } catch (error) {
      state.told =
        failureKind(error) === 'refused' ? refusalMessage(error) : failureText(error, lookup(failed));
      return false;
    } finally {
      state.busy = false;
    }
  }

  const replan = () => void followHerCycles(ctx.scheduler, { ask: false });

  async function setWeekly(on: boolean): Promise<void> {
    if (ongoing === null) return;
    const before = state.weekly;
    state.weekly = on;
    const done = await run(
      () => ctx.service.Pregnancies.change({ id: ongoing.id }, { weeklyReminder: on }),
      PREGNANCY.reminderFailed,
    );
    if (!done) state.weekly = before;
    else replan();
  }

  async function end(outcome: PregnancyOutcome): Promise<void> {
    if (ongoing === null) return;
    const done = await run(
      () => ctx.service.Pregnancies.end({ id: ongoing.id }, { endedOn: formatWire(today), outcome }),
      PREGNANCY.endFailed,
    );
    if (!done) return;
    replan();
    changed();
  }

  /** One started by mistake: asked once, then gone from her history, and her cycle foreseen as before. */
  const removalAgreed = removalQuestion(ctx);
  async function remove(): Promise<void> {
    if (ongoing === null || state.busy) return;
    if (!(await removalAgreed())) return;
    const done = await run(() => ctx.service.Pregnancies.remove({ id: ongoing.id }), PREGNANCY.removeFailed);
    if (!done) return;
    replan();
    changed();
  }

  /** Records the first day of her period as the day editor's starting-day mark does. */
  async function periodCame(): Promise<void> {
    const day = parseWire(state.periodDay);
    const endedOn = ended?.endedOn == null ? null : parseWire(ended.endedOn);
    if (day === null) {
      state.told = lookup(PREGNANCY.notADate);
      return;
    }
    if (day > today) {
      state.told = lookup(PREGNANCY.future);
      return;
    }
    if (endedOn !== null && day <= endedOn) {
      state.told = lookup(PREGNANCY.afterEnd);
      return;
    }
    const done = await run(async () => {
      const loaded = await loadDay(ctx.service, day);
      if (loaded === null) throw new Error('day not loaded');
      const marked: CycleDay = { ...loaded.record, periodStart: true, periodEnd: 0 };
      await ctx.service.CycleDay.save({
        ...marked,
        changePeriod: checkPeriodChange(marked, loaded.cycle, day),
      });
    }, PREGNANCY.periodFailed);
    if (!done) return;
    replan();
    changed();
  }

  return {
    state,
    today,
    todayWire: formatWire(today),
    /** The day after her pregnancy ended: the earliest her period can be entered for. */
    firstPeriodWire: ended?.endedOn ?? '',
    ongoing,
    ended,
    view,
    setWeekly,
    startEnding: () => {
      state.ending = true;
      state.told = '';
    },
    stopEnding: () => {
      state.ending = false;
    },
    end,
    remove,
    periodCame,
  };
}

export type PregnancyCard = ReturnType<typeof pregnancyCardController>;

/**
 * Her pregnancy in her profile: "I'm pregnant" while none goes on; while one does, its week and its weekly
 * reminder, and her cycle's reminders shown as paused.
 */
export function pregnancyProfileController(
  ctx: Pick<ScreenContext, 'root' | 'clock' | 'service' | 'scheduler' | 'alerts' | 'nav'>,
) {
  const today = ctx.clock.today();
  const state = shallowReactive({
    loaded: false,
    ongoing: null as Pregnancy | null,
    weekly: false,
    busy: false,
    told: '',
  });
  const view = computed(() => {
    const due = state.ongoing === null ? null : parseWire(state.ongoing.dueDate);
    return due === null ? null : viewOfDue(due, today);
  });

  // Before she agrees to the privacy statement nothing of hers is asked for.
  if (isSignedIn(ctx.root) && !consentPending(ctx.root)) {
    ctx.service.Pregnancies.list().then(
      (reply) => {
        state.ongoing = ongoingOf(reply.pregnancies ?? []);
        state.weekly = state.ongoing?.weeklyReminder === true;
        state.loaded = true;
      },
      () => {},
    );
  }

  async function setWeekly(on: boolean): Promise<void> {
    const ongoing = state.ongoing;
    if (ongoing === null || state.busy) return;
    const before = state.weekly;
    state.weekly = on;
    state.busy = true;
    state.told = '';
    try {
      await ctx.service.Pregnancies.change({ id: ongoing.id }, { weeklyReminder: on });
      void followHerCycles(ctx.scheduler, { ask: false });
    } catch (error) {
      state.weekly = before;
      state.told =
        failureKind(error) === 'refused'
          ? refusalMessage(error)
          : failureText(error, lookup(PREGNANCY.reminderFailed));
    } finally {
      state.busy = false;
    }
  }

  /**
   * As on her card: asked once, then gone, and her cycle's reminders offered again. She is led to the menu, built
   * anew with her cycle's card: the menu kept behind her profile still holds the pregnancy's.
   */
  const removalAgreed = removalQuestion(ctx);
  async function remove(): Promise<void> {
    const ongoing = state.ongoing;
    if (ongoing === null || state.busy) return;
    if (!(await removalAgreed())) return;
    state.busy = true;
    state.told = '';
    try {
      await ctx.service.Pregnancies.remove({ id: ongoing.id });
      state.ongoing = null;
      state.weekly = false;
      void followHerCycles(ctx.scheduler, { ask: false });
      ctx.nav.goToMenu();
    } catch (error) {
      state.told =
        failureKind(error) === 'refused'
          ? refusalMessage(error)
          : failureText(error, lookup(PREGNANCY.removeFailed));
    } finally {
      state.busy = false;
    }
  }

  return { state, view, setWeekly, remove };
}

export type PregnancyProfile = ReturnType<typeof pregnancyProfileController>;

/** One pregnancy of her history, as her cycles screen and her report list it. */
export interface PregnancyLine {
  readonly id: number;
  readonly from: string;
  readonly due: string;
  readonly end: string;
}

export function pregnancyLines(pregnancies: readonly Pregnancy[]): PregnancyLine[] {
  const long = (wire: string) => {
    const d = parseWire(wire);
    return d === null ? wire : formatLongDate(d);
  };
  return [...pregnancies]
    .sort((a, b) => (a.lastPeriodStart < b.lastPeriodStart ? 1 : -1))
    .map((p) => ({
      id: p.id,
      from: fillIn(msg('Pregnancy from {from}'), { from: long(p.lastPeriodStart) }),
      due: fillIn(msg('due {date}'), { date: long(p.dueDate) }),
      end:
        p.endedOn === null
          ? lookup(msg('goes on'))
          : fillIn(msg('ended {date}: {how}'), {
              date: long(p.endedOn),
              how: p.outcome === null ? '' : lookup(OUTCOME_NAMES[p.outcome]),
            }),
    }));
}

/** Her pregnancies in her history, newest first; a failure leaves the list out, with a word. */
export function pregnancyHistoryController(ctx: Pick<ScreenContext, 'root' | 'service'>) {
  const state = shallowReactive({ lines: [] as readonly PregnancyLine[], notice: '' });
  if (isSignedIn(ctx.root) && !consentPending(ctx.root)) {
    ctx.service.Pregnancies.list().then(
      (reply) => {
        state.lines = pregnancyLines(reply.pregnancies ?? []);
      },
      (error: unknown) => {
        state.notice = failureText(error, lookup(msg('Your pregnancies could not be loaded.')));
      },
    );
  }
  return { state };
}
