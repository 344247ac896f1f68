// The Dutch texts that load with their screens rather than with the app: Calendar and its legend.

export const CALENDAR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // Calendar and its legend
  CALENDAR: 'KALENDER',
  Legend: 'Legenda',
  'Menstuation period': 'MENSTRUATIE CYCLUS',
  'Fertile period': 'VRUCHTBARE DAGEN',
  'Ovulation day': 'EISPRONG',
  'Had sex': 'Seks gehad',
  Pregnant: 'Zwanger',
  Temperature: 'Temperatuur',
  Weight: 'Gewicht',
  Notes: 'Notities',
  'Lirra Test': 'LIRRA TEST',
  'Orbel Digital Test': 'Orbel Digital Test',
  'Orbel Test': 'Orbel Test',
  'Tavix Test': 'Tavix Test',
  EDIT: 'BEWERKEN',
});
