import { reactive } from 'vue';
import { addTexts, lookup } from '../kit/catalogue';
import type { ScreenContext } from '../kit/context';
import { followHerCycles } from '../notifications/follow-cycles';
import { failureText } from '../kit/failures';
import { forgetKept, forgetToken } from '../session/session';
import { isSignedIn, type SubscriberRecord } from '../kit/root-state';
import { notificationsOutcomeOf, type Outcome } from '../resources/reply-readers';
import { formatTimeOfDay, reminderTimeOf } from '../lib/reminder-times';
import { formatWire } from '../lib/day';
import { contraceptionForm } from './contraception-form';
import { NEW_PROFILE_TEXTS } from '../kit/catalogue/nl-new-profile';
import { PROFILE_TEXTS } from '../kit/catalogue/nl-profile';
import { SESSIONS_TEXTS } from '../kit/catalogue/nl-sessions';

// This screen's texts load with it, not with the app.
addTexts('nl', NEW_PROFILE_TEXTS);
addTexts('nl', PROFILE_TEXTS);
addTexts('nl', SESSIONS_TEXTS);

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
/**
 * What a logout, a logout everywhere and a deleted account leave on this phone: nothing of hers. Her record is
 * signed out, the token, the lock and everything kept for use offline are forgotten, her days not yet sent too
 * (a logout asked her first; a deleted account has nowhere to send them), and her reminders, which would tell
 * whoever uses the phone next about her fertile days, are cancelled without asking. Other accounts' unsent
 * days stay theirs.
 */
export async function forgetHerHere(
  ctx: Pick<ScreenContext, 'root' | 'store' | 'scheduler' | 'kept' | 'lock'>,
): Promise<void> {
  const uid = isSignedIn(ctx.root) ? ctx.root.subscriber.uid : undefined;
  ctx.root.subscriber = loggedOutRecord();
  forgetToken(ctx.store);
  ctx.lock.forget();
  await forgetKept(ctx, uid === undefined ? {} : { unsentOf: uid });
  await ctx.scheduler.cancelAll({ ask: false }).catch(() => {});
}

const CHOICES = [
  'fertility_alert',
  'ovulation_alert',
  'products_alert',
  'period_alert',
  'discreet_alert',
] as const;

export function profileController(
  ctx: Pick<
    ScreenContext,
    'root' | 'service' | 'scheduler' | 'nav' | 'store' | 'alerts' | 'kept' | 'lock' | 'clock'
  >,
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
    period_alert: subscriber.period_alert,
    discreet_alert: subscriber.discreet_alert,
    /** `HH:MM` as her time field holds it; noon until she chose another. */
    reminder_time: formatTimeOfDay(reminderTimeOf(subscriber.reminder_time)),
  });
  const contraception = contraceptionForm(subscriber.contraception, formatWire(ctx.clock.today()));
  const passwords = reactive({ one: '', two: '' });
  const state = reactive({
    loggingOut: false,
    passwordBusy: false,
    passwordDone: false,
    passwordError: '',
    remindersBusy: false,
    cardShown: false,
    cardText: '',
    /** The reminder card tells of a failure, and looks like one. */
    cardFailed: false,
    /** A logout that found no connection (or the service's reason) says so under its button. */
    logoutError: '',
    loggingOutEverywhere: false,
  });

  async function logOut(): Promise<void> {
    state.loggingOut = true;
    state.logoutError = '';
    try {
      await ctx.service.Subscriber.logout();
    } catch (error) {
      // She stays signed in; a lost connection is not silence. One she chose, to keep her unsent days, is.
      state.logoutError = failureText(error, '');
      state.loggingOut = false;
      return;
    }
    // The token in memory stays until the next session replaces it.
    await forgetHerHere(ctx);
    state.loggingOut = false;
    ctx.nav.goto('preLogin');
  }

  /** Ends her sessions on every device, this one included, once she has said so. */
  async function logOutEverywhere(): Promise<void> {
    const answer = await ctx.alerts.ask({
      title: lookup('Log out everywhere?'),
      text: lookup(
        'You will be logged out on every device where you are logged in, this one included. Someone using a phone you lost or lent is then logged out too.',
      ),
      choices: [
        { value: 'everywhere', label: lookup('Log out everywhere'), destructive: true },
        { value: 'stay', label: lookup('Stay logged in') },
      ],
    });
    if (answer !== 'everywhere') return;
    state.loggingOutEverywhere = true;
    state.logoutError = '';
    try {
      await ctx.service.Sessions.logoutEverywhere();
    } catch (error) {
      state.logoutError = failureText(error, '');
      state.loggingOutEverywhere = false;
      return;
    }
    // As after a logout: this phone forgets her too.
    await forgetHerHere(ctx);
    state.loggingOutEverywhere = false;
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
    } catch (error) {
      state.passwordDone = false;
      // A password the service refuses (too short, too easy to guess) is hers to change: its words say how.
      state.passwordError = failureText(error, lookup('There has been an error. Please try again.'));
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
    state.cardFailed = false;
    const saved = { ...record };
    // A time field emptied (or holding what no time is) leaves her time as it was.
    const time = reminderTimeOf(saved.reminder_time);
    const sentTime = formatTimeOfDay(time) === saved.reminder_time ? saved.reminder_time : undefined;
    const sentContraception = contraception.toSend();
    let saving: Outcome;
    try {
      saving = notificationsOutcomeOf(
        await ctx.service.Subscriber.updateNotifications({
          ...saved,
          reminder_time: sentTime,
          ...(sentContraception === undefined ? {} : { contraception: sentContraception }),
          email: typeof saved.email === 'string' ? saved.email : undefined,
        }),
      );
    } catch (error) {
      state.cardText = failureText(error, lookup('Server error please try again'));
      state.cardFailed = true;
      state.cardShown = state.cardText !== '';
      state.remindersBusy = false;
      return;
    }
    if (!saving.ok) {
      // A refusal with the service's words says them; one without shows nothing.
      state.cardText = saving.message;
      state.cardFailed = true;
      state.cardShown = state.cardText !== '';
      state.remindersBusy = false;
      return;
    }
    for (const choice of CHOICES) ctx.root.subscriber[choice] = saved[choice];
    if (sentContraception !== undefined) {
      ctx.root.subscriber.contraception = sentContraception ?? undefined;
      contraception.saved(sentContraception);
    }
    if (sentTime !== undefined) ctx.root.subscriber.reminder_time = sentTime;
    else record.reminder_time = formatTimeOfDay(reminderTimeOf(ctx.root.subscriber.reminder_time));
    // Her choices, and her time: planned anew at it. are saved whether or not the planning works out, so she is told so either way.
    await followHerCycles(ctx.scheduler);
    state.cardText = saving.message;
    state.cardShown = true;
    state.remindersBusy = false;
  }

  return {
    guarded,
    record,
    contraception,
    passwords,
    state,
    logOut,
    logOutEverywhere,
    resetPassword,
    saveNotifications,
    toggle(choice: (typeof CHOICES)[number], on: boolean) {
      record[choice] = on;
    },
    goBack: () => ctx.nav.goto('settings'),
  };
}
