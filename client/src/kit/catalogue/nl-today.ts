// The Dutch texts of the today card and her cycles, which load with those screens rather than with the app.

export const TODAY_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  'Today in your cycle': 'Vandaag in je cyclus',
  Example: 'Voorbeeld',
  'This is an example cycle. Enter your own cycle to see where you are.':
    'Dit is een voorbeeldcyclus. Voer je eigen cyclus in om te zien waar jij bent.',
  'Cycle day {n}': 'Cyclusdag {n}',
  Period: 'Menstruatie',
  'Between your period and your fertile days': 'Tussen menstruatie en vruchtbare dagen',
  'Fertile days': 'Vruchtbare dagen',
  Ovulation: 'Eisprong',
  'After your fertile days': 'Na de vruchtbare dagen',
  'Next period': 'Volgende menstruatie',
  today: 'vandaag',
  'in 1 day': 'over 1 dag',
  'in {n} days': 'over {n} dagen',
  'between {first} and {last}': 'tussen {first} en {last}',
  'Probably {between}': 'Waarschijnlijk {between}',
  'possible start of your period': 'mogelijk begin van je menstruatie',
  'This prediction grows surer as you record more periods.':
    'Deze voorspelling wordt zekerder naarmate je meer menstruaties vastlegt.',
  'Your cycle seems irregular, so predictions and test days are less certain. It is worth asking your GP or midwife for advice when your cycle is often shorter than 21 or longer than 35 days, when its length keeps changing by more than a week, when your period stays away for three months while you are not pregnant, or whenever you are worried.':
    'Je cyclus lijkt onregelmatig. Voorspellingen en testdagen zijn daardoor minder zeker. Het is verstandig je huisarts of verloskundige om raad te vragen als je cyclus vaak korter is dan 21 of langer dan 35 dagen, als de lengte steeds meer dan een week verschilt, als je menstruatie drie maanden wegblijft terwijl je niet zwanger bent, of als je je zorgen maakt.',
  'Velmora is not a contraceptive. If you do not want to become pregnant, always use a reliable contraceptive.':
    'Velmora is geen anticonceptie. Wil je niet zwanger worden, gebruik dan altijd een betrouwbaar voorbehoedsmiddel.',
  'Today could not be loaded.': 'Je dag van vandaag kon niet worden geladen.',
  'Period started': 'Menstruatie begonnen',
  'Today is recorded as the first day of your period.':
    'Vandaag is vastgelegd als eerste dag van je menstruatie.',
  UNDO: 'ONGEDAAN MAKEN',
  'Undone: today is as it was before.': 'Ongedaan gemaakt: vandaag is weer zoals het was.',
  'Your period start could not be recorded.': 'Het begin van je menstruatie kon niet worden vastgelegd.',
  'This could not be undone. Please try again.': 'Dit kon niet ongedaan worden gemaakt. Probeer het opnieuw.',

  // Her cycles
  'Loading your cycles…': 'Je cycli worden geladen…',
  'Your cycles could not be loaded.': 'Je cycli konden niet worden geladen.',
  'Your temperatures could not be loaded.': 'Je temperaturen konden niet worden geladen.',
  'Your cycle': 'Je cyclus',
  'Average {n} days, give or take {s} days': 'Gemiddeld {n} dagen, met een spreiding van {s} dagen',
  'Your average shows once you have recorded two periods.':
    'Je gemiddelde verschijnt zodra je twee menstruaties hebt vastgelegd.',
  'Cycle lengths': 'Cycluslengtes',
  'Your cycle lengths': 'Je cycluslengtes',
  'Your cycle lengths, in days, by the month they began':
    'Je cycluslengtes in dagen, per maand waarin de cyclus begon',
  'Your cycles': 'Je cycli',
  'period {n} days': 'menstruatie {n} dagen',
  'cycle {n} days': 'cyclus {n} dagen',
  'cycle {n} days, not counted': 'cyclus {n} dagen, niet meegeteld',
  'current cycle': 'huidige cyclus',
  'Loading…': 'Laden…',
  'No temperatures recorded in this cycle.': 'In deze cyclus is geen temperatuur vastgelegd.',
  'Your temperature by cycle day, with the predicted fertile days shaded':
    'Je temperatuur per cyclusdag; de voorspelde vruchtbare dagen zijn gekleurd',
  'Your weight by cycle day': 'Je gewicht per cyclusdag',
  days: 'dagen',
  ovulation: 'eisprong',
  'cycle day': 'cyclusdag',
  Date: 'Datum',
  'Cycle day': 'Cyclusdag',
  Start: 'Start',
  'Cycle length': 'Cycluslengte',

  // The report for her GP
  'Report for your GP': 'Overzicht voor je huisarts',
  'The report could not be made.': 'Het overzicht kon niet worden gemaakt.',
  'Include my notes': 'Mijn notities toevoegen',
  'PRINT OR SAVE AS PDF': 'AFDRUKKEN OF ALS PDF BEWAREN',
  'SHARE REPORT': 'RAPPORT DELEN',
  'The report could not be shared. Please try again.':
    'Het rapport kon niet worden gedeeld. Probeer het opnieuw.',
  'Cycle overview': 'Cyclusoverzicht',
  'Made on {date} with Velmora': 'Gemaakt op {date} met Velmora',
  'No cycles recorded yet.': 'Nog geen cycli vastgelegd.',
  'Period (days)': 'Menstruatie (dagen)',
  'Cycle from {date}': 'Cyclus vanaf {date}',

  // A late period, told on the today card; and her own average length, offered there and on her cycles
  'Your period is 1 day later than expected': 'Je menstruatie is 1 dag later dan verwacht',
  'Your period is {n} days later than expected': 'Je menstruatie is {n} dagen later dan verwacht',
  'Expected on {date}': 'Verwacht op {date}',
  'Your period is expected today': 'Je menstruatie wordt vandaag verwacht',
  '1 day late': '1 dag te laat',
  '{n} days late': '{n} dagen te laat',
  'Expected today': 'Vandaag verwacht',
  'A pregnancy test can tell you more now. By your cycle you can test with Orbel from {obt} and with Orbel Digital from {odt}.':
    'Een zwangerschapstest kan je nu meer duidelijkheid geven. Volgens je cyclus kun je met Orbel testen vanaf {obt} en met Orbel Digital vanaf {odt}.',
  'Your period has stayed away for three weeks or more. That can have many causes. Feel free to ask your GP or midwife for advice: they are glad to think along with you.':
    'Je menstruatie blijft al drie weken of langer weg. Dat kan veel oorzaken hebben. Vraag gerust je huisarts of verloskundige om raad: zij denken graag met je mee.',
  'not started': 'niet begonnen',
  'Your recorded cycles last {n} days on average; you entered {m} days.':
    'Je vastgelegde cycli duren gemiddeld {n} dagen; je hebt {m} dagen ingevuld.',
  'Use your average of {n} days': 'Gebruik je gemiddelde van {n} dagen',
  'Your cycle length is now {n} days. Your predictions follow it.':
    'Je cycluslengte is nu {n} dagen. Je voorspellingen zijn aangepast.',
  'Undone: your cycle length is {n} days again.': 'Ongedaan gemaakt: je cycluslengte is weer {n} dagen.',
  'Your cycle length could not be changed.': 'Je cycluslengte kon niet worden aangepast.',
  // The today card without a cycle of hers: before her first entry, and for a visitor
  'Enter the first day of your last period, and you will see here every day where you are in your cycle.':
    'Vul de eerste dag van je laatste menstruatie in, dan zie je hier elke dag waar je bent in je cyclus.',
  'No cycle entered yet': 'Nog geen cyclus ingevuld',
  'Enter my last period': 'Mijn laatste menstruatie invullen',
  'With a profile of your own, this card shows your own cycle.':
    'Met een eigen profiel laat deze kaart jouw eigen cyclus zien.',
  'Make a profile': 'Maak een profiel',
});
