import { escapeHtml } from '@velmora/common/text';

// The Dutch texts of the app's message keys. A key is the English text exactly as the screens write it,
// markup and character references included. The weight unit "kg" has no row on purpose: it shows as itself.

/** Welcome screen: a profile keeps the settings and also signs in on the maker's website. */
export const WELCOME_PROFILE_NOTE = 'A profile keeps your settings and also works on our website.';
/** Welcome screen: the question above the sign-in button. */
export const WELCOME_HAVE_PROFILE = 'Do you already have a profile on our website?';

export function dutchTexts(websiteName: string): Readonly<Record<string, string>> {
  // The website's name lands in texts shown as rich text, so its own characters must not read as markup.
  const site = escapeHtml(websiteName);
  return Object.freeze({
    // Welcome and sign-in
    'LOG IN': 'INLOGGEN',
    'TRACK YOUR BIOLOGICAL CYCLE IN A SIMPLE AND QUICK WAY!': 'HOUD JE CYCLUS EENVOUDIG EN SNEL BIJ!',
    'MAKE NEW PROFILE': 'MELD JE AAN',
    [WELCOME_PROFILE_NOTE]: `Met een profiel worden je instellingen bewaard. Met hetzelfde profiel log je ook in op ${site}.`,
    [WELCOME_HAVE_PROFILE]: `Heb je al een profiel, in de app of op ${site}?`,

    // New profile and password recovery
    'If you make a profile, your settings will be saved. With this profile you can log in as well to our website application.': `Als je een profiel aanmaakt, worden je instellingen bewaard. Met dit profiel kun je ook inloggen op ${site}.`,

    // Honest states: why a call failed, an ended session, loading, no cycle yet, the visitor's example cycle
    'No connection. Check your internet and try again.':
      'Geen verbinding. Controleer je internet en probeer het opnieuw.',
    'Your session has ended. Please log in again.': 'Je sessie is afgelopen. Log opnieuw in.',
    'Try again': 'Opnieuw proberen',
    Close: 'Sluiten',
    'Look around first': 'Eerst rondkijken',

    // Her data: consent, the privacy statement, export, import and deleting her account
    'Privacy statement': 'Privacyverklaring',

    // Failures told truly: something answered in the service's place
    'The service cannot be reached just now. Please try again in a few minutes.':
      'De dienst is even niet bereikbaar. Probeer het over een paar minuten opnieuw.',

    // Pregnancy: the weekly reminder, planned at any start-up, and what her reminder settings say of it
    'Week {week}': 'Week {week}',
    'Today your pregnancy enters week {week}.': 'Vandaag begint week {week} van je zwangerschap.',
    'I am pregnant': 'Ik ben zwanger',
    PREGNANCY: 'ZWANGERSCHAP',
    'Weekly reminder "Week W"': 'Wekelijkse herinnering "Week W"',
    'While you are pregnant, the reminders of your cycle are paused.':
      'Zolang je zwanger bent, staan de herinneringen voor je cyclus stil.',
  });
}
