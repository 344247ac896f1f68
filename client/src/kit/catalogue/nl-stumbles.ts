// The Dutch texts that load with their screens rather than with the app: Fewer stumbles.

export const STUMBLES_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // Fewer stumbles: her reminders from settings and their time, a visitor told before she writes a day
  REMINDERS: 'HERINNERINGEN',
  'Choose which reminders you get, and at what time.': 'Kies welke herinneringen je krijgt, en hoe laat.',
  'Make a profile': 'Maak een profiel',
  'TIME OF YOUR REMINDERS': 'TIJD VAN JE HERINNERINGEN',
  'Your cycle reminders come at this time. Standard is 12:00.':
    'Je herinneringen voor je cyclus komen op deze tijd. Standaard is dat 12:00.',
  OK: 'OK',
});
