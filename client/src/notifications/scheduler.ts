import { addTexts, lookup as catalogueLookup } from '../kit/catalogue';
import type { Clock } from '../kit/clock';
import type { CancelOptions, Scheduler } from '../kit/context';
import { isSet, type RootState } from '../kit/root-state';
import { cycleStart, type Cycle } from '../lib/cycle';
import { addDays, formatWire, parseWire, ymdOf, type Day } from '../lib/day';
import { contraceptionOf } from '@velmora/common/contraception';
import { predictionsPausedFrom } from '@velmora/common/pregnancy';
import type { Pregnancy } from '../resources/wire-types';
import { CONTRACEPTION_TEXTS } from '../kit/catalogue/nl-contraception';
import { reminderHorizon, reminderTimeOf, type TimeOfDay } from '../lib/reminder-times';
import { listedCyclesOf, noCyclesIn } from '../resources/reply-readers';
import type { ServiceClient } from '../resources/service-client';
import type { NotificationFacility, PlannedReminder } from '../platform/facility';
import { CALENDAR_TEXTS } from '../kit/catalogue/nl-calendar';
import { REMINDER_CHOICES_TEXTS } from '../kit/catalogue/nl-reminder-choices';
import { REMINDERS_TEXTS } from '../kit/catalogue/nl-reminders';

// These texts load with the screens that use this, not with the app.
addTexts('nl', CALENDAR_TEXTS);
addTexts('nl', REMINDERS_TEXTS);
addTexts('nl', REMINDER_CHOICES_TEXTS);

/** Why `render` failed. */
export const RENDER_FAILURE = {
  /** The service knows no cycle of hers. */
  rejected: 'Error rejected',
  unreachable: 'Error cycles unavailable',
  noCycleList: 'Error no cycle list',
  notPlanned: 'Error reminders not planned',
} as const;

export type { CancelOptions, Scheduler } from '../kit/context';

export interface SchedulerDeps {
  readonly root: Pick<RootState, 'subscriber'>;
  readonly service: Pick<ServiceClient, 'Cycles' | 'Pregnancies'>;
  readonly facility: NotificationFacility;
  readonly clock: Clock;
  readonly lookup?: (key: string) => string;
}

// Her contraception's reminders are worded in their own texts, which load with the scheduler.
addTexts('nl', CONTRACEPTION_TEXTS);

// The planners pass over entries they cannot use, so one bad entry must not cost her every reminder.

const failure = (reason: string) => new Error(reason);

const filled = (text: string, values: Readonly<Record<string, number>> | undefined): string =>
  values === undefined
    ? text
    : text.replace(/\{(\w+)\}/g, (all, name: string) =>
        Object.hasOwn(values, name) ? String(values[name]) : all,
      );

/** What her pregnancies change in the planning: the pause of her cycle's kinds, and the weekly reminder. */
function pregnancyChoices(pregnancies: readonly Pregnancy[], cycles: readonly Cycle[]) {
  const starts = cycles.map(cycleStart).filter((d): d is Day => d !== null);
  const ongoing = pregnancies.find((p) => p.endedOn === null);
  return {
    pausedFrom: predictionsPausedFrom(pregnancies, starts),
    pregnancyWeeks: ongoing?.weeklyReminder === true ? parseWire(ongoing.dueDate) : null,
  };
}

/**
 * The reminder scheduler. Its today is fixed when it is made, at start-up: a planning on a later day (the app
 * kept open past midnight, or back from the background) still plans from that day, and never for it.
 */
export function createNotifications(deps: SchedulerDeps): Scheduler & {
  readonly dbDateToday: string;
  readonly horizonEnd: Day;
} {
  const { facility } = deps;
  const lookup = deps.lookup ?? catalogueLookup;
  const today = deps.clock.today();
  const dbDateToday = formatWire(today);
  const horizonEnd = reminderHorizon(today);

  // Every reminder fires at her time (noon unless she chose another) on the phone's clock, on its day: the
  // same time of day on either side of a change to or from summer time.
  const firesAt = (day: Day, at: TimeOfDay): Date => {
    const { year, month, day: date } = ymdOf(day);
    return new Date(year, month - 1, date, at.hour, at.minute, 0, 0);
  };

  // Her contraception from today while today's time is still ahead: she may set it up in the evening of her
  // first pill.
  const contraceptionPlan = (value: unknown) => {
    const choice = contraceptionOf(value);
    if (choice === null) return null;
    const from = firesAt(today, reminderTimeOf(choice.time)) > deps.clock.now() ? today : addDays(today, 1);
    return { choice, from };
  };

  return {
    dbDateToday,
    horizonEnd,

    async render(given) {
      if (!(await facility.hasPermission())) return;
      // Replies fetched for another day (the restore ran past midnight) are not this planning's.
      const own = given?.date === dbDateToday ? given : undefined;
      // The planners load with the first planning, not with the app; the reply is then planned from at once.
      const { planReminders } = await import('../lib/reminders');

      let reply: Awaited<ReturnType<ServiceClient['Cycles']['get']>>;
      try {
        reply = await (own?.cycles ?? deps.service.Cycles.get({ date: dbDateToday }));
      } catch {
        throw failure(RENDER_FAILURE.unreachable);
      }
      if (noCyclesIn(reply)) throw failure(RENDER_FAILURE.rejected);
      const cycles = listedCyclesOf(reply);
      if (cycles === null) throw failure(RENDER_FAILURE.noCycleList);
      // Without her pregnancies it cannot be told whether her cycle predicts anything: nothing is planned.
      let pregnancies: readonly Pregnancy[];
      try {
        pregnancies = (await (own?.pregnancies ?? deps.service.Pregnancies.list())).pregnancies ?? [];
      } catch {
        throw failure(RENDER_FAILURE.unreachable);
      }

      // The choices as they stand now, when the reply is in: she may have changed them while it was on its way.
      const { subscriber } = deps.root;
      const at = reminderTimeOf(subscriber.reminder_time);
      const planned: PlannedReminder[] = planReminders(cycles, today, horizonEnd, {
        ...pregnancyChoices(pregnancies, cycles),
        ovulation: isSet(subscriber.ovulation_alert),
        fertile: isSet(subscriber.fertility_alert),
        products: isSet(subscriber.products_alert),
        period: isSet(subscriber.period_alert),
        discreet: isSet(subscriber.discreet_alert),
        contraception: contraceptionPlan(subscriber.contraception),
      }).map((r) => ({
        id: r.id,
        title: filled(lookup(r.titleKey), r.values),
        text: filled(lookup(r.textKey), r.values),
        at: firesAt(r.day, r.at ?? at),
      }));

      try {
        await facility.add(planned);
      } catch {
        throw failure(RENDER_FAILURE.notPlanned);
      }
    },

    async cancelAll(options: CancelOptions = {}) {
      try {
        if (options.ask === false) {
          // Cancelling needs no permission, and what was planned while she gave it may still be pending.
          await facility.cancelAll();
          return;
        }
        const allowed = (await facility.hasPermission()) || (await facility.requestPermission());
        if (allowed) await facility.cancelAll();
      } catch {
        // Whatever the phone answers, the caller goes on.
      }
    },
  };
}
