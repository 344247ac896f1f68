// The Dutch texts of her pregnancy: its start screen, its card, its weeks on the calendar, and how it ended.

export const PREGNANCY_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // Starting it
  'Are you pregnant?': 'Ben je zwanger?',
  'Keep track of your pregnancy': 'Zwangerschap bijhouden',
  'Fill in the first day of your last period. Velmora then counts the weeks of your pregnancy.':
    'Vul de eerste dag van je laatste menstruatie in. Velmora telt dan de weken van je zwangerschap.',
  'First day of your last period': 'Eerste dag van je laatste menstruatie',
  'Due date from your dating scan (if you have one)':
    'Uitgerekende datum van je termijnecho (als je die hebt)',
  'The date your midwife gave you after the dating scan counts over the one worked out here.':
    'Heeft je verloskundige na de termijnecho een datum gegeven? Die telt dan in plaats van de berekende.',
  'Your due date': 'Je uitgerekende datum',
  'Today you are in week {week} + {day}':
    'Vandaag ben je {week} weken en {day} dagen zwanger: week {week} + {day}',
  'from your dating scan': 'volgens je termijnecho',
  'from your last period and your cycle length': 'berekend uit je laatste menstruatie en je cycluslengte',
  'Start keeping track': 'Begin met bijhouden',
  'Fill in a day that is not in the future.': 'Vul een dag in die niet in de toekomst ligt.',
  'Fill in a valid date.': 'Vul een geldige datum in.',
  'Your pregnancy could not be saved.': 'Je zwangerschap kon niet worden opgeslagen.',
  'You are already keeping track of a pregnancy.': 'Je houdt al een zwangerschap bij.',

  // The card
  'Your pregnancy': 'Je zwangerschap',
  'Week {week} + {day}': 'Week {week} + {day}',
  'Trimester {n}': 'Trimester {n}',
  'Still {n} days to go': 'Nog {n} dagen te gaan',
  'Still 1 day to go': 'Nog 1 dag te gaan',
  'Today is your due date': 'Vandaag is je uitgerekende datum',
  '{n} days past your due date': '{n} dagen na je uitgerekende datum',
  '1 day past your due date': '1 dag na je uitgerekende datum',
  'Due on {date}': 'Uitgerekend op {date}',
  'This week': 'Deze week',
  'Read more in the A-Z': 'Lees meer in de A-Z',
  'The text for this week could not be loaded.': 'De tekst van deze week kon niet worden geladen.',
  'Your reminder could not be changed.': 'Je herinnering kon niet worden gewijzigd.',

  // Ending it
  'Pregnancy ended': 'Zwangerschap beëindigd',
  'How did your pregnancy end?': 'Hoe is je zwangerschap geëindigd?',
  'I gave birth': 'Bevallen',
  Miscarriage: 'Miskraam',
  Otherwise: 'Anders',
  Back: 'Terug',
  'Your choice could not be saved.': 'Je keuze kon niet worden opgeslagen.',
  'When your period comes back, fill in its first day here. Until then Velmora predicts no period.':
    'Komt je menstruatie terug? Vul dan hier de eerste dag in. Tot die tijd voorspelt Velmora geen menstruatie.',
  'First day of your period': 'Eerste dag van je menstruatie',
  Save: 'Opslaan',
  'Fill in a day after your pregnancy ended.': 'Vul een dag in na het einde van je zwangerschap.',
  'We are thinking of you. Take good care of yourself.': 'We denken aan je. Zorg goed voor jezelf.',

  // Removing one started by mistake
  'Started by mistake? Remove': 'Per ongeluk gestart? Verwijderen',
  'Do you want to remove this pregnancy? It disappears from your history.':
    'Wil je deze zwangerschap verwijderen? Ze verdwijnt uit je geschiedenis.',
  'Remove pregnancy': 'Verwijderen',
  'Keep pregnancy': 'Niet verwijderen',
  'Your pregnancy could not be removed.': 'Je zwangerschap kon niet worden verwijderd.',

  // Her history
  'Your pregnancies': 'Je zwangerschappen',
  'Pregnancy from {from}': 'Zwangerschap vanaf {from}',
  'due {date}': 'uitgerekend {date}',
  'ended {date}: {how}': 'beëindigd op {date}: {how}',
  'goes on': 'loopt nog',
  'Your pregnancies could not be loaded.': 'Je zwangerschappen konden niet worden geladen.',
  birth: 'bevallen',
  miscarriage: 'miskraam',
  other: 'anders',

  // The calendar and the tip panel
  'week {n}': 'week {n}',
  'pregnant, week {week} + {day}': 'zwanger, week {week} + {day}',
  'Pregnancy weeks': 'Zwangerschapsweken',
  'While you are pregnant, Velmora shows no predictions or cycle tips.':
    'Zolang je zwanger bent, toont Velmora geen voorspellingen of cyclustips.',
  'After your pregnancy Velmora predicts again once you have entered the first day of your period.':
    'Na je zwangerschap voorspelt Velmora weer zodra je de eerste dag van je menstruatie hebt ingevuld.',
});
