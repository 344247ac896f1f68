import { reactive } from 'vue';
import { lookup } from '../app/catalogue';
import type { ScreenContext } from '../app/context';
import { isSignedIn } from '../app/root-state';
import type { ContactBody } from '../resources/wire-types';

export function contactUsController(ctx: Pick<ScreenContext, 'root' | 'service' | 'alerts' | 'nav'>) {
  const email = ctx.root.subscriber.email;
  // Without a session the address starts with no value, so it stays out of the body unless she types one.
  const contact = reactive<ContactBody>({
    lang: ctx.root.lang,
    email: typeof email === 'string' && isSignedIn(ctx.root) ? email : undefined,
    message: '',
    subject: '',
  });

  return {
    contact,
    signedIn: () => isSignedIn(ctx.root),
    async submitContact() {
      ctx.root.showLoader();
      const title = lookup('CONTACT US');
      try {
        await ctx.service.Contact.save({ ...contact });
      } catch {
        ctx.root.hideLoader();
        // Her message was not sent: the form keeps what she wrote so she can send it again.
        await ctx.alerts.show({ title, text: lookup('Something went wrong. Please try again.') });
        return;
      }
      ctx.root.hideLoader();
      await ctx.alerts.show({ title, text: lookup('A message has been sent to the email') });
      ctx.nav.goto('settings');
    },
    goback() {
      ctx.nav.goto(isSignedIn(ctx.root) ? 'settings' : 'login');
    },
  };
}
