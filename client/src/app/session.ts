import type { ScreenContext } from './context';
import { TOKEN_KEY } from './local-store';
import type { SubscriberRecord } from './root-state';

/** A record with no fields at all: until the service answers, `loggedIn` is missing and nobody is signed in. */
export const emptyRecord = (): SubscriberRecord => ({}) as SubscriberRecord;

/** Keeps the session token for this run and for the next start. */
export function keepToken(ctx: Pick<ScreenContext, 'root' | 'store'>, token: unknown): void {
  // A reply without a token signs in for this run only; a stored "undefined" would be sent as a token later.
  if (typeof token !== 'string' || token === '') return;
  ctx.store.set(TOKEN_KEY, token);
  ctx.root.tkn = token;
}

type Landing = Pick<ScreenContext, 'service' | 'scheduler' | 'nav'>;

/** Whether she has cycles: true, false, or undefined when the check fails. The call goes out at once. */
async function checkCycles(ctx: Landing): Promise<unknown> {
  try {
    return (await ctx.service.Cycles.checkForCycles()).resp;
  } catch {
    return undefined;
  }
}

/**
 * A planning that fails does not hold her up: where she lands does not depend on it. Only a sign-in she made
 * herself may ask for permission to post reminders; a restore at start-up never prompts her.
 */
async function replan(ctx: Landing, ask: boolean): Promise<void> {
  await ctx.scheduler.cancelAll({ ask });
  await ctx.scheduler.render().catch(() => {});
}

// Only a clear "no cycles" leads to the cycle entry, where a first entry would replace what she has.
const land = (ctx: Landing, hasCycles: unknown) =>
  hasCycles === false ? ctx.nav.goto('calculate') : ctx.nav.goToMenu();

/**
 * Signs in again with the stored token, at start-up. The reply is handled whenever it comes, also when she has
 * meanwhile left the welcome screen or signed in herself: it still sets the record and navigates.
 */
export async function restoreSession(
  ctx: Pick<ScreenContext, 'root' | 'service' | 'scheduler' | 'nav' | 'platform'>,
): Promise<void> {
  ctx.root.subscriber = emptyRecord();
  let reply: Record<string, unknown>;
  try {
    reply = await ctx.service.Subscriber.chkToken();
  } catch {
    // No answer: she stays on the welcome screen, not signed in, with the token kept for a later try.
    return;
  }
  // Exactly the reply's fields; whatever the record held before is dropped. Spread, not assigned, so that a
  // field named `__proto__` stays a field.
  ctx.root.subscriber = { ...reply } as SubscriberRecord;
  if (reply.loggedIn !== true) {
    ctx.nav.goto('preLogin');
    return;
  }
  ctx.platform.tracker.setUserId(reply.uid);
  await replan(ctx, false);
  land(ctx, await checkCycles(ctx));
}

/**
 * After a sign-in her cycles decide first: with cycles the reminders are planned anew before the menu opens;
 * without, the cycle entry opens and the reminders stay as they are. The cycle check goes out at once.
 */
export async function landAfterSignIn(ctx: Landing): Promise<void> {
  const hasCycles = await checkCycles(ctx);
  // A failed check leads to the menu unplanned: nothing says there are cycles to plan from.
  if (hasCycles !== false && hasCycles !== undefined) await replan(ctx, true);
  land(ctx, hasCycles);
}
