import { addDays, type Day } from './day';
import { readingOf, type Cycle, type OffsetKey, type ParsedCycle } from './cycle';
import { countDays, listDays } from './series';
import type { TimeOfDay } from './reminder-times';
import {
  contraceptionEventOn,
  INJECTION_EVERY_DAYS,
  type Contraception,
  type ContraceptionEvent,
  type ContraceptionKind,
} from '@velmora/common/contraception';

export { NOTIF_HOUR, REMINDER_MONTHS, reminderHorizon } from './reminder-times';

/** One planned reminder: the scheduler fires it at her reminder time on `day` and looks the keys up. */
export interface Reminder {
  id: number;
  titleKey: string;
  textKey: string;
  day: Day;
  /** Its own time of day, where it has one (her contraception's); else her reminder time. */
  at?: TimeOfDay;
  /** Filled into the `{name}` places of the looked-up title and text. */
  values?: Readonly<Record<string, number>>;
}

export interface ReminderChoices {
  ovulation: boolean;
  fertile: boolean;
  products: boolean;
  /** Two days before each predicted period. */
  period?: boolean;
  /** Every reminder with the neutral title and text, so the lock screen tells nothing of her cycle. */
  discreet?: boolean;
  /** Her contraception's reminders, from the first day that may get one (today while its time is ahead). */
  contraception?: { readonly choice: Contraception; readonly from: Day } | null;
  /** Pregnant, or after a pregnancy before her next period: her cycle predicts nothing from this day on. */
  pausedFrom?: Day | null;
  /** The due date of the pregnancy that goes on, when she turned its weekly reminder on. */
  pregnancyWeeks?: Day | null;
}

/** What every reminder says when she asked for discreet ones. */
const DISCREET = { titleKey: 'Velmora', textKey: 'You have a reminder' } as const;
export const DISCREET_TITLE = DISCREET.titleKey;
export const DISCREET_TEXT = DISCREET.textKey;

interface Kind {
  readonly prefix: number;
  readonly titleKey: string;
  readonly textKey: string;
}

const OVULATION: Kind = { prefix: 600, titleKey: 'Ovulation Day.', textKey: 'Today is your ovulation day.' };

// Fertile day 4 is the ovulation day, which has its own kind.
const FERTILE: readonly (Kind & { readonly day: number })[] = [
  { day: 0, prefix: 500, titleKey: 'Fertile Day #1', textKey: 'Today is the first of your fertile days.' },
  { day: 1, prefix: 501, titleKey: 'Fertile Day #2', textKey: 'Today is the second of your fertile days.' },
  { day: 2, prefix: 502, titleKey: 'Fertile Day #3', textKey: 'Today is the third of your fertile days.' },
  { day: 4, prefix: 504, titleKey: 'Fertile Day #5', textKey: 'Today is the fifth of your fertile days.' },
];

const PRODUCTS: readonly (Kind & { readonly offset: OffsetKey })[] = [
  { offset: 'tvt', prefix: 100, titleKey: 'Tavix Test', textKey: 'Today you can start using the Tavix Test' },
  { offset: 'obt', prefix: 200, titleKey: 'Orbel Test', textKey: 'Today you can start using the Orbel Test' },
  {
    offset: 'odt',
    prefix: 300,
    titleKey: 'Orbel Digital Test',
    textKey: 'Today you can start using the Orbel Digital Test',
  },
  { offset: 'lrt', prefix: 400, titleKey: 'Lirra Test', textKey: 'Today you can start using the Lirra Test' },
];

/**
 * Every other kind's prefix begins with a digit from 1 to 6, so each of their ids does too; joined as digits
 * after 7, the period reminders' ids begin with 7 and can never be one of theirs, whatever the counters grow to.
 */
const PERIOD: Kind = {
  prefix: 700,
  titleKey: 'Period expected',
  textKey: 'Your period will probably start in two days.',
};
/** Days before a predicted start on which its reminder fires. */
export const PERIOD_NOTICE_DAYS = 2;

/** Prefix and counter joined as digits, not added: 600 and 12 give 60012. */
function reminderId(prefix: number, counter: number): number {
  return Number(`${prefix}${counter}`);
}

function reminder(kind: Kind, counter: number, day: Day): Reminder {
  return { id: reminderId(kind.prefix, counter), titleKey: kind.titleKey, textKey: kind.textKey, day };
}

/**
 * Usable cycles from the last to the first, each with the last day its series may reach: the next
 * cycle's start, or the horizon end for the last one. Never beyond the horizon end, so a next cycle
 * that starts later than that (a list out of order, a start far ahead) cannot push reminders past it.
 *
 * Only cycles that can plan something are visited, so a long history costs no more than a short one.
 * A cycle that starts after the horizon end plans nothing and counts no fertile window. In a list whose
 * starts never go down, a cycle's next start is the least start after it; once that is today or
 * earlier, the cycle's series ends by today, and so does that of every cycle before it. Planners count
 * from the last cycle back, so leaving those earlier cycles out changes no counter.
 */
function* lastToFirst(
  cycles: readonly Cycle[],
  today: Day,
  horizonEnd: Day,
): Generator<{ m: ParsedCycle; end: Day; nextStart: Day | null }> {
  const reading = readingOf(cycles);
  const top = reading.firstAfter(horizonEnd);
  const bottom = reading.ordered() ? Math.max(reading.firstAfter(today) - 1, 0) : 0;
  for (let i = top - 1; i >= bottom; i--) {
    const { model: m, next } = reading.entry(i);
    if (m === null) continue;
    const nextStart = next < 0 ? null : reading.entry(next).start!;
    const bound = nextStart ?? horizonEnd;
    yield { m, end: bound < horizonEnd ? bound : horizonEnd, nextStart };
  }
}

/**
 * Days of the series from `first` through `end` that lie after today, latest first. Listing starts at
 * tomorrow rather than at the cycle's start, so a cycle that began decades ago costs no more.
 */
function comingDays(first: Day, step: number, end: Day, today: Day): Day[] {
  if (first > end) return [];
  return listDays({ start: first, step, end, first: addDays(today, 1) }).reverse();
}

/** A reminder on every ovulation day after today; the latest gets counter 1. Ascending by day. */
export function calculateOvulation(cycles: readonly Cycle[], today: Day, horizonEnd: Day): Reminder[] {
  const out: Reminder[] = [];
  let counter = 1;
  for (const { m, end } of lastToFirst(cycles, today, horizonEnd)) {
    for (const d of comingDays(addDays(m.start, m.offsets.ovd4), m.length, end, today)) {
      out.push(reminder(OVULATION, counter++, d));
    }
  }
  return out.reverse();
}

/**
 * A reminder on the first day each test can be used, after today. One counter serves every product
 * and cycle. Ordered by cycle from the oldest, within a cycle Lirra, Orbel Digital, Orbel, Tavix.
 */
export function calculateProductsUse(cycles: readonly Cycle[], today: Day, horizonEnd: Day): Reminder[] {
  const out: Reminder[] = [];
  let counter = 1;
  for (const { m, end } of lastToFirst(cycles, today, horizonEnd)) {
    for (const p of PRODUCTS) {
      for (const d of comingDays(addDays(m.start, m.offsets[p.offset]), m.length, end, today)) {
        out.push(reminder(p, counter++, d));
      }
    }
  }
  return out.reverse();
}

/**
 * Reminders on fertile days 1, 2, 3 and 5 after today, a window cut short at its cycle's series end.
 * The counter numbers windows, not reminders: it advances for every window of the series, planned or
 * past, so the latest window gets 1. Windows ascending, within a window day 5, 3, 2, 1.
 */
export function calculateFertile(cycles: readonly Cycle[], today: Day, horizonEnd: Day): Reminder[] {
  const out: Reminder[] = [];
  let base = 1;
  for (const { m, end } of lastToFirst(cycles, today, horizonEnd)) {
    const first = addDays(m.start, m.offsets.ovd);
    if (first > end) continue;
    const windows = countDays({ start: first, step: m.length, end });
    // A window that opened up to three days ago still has its fifth day ahead; older ones have nothing
    // left to plan and are only counted.
    const open = listDays({ start: first, step: m.length, end, first: addDays(today, -3) });
    for (let k = open.length - 1; k >= 0; k--) {
      const d = open[k]!;
      const counter = base + windows - 1 - (d - first) / m.length;
      for (const f of FERTILE) {
        const day = addDays(d, f.day);
        if (day > end) break;
        if (day > today) out.push(reminder(f, counter, day));
      }
    }
    base += windows;
  }
  return out.reverse();
}

/**
 * A reminder two days before every predicted period start, after today and by the horizon's end; the
 * latest gets counter 1. A recorded start is hers, not a prediction: the series of a cycle stops before
 * the next cycle's start. Ascending by day.
 */
export function calculatePeriod(cycles: readonly Cycle[], today: Day, horizonEnd: Day): Reminder[] {
  const out: Reminder[] = [];
  let counter = 1;
  const lastStart = addDays(horizonEnd, PERIOD_NOTICE_DAYS);
  for (const { m, nextStart } of lastToFirst(cycles, today, horizonEnd)) {
    // The next cycle's own start is recorded, not predicted.
    const last = nextStart !== null && nextStart <= lastStart ? addDays(nextStart, -1) : lastStart;
    const first = addDays(m.start, m.length);
    if (first > last) continue;
    // Listed from the first start whose reminder lies after today, so an old cycle costs no more.
    const from = addDays(today, PERIOD_NOTICE_DAYS + 1);
    const starts = listDays({ start: first, step: m.length, end: last, first: from }).reverse();
    for (const s of starts) {
      const day = addDays(s, -PERIOD_NOTICE_DAYS);
      if (day > today && day <= horizonEnd) out.push(reminder(PERIOD, counter++, day));
    }
  }
  return out.reverse();
}

// ---- Her contraception

/**
 * Joined as digits after 8, her contraception's ids begin with 8, where no other kind's do (theirs begin with
 * 1 to 7), whatever either counter grows to.
 */
const CONTRACEPTION_PREFIX = 800;

const CONTRACEPTION_TEXTS: Readonly<Record<ContraceptionEvent, Omit<Kind, 'prefix'>>> = {
  pill: { titleKey: 'Time for your pill', textKey: 'Take your pill now.' },
  ringIn: { titleKey: 'Insert your ring', textKey: 'Today you insert a new ring.' },
  ringOut: { titleKey: 'Remove your ring', textKey: 'Today you take out your ring for the week without.' },
  patchOn: { titleKey: 'Put on a new patch', textKey: 'Today you put on the first patch of a new round.' },
  patchChange: { titleKey: 'Change your patch', textKey: 'Today you change your patch for a new one.' },
  patchOff: { titleKey: 'Remove your patch', textKey: 'Today you take off your patch for the week without.' },
  injection: {
    titleKey: 'Time for your injection',
    textKey: 'Your next contraceptive injection is due today.',
  },
};

/**
 * How far ahead her contraception is planned. A phone keeps only so many pending reminders, and a daily pill
 * would take most of them over the two months of the others: it is planned for four weeks from the first day
 * that may get one, and planned again whenever the app plans. An injection is planned up to its next one,
 * however far; a ring or a patch as far as the others.
 */
export const PILL_DAYS_AHEAD = 28;

/** The last day her contraception is planned for, `from` being the first that may get a reminder. */
export function contraceptionHorizon(kind: ContraceptionKind, from: Day, today: Day, horizonEnd: Day): Day {
  if (kind === 'pill') return addDays(from, PILL_DAYS_AHEAD - 1);
  if (kind === 'injection') return addDays(today, INJECTION_EVERY_DAYS);
  return horizonEnd;
}

/** A reminder on every day from `from` through `last` that her method asks something of her, at her time. */
export function calculateContraception(choice: Contraception, from: Day, last: Day): Reminder[] {
  const at = timeOf(choice.time);
  const out: Reminder[] = [];
  let counter = 1;
  for (let day = from; day <= last; day = addDays(day, 1)) {
    const event = contraceptionEventOn(choice, day);
    if (event === null) continue;
    out.push({
      ...reminder({ prefix: CONTRACEPTION_PREFIX, ...CONTRACEPTION_TEXTS[event] }, counter++, day),
      at,
    });
  }
  return out;
}

function contraceptionReminders(
  plan: ReminderChoices['contraception'],
  today: Day,
  horizonEnd: Day,
): Reminder[] {
  if (plan === undefined || plan === null) return [];
  const last = contraceptionHorizon(plan.choice.kind, plan.from, today, horizonEnd);
  return calculateContraception(plan.choice, plan.from, last);
}

const timeOf = (text: string): TimeOfDay => ({
  hour: Number(text.slice(0, 2)),
  minute: Number(text.slice(3, 5)),
});

/** The kinds switched on, joined in the order ovulation, products, fertile, period, contraception; discreet
 * ones say nothing of which kind they are. */
export function planReminders(
  cycles: readonly Cycle[],
  today: Day,
  horizonEnd: Day,
  choices: ReminderChoices,
): Reminder[] {
  const planned = [
    ...withoutPaused(
      [
        ...(choices.ovulation ? calculateOvulation(cycles, today, horizonEnd) : []),
        ...(choices.products ? calculateProductsUse(cycles, today, horizonEnd) : []),
        ...(choices.fertile ? calculateFertile(cycles, today, horizonEnd) : []),
        ...(choices.period === true ? calculatePeriod(cycles, today, horizonEnd) : []),
      ],
      choices.pausedFrom ?? null,
    ),
    ...(choices.pregnancyWeeks != null
      ? calculatePregnancyWeeks(choices.pregnancyWeeks, today, horizonEnd)
      : []),
    ...contraceptionReminders(choices.contraception, today, horizonEnd),
  ];
  if (choices.discreet !== true) return planned;
  return planned.map(({ values: _said, ...r }) => ({
    ...r,
    titleKey: DISCREET_TITLE,
    textKey: DISCREET_TEXT,
  }));
}

// ---- Pregnancy ----

/**
 * Her cycle's reminders from the day its predictions pause: while she is pregnant, and after a pregnancy until
 * she records her next period, there is no fertile day, test day or period to foresee.
 */
export function withoutPaused(planned: readonly Reminder[], pausedFrom: Day | null): Reminder[] {
  return pausedFrom === null ? [...planned] : planned.filter((r) => r.day < pausedFrom);
}

/**
 * Joined as digits after 9, the weekly reminders' ids begin with 9 and are none of the cycle kinds' (1 to 7)
 * or the contraception's (8). The counter is the week itself, so a week keeps its id from planning to planning.
 */
const PREGNANCY_WEEK: Kind = {
  prefix: 900,
  titleKey: 'Week {week}',
  textKey: 'Today your pregnancy enters week {week}.',
};

/** The last week a pregnancy is counted in; its weekly reminders stop there. */
export const LAST_PREGNANCY_WEEK = 42;

/**
 * "Week W" on the first day of each completed week W of the pregnancy due on `due`, after today and by the
 * horizon's end. Ascending by day.
 */
export function calculatePregnancyWeeks(due: Day, today: Day, horizonEnd: Day): Reminder[] {
  const start = addDays(due, -280);
  const out: Reminder[] = [];
  const first = Math.max(1, Math.floor((today - start) / 7) + 1);
  for (let week = first; week <= LAST_PREGNANCY_WEEK; week++) {
    const day = addDays(start, week * 7);
    if (day > horizonEnd) break;
    if (day > today) out.push({ ...reminder(PREGNANCY_WEEK, week, day), values: { week } });
  }
  return out;
}
