// The Dutch texts of reading in her history from another app, which load with "Mijn gegevens".

export const OTHER_APP_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  'FROM ANOTHER APP': 'GEGEVENS UIT EEN ANDERE APP',
  'Coming from Clue, Flo, drip or Apple Health? Choose the export of your old app, or a list of your periods (first and last day, one period a line). Your file is read on your phone; you see what we found before anything is saved.':
    'Kom je van Clue, Flo, drip of Apple Health? Kies de export van je oude app, of een lijst van je menstruaties (eerste en laatste dag, één menstruatie per regel). Je bestand wordt op je telefoon gelezen; je ziet wat we vonden voordat er iets wordt bewaard.',
  'CHOOSE A FILE': 'KIES EEN BESTAND',
  'Reading your file…': 'We lezen je bestand…',
  'From Clue': 'Uit Clue',
  'From Flo': 'Uit Flo',
  'From drip': 'Uit drip',
  'From Apple Health': 'Uit Apple Health',
  'From your list of periods': 'Uit je lijst van menstruaties',
  'Periods from {first} to {last}': 'Menstruaties van {first} tot en met {last}',
  '{n} cycles': '{n} cycli',
  '1 cycle': '1 cyclus',
  'Your cycle length from this history: {n} days': 'Je cycluslengte uit deze geschiedenis: {n} dagen',
  '1 day': '1 dag',
  '{n} days': '{n} dagen',
  '{days} with a temperature': '{days} met een temperatuur',
  '{days} with a note': '{days} met een notitie',
  '{days} with a test': '{days} met een test',
  '{days} in all': '{days} in totaal',
  'Cannot be taken over:': 'Dit kunnen we niet overnemen:',
  '{what} ({days})': '{what} ({days})',
  symptoms: 'klachten',
  moods: 'stemmingen',
  'other tests': 'andere tests',
  'temperatures no body has': 'temperaturen die niet kunnen kloppen',
  'days after today': 'dagen na vandaag',
  'more than 12 tests on a day': 'meer dan 12 tests op een dag',
  'the end of very long notes': 'het eind van heel lange notities',
  'anything else': 'overige gegevens',
  'None of your own days or cycles is replaced.': 'Er wordt niets vervangen van wat je zelf al had ingevuld.',
  '{n} of your days are also in this file. For those days the record from the file wins: what you filled in yourself on them is replaced.':
    '{n} van je dagen staan ook in dit bestand. Voor die dagen wint het bestand: wat je daar zelf had ingevuld, wordt vervangen.',
  '1 of your days is also in this file. For that day the record from the file wins: what you filled in yourself on it is replaced.':
    '1 van je dagen staat ook in dit bestand. Voor die dag wint het bestand: wat je daar zelf had ingevuld, wordt vervangen.',
  '{n} of your cycles start too close to one in the file; the file’s cycle takes their place.':
    '{n} van je cycli beginnen te dicht bij een cyclus uit het bestand; die uit het bestand komt ervoor in de plaats.',
  '1 of your cycles starts too close to one in the file; the file’s cycle takes its place.':
    '1 van je cycli begint te dicht bij een cyclus uit het bestand; die uit het bestand komt ervoor in de plaats.',
  'TAKE IT OVER': 'OVERNEMEN',
  'This file is empty. Nothing has changed.': 'Dit bestand is leeg. Er is niets veranderd.',
  'We cannot read this file: it is damaged, or it is not an export of an app we know. Nothing has changed.':
    'We kunnen dit bestand niet lezen: het is beschadigd, of het is geen export van een app die we kennen. Er is niets veranderd.',
  'This file is named like an export of {app}, but what is in it is not. Choose the file that {app} made for you. Nothing has changed.':
    'Dit bestand heet als een export van {app}, maar de inhoud is dat niet. Kies het bestand dat {app} voor je heeft gemaakt. Er is niets veranderd.',
  'We found nothing in this file that Velmora keeps. Nothing has changed.':
    'We vonden in dit bestand niets wat Velmora bewaart. Er is niets veranderd.',
  'This file is too large to be an export of such an app. Nothing has changed.':
    'Dit bestand is te groot voor een export van zo’n app. Er is niets veranderd.',
  'Your history is too long to take over in one go. Nothing has changed.':
    'Je geschiedenis is te lang om in één keer over te nemen. Er is niets veranderd.',
});
