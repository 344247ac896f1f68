import { reactive, shallowRef } from 'vue';
import { CYCLE_LENGTHS, DEFAULT_CYCLE_LENGTH } from '@velmora/common/cycle-bounds';
import type { ScreenContext } from '../app/context';
import { monthPath } from '../app/navigation';
import { isSet, isSignedIn } from '../app/root-state';
import { parseCycle, type ParsedCycle } from '../lib/cycle';
import { addDays, formatWire, ymdOf, type Day } from '../lib/day';
import type { ServiceReply } from '../resources/wire-types';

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
    (['fertility_alert', 'ovulation_alert', 'products_alert'] as const).some((c) =>
      isSet(ctx.root.subscriber[c]),
    );

  // Reminders she chose before she had a cycle (at sign-up) are planned once her first cycle is in, as a
  // cycle change plans them, rather than only at her next start.
  const onCalculated = async (reply: ServiceReply) => {
    if (reply.resp === true && choiceOn()) {
      await ctx.scheduler.cancelAll();
      await ctx.scheduler.render().catch(() => {});
    }
    openCurrentMonth();
  };

  // The cycle change starts from what she has: her stored last cycle stands above the form (which keeps its
  // own defaults). Nothing shows when she has none or it cannot be read.
  const lastCycle = shallowRef<ParsedCycle | null>(null);
  if (kind === 'recalculate' && isSignedIn(ctx.root)) {
    ctx.service.Cycles.get({ date: formatWire(today) }).then(
      (reply) => {
        const last = reply.resp === true && Array.isArray(reply.cycles) ? reply.cycles.at(-1) : undefined;
        lastCycle.value = last === undefined ? null : parseCycle(last);
      },
      () => {},
    );
  }

  const onRecalculated = async (reply: ServiceReply) => {
    if (reply.resp !== true) {
      alert(ENTRY_ALERTS.refused);
      return;
    }
    await ctx.scheduler.cancelAll();
    // Her new cycle is saved; a planning that fails must not leave the form hanging without a word.
    await ctx.scheduler.render().catch(() => {});
    openCurrentMonth();
  };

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
    submitForm(): Promise<void> {
      if (form.start === null || form.end === null || form.length === null) {
        alert(ENTRY_ALERTS.incomplete);
        return Promise.resolve();
      }
      // No other check: an end before the start, or a period longer than the cycle, goes as chosen.
      const body = { startDb: formatWire(form.start), endDb: formatWire(form.end), length: form.length };
      if (kind === 'calculate') {
        return ctx.service.Cycles.save(body).then(onCalculated, () => alert(ENTRY_ALERTS.saveFailed));
      }
      return ctx.service.Cycles.recalculate(body).then(onRecalculated, () => alert(ENTRY_ALERTS.serverError));
    },
    goBack() {
      ctx.nav.goto('settings');
    },
  };
}

export const calculateController = (ctx: Parameters<typeof cycleEntryController>[0]) =>
  cycleEntryController(ctx, 'calculate');
export const recalculateController = (ctx: Parameters<typeof cycleEntryController>[0]) =>
  cycleEntryController(ctx, 'recalculate');
