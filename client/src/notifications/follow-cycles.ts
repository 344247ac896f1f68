import type { CancelOptions, Scheduler } from '../kit/context';
import type { TodayReplies } from '../kit/root-state';

/**
 * Her reminders follow her cycles: whatever is planned goes first (a changed period may no longer predict the
 * days they were planned for), then they are planned anew from her cycles as they stand. Never rejects: what
 * she changed is saved whether or not the planning works out. `ask` as for `cancelAll`: only a change she made
 * to her reminders herself may ask for permission. `today`: her replies for today, when already on their way.
 */
export async function followHerCycles(
  scheduler: Pick<Scheduler, 'cancelAll' | 'render'>,
  options?: CancelOptions,
  today?: TodayReplies,
): Promise<void> {
  try {
    await scheduler.cancelAll(options);
    await scheduler.render(today);
  } catch {
    // Nothing planned this time; the next change of her cycles plans again.
  }
}
