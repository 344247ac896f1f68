import { reactive, type Component } from 'vue';
import {
  afterWrongCode,
  isValidCode,
  needsCode,
  parseLockRecord,
  type LockDelay,
  type LockRecord,
} from '../lib/app-lock';
import { lookup } from './catalogue';
import type { ScreenContext } from './context';
import { TOKEN_KEY, type LocalStore } from './local-store';
import { hashCode, verifyCode } from './lock-code';
import { armed, forgetLock, LOCK_KEY, lockGate, showLock } from './lock-gate';
import { signedOut } from './root-state';
import { forgetKept } from './session';

export type LockContext = Pick<
  ScreenContext,
  'root' | 'store' | 'clock' | 'service' | 'scheduler' | 'platform'
>;

/** The lock now: `locked` asks for the code; without it the screen is only covered (in the background). */
export const lockState = reactive({ locked: false, biometric: false });

let screen: Component | null = null;
/** When the app went to the background; null while in front or locked. */
let hiddenAt: number | null = null;
/** At start: told once the lock opens (true) or signs her out (false). */
let whenOpen: ((open: boolean) => void) | null = null;
/** Wrong codes against a record that cannot be read: they count all the same. */
let wrongWithoutRecord = 0;

const ignore = () => {};

export const readLock = (store: Pick<LocalStore, 'get'>): LockRecord | null =>
  parseLockRecord(store.get(LOCK_KEY));

const writeLock = (store: Pick<LocalStore, 'setObject'>, record: LockRecord) =>
  store.setObject(LOCK_KEY, record);

function cover(ctx: LockContext): void {
  if (screen === null) return;
  if (lockGate.view === null) showLock(screen);
  void ctx.platform.secureWindow?.set(true).catch(ignore);
}

function uncover(ctx: LockContext): void {
  lockGate.view = null;
  lockGate.holding = false;
  void ctx.platform.secureWindow?.set(false).catch(ignore);
}

/** Asks for the code; her fingerprint or face opens it too, where she allowed it and the phone has it. */
export function lock(ctx: LockContext): void {
  const already = lockState.locked;
  lockState.locked = true;
  hiddenAt = null;
  cover(ctx);
  // Once per locking, not at every return to the front: the phone's own prompt sends the app to the
  // background and back.
  if (!already) void offerBiometrics(ctx);
}

async function offerBiometrics(ctx: LockContext): Promise<void> {
  lockState.biometric =
    readLock(ctx.store)?.biometric === true && (await ctx.platform.biometrics.available());
  if (lockState.biometric) await openWithBiometrics(ctx);
}

export async function openWithBiometrics(ctx: LockContext): Promise<void> {
  const recognised = await ctx.platform.biometrics.verify({
    reason: lookup('Unlock Velmora'),
    cancel: lookup('CANCEL'),
  });
  if (recognised && lockState.locked) {
    const record = readLock(ctx.store);
    if (record !== null && record.wrong !== 0) writeLock(ctx.store, { ...record, wrong: 0 });
    open(ctx);
  }
}

/** The right code (or her face): the screens come back as she left them. */
export function open(ctx: LockContext): void {
  lockState.locked = false;
  hiddenAt = null;
  uncover(ctx);
  whenOpen?.(true);
  whenOpen = null;
}

function wentToBackground(ctx: LockContext): void {
  // Drawn at once, so that the app switcher's snapshot shows the lock and not her calendar.
  if (!lockState.locked) hiddenAt ??= ctx.clock.now().getTime();
  cover(ctx);
}

function cameBack(ctx: LockContext): void {
  if (lockState.locked || hiddenAt === null) return;
  const delay: LockDelay = readLock(ctx.store)?.delay ?? 0;
  if (needsCode(hiddenAt, ctx.clock.now().getTime(), delay)) lock(ctx);
  else open(ctx);
}

/** From now on the background locks the app; with `view` as the lock screen. */
export function arm(ctx: LockContext, view: Component): void {
  screen = view;
  let live = true;
  const hide = () => live && wentToBackground(ctx);
  const show = () => live && cameBack(ctx);
  const onVisibility = () => (document.visibilityState === 'hidden' ? hide() : show());
  document.addEventListener('visibilitychange', onVisibility);
  // The phone's own listeners cannot be taken back one by one; once disarmed they do nothing.
  void ctx.platform.lifecycle?.listen(hide, show).catch(ignore);
  void ctx.platform.secureWindow?.guardBackground(true).catch(ignore);
  armed(() => {
    live = false;
    document.removeEventListener('visibilitychange', onVisibility);
    void ctx.platform.secureWindow?.guardBackground(false).catch(ignore);
    void ctx.platform.secureWindow?.set(false).catch(ignore);
    lockState.locked = false;
    lockState.biometric = false;
    hiddenAt = null;
    wrongWithoutRecord = 0;
    whenOpen?.(false);
    whenOpen = null;
  });
}

/** Resolves when the lock shown at start opens (true), or with false when it signed her out instead. */
export function untilOpen(): Promise<boolean> {
  return new Promise((resolve) => {
    whenOpen = resolve;
  });
}

export type CodeCheck =
  | { readonly kind: 'right' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'wrong'; readonly left: number }
  | { readonly kind: 'too-many' };

/** Checks a code against the kept hash and counts a wrong one, kept across restarts of the app. */
export async function checkCode(ctx: Pick<LockContext, 'store'>, code: string): Promise<CodeCheck> {
  // A slip of the keyboard is not a guess: it costs no try.
  if (!isValidCode(code)) return { kind: 'invalid' };
  const kept = readLock(ctx.store);
  if (kept !== null && (await verifyCode(code, kept.code))) {
    const now = readLock(ctx.store) ?? kept;
    if (now.wrong !== 0) writeLock(ctx.store, { ...now, wrong: 0 });
    return { kind: 'right' };
  }
  // Read again: the count may have grown while the hash was worked out.
  const now = readLock(ctx.store);
  const next = afterWrongCode(now?.wrong ?? wrongWithoutRecord);
  if (now !== null) writeLock(ctx.store, { ...now, wrong: next.wrong });
  else wrongWithoutRecord = next.wrong;
  // Kept before she hears of it, so that closing the app now gives no fresh tries.
  await ctx.store.flushed();
  return next.signOut ? { kind: 'too-many' } : { kind: 'wrong', left: next.left };
}

/**
 * Signs her out on this phone, as a logout does: reminders cancelled, token forgotten, lock cleared. The
 * service forgets the session too when it can be reached; here she is signed out either way. `leave` goes to
 * the sign-in; her screens are gone before the lock is.
 */
export async function signOutHere(ctx: LockContext, leave: () => Promise<unknown>): Promise<void> {
  const token = ctx.root.tkn;
  ctx.root.subscriber = signedOut();
  ctx.store.remove(TOKEN_KEY);
  lockGate.holding = true;
  // The call takes the token when it goes out, which may be after the days she saved offline have gone to
  // the service; so the token stays in memory until the service has answered, and what is kept goes after.
  if (token !== null) await ctx.service.Subscriber.logout().catch(ignore);
  if (ctx.root.tkn === token) ctx.root.tkn = null;
  await forgetKept();
  await ctx.scheduler.cancelAll({ ask: false }).catch(ignore);
  await leave().catch(ignore);
  forgetLock(ctx.store);
}

/** Sets a new code (its hash only is kept) with her choices, and arms the lock. */
export async function setLock(
  ctx: LockContext,
  view: Component,
  choice: { code: string; delay: LockDelay; biometric: boolean },
): Promise<void> {
  const code = await hashCode(choice.code);
  writeLock(ctx.store, { code, delay: choice.delay, biometric: choice.biometric, wrong: 0 });
  await ctx.store.flushed();
  arm(ctx, view);
}

/** Her choices changed while the lock stays set; the code and its count stay as they are. */
export function changeLock(ctx: LockContext, choice: { delay: LockDelay; biometric: boolean }): void {
  const kept = readLock(ctx.store);
  if (kept !== null) writeLock(ctx.store, { ...kept, ...choice });
}
