import { reactive } from 'vue';
import { lookup } from '../app/catalogue';
import type { ScreenContext } from '../app/context';
import { escapeHtml, isEmail } from '@velmora/common/text';

/** Shown as written: this one text is not in the catalogue. */
export const INVALID_EMAIL = 'Invalid Email.';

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
    let reply: Awaited<ReturnType<typeof ctx.service.Subscriber.forgotPassword>>;
    try {
      reply = await ctx.service.Subscriber.forgotPassword({ ...form });
    } catch {
      state.successText = '';
      state.errorText = lookup('There has been an error. Please try again.');
      state.busy = false;
      return;
    }
    if (reply.resp === true) {
      state.errorText = '';
      // The address is hers to type: it goes in as plain text, never as markup.
      state.successText = `${lookup('A message has been sent to the email')}: <b>${escapeHtml(address)}</b>`;
    } else {
      state.successText = '';
      state.errorText =
        typeof reply.message === 'string' && reply.message !== ''
          ? reply.message
          : lookup('There has been an error. Please try again.');
    }
    state.busy = false;
  }

  return { form, state, send, goBack: () => ctx.nav.goto('login') };
}
