// The Dutch texts that load with their screens rather than with the app: Cycle entry and cycle change.

export const CYCLE_ENTRY_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // Cycle entry and cycle change
  'CALCULATE MY CLOCK': 'BEREKEN MIJN CYCLUS',
  'START OF MENSTRUATION': 'BEGIN VAN DE MENSTRUATIE',
  'END OF MENSTRUATION': 'EINDE VAN DE MENSTRUATIE',
  'This information is not desicive to calculate your clock':
    'Weet je dit niet precies? Geen probleem: de einddatum telt nauwelijks mee.',
  'AVERAGE LENGTH OF MY CYCLE': 'GEMIDDELDE LENGTE VAN MIJN CYCLUS',
  'Choose length': 'Kies de lengte',
  'RECALCULATE MY CLOCK': 'BEREKEN MIJN CYCLUS OPNIEUW',
  'Tap to enter': 'Tik om in te vullen',
  'GO BACK': 'TERUG',
  days: 'dagen',
  'YOUR LAST CYCLE': 'JE LAATSTE CYCLUS',
});
