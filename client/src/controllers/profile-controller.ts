import { reactive } from 'vue';
import { lookup } from '../app/catalogue';
import type { ScreenContext } from '../app/context';
import { TOKEN_KEY } from '../app/local-store';
import { isSignedIn, type SubscriberRecord } from '../app/root-state';

/** What logout leaves in the record: nobody is signed in, and a new sign-in starts from nothing. */
export const loggedOutRecord = (): SubscriberRecord => ({
  email: '',
  country: '',
  name: '',
  sendAlerts: '',
  fertility_alert: '',
  ovulation_alert: '',
  products_alert: '',
  loggedIn: false,
  uid: 0,
});

const CHOICES = ['fertility_alert', 'ovulation_alert', 'products_alert'] as const;

export function profileController(
  ctx: Pick<ScreenContext, 'root' | 'service' | 'scheduler' | 'nav' | 'store'>,
) {
  const guarded = !isSignedIn(ctx.root);
  if (guarded) ctx.nav.goto('preLogin');

  const { subscriber } = ctx.root;
  // Her choices as the service gave them: a toggle shows on only for true, and a value she does not touch goes
  // back unchanged.
  const record = reactive({
    email: subscriber.email,
    fertility_alert: subscriber.fertility_alert,
    ovulation_alert: subscriber.ovulation_alert,
    products_alert: subscriber.products_alert,
  });
  const passwords = reactive({ one: '', two: '' });
  const state = reactive({
    loggingOut: false,
    passwordBusy: false,
    passwordDone: false,
    passwordError: '',
    remindersBusy: false,
    cardShown: false,
    cardText: '',
  });

  async function logOut(): Promise<void> {
    state.loggingOut = true;
    try {
      await ctx.service.Subscriber.logout();
    } catch {
      state.loggingOut = false;
      return;
    }
    // The token in memory stays until the next session replaces it.
    ctx.root.subscriber = loggedOutRecord();
    ctx.store.remove(TOKEN_KEY);
    // Her reminders would tell whoever uses the phone next about her fertile days. Cancelling asks nothing.
    await ctx.scheduler.cancelAll({ ask: false });
    state.loggingOut = false;
    ctx.nav.goto('preLogin');
  }

  async function resetPassword(): Promise<void> {
    state.passwordBusy = true;
    const { one, two } = passwords;
    if (one === '' || two !== one) {
      state.passwordBusy = false;
      state.passwordError = lookup('Please complete 2 matching passwords');
      return;
    }
    state.passwordError = '';
    const email = ctx.root.subscriber.email;
    try {
      await ctx.service.Subscriber.resetPassword({
        newPassword: one,
        newPassword2: two,
        appLang: ctx.root.lang,
        tkn: ctx.root.tkn,
        name: '',
        email: typeof email === 'string' ? email : undefined,
      });
    } catch {
      state.passwordDone = false;
      state.passwordError = lookup('There has been an error. Please try again.');
      state.passwordBusy = false;
      return;
    }
    state.passwordDone = true;
    state.passwordError = '';
    state.passwordBusy = false;
  }

  async function saveNotifications(): Promise<void> {
    state.remindersBusy = true;
    state.cardShown = false;
    state.cardText = '';
    const saved = { ...record };
    let reply: Awaited<ReturnType<typeof ctx.service.Subscriber.updateNotifications>>;
    try {
      reply = await ctx.service.Subscriber.updateNotifications({
        ...saved,
        email: typeof saved.email === 'string' ? saved.email : undefined,
      });
    } catch {
      state.cardText = lookup('Server error please try again');
      state.cardShown = true;
      state.remindersBusy = false;
      return;
    }
    if (reply.resp !== true) {
      state.remindersBusy = false;
      return;
    }
    for (const choice of CHOICES) ctx.root.subscriber[choice] = saved[choice];
    await ctx.scheduler.cancelAll();
    // Her choices are saved whether or not the planning works out, so she is told so either way.
    await ctx.scheduler.render().catch(() => {});
    state.cardText = typeof reply.msg === 'string' ? reply.msg : '';
    state.cardShown = true;
    state.remindersBusy = false;
  }

  return {
    guarded,
    record,
    passwords,
    state,
    logOut,
    resetPassword,
    saveNotifications,
    toggle(choice: (typeof CHOICES)[number], on: boolean) {
      record[choice] = on;
    },
    goBack: () => ctx.nav.goto('settings'),
  };
}
