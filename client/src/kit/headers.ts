import { msg } from './catalogue';
import type { ScreenName } from './routes';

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
