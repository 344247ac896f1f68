import { reactive } from 'vue';
import { addTexts, lookup } from '../kit/catalogue';
import { SESSION_ENDED } from '../kit/failures';
import type { Alerts } from '../kit/alerts';
import { checkCode, open, openWithBiometrics, signOutHere, type LockContext } from '../lock/lock';
import { HER_DATA_TEXTS } from '../kit/catalogue/nl-her-data';
import { LOCK_TEXTS } from '../kit/catalogue/nl-lock';
import { PROFILE_TEXTS } from '../kit/catalogue/nl-profile';

// This screen's texts load with it, not with the app.
addTexts('nl', HER_DATA_TEXTS);
addTexts('nl', LOCK_TEXTS);
addTexts('nl', PROFILE_TEXTS);

/** A wrong code, and how many tries are left before she is signed out. */
export function wrongCodeText(left: number): string {
  const tries =
    left === 1
      ? lookup('One more try before you are logged out.')
      : lookup('{n} tries left before you are logged out.').replace('{n}', String(left));
  return `${lookup('Wrong code.')} ${tries}`;
}

/** Tells her the lock signed her out; the sign-in screen is already there beneath. */
export const tellSignedOut = (alerts: Alerts) =>
  alerts.show({
    title: lookup('APP LOCK'),
    text: lookup('Five wrong codes in a row. You have been logged out: log in again.'),
  });

/** Tells her the lock found her session ended (elsewhere, or on the service): she signs in again. */
export const tellSessionEnded = (alerts: Alerts) =>
  alerts.show({ title: lookup('APP LOCK'), text: lookup(SESSION_ENDED) });

/** Sign-in after the lock signed her out: the one way back in. */
export type ToSignIn = () => Promise<unknown>;

/** The lock screen: her code, her fingerprint or face, or signing in again when she forgot the code. */
export function lockController(ctx: LockContext & { readonly alerts: Alerts }, toSignIn: ToSignIn) {
  const form = reactive({ code: '' });
  const state = reactive({ busy: false, error: '' });

  async function unlock(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    const tried = form.code;
    const result = await checkCode(ctx, tried);
    // What she typed meanwhile stays.
    if (form.code === tried) form.code = '';
    state.busy = false;
    if (result.kind === 'right') {
      state.error = '';
      open(ctx);
    } else if (result.kind === 'invalid') {
      state.error = lookup('The code has 4 to 6 digits.');
    } else if (result.kind === 'wrong') {
      state.error = wrongCodeText(result.left);
    } else {
      state.error = '';
      await signOutHere(ctx, toSignIn);
      await (result.kind === 'ended' ? tellSessionEnded(ctx.alerts) : tellSignedOut(ctx.alerts));
    }
  }

  /** A forgotten code means signing in again, once she has said so. */
  async function forgot(): Promise<void> {
    const answer = await ctx.alerts.ask({
      title: lookup('Forgot your code?'),
      text: [
        lookup(
          'You will be logged out. Log in again with your email address and password, then choose a new code.',
        ),
        // Still sealed with the key only her code opens: what waits to be sent cannot be sent.
        ...(ctx.lock.keyring.state().kind === 'locked'
          ? [lookup('Days you saved without a connection and that were not sent yet are lost then.')]
          : []),
      ].join(' '),
      choices: [
        { value: 'logout', label: lookup('LOG OUT') },
        { value: 'cancel', label: lookup('CANCEL') },
      ],
    });
    if (answer === 'logout') await signOutHere(ctx, toSignIn);
  }

  return {
    form,
    state,
    lock: ctx.lock.state,
    unlock,
    forgot,
    biometrics: () => openWithBiometrics(ctx),
  };
}
