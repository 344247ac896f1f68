import { ref } from 'vue';
import { addTexts, lookup, msg } from '../kit/catalogue';
import { SCHEME_CHOICES, type SchemeChoice } from '../kit/colour-scheme';
import type { ScreenContext } from '../kit/context';
import { COLOURS_TEXTS } from '../kit/catalogue/nl-colours';
import { HER_DATA_TEXTS } from '../kit/catalogue/nl-her-data';
import { LOCK_TEXTS } from '../kit/catalogue/nl-lock';
import { SETTINGS_TEXTS } from '../kit/catalogue/nl-settings';
import { STUMBLES_TEXTS } from '../kit/catalogue/nl-stumbles';

// This screen's texts load with it, not with the app.
addTexts('nl', COLOURS_TEXTS);
addTexts('nl', HER_DATA_TEXTS);
addTexts('nl', LOCK_TEXTS);
addTexts('nl', SETTINGS_TEXTS);
addTexts('nl', STUMBLES_TEXTS);

export interface SettingsCard {
  readonly heading: string;
  readonly text: string;
  readonly action:
    'profile' | 'reminders' | 'recalculate' | 'tellAFriend' | 'contactUs' | 'appLock' | 'privacy';
}

export const SETTINGS_CARDS: readonly SettingsCard[] = [
  { heading: msg('PROFILE'), text: msg('Change your profile and log-in information.'), action: 'profile' },
  {
    heading: msg('REMINDERS'),
    text: msg('Choose which reminders you get, and at what time.'),
    action: 'reminders',
  },
  {
    heading: msg('RECALCULATE'),
    text: msg('Change your period settings and recalculate your clock!'),
    action: 'recalculate',
  },
  {
    heading: msg('TELL A FRIEND'),
    text: msg('Send your friends notfications about Velmora!'),
    action: 'tellAFriend',
  },
  { heading: msg('CONTACT US'), text: msg('Send us any questions you have!'), action: 'contactUs' },
  {
    heading: msg('APP LOCK'),
    text: msg('Lock the app with a code, so that only you can open it.'),
    action: 'appLock',
  },
  {
    heading: msg('PRIVACY'),
    text: msg('What we keep about you, for how long, and your rights.'),
    action: 'privacy',
  },
];

/** Where her reminder choices are: the profile, opened at them. */
export const REMINDERS_PATH = '/profile#reminders';

/** The app's colours: as the phone is set, or always light or dark. */
export const SCHEME_OPTIONS: readonly { readonly choice: SchemeChoice; readonly text: string }[] = [
  { choice: 'auto', text: msg('Automatic') },
  { choice: 'light', text: msg('Light') },
  { choice: 'dark', text: msg('Dark') },
];

export function settingsController(ctx: Pick<ScreenContext, 'nav' | 'platform' | 'scheme'>) {
  // Composed when the screen's logic runs; the user picks the recipients in her mail app.
  const mail = { subject: lookup('Tell a friend email subject'), body: lookup('Tell a friend email body') };
  const sendEmail = () => {
    // Whatever happens in the composer changes nothing here.
    void ctx.platform.mail.compose(mail).catch(() => {});
  };
  const scheme = ref(ctx.scheme.choice());
  return {
    cards: SETTINGS_CARDS,
    mail,
    sendEmail,
    schemes: SCHEME_OPTIONS,
    scheme,
    chooseScheme(choice: string) {
      // Only the three choices of the screen are taken.
      const known = SCHEME_CHOICES.find((c) => c === choice);
      if (known === undefined) return;
      ctx.scheme.choose(known);
      scheme.value = known;
    },
    open(card: SettingsCard) {
      if (card.action === 'tellAFriend') sendEmail();
      // Her reminder choices have one home, on her profile: this leads to them there.
      else if (card.action === 'reminders') ctx.nav.go(REMINDERS_PATH);
      else ctx.nav.goto(card.action);
    },
  };
}
