import { reactive, watch } from 'vue';
import { addTexts, lookup } from '../kit/catalogue';
import type { ScreenContext } from '../kit/context';
import { alertFailure } from '../kit/failures';
import { isSignedIn } from '../kit/root-state';
import type { ContactBody } from '../resources/wire-types';
import { NEW_PROFILE_TEXTS } from '../kit/catalogue/nl-new-profile';
import { SETTINGS_TEXTS } from '../kit/catalogue/nl-settings';
import { SUMMARY_TEXTS } from '../kit/catalogue/nl-summary';

// This screen's texts load with it, not with the app.
addTexts('nl', NEW_PROFILE_TEXTS);
addTexts('nl', SETTINGS_TEXTS);
addTexts('nl', SUMMARY_TEXTS);

interface Draft {
  /** Whose it is: her uid, or null for a visitor. Nobody else's form ever shows it. */
  readonly owner: unknown;
  readonly subject: string;
  readonly message: string;
  readonly email: string | undefined;
}

// What she typed and has not sent. The form is built anew when she comes back to it (Forward after Back, or the
// card again), and finds her message there; sending it lets it go. Only memory holds it, for this run.
let draft: Draft | null = null;

export function contactUsController(ctx: Pick<ScreenContext, 'root' | 'service' | 'alerts' | 'nav'>) {
  const email = ctx.root.subscriber.email;
  const owner = isSignedIn(ctx.root) ? (ctx.root.subscriber.uid ?? null) : null;
  const kept = draft !== null && draft.owner === owner ? draft : null;
  // Without a session the address starts with no value, so it stays out of the body unless she types one.
  const contact = reactive<ContactBody>({
    lang: ctx.root.lang,
    email: kept !== null ? kept.email : typeof email === 'string' && isSignedIn(ctx.root) ? email : undefined,
    message: kept?.message ?? '',
    subject: kept?.subject ?? '',
  });
  watch(
    () => [contact.subject, contact.message, contact.email] as const,
    ([subject, message, address]) => {
      draft = { owner, subject: subject ?? '', message: message ?? '', email: address };
    },
    { flush: 'sync' },
  );

  return {
    contact,
    signedIn: () => isSignedIn(ctx.root),
    submitContact,
    goback() {
      ctx.nav.goto(isSignedIn(ctx.root) ? 'settings' : 'login');
    },
  };

  async function submitContact(): Promise<void> {
    ctx.root.showLoader();
    const title = lookup('CONTACT US');
    const sending = { ...contact };
    try {
      await ctx.service.Contact.save(sending);
    } catch (error) {
      ctx.root.hideLoader();
      // Her message was not sent: the form keeps what she wrote so she can send it again.
      await alertFailure(ctx.alerts, error, {
        title,
        text: lookup('Something went wrong. Please try again.'),
        retry: submitContact,
      });
      return;
    }
    // Sent: a later form starts empty, unless she has typed on since.
    if (draft?.owner === owner && draft.subject === sending.subject && draft.message === sending.message) {
      draft = null;
    }
    ctx.root.hideLoader();
    await ctx.alerts.show({ title, text: lookup('A message has been sent to the email') });
    ctx.nav.goto('settings');
  }
}
