import { addTexts, msg } from './catalogue';
import type { ScreenName } from './routes';
import { CALENDAR_TEXTS } from './catalogue/nl-calendar';
import { CYCLE_ENTRY_TEXTS } from './catalogue/nl-cycle-entry';
import { DAY_EDITOR_TEXTS } from './catalogue/nl-day-editor';
import { HER_DATA_TEXTS } from './catalogue/nl-her-data';
import { INFORMATION_TEXTS } from './catalogue/nl-information';
import { LOCK_TEXTS } from './catalogue/nl-lock';
import { NEW_PROFILE_TEXTS } from './catalogue/nl-new-profile';
import { PROFILE_TEXTS } from './catalogue/nl-profile';
import { REMINDER_CHOICES_TEXTS } from './catalogue/nl-reminder-choices';
import { SUMMARY_TEXTS } from './catalogue/nl-summary';

// These texts load with the screens that use this, not with the app.
addTexts('nl', CALENDAR_TEXTS);
addTexts('nl', CYCLE_ENTRY_TEXTS);
addTexts('nl', DAY_EDITOR_TEXTS);
addTexts('nl', HER_DATA_TEXTS);
addTexts('nl', INFORMATION_TEXTS);
addTexts('nl', LOCK_TEXTS);
addTexts('nl', NEW_PROFILE_TEXTS);
addTexts('nl', PROFILE_TEXTS);
addTexts('nl', REMINDER_CHOICES_TEXTS);
addTexts('nl', SUMMARY_TEXTS);

/** Header bar of each screen: its title key, and whether the menu button stands at the right. */
export interface HeaderSpec {
  readonly title: string;
  readonly menu: 'always' | 'never' | 'signedIn';
}

// The welcome screen and the main menu have no header bar.
export const screenHeaders: Readonly<Partial<Record<ScreenName, HeaderSpec>>> = {
  calculate: { title: msg('CALCULATE MY CLOCK'), menu: 'always' },
  daySummary: { title: msg('DAY SUMMARY'), menu: 'always' },
  calendar: { title: msg('CALENDAR'), menu: 'always' },
  mySummary: { title: msg('MY SUMMARY'), menu: 'always' },
  azPregnancyTerm: { title: msg('A-Z PREGNANCY'), menu: 'always' },
  azPregnancy: { title: msg('A-Z PREGNANCY'), menu: 'always' },
  tipsFAQ: { title: msg('TIPS / FAQ'), menu: 'always' },
  settings: { title: msg('SETTINGS'), menu: 'always' },
  profile: { title: msg('SETTINGS'), menu: 'always' },
  recalculate: { title: msg('RECALCULATE MY CLOCK'), menu: 'always' },
  contactUs: { title: msg('SETTINGS'), menu: 'signedIn' },
  forgotPassword: { title: msg('PASSWORD RESET'), menu: 'never' },
  login: { title: msg('LOG IN'), menu: 'never' },
  newProfile: { title: msg('NEW PROFILE'), menu: 'never' },
  privacy: { title: msg('PRIVACY STATEMENT'), menu: 'signedIn' },
  consent: { title: msg('YOUR CONSENT'), menu: 'never' },
  appLock: { title: msg('APP LOCK'), menu: 'always' },
  myCycles: { title: msg('MY CYCLES'), menu: 'always' },
  report: { title: msg('REPORT FOR YOUR GP'), menu: 'always' },
  pregnancyStart: { title: msg('PREGNANCY'), menu: 'always' },
};
