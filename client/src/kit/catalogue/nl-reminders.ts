// The Dutch texts that load with their screens rather than with the app: Reminders.

export const REMINDERS_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // Reminders
  'Today you can start using the Tavix Test': 'Vanaf vandaag kun je met Tavix testen',
  'Today you can start using the Orbel Test': 'Vanaf vandaag kun je met Orbel testen',
  'Today you can start using the Orbel Digital Test': 'Vanaf vandaag kun je met Orbel Digital testen',
  'Today you can start using the Lirra Test': 'Vanaf vandaag kun je de Lirra test doen ',
  'Fertile Day #1': 'Vruchtbare Dag #1',
  'Today is the first of your fertile days.': 'Vandaag is je eerste vruchtbare dag.',
  'Fertile Day #2': 'Vruchtbare Dag #2',
  'Today is the second of your fertile days.': 'Vandaag is je tweede vruchtbare dag.',
  'Fertile Day #3': 'Vruchtbare Dag #3',
  'Today is the third of your fertile days.': 'Vandaag is je derde vruchtbare dag.',
  'Fertile Day #5': 'Vruchtbare Dag #5',
  'Today is the fifth of your fertile days.': 'Vandaag is je vijfde vruchtbare dag.',
  'Ovulation Day.': 'Ovulatie dag.',
  'Today is your ovulation day.': 'Vandaag is je ovulatiedag.',
});
