import { reactive } from 'vue';
import { addTexts, lookup, msg } from '../kit/catalogue';
import type { ScreenContext } from '../kit/context';
import { alertFailure } from '../kit/failures';
import { keepToken } from '../session/session';
import { failureKind, refusalMessage } from '../resources/service-client';
import { signUpOf, type SignUp } from '../resources/reply-readers';
import type { NewSubscriberBody } from '../resources/wire-types';
import { isEmail } from '@velmora/common/text';
import { HONEST_TEXTS } from '../kit/catalogue/nl-honest';
import { NEW_PROFILE_TEXTS } from '../kit/catalogue/nl-new-profile';
import { SUMMARY_TEXTS } from '../kit/catalogue/nl-summary';

// This screen's texts load with it, not with the app.
addTexts('nl', HONEST_TEXTS);
addTexts('nl', NEW_PROFILE_TEXTS);
addTexts('nl', SUMMARY_TEXTS);

type TextField = 'email' | 'password' | 'password2';

/**
 * The alert text for each refusal the service names. Two differing passwords have the screen's own text; any
 * other refusal that carries the service's words (a taken address, a password too short, an address that is
 * not one) shows them, so she learns what to change; one without gets the general text.
 */
export function refusalText(refused: Pick<SignUp, 'mismatch' | 'message'>): string {
  if (refused.mismatch) return lookup('Please complete 2 matching passwords');
  if (refused.message !== '') return refused.message;
  return lookup('Something went wrong. Please try again.');
}

/** Said on the form before she types, so that the service's rule is no surprise. */
export const PASSWORD_RULE = msg('Choose a password of at least 8 characters.');

export function newProfileController(
  ctx: Pick<ScreenContext, 'root' | 'service' | 'nav' | 'store' | 'alerts'>,
) {
  const form = reactive({
    email: '',
    password: '',
    password2: '',
    // The number 0 until she touches the toggle, then what she chose.
    notifFertility: 0 as 0 | boolean,
    notifOvulation: 0 as 0 | boolean,
    notifProductUs: 0 as 0 | boolean,
    /** She agrees to our keeping her data: without it the service makes no profile. */
    consent: false,
  });
  const touched = new Set<TextField>();
  const state = reactive({ busy: false });

  const edit = (field: TextField, value: string) => {
    touched.add(field);
    form[field] = value;
  };

  /** A field she emptied, or an address that is not well-formed, is left out; untouched ones go as empty text. */
  const text = (field: TextField): string | undefined => {
    const value = form[field];
    if (value === '') return touched.has(field) ? undefined : '';
    if (field === 'email' && !isEmail(value)) return undefined;
    return value;
  };

  const body = (): NewSubscriberBody => ({
    email: text('email'),
    password: text('password'),
    password2: text('password2'),
    lang: ctx.root.lang,
    notifFertility: form.notifFertility,
    notifOvulation: form.notifOvulation,
    notifProductUs: form.notifProductUs,
    rememberme: 1,
    consent: form.consent,
  });

  async function create(): Promise<void> {
    state.busy = true;
    let signUp: SignUp;
    try {
      signUp = signUpOf(await ctx.service.Subscriber.save(body()));
    } catch (error) {
      state.busy = false;
      // No connection, or a refusal with the service's reason (too many sign-ups, the service too busy), is
      // told; any other failure shows nothing, as before.
      if (failureKind(error) !== 'no-connection' && refusalMessage(error) === '') return;
      await alertFailure(ctx.alerts, error, { title: lookup('NEW PROFILE'), text: '', retry: create });
      return;
    }
    const record = ctx.root.subscriber;
    record.loggedIn = signUp.ok;
    state.busy = false;
    if (!signUp.ok) {
      await ctx.alerts.show({ title: lookup('NEW PROFILE'), text: refusalText(signUp) });
      return;
    }
    const made = signUp.subscriber;
    for (const field of ['uid', 'email', 'country', 'name'] as const) record[field] = made[field];
    record.notifFertility = made.notifFertility;
    record.notifOvulation = made.notifOvulation;
    record.notifProductUs = made.notifProductUs;
    // The scheduler and the profile read her choices under these names: set them now, so they hold in this run
    // and not only after the next start.
    record.fertility_alert = made.notifFertility;
    record.ovulation_alert = made.notifOvulation;
    record.products_alert = made.notifProductUs;
    keepToken(ctx, made.tkn);
    ctx.nav.goto('calculate');
  }

  return {
    form,
    state,
    edit,
    create,
    goBack: () => ctx.nav.goto('preLogin'),
  };
}
