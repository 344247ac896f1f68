import { reactive } from 'vue';
import type { ScreenContext } from '../kit/context';
import { failureText } from '../kit/failures';
import { landAfterSignIn, keepToken } from '../session/session';
import { signInOf, type SignIn } from '../resources/reply-readers';
import type { LoginBody } from '../resources/wire-types';
import { isEmail } from '@velmora/common/text';

/** The fields that a sign-in copies into her record; the record's other fields stay as they were. */
const COPIED = [
  'uid',
  'email',
  'country',
  'name',
  'sendAlerts',
  'fertility_alert',
  'ovulation_alert',
  'products_alert',
  'period_alert',
  'discreet_alert',
  'reminder_time',
  'contraception',
] as const;

export function loginController(
  ctx: Pick<ScreenContext, 'root' | 'service' | 'scheduler' | 'nav' | 'store'>,
) {
  const form = reactive({ email: '', password: '' });
  // `errorText` is what the error line says when it is not the wrong address or password: no connection, or
  // the service's own reason (a lock-out after too many tries is not a wrong password).
  const state = reactive({ busy: false, errorShown: false, errorText: '' });

  /** The record as it goes out: an address that is not well-formed is left out, an empty one is sent empty. */
  const body = (): LoginBody => ({
    email: form.email === '' || isEmail(form.email) ? form.email : undefined,
    password: form.password,
    loginError: false,
    rememberme: 1,
  });

  async function logIn(): Promise<void> {
    state.busy = true;
    let signIn: SignIn;
    try {
      signIn = signInOf(await ctx.service.Subscriber.login(body()));
    } catch (error) {
      state.busy = false;
      state.errorText = failureText(error, '');
      state.errorShown = true;
      return;
    }
    if (!signIn.ok) {
      // Refused: she learns why and can try again.
      state.errorText = '';
      state.errorShown = true;
      state.busy = false;
      return;
    }
    state.errorShown = false;
    state.errorText = '';
    const given = signIn.subscriber;
    const record = ctx.root.subscriber;
    record.loggedIn = true;
    for (const field of COPIED) record[field] = given[field];
    keepToken(ctx, given.tkn);
    // An account made before consent was asked agrees first; the consent screen then lands her.
    if (given.consentNeeded === true) {
      record.consentNeeded = true;
      state.busy = false;
      ctx.nav.goto('consent');
      return;
    }
    const landing = landAfterSignIn(ctx);
    // The button is free again at once; the landing follows the cycle check and the planning.
    state.busy = false;
    await landing;
  }

  return {
    form,
    state,
    logIn,
    forgotPassword: () => ctx.nav.goto('forgotPassword'),
    problems: () => ctx.nav.goto('contactUs'),
    createAccount: () => ctx.nav.goto('newProfile'),
    goBack: () => ctx.nav.goto('preLogin'),
  };
}
