import { hasCyclesIn } from '../resources/reply-readers';
import { failureKind, refusalMessage } from '../resources/service-client';
import { lookup } from '../kit/catalogue';
import type { ForgetKept, ScreenContext } from '../kit/context';
import { CLOSE_ALERT, failureText, SESSION_ENDED, TRY_AGAIN } from '../kit/failures';
import { QUEUE_KEY, TOKEN_KEY, type LocalStore } from '../kit/local-store';
import { isSignedIn, signedOut, type SubscriberRecord, type TodayReplies } from '../kit/root-state';
import { formatWire } from '../lib/day';
import { followHerCycles } from '../notifications/follow-cycles';

/** A record with no fields at all: until the service answers, `loggedIn` is missing and nobody is signed in. */
export const emptyRecord = (): SubscriberRecord => ({}) as SubscriberRecord;

/** Keeps the session token for this run and for the next start. */
export function keepToken(ctx: Pick<ScreenContext, 'root' | 'store'>, token: unknown): void {
  // A reply without a token signs in for this run only; a stored "undefined" would be sent as a token later.
  if (typeof token !== 'string' || token === '') return;
  ctx.store.set(TOKEN_KEY, token);
  // Whoever was signed in before takes her queue key along; this account's is fetched anew.
  ctx.store.remove(QUEUE_KEY);
  ctx.root.tkn = token;
}

/**
 * Forgets her token on this device, and with it her queue key: the days she has not sent yet stay sealed, for
 * her next sign-in to open.
 */
export function forgetToken(store: Pick<LocalStore, 'remove'>): void {
  store.remove(TOKEN_KEY);
  store.remove(QUEUE_KEY);
}

export type { ForgetKept } from '../kit/context';

/** Forgets what the device keeps of her besides the token; what cannot be forgotten now holds nobody up. */
export async function forgetKept(ctx: Pick<ScreenContext, 'kept'>, what: ForgetKept = {}): Promise<void> {
  await ctx.kept.forget(what).catch(() => {});
}

/**
 * Her session has ended, here or elsewhere (a logout everywhere, a new password, a deleted account): this phone
 * forgets her token, its lock, her planned reminders and the replies it kept of her. Only the days she saved
 * and that have not been sent stay, hers alone, for her next sign-in here.
 */
export async function forgetEndedSession(
  ctx: Pick<ScreenContext, 'root' | 'store' | 'scheduler' | 'kept' | 'lock'>,
): Promise<void> {
  ctx.root.tkn = null;
  forgetToken(ctx.store);
  ctx.lock.forget();
  await Promise.all([forgetKept(ctx), ctx.scheduler.cancelAll({ ask: false }).catch(() => {})]);
}

type Landing = Pick<ScreenContext, 'service' | 'scheduler' | 'nav'>;

/** The cycle check met an ended session: the session has sent her to the sign-in, so nothing lands. */
const ENDED = Symbol('session ended');

/** Whether she has cycles: true, false, or undefined when the check fails. The call goes out at once. */
async function checkCycles(ctx: Landing): Promise<unknown> {
  try {
    return hasCyclesIn(await ctx.service.Cycles.checkForCycles());
  } catch (error) {
    return failureKind(error) === 'session-ended' ? ENDED : undefined;
  }
}

/**
 * A planning that fails does not hold her up: where she lands does not depend on it. Only a sign-in she made
 * herself may ask for permission to post reminders; a restore at start-up never prompts her.
 */
const replan = (ctx: Landing, ask: boolean, today?: TodayReplies): Promise<void> =>
  followHerCycles(ctx.scheduler, { ask }, today);

/**
 * Her cycles for today and her pregnancies, asked for at once. Each also carries a handler, so that a reply
 * nobody comes to read (she lands where no card is) is no unhandled failure; whoever reads it still sees it fail.
 */
function askToday(ctx: Pick<ScreenContext, 'service' | 'clock'>, token: string): TodayReplies {
  const date = formatWire(ctx.clock.today());
  const today = {
    token,
    date,
    cycles: ctx.service.Cycles.get({ date }),
    pregnancies: ctx.service.Pregnancies.list(),
  };
  today.cycles.catch(() => {});
  today.pregnancies.catch(() => {});
  return today;
}

// Only a clear "no cycles" leads to the cycle entry, where a first entry would replace what she has.
const land = (ctx: Landing, hasCycles: unknown) => {
  if (hasCycles === ENDED) return;
  if (hasCycles === false) ctx.nav.goto('calculate');
  else ctx.nav.goToMenu();
};

type Restoring = Pick<
  ScreenContext,
  'root' | 'service' | 'scheduler' | 'nav' | 'platform' | 'alerts' | 'store' | 'kept' | 'lock' | 'clock'
>;

/**
 * Signs in again with the stored token, at start-up. The reply is handled whenever it comes, also when she has
 * meanwhile left the welcome screen or signed in herself: it still sets the record and navigates. Until it has
 * decided, `restoring` holds the loading overlay, so no screen shows her the demo cycle as if it were hers.
 */
export async function restoreSession(ctx: Restoring): Promise<void> {
  ctx.root.subscriber = emptyRecord();
  ctx.root.restoring = true;
  try {
    await restore(ctx);
  } finally {
    ctx.root.restoring = false;
  }
}

async function restore(ctx: Restoring): Promise<void> {
  const checked = ctx.root.tkn;
  // The stored session is over: whatever this phone kept of it goes, unless a sign-in meanwhile has made a
  // new session, which is not the one checked. The token goes at once; the rest does not hold up the landing.
  const ended = () => {
    if (checked !== null && ctx.root.tkn === checked) void forgetEndedSession(ctx);
  };
  let reply: Record<string, unknown>;
  try {
    reply = await ctx.service.Subscriber.chkToken();
  } catch (error) {
    ctx.nav.goto('preLogin');
    if (failureKind(error) === 'session-ended') {
      ended();
      return;
    }
    // No answer: she stays on the welcome screen, not signed in, with the token kept for a later try.
    void offerRetry(ctx, error);
    return;
  }
  // Exactly the reply's fields; whatever the record held before is dropped. Spread, not assigned, so that a
  // field named `__proto__` stays a field.
  ctx.root.subscriber = { ...reply } as SubscriberRecord;
  if (reply.loggedIn !== true) {
    ctx.nav.goto('preLogin');
    ended();
    return;
  }
  ctx.platform.tracker.setUserId(reply.uid);
  // An account made before consent was asked agrees first; the consent screen then lands her.
  if (reply.consentNeeded === true) {
    ctx.nav.goto('consent');
    return;
  }
  // Her replies for today go out now, beside the planning, which plans from them. The card of the screen she
  // lands on is drawn from them too, whole in its first frame: landing waits for them, so that the menu does not
  // show the card's held place first and then grow it under her finger.
  const today = checked === null ? undefined : askToday(ctx, checked);
  await replan(ctx, false, today);
  const hasCycles = await checkCycles(ctx);
  if (today !== undefined && hasCycles !== false && hasCycles !== ENDED) {
    await Promise.allSettled([today.cycles, today.pregnancies]);
    ctx.root.landing = today;
  }
  land(ctx, hasCycles);
}

/**
 * A restore that got no answer says so, with a way to try again; one the service refused with a reason gives
 * that reason. Any other failure is left unsaid: she simply is not signed in.
 */
async function offerRetry(ctx: Restoring, error: unknown): Promise<void> {
  if (failureKind(error) !== 'no-connection' && refusalMessage(error) === '') return;
  const answer = await ctx.alerts.ask({
    title: '',
    text: failureText(error, ''),
    choices: [
      { value: 'retry', label: TRY_AGAIN },
      { value: 'close', label: CLOSE_ALERT },
    ],
  });
  if (answer === 'retry') await restoreSession(ctx);
}

/**
 * The one answer to an ended session (401 on a call that carried her token), whichever screen made the call:
 * the token is forgotten here and in the store, she is told, and the sign-in opens. Her reminders go too, as at
 * a logout: the session may have been ended from elsewhere because the phone is no longer hers.
 */
export function endSession(
  ctx: Pick<ScreenContext, 'root' | 'store' | 'alerts' | 'nav' | 'scheduler' | 'kept' | 'lock'>,
  token: string,
): void {
  // A late reply of a session that has already ended, or been replaced by a new sign-in, changes nothing; so
  // the second of two calls that fail together tells her nothing new.
  if (ctx.root.tkn !== token || !isSignedIn(ctx.root)) return;
  ctx.root.subscriber = signedOut();
  void forgetEndedSession(ctx);
  ctx.nav.goto('login');
  void ctx.alerts.show({ title: '', text: lookup(SESSION_ENDED) });
}

/**
 * After a sign-in her cycles decide first: with cycles the reminders are planned anew before the menu opens;
 * without, the cycle entry opens and the reminders stay as they are. The cycle check goes out at once.
 */
export async function landAfterSignIn(ctx: Landing): Promise<void> {
  const hasCycles = await checkCycles(ctx);
  // A failed check leads to the menu unplanned: nothing says there are cycles to plan from.
  if (hasCycles !== false && hasCycles !== undefined && hasCycles !== ENDED) await replan(ctx, true);
  // Without cycles there is nothing of hers to remind her of: what is still planned was someone else's.
  if (hasCycles === false) await ctx.scheduler.cancelAll({ ask: false }).catch(() => {});
  land(ctx, hasCycles);
}
