// The Dutch texts that load with their screens rather than with the app: A save that would remove stored periods.

export const PERIOD_REMOVAL_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // A save that would remove stored periods: asked first, and undone right after
  'If you save this, these periods are removed from your cycles:':
    'Als je dit opslaat, worden deze menstruaties uit je cycli gehaald:',
  'Remove and save': 'Weghalen en opslaan',
  'Do not save': 'Niet opslaan',
  'A new first day on {day} replaces your period of {period}: two periods cannot start so close together.':
    'Een nieuwe eerste dag op {day} vervangt je menstruatie van {period}: twee menstruaties kunnen niet zo kort na elkaar beginnen.',
  'Your period of {period} then starts on {day} instead.': 'Je menstruatie van {period} begint dan op {day}.',
  'A new first day on {day} may replace a period close to it: two periods cannot start so close together.':
    'Een nieuwe eerste dag op {day} kan een menstruatie vlak ervoor of erna vervangen: twee menstruaties kunnen niet zo kort na elkaar beginnen.',
  'Was it bleeding between periods? Then keep both: your day is recorded and your cycle stays as it is.':
    'Was het bloedverlies tussen twee menstruaties door? Kies dan ‘Allebei bewaren’: je dag wordt bewaard en je cyclus blijft zoals hij is.',
  'New period': 'Nieuwe menstruatie',
  'Keep both': 'Allebei bewaren',
  'Not now': 'Nog niet',
  'Saved. These periods were removed:': 'Opgeslagen. Deze menstruaties zijn uit je cycli gehaald:',
  Fine: 'Prima',
  Undo: 'Ongedaan maken',
  'Your periods could not be put back.': 'Je menstruaties konden niet worden teruggezet.',
  '{from} to {to}': '{from} t/m {to}',
  'and {n} earlier': 'en nog {n} eerdere',
});
