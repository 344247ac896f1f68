// The Dutch texts of her contraception's reminders: the reminders themselves, which load with the scheduler,
// and the choice in the profile and the tick in the day editor, which load with those screens.

export const CONTRACEPTION_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  'Time for your pill': 'Tijd voor je pil',
  'Take your pill now.': 'Neem nu je pil in.',
  'Insert your ring': 'Ring inbrengen',
  'Today you insert a new ring.': 'Vandaag breng je een nieuwe ring in.',
  'Remove your ring': 'Ring verwijderen',
  'Today you take out your ring for the week without.':
    'Vandaag haal je je ring eruit voor de week zonder ring.',
  'Put on a new patch': 'Nieuwe pleister plakken',
  'Today you put on the first patch of a new round.':
    'Vandaag plak je de eerste pleister van een nieuwe ronde.',
  'Change your patch': 'Pleister vervangen',
  'Today you change your patch for a new one.': 'Vandaag vervang je je pleister door een nieuwe.',
  'Remove your patch': 'Pleister verwijderen',
  'Today you take off your patch for the week without.':
    'Vandaag haal je je pleister eraf voor de week zonder pleister.',
  'Time for your injection': 'Tijd voor je prikpil',
  'Your next contraceptive injection is due today.': 'Vandaag is het tijd voor je volgende prikpil.',

  CONTRACEPTION: 'ANTICONCEPTIE',
  'A reminder for your pill, ring, patch or injection.':
    'Een herinnering voor je pil, ring, pleister of prikpil.',
  'Remind me of': 'Herinner me aan',
  'No contraception reminder': 'Geen herinnering',
  'The pill': 'De pil',
  'A vaginal ring': 'Een vaginale ring',
  'A patch': 'Een pleister',
  'An injection every 12 weeks': 'Een prikpil (elke 12 weken)',
  'Rhythm of your pill': 'Ritme van je pil',
  '21 days with a pill, then 7 without': '21 dagen + stopweek',
  '28 days with a pill, no stop week': '28 dagen, geen stopweek',
  'Another rhythm': 'Een ander ritme',
  'Days with a pill': 'Dagen met pil',
  'Days without a pill': 'Dagen zonder pil',
  'First day of your current strip': 'Eerste dag van je huidige strip',
  'Day your current ring went in': 'Dag waarop je huidige ring erin ging',
  'First day of your current round of patches': 'Eerste dag van je huidige pleisterronde',
  'Day of your last injection': 'Dag van je laatste prik',
  'Three weeks in, then a week without.': 'Drie weken in, dan een week zonder ring.',
  'A new patch every week for three weeks, then a week without.':
    'Drie weken lang elke week een nieuwe pleister, dan een week zonder.',
  'Time of this reminder': 'Tijd van deze herinnering',

  'Pill taken': 'Pil genomen',
});
