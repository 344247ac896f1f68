// The Dutch texts that load with their screens rather than with the app: Summary lists.

export const SUMMARY_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // Summary lists
  'MY SUMMARY': 'MIJN OVERZICHT',
  FERTILE: 'VRUCHTBAAR',
  OVULATION: 'EISPRONG',
  'AVERAGE DAYS:': 'GEMIDDELDE DUUR:',
  PAST: 'VORIGE',
  PREDICTION: 'VOLGENDE',
  STARTS: 'BEGIN',
  ENDS: 'EINDE',
  'CYCLE LENGTH': 'CYCLUSLENGTE',
  'OVULATION DATES': 'VRUCHTBARE DAGEN',
  'CURRENT PERIOD': 'HUIDIGE MENSTRUATIE',
  'NEXT MOST FERTILE DAYS': 'VOLGENDE MEEST VRUCHTBARE DAGEN',
  'NEXT OVULATION DATE': 'VOLGENDE EISPRONG',
  'Something went wrong. Please try again.': 'Er ging iets mis. Probeer het later nog eens',
});
