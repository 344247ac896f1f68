import { lookup as catalogueLookup } from '../kit/catalogue';
import type { Clock } from '../kit/clock';
import type { CancelOptions, Scheduler } from '../kit/context';
import { isSet, type RootState } from '../kit/root-state';
import { addDays, formatWire, ymdOf, type Day } from '../lib/day';
import { contraceptionOf } from '@velmora/common/contraception';
import { addTexts } from '../kit/catalogue';
import { CONTRACEPTION_TEXTS } from '../kit/catalogue/nl-contraception';
import { reminderHorizon, reminderTimeOf, type TimeOfDay } from '../lib/reminder-times';
import { listedCyclesOf, noCyclesIn } from '../resources/reply-readers';
import type { ServiceClient } from '../resources/service-client';
import type { NotificationFacility, PlannedReminder } from '../platform/facility';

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
  readonly service: Pick<ServiceClient, 'Cycles'>;
  readonly facility: NotificationFacility;
  readonly clock: Clock;
  readonly lookup?: (key: string) => string;
}

// Her contraception's reminders are worded in their own texts, which load with the scheduler.
addTexts('nl', CONTRACEPTION_TEXTS);

// The planners pass over entries they cannot use, so one bad entry must not cost her every reminder.

const failure = (reason: string) => new Error(reason);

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

    async render() {
      if (!(await facility.hasPermission())) return;
      // The planners load with the first planning, not with the app; the reply is then planned from at once.
      const { planReminders } = await import('../lib/reminders');

      let reply: Awaited<ReturnType<ServiceClient['Cycles']['get']>>;
      try {
        reply = await deps.service.Cycles.get({ date: dbDateToday });
      } catch {
        throw failure(RENDER_FAILURE.unreachable);
      }
      if (noCyclesIn(reply)) throw failure(RENDER_FAILURE.rejected);
      const cycles = listedCyclesOf(reply);
      if (cycles === null) throw failure(RENDER_FAILURE.noCycleList);

      // The choices as they stand now, when the reply is in: she may have changed them while it was on its way.
      const { subscriber } = deps.root;
      const at = reminderTimeOf(subscriber.reminder_time);
      const planned: PlannedReminder[] = planReminders(cycles, today, horizonEnd, {
        ovulation: isSet(subscriber.ovulation_alert),
        fertile: isSet(subscriber.fertility_alert),
        products: isSet(subscriber.products_alert),
        period: isSet(subscriber.period_alert),
        discreet: isSet(subscriber.discreet_alert),
        contraception: contraceptionPlan(subscriber.contraception),
      }).map((r) => ({
        id: r.id,
        title: lookup(r.titleKey),
        text: lookup(r.textKey),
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
