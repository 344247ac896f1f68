import { reactive } from 'vue';
import { addTexts, lookup } from '../kit/catalogue';
import type { ScreenContext } from '../kit/context';
import { failureText } from '../kit/failures';
import { isSignedIn } from '../kit/root-state';
import { landAfterSignIn } from '../session/session';
import { StayedSignedIn } from '../offline/offline-status';
import { forgetHerHere } from './profile-controller';
import { SUMMARY_TEXTS } from '../kit/catalogue/nl-summary';

// This screen's texts load with it, not with the app.
addTexts('nl', SUMMARY_TEXTS);

/**
 * Asked once of an account made before consent was asked at sign-up, at its next sign-in or restore: she
 * agrees, and goes on where a sign-in leads; or she does not, and is signed out (her data stays until she
 * deletes her account or agrees later).
 */
export function consentController(
  ctx: Pick<ScreenContext, 'root' | 'service' | 'scheduler' | 'nav' | 'store' | 'kept' | 'lock'>,
) {
  const guarded = !isSignedIn(ctx.root);
  if (guarded) ctx.nav.goto('preLogin');
  const state = reactive({ busy: false, error: '' });

  async function agree(): Promise<void> {
    state.busy = true;
    state.error = '';
    try {
      await ctx.service.Privacy.consent({ consent: true });
    } catch (error) {
      state.error = failureText(error, lookup('Something went wrong. Please try again.'));
      state.busy = false;
      return;
    }
    delete ctx.root.subscriber.consentNeeded;
    state.busy = false;
    await landAfterSignIn(ctx);
  }

  async function decline(): Promise<void> {
    state.busy = true;
    // Signed out here whatever the service answers: without her consent nothing more is kept, on this phone
    // neither. Only her own choice to keep days not yet sent holds her here.
    const stayed = await ctx.service.Subscriber.logout().then(
      () => false,
      (error: unknown) => error instanceof StayedSignedIn,
    );
    if (stayed) {
      state.busy = false;
      return;
    }
    await forgetHerHere(ctx);
    ctx.root.tkn = null;
    state.busy = false;
    ctx.nav.goto('preLogin');
  }

  return {
    guarded,
    state,
    agree,
    decline,
    /** Her account can go without her consent: the profile screen's "Mijn gegevens" deletes it. */
    deleteInstead: () => ctx.nav.goto('profile'),
  };
}
