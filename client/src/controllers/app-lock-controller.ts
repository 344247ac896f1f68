import { reactive } from 'vue';
import { addTexts, lookup, msg } from '../kit/catalogue';
import type { Alerts } from '../kit/alerts';
import {
  changeLock,
  checkCode,
  readLock,
  removeLock,
  setLock,
  signOutHere,
  type LockContext,
} from '../lock/lock';
import { lockIsSet } from '../lock/lock-gate';
import { isSignedIn } from '../kit/root-state';
import { failureKind } from '../resources/service-client';
import { isLockDelay, isValidCode, type LockDelay } from '../lib/app-lock';
import { tellSessionEnded, tellSignedOut, wrongCodeText, type ToSignIn } from './lock-controller';
import { LOCK_TEXTS } from '../kit/catalogue/nl-lock';

// This screen's texts load with it, not with the app.
addTexts('nl', LOCK_TEXTS);

export const DELAY_CHOICES: readonly { readonly delay: LockDelay; readonly label: string }[] = [
  { delay: 0, label: msg('Immediately') },
  { delay: 60_000, label: msg('After 1 minute') },
  { delay: 300_000, label: msg('After 5 minutes') },
];

/** Her app lock's settings: a code to set, the time in the background it allows, her fingerprint or face. */
export function appLockController(ctx: LockContext & { readonly alerts: Alerts }, toSignIn: ToSignIn) {
  const kept = readLock(ctx.store);
  const state = reactive({
    signedIn: isSignedIn(ctx.root),
    on: lockIsSet(ctx.store),
    delay: kept?.delay ?? (0 as LockDelay),
    biometric: kept?.biometric ?? false,
    /** Only a phone with a fingerprint or face set up offers it. */
    biometricOffered: false,
    /** A browser has no secure store of the phone's: she is told what the lock can and cannot do there. */
    noSecureStore: !ctx.platform.native,
    busy: false,
    error: '',
    notice: '',
  });
  const codes = reactive({ code: '', repeat: '', current: '' });
  void ctx.platform.biometrics.available().then((offered) => (state.biometricOffered = offered));

  async function turnOn(): Promise<void> {
    state.notice = '';
    if (!isValidCode(codes.code)) {
      state.error = lookup('Choose a code of 4 to 6 digits.');
      return;
    }
    if (codes.repeat !== codes.code) {
      state.error = lookup('The two codes are not the same.');
      return;
    }
    state.error = '';
    state.busy = true;
    try {
      await setLock(ctx, { code: codes.code, delay: state.delay, biometric: state.biometric });
    } catch (error) {
      // The service gives the ticket that counts her tries: without it no lock is set.
      state.error =
        failureKind(error) === 'no-connection'
          ? lookup('Setting the lock needs a connection. Please try again when you are online.')
          : lookup('The lock could not be set. Please try again.');
      return;
    } finally {
      state.busy = false;
    }
    codes.code = '';
    codes.repeat = '';
    state.on = true;
    state.notice = lookup('Your code is set.');
  }

  /** The time and the fingerprint choice take effect at once; the code stays. */
  function choose(choice: { delay?: unknown; biometric?: boolean }): void {
    state.notice = '';
    // Only the offered times: a value from elsewhere leaves the choice as it was.
    const delay = Number(choice.delay);
    if (isLockDelay(delay)) state.delay = delay;
    if (choice.biometric !== undefined) state.biometric = choice.biometric;
    if (state.on) changeLock(ctx, { delay: state.delay, biometric: state.biometric });
  }

  /** Only her code turns the lock off, and a wrong one counts as at the lock itself. */
  async function turnOff(): Promise<void> {
    state.notice = '';
    state.busy = true;
    const tried = codes.current;
    const result = await checkCode(ctx, tried);
    if (codes.current === tried) codes.current = '';
    state.busy = false;
    if (result.kind === 'right') {
      await removeLock(ctx);
      state.on = false;
      state.error = '';
      state.notice = lookup('The lock is off.');
    } else if (result.kind === 'invalid') {
      state.error = lookup('The code has 4 to 6 digits.');
    } else if (result.kind === 'wrong') {
      state.error = wrongCodeText(result.left);
    } else {
      await signOutHere(ctx, toSignIn);
      await (result.kind === 'ended' ? tellSessionEnded(ctx.alerts) : tellSignedOut(ctx.alerts));
    }
  }

  return { state, codes, delays: DELAY_CHOICES, turnOn, turnOff, choose };
}
