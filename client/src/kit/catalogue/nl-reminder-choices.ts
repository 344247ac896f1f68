// The Dutch texts that load with their screens rather than with the app: The two later reminder choices, and the title of her cycles screen.

export const REMINDER_CHOICES_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // The two later reminder choices, and the title of her cycles screen
  'MY CYCLES': 'MIJN CYCLI',
  'See your cycles': 'Bekijk je cycli',
  'REPORT FOR YOUR GP': 'OVERZICHT VOOR DE HUISARTS',
  'PERIOD EXPECTED': 'Menstruatie verwacht',
  'DISCREET NOTIFICATIONS': 'Discrete herinneringen',
  'Period expected': 'Menstruatie verwacht',
  'Your period will probably start in two days.': 'Je menstruatie begint waarschijnlijk over twee dagen.',
  Velmora: 'Velmora',
  'You have a reminder': 'Je hebt een herinnering',
});
