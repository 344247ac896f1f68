/** Header bar of each screen: its title key, and whether the menu button stands at the right. */
export interface HeaderSpec {
  readonly title: string;
  readonly menu: 'always' | 'never' | 'signedIn';
}

// The welcome screen and the main menu have no header bar.
export const screenHeaders: Readonly<Record<string, HeaderSpec>> = {
  calculate: { title: 'CALCULATE MY CLOCK', menu: 'always' },
  daySummary: { title: 'DAY SUMMARY', menu: 'always' },
  calendar: { title: 'CALENDAR', menu: 'always' },
  mySummary: { title: 'MY SUMMARY', menu: 'always' },
  azPregnancyTerm: { title: 'A-Z PREGNANCY', menu: 'always' },
  azPregnancy: { title: 'A-Z PREGNANCY', menu: 'always' },
  tipsFAQ: { title: 'TIPS / FAQ', menu: 'always' },
  settings: { title: 'SETTINGS', menu: 'always' },
  profile: { title: 'SETTINGS', menu: 'always' },
  recalculate: { title: 'RECALCULATE MY CLOCK', menu: 'always' },
  contactUs: { title: 'SETTINGS', menu: 'signedIn' },
  forgotPassword: { title: 'PASSWORD RESET', menu: 'never' },
  login: { title: 'LOG IN', menu: 'never' },
  newProfile: { title: 'NEW PROFILE', menu: 'never' },
};
