import { reactive, shallowRef } from 'vue';
import { CYCLE_LENGTHS, DEFAULT_CYCLE_LENGTH } from '@velmora/common/cycle-bounds';
import type { ScreenContext } from '../kit/context';
import { followHerCycles } from '../notifications/follow-cycles';
import { alertFailure } from '../kit/failures';
import { monthPath } from '../kit/navigation';
import { isSet, isSignedIn } from '../kit/root-state';
import { parseCycle, type ParsedCycle } from '../lib/cycle';
import { addDays, formatWire, ymdOf, type Day } from '../lib/day';
import { cyclesOf, outcomeOf } from '../resources/reply-readers';
import { failureKind, ServiceFailure } from '../resources/service-client';
import type { ServiceReply } from '../resources/wire-types';
import { confirmEntry, offerUndo } from './period-question';
import type { CycleDays } from '@velmora/common/period-rules';

export type CycleEntryKind = 'calculate' | 'recalculate';

/** The lengths offered, in days. */
export const OFFERED_LENGTHS = CYCLE_LENGTHS;
export const DEFAULT_LENGTH = DEFAULT_CYCLE_LENGTH;

// Alerts of this form are fixed texts, not catalogue keys.
export const ENTRY_ALERTS = {
  incomplete: 'Please enter all values',
  saveFailed: 'There was an error saving. Please try again',
  refused: 'There was an error please try again',
  serverError: 'There was a server error. Please try again',
} as const;

/** The service refused what was sent (a 4xx with its reason), as against failing itself. */
const isRefusal = (error: unknown): boolean =>
  failureKind(error) === 'refused' &&
  error instanceof ServiceFailure &&
  error.status >= 400 &&
  error.status < 500;

export interface CycleForm {
  start: Day | null;
  end: Day | null;
  length: number | null;
}

/**
 * The cycle entry (`calculate`, the first entry) and the cycle change (`recalculate`): one form, two outcomes.
 * No busy state: each tap sends one more request, and each reply is handled as it arrives.
 */
export function cycleEntryController(
  ctx: Pick<ScreenContext, 'root' | 'clock' | 'service' | 'nav' | 'alerts' | 'scheduler'>,
  kind: CycleEntryKind,
) {
  // Defaults keep the day on which the screen was built.
  const today = ctx.clock.today();
  const form = reactive<CycleForm>({ start: addDays(today, -5), end: today, length: DEFAULT_LENGTH });

  const alert = (text: string) => void ctx.alerts.show({ title: '', text });

  // The month is taken when the reply is handled, so a reply after midnight at a month's turn opens the new month.
  const openCurrentMonth = () => {
    const { year, month } = ymdOf(ctx.clock.today());
    ctx.nav.go(monthPath(year, month));
  };

  const choiceOn = () =>
    (['fertility_alert', 'ovulation_alert', 'products_alert', 'period_alert'] as const).some((c) =>
      isSet(ctx.root.subscriber[c]),
    );

  // Reminders she chose before she had a cycle (at sign-up) are planned once her first cycle is in, as a
  // cycle change plans them, rather than only at her next start.
  const onCalculated = async (reply: ServiceReply, start: Day, removed: readonly CycleDays[]) => {
    const { ok } = outcomeOf(reply);
    if (ok && removed.length > 0) await offerUndo(ctx, start, removed);
    if (ok && choiceOn()) await followHerCycles(ctx.scheduler);
    openCurrentMonth();
  };

  // The cycle change starts from what she has: her stored last cycle stands above the form (which keeps its
  // own defaults). Nothing shows when she has none or it cannot be read.
  const lastCycle = shallowRef<ParsedCycle | null>(null);
  if (kind === 'recalculate' && isSignedIn(ctx.root)) {
    ctx.service.Cycles.get({ date: formatWire(today) }).then(
      (reply) => {
        const last = cyclesOf(reply).at(-1);
        lastCycle.value = last === undefined ? null : parseCycle(last);
      },
      () => {},
    );
  }

  const onRecalculated = async (reply: ServiceReply, start: Day, removed: readonly CycleDays[]) => {
    const outcome = outcomeOf(reply);
    if (!outcome.ok) {
      void ctx.alerts.show({ title: '', text: ENTRY_ALERTS.refused, detail: outcome.message });
      return;
    }
    // Right after, she may take back what it removed; the reminders are then planned from what holds.
    if (removed.length > 0) await offerUndo(ctx, start, removed);
    // Her new cycle is saved; a planning that fails must not leave the form hanging without a word.
    await followHerCycles(ctx.scheduler);
    openCurrentMonth();
  };

  async function submitForm(): Promise<void> {
    if (form.start === null || form.end === null || form.length === null) {
      alert(ENTRY_ALERTS.incomplete);
      return;
    }
    const start = form.start;
    // No other check: an end before the start, or a period longer than the cycle, goes as chosen.
    const body = { startDb: formatWire(start), endDb: formatWire(form.end), length: form.length };
    // Under the fixed alert, the service's reason (an end before the start, a period too long); no
    // connection is said as such, with a way to send the form again.
    const failed = (text: string) => (error: unknown) =>
      void alertFailure(ctx.alerts, error, { text, retry: () => submitForm() });
    // Stored periods that the change would remove are named, and removed only when she agrees. Signed out
    // there is nothing stored to ask about. The first entry is made when she has no cycles, so there a failed
    // read does not hold it up; a change waits until her cycles can be read.
    let removed: readonly CycleDays[] = [];
    if (isSignedIn(ctx.root)) {
      try {
        const agreed = await confirmEntry(ctx, start);
        if (agreed === null) return;
        removed = agreed;
      } catch (error) {
        if (kind === 'recalculate') {
          failed(ENTRY_ALERTS.serverError)(error);
          return;
        }
      }
    }
    if (kind === 'calculate') {
      return ctx.service.Cycles.save(body).then(
        (reply) => onCalculated(reply, start, removed),
        failed(ENTRY_ALERTS.saveFailed),
      );
    }
    return ctx.service.Cycles.recalculate(body).then(
      (reply) => onRecalculated(reply, start, removed),
      (error: unknown) =>
        // A refusal of the cycle she chose is hers to mend, not the server's fault.
        failed(isRefusal(error) ? ENTRY_ALERTS.refused : ENTRY_ALERTS.serverError)(error),
    );
  }

  return {
    kind,
    form,
    lastCycle,
    lengths: OFFERED_LENGTHS,
    /** What the date pickers offer: any day up to today, opened at today − 5 (start) or today (end). */
    picker(field: 'start' | 'end') {
      const now = ctx.clock.today();
      return { shownFirst: field === 'start' ? addDays(now, -5) : now, max: now };
    },
    /** A day the picker confirmed; a cancelled picker calls nothing. */
    setDay(field: 'start' | 'end', day: Day) {
      form[field] = day;
    },
    submitForm,
    goBack() {
      ctx.nav.goto('settings');
    },
  };
}

export const calculateController = (ctx: Parameters<typeof cycleEntryController>[0]) =>
  cycleEntryController(ctx, 'calculate');
export const recalculateController = (ctx: Parameters<typeof cycleEntryController>[0]) =>
  cycleEntryController(ctx, 'recalculate');
