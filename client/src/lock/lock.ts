import type { Component } from 'vue';
import {
  afterWrongCode,
  isValidCode,
  MAX_WRONG_CODES,
  needsCode,
  parseLockRecord,
  type LockDelay,
  type LockRecord,
} from '../lib/app-lock';
import { addTexts, lookup } from '../kit/catalogue';
import type { ScreenContext } from '../kit/context';
import { TOKEN_KEY, type LocalStore } from '../kit/local-store';
import { lockTicketOf, triesLeftOf } from '../resources/reply-readers';
import { failureKind } from '../resources/service-client';
import { hashCode, verifyCode } from './lock-code';
import { LOCK_KEY, LOCK_OPENER_KEY, type AppLock } from './lock-gate';
import {
  exportDataKey,
  importDataKey,
  newDataKey,
  openText,
  sealText,
  unwrapDataKey,
  wrapDataKey,
} from './lock-key';
import { signedOut } from '../kit/root-state';
import { forgetKept, forgetToken } from '../session/session';
import { HER_DATA_TEXTS } from '../kit/catalogue/nl-her-data';
import { LOCK_TEXTS } from '../kit/catalogue/nl-lock';

// These texts load with the screens that use this, not with the app.
addTexts('nl', HER_DATA_TEXTS);
addTexts('nl', LOCK_TEXTS);

/** What the lock works with: the screens' context, and the lock of this run, where its state lives. */
export type LockContext = Pick<
  ScreenContext,
  'root' | 'store' | 'clock' | 'service' | 'scheduler' | 'platform' | 'kept'
> & { readonly lock: AppLock };

const ignore = () => {};

export const readLock = (store: Pick<LocalStore, 'get'>): LockRecord | null =>
  parseLockRecord(store.get(LOCK_KEY));

const writeLock = (store: Pick<LocalStore, 'setObject'>, record: LockRecord) =>
  store.setObject(LOCK_KEY, record);

function cover(ctx: LockContext): void {
  const { screen } = ctx.lock.run;
  if (screen === null) return;
  if (ctx.lock.gate.view === null) ctx.lock.show(screen);
  void ctx.platform.secureWindow?.set(true).catch(ignore);
}

function uncover(ctx: LockContext): void {
  ctx.lock.gate.view = null;
  ctx.lock.gate.holding = false;
  void ctx.platform.secureWindow?.set(false).catch(ignore);
}

/** Asks for the code; her fingerprint or face opens it too, where she allowed it and the phone has it. */
export function lock(ctx: LockContext): void {
  const already = ctx.lock.state.locked;
  ctx.lock.state.locked = true;
  ctx.lock.run.hiddenAt = null;
  cover(ctx);
  // Once per locking, not at every return to the front: the phone's own prompt sends the app to the
  // background and back.
  if (!already) void offerBiometrics(ctx);
}

async function offerBiometrics(ctx: LockContext): Promise<void> {
  ctx.lock.state.biometric =
    readLock(ctx.store)?.biometric === true && (await ctx.platform.biometrics.available());
  if (ctx.lock.state.biometric) await openWithBiometrics(ctx);
}

export async function openWithBiometrics(ctx: LockContext): Promise<void> {
  const recognised = await ctx.platform.biometrics.verify({
    reason: lookup('Unlock Velmora'),
    cancel: lookup('CANCEL'),
  });
  if (!recognised || !ctx.lock.state.locked) return;
  const record = readLock(ctx.store);
  if (record === null) return;
  // A sealed lock opens only with the data key the phone's secure store holds; without it, her code does.
  let key: CryptoKey | null = null;
  if (record.key !== undefined) {
    const raw = await ctx.platform.secureStore.get(LOCK_OPENER_KEY).catch(() => null);
    key = raw === null ? null : await importDataKey(raw);
    if (key === null) return;
  }
  if (record.wrong !== 0) writeLock(ctx.store, { ...record, wrong: 0 });
  await unlockWith(ctx, key, record, null);
  open(ctx);
}

/** The right code (or her face): the screens come back as she left them. */
export function open(ctx: LockContext): void {
  const { run } = ctx.lock;
  ctx.lock.state.locked = false;
  run.hiddenAt = null;
  uncover(ctx);
  run.whenOpen?.(run.openedToken ?? ctx.root.tkn);
  run.whenOpen = null;
}

function wentToBackground(ctx: LockContext): void {
  // Drawn at once, so that the app switcher's snapshot shows the lock and not her calendar.
  if (!ctx.lock.state.locked) ctx.lock.run.hiddenAt ??= ctx.clock.now().getTime();
  cover(ctx);
}

function cameBack(ctx: LockContext): void {
  const { hiddenAt } = ctx.lock.run;
  if (ctx.lock.state.locked || hiddenAt === null) return;
  const delay: LockDelay = readLock(ctx.store)?.delay ?? 0;
  if (needsCode(hiddenAt, ctx.clock.now().getTime(), delay)) lock(ctx);
  else open(ctx);
}

/** From now on the background locks the app; with `view` as the lock screen. */
export function arm(ctx: LockContext, view: Component): void {
  const { run } = ctx.lock;
  run.screen = view;
  let live = true;
  const hide = () => live && wentToBackground(ctx);
  const show = () => live && cameBack(ctx);
  const onVisibility = () => (document.visibilityState === 'hidden' ? hide() : show());
  document.addEventListener('visibilitychange', onVisibility);
  // The phone's own listeners cannot be taken back one by one; once disarmed they do nothing.
  void ctx.platform.lifecycle?.listen(hide, show).catch(ignore);
  void ctx.platform.secureWindow?.guardBackground(true).catch(ignore);
  ctx.lock.armed(() => {
    live = false;
    document.removeEventListener('visibilitychange', onVisibility);
    void ctx.platform.secureWindow?.guardBackground(false).catch(ignore);
    void ctx.platform.secureWindow?.set(false).catch(ignore);
    ctx.lock.state.locked = false;
    ctx.lock.state.biometric = false;
    run.hiddenAt = null;
    run.wrongWithoutRecord = 0;
    run.whenOpen?.(null);
    run.whenOpen = null;
    run.openedToken = null;
  });
}

/** Resolves with the session's token when the lock shown at start opens, or null when it signed her out. */
export function untilOpen(lock: AppLock): Promise<string | null> {
  return new Promise((resolve) => {
    lock.run.whenOpen = resolve;
  });
}

export type CodeCheck =
  | { readonly kind: 'right' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'wrong'; readonly left: number }
  | { readonly kind: 'too-many' }
  /** The lock gave up: the service ended the session at a try beyond the last. */
  | { readonly kind: 'ended' };

type CheckContext = Pick<LockContext, 'store' | 'service' | 'root' | 'platform' | 'lock'>;

/**
 * What the service said of a try: the tries left, that the lock gave up (the tries ran out, and the session with
 * them), or that nobody counts it here: no connection, or a session that ended elsewhere. That session's token
 * opens nothing any more, so only what the phone keeps is behind the code, and it is counted here; the right
 * code then opens it, and the restore finds the session ended and forgets her as it does without a lock,
 * keeping the days she saved that were not sent yet.
 */
async function tellTry(
  ctx: Pick<LockContext, 'service'>,
  ticket: string,
  count: number,
): Promise<{ left: number } | 'offline' | 'ended'> {
  try {
    const left = triesLeftOf(
      await ctx.service.Lock.tried({ ticket, count: Math.min(count, MAX_WRONG_CODES + 1) }),
    );
    return left === 'ended' ? 'ended' : left === null ? 'offline' : { left };
  } catch {
    return 'offline';
  }
}

/** The data key her code unwraps; for a record kept before the lock sealed anything, true for the right code. */
async function opens(
  kept: LockRecord | null,
  code: string,
  native: boolean,
): Promise<CryptoKey | true | null> {
  if (kept === null) return null;
  if (kept.key === undefined) return (await verifyCode(code, kept.code)) ? true : null;
  return unwrapDataKey(code, kept.key, native);
}

/**
 * Checks a code. Where the lock has a ticket the try is told to the service first, which keeps the count where
 * editing the phone's storage does not help; without a connection it is counted here and told at the next try
 * that reaches the service. A wrong code is kept across restarts of the app either way.
 */
export async function checkCode(ctx: CheckContext, code: string): Promise<CodeCheck> {
  // A slip of the keyboard is not a guess: it costs no try.
  if (!isValidCode(code)) return { kind: 'invalid' };
  const kept = readLock(ctx.store);
  const told = kept?.ticket === undefined ? null : await tellTry(ctx, kept.ticket, (kept.owed ?? 0) + 1);
  if (told === 'ended') return { kind: 'ended' };
  if (told !== null) {
    const now = readLock(ctx.store);
    const owed = told === 'offline' ? Math.min((now?.owed ?? 0) + 1, MAX_WRONG_CODES) : 0;
    if (now !== null && now.owed !== owed) writeLock(ctx.store, { ...now, owed });
  }
  const key = await opens(kept, code, ctx.platform.native);
  if (key !== null && kept !== null) {
    const now = readLock(ctx.store) ?? kept;
    // The right code ends the run: tries made without a connection before it are no longer owed.
    if (now.wrong !== 0 || (now.owed ?? 0) !== 0) writeLock(ctx.store, { ...now, wrong: 0, owed: 0 });
    await unlockWith(ctx, key === true ? null : key, now, code);
    return { kind: 'right' };
  }
  // Read again: the count may have grown while the code was worked out. The service's count, which holds this
  // try already, wins when it is the higher.
  const now = readLock(ctx.store);
  const counted = told === null || told === 'offline' ? 0 : MAX_WRONG_CODES - told.left - 1;
  const { run } = ctx.lock;
  const next = afterWrongCode(Math.max(now?.wrong ?? run.wrongWithoutRecord, counted));
  if (now !== null) writeLock(ctx.store, { ...now, wrong: next.wrong });
  else run.wrongWithoutRecord = next.wrong;
  // Kept before she hears of it, so that closing the app now gives no fresh tries.
  await ctx.store.flushed();
  return next.signOut ? { kind: 'too-many' } : { kind: 'wrong', left: next.left };
}

/**
 * Tells the service the right code came, so its count starts again; without a connection, once the browser is
 * online again (the token is in memory by then).
 */
async function tellOpened(ctx: Pick<LockContext, 'service'>): Promise<void> {
  try {
    await ctx.service.Lock.opened();
  } catch (error) {
    if (failureKind(error) !== 'no-connection') return;
    window.addEventListener('online', () => void ctx.service.Lock.opened().catch(ignore), { once: true });
  }
}

/** The lock opened with `key` (null for a record that seals nothing yet): what is kept opens, and the token. */
async function unlockWith(
  ctx: CheckContext,
  key: CryptoKey | null,
  record: LockRecord,
  code: string | null,
): Promise<void> {
  const { run, keyring } = ctx.lock;
  if (key === null || record.token === undefined) {
    // Kept before the lock sealed anything: her code now seals it, once the app is open.
    keyring.set({ kind: 'plain' });
    run.openedToken = ctx.root.tkn ?? ctx.store.get(TOKEN_KEY) ?? null;
    if (code !== null) setTimeout(() => void sealLegacy(ctx, record, code).catch(ignore), 0);
    return;
  }
  keyring.set({ kind: 'open', key });
  run.openedToken = await openText(key, record.token);
  // A right code after tries the service counted: its count starts again. Needs the token, which only the
  // right code opened.
  if (run.openedToken !== null) {
    ctx.root.tkn ??= run.openedToken;
    void tellOpened(ctx);
  }
  // Finishes a re-keying that an ended run left half done; values already sealed are left as they are.
  void ctx.lock.reseal({ kind: 'open', key }).catch(ignore);
}

/**
 * Signs her out on this phone, as a logout does: reminders cancelled, token forgotten, lock cleared. The
 * service forgets the session too when it can be reached; here she is signed out either way. `leave` goes to
 * the sign-in; her screens are gone before the lock is.
 */
export async function signOutHere(ctx: LockContext, leave: () => Promise<unknown>): Promise<void> {
  const token = ctx.root.tkn;
  ctx.root.subscriber = signedOut();
  forgetToken(ctx.store);
  ctx.lock.gate.holding = true;
  // Signed out before her code opened the key: what it sealed stays sealed for good, and the kept store's reads
  // and writes that wait for the key go on without it, so that forgetting what is kept does not wait behind them.
  if (ctx.lock.keyring.state().kind === 'locked') ctx.lock.keyring.set({ kind: 'plain' });
  // The call takes the token when it goes out, which may be after the days she saved offline have gone to
  // the service; so the token stays in memory until the service has answered, and what is kept goes after.
  if (token !== null) await ctx.service.Subscriber.logout().catch(ignore);
  else await giveUp(ctx);
  if (ctx.root.tkn === token) ctx.root.tkn = null;
  await forgetKept(ctx);
  await ctx.scheduler.cancelAll({ ask: false }).catch(ignore);
  await leave().catch(ignore);
  ctx.lock.forget();
}

/**
 * Locked at start the token is sealed and out of reach; the ticket ends the session on the service in its place,
 * so that a token nobody can open any more does not stay live there.
 */
async function giveUp(ctx: Pick<LockContext, 'store' | 'service'>): Promise<void> {
  const ticket = readLock(ctx.store)?.ticket;
  if (ticket !== undefined)
    await ctx.service.Lock.tried({ ticket, count: MAX_WRONG_CODES + 1 }).catch(ignore);
}

/**
 * Seals what is kept with a new data key wrapped by her code, and the token with it: from now on the token is
 * kept only sealed, and the service counts the tries with the ticket it gives. Needs the service, for the ticket.
 */
async function sealUnder(
  ctx: CheckContext,
  code: string,
  base: Omit<LockRecord, 'ticket' | 'key' | 'token'>,
) {
  const token = ctx.root.tkn;
  if (token === null) throw new Error('no session to lock');
  const ticket = lockTicketOf(await ctx.service.Lock.arm());
  if (ticket === null) throw new Error('no ticket');
  const key = await newDataKey();
  const [wrapped, sealed] = await Promise.all([wrapDataKey(key, code), sealText(key, token)]);
  if (ctx.platform.native && base.biometric) await keepOpener(ctx, key);
  // The record first: should the app end before the re-keying is done, her code still opens what was sealed,
  // and the next right code seals the rest.
  writeLock(ctx.store, { ...base, ticket, key: wrapped, token: sealed, owed: 0 });
  ctx.store.remove(TOKEN_KEY);
  await ctx.store.flushed();
  ctx.lock.keyring.set({ kind: 'open', key });
  // The lock is set now whatever the store does: a re-keying that fails is finished at her next right code.
  await ctx.lock.reseal({ kind: 'open', key }).catch(ignore);
}

/** A lock kept from before, opened by her code: sealed now, while the code is at hand. */
async function sealLegacy(ctx: CheckContext, record: LockRecord, code: string): Promise<void> {
  if (readLock(ctx.store)?.key !== undefined || ctx.root.tkn === null) return;
  await sealUnder(ctx, code, {
    code: record.code,
    delay: record.delay,
    biometric: record.biometric,
    wrong: 0,
  });
}

/** Sets a new code with her choices (its hash only is kept, and what is kept is sealed), and arms the lock. */
export async function setLock(
  ctx: LockContext,
  choice: { code: string; delay: LockDelay; biometric: boolean },
): Promise<void> {
  const view = await ctx.lock.loadScreen();
  const code = await hashCode(choice.code);
  await sealUnder(ctx, choice.code, { code, delay: choice.delay, biometric: choice.biometric, wrong: 0 });
  arm(ctx, view);
}

/**
 * Her code turned the lock off: the token goes back to the store, what is kept is re-keyed to lie as it does
 * without a lock (she keeps her copies for use without a connection), and the service stops counting.
 */
export async function removeLock(ctx: LockContext): Promise<void> {
  const token = ctx.root.tkn;
  if (token !== null) ctx.store.set(TOKEN_KEY, token);
  await ctx.lock.reseal({ kind: 'plain' });
  void ctx.service.Lock.off().catch(ignore);
  ctx.lock.forget();
  await ctx.store.flushed();
}

/** On a phone with her face or fingerprint chosen: the data key in the secure store, for them to open it. */
async function keepOpener(ctx: Pick<LockContext, 'platform'>, key: CryptoKey): Promise<void> {
  await ctx.platform.secureStore.set(LOCK_OPENER_KEY, await exportDataKey(key));
}

/**
 * Her choices changed while the lock stays set; the code and its count stay as they are. Her face or fingerprint
 * gets the data key in the phone's secure store while chosen, and only then.
 */
export function changeLock(ctx: LockContext, choice: { delay: LockDelay; biometric: boolean }): void {
  const kept = readLock(ctx.store);
  if (kept === null) return;
  writeLock(ctx.store, { ...kept, ...choice });
  if (!ctx.platform.native || kept.key === undefined || choice.biometric === kept.biometric) return;
  const key = ctx.lock.keyring.state();
  if (choice.biometric && key.kind === 'open') void keepOpener(ctx, key.key).catch(ignore);
  else if (!choice.biometric) void ctx.platform.secureStore.remove(LOCK_OPENER_KEY).catch(ignore);
}
