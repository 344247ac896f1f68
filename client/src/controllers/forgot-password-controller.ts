import { reactive } from 'vue';
import { addTexts, lookup, msg } from '../kit/catalogue';
import type { ScreenContext } from '../kit/context';
import { failureText } from '../kit/failures';
import { recoveryOutcomeOf, type Outcome } from '../resources/reply-readers';
import { escapeHtml, isEmail } from '@velmora/common/text';
import { HONEST_TEXTS } from '../kit/catalogue/nl-honest';
import { NEW_PROFILE_TEXTS } from '../kit/catalogue/nl-new-profile';

// This screen's texts load with it, not with the app.
addTexts('nl', HONEST_TEXTS);
addTexts('nl', NEW_PROFILE_TEXTS);

/** Shown as written: this one text is not in the catalogue. */
export const INVALID_EMAIL = 'Invalid Email.';

/**
 * What recovery did: a link was mailed, if the address has a profile (the service does not say whether it
 * has). Her address stands where the bold word is.
 */
export const RECOVERY_SENT = msg(
  'If there is a profile with <b>email</b>, we have sent it a link to choose a new password. Nothing received? Look in your spam folder too.',
);

/** A text with her address, as plain escaped text, in the place of its bold word "email". */
export const withAddress = (text: string, address: string): string =>
  text.replace('<b>email</b>', `<b>${escapeHtml(address)}</b>`);

export function forgotPasswordController(ctx: Pick<ScreenContext, 'root' | 'service' | 'nav'>) {
  const form = reactive({ email: '', appLang: ctx.root.lang });
  // Both texts are rich text; whatever goes into them from outside is escaped or sanitised where shown.
  const state = reactive({ busy: false, errorText: '', successText: '' });

  async function send(): Promise<void> {
    state.errorText = '';
    state.successText = '';
    const address = form.email;
    if (!isEmail(address)) {
      state.errorText = INVALID_EMAIL;
      return;
    }
    state.busy = true;
    let sent: Outcome;
    try {
      sent = recoveryOutcomeOf(await ctx.service.Subscriber.forgotPassword({ ...form }));
    } catch (error) {
      state.successText = '';
      state.errorText = failureText(error, lookup('There has been an error. Please try again.'));
      state.busy = false;
      return;
    }
    if (sent.ok) {
      state.errorText = '';
      // The address is hers to type: it goes in as plain text, never as markup.
      state.successText = withAddress(lookup(RECOVERY_SENT), address);
    } else {
      state.successText = '';
      state.errorText = sent.message || lookup('There has been an error. Please try again.');
    }
    state.busy = false;
  }

  return { form, state, send, goBack: () => ctx.nav.goto('login') };
}
