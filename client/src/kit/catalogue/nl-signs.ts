// The Dutch texts of her body's signs: in the day editor, and shown back (the day overview, her cycles, the
// report, the today card) with her ovulation as her signs tell it. They load with those screens, not with the app.

export const SIGNS_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // What she recorded on a day
  'Mood:': 'Stemming:',
  'Symptoms:': 'Klachten:',
  'Tests:': 'Tests:',
  'Mucus:': 'Slijm:',
  'mood happy': 'vrolijk',
  'mood sad': 'verdrietig',
  'mood calm': 'kalm',
  'mood nervous': 'nerveus',
  'mood up and down': 'wisselend',
  'mood hungry': 'hongerig',
  'mood angry': 'boos',
  'mood energetic': 'energiek',
  'symptom abdominal pain': 'buikpijn',
  'symptom headache': 'hoofdpijn',
  'symptom tender breasts': 'gevoelige borsten',
  'symptom back pain': 'rugpijn',
  'symptom nausea': 'misselijkheid',
  'symptom bloating': 'opgeblazen gevoel',
  'symptom pimples': 'puistjes',
  'symptom tired': 'vermoeid',
  'an own symptom': 'eigen klacht',
  'test Tavix': 'Tavix Test',
  'test Orbel': 'Orbel Test',
  'test Orbel Digital': 'Orbel Digital Test',
  'test Lirra': 'Lirra Test',
  'test other': 'andere test',
  'result negative': 'negatief',
  'result positive': 'positief',
  'result unclear': 'onduidelijk',
  '{test}: {result}': '{test}: {result}',
  'mucus none': 'droog, geen slijm',
  'mucus sticky': 'kleverig',
  'mucus creamy': 'romig',
  'mucus watery': 'waterig',
  'mucus egg white': 'als rauw eiwit',
  'What you recorded in this cycle': 'Wat je in deze cyclus hebt vastgelegd',

  // Her ovulation by her signs
  'Ovulation confirmed on {date}': 'Eisprong bevestigd op {date}',
  'Ovulation likely on {date}': 'Eisprong waarschijnlijk op {date}',
  'Confirmed by your temperature: it stayed above the cover line of {line} °C.':
    'Bevestigd door je temperatuur: die bleef boven de hulplijn van {line} °C.',
  'Your ovulation test was positive the day before.': 'Je ovulatietest was de dag ervoor positief.',
  'Your mucus was at its most fertile on this day.': 'Je slijm was op deze dag het meest vruchtbaar.',
  'Your ovulation is confirmed by your temperature, on {date}.':
    'Je eisprong is bevestigd door je temperatuur, op {date}.',
  'Your ovulation was probably on {date}, going by your ovulation test.':
    'Je eisprong was waarschijnlijk op {date}, afgaand op je ovulatietest.',
  'Your ovulation was probably on {date}, going by your mucus.':
    'Je eisprong was waarschijnlijk op {date}, afgaand op je slijm.',
  'Your next period is predicted from your own temperature rise.':
    'Je volgende menstruatie is voorspeld vanaf je eigen temperatuurstijging.',
  confirmed: 'bevestigd',
  likely: 'waarschijnlijk',
  'The long dashes are your cover line at {line} °C; the solid line is your ovulation ({status}) on cycle day {n}.':
    'De lange streepjes zijn je hulplijn van {line} °C; de doorgetrokken lijn is je eisprong ({status}) op cyclusdag {n}.',
  'The solid line is your ovulation ({status}) on cycle day {n}.':
    'De doorgetrokken lijn is je eisprong ({status}) op cyclusdag {n}.',

  // The report
  'Include moods, symptoms, tests and mucus': 'Stemmingen, klachten, tests en slijm meenemen',

  // ---- In the day editor
  // Bleeding
  BLEEDING: 'BLOEDVERLIES',
  Spotting: 'Spotting',
  Light: 'Licht',
  Normal: 'Normaal',
  Heavy: 'Hevig',

  // Cervical mucus
  'CERVICAL MUCUS': 'CERVIXSLIJM',
  Dry: 'Droog',
  Sticky: 'Kleverig',
  Creamy: 'Romig',
  Watery: 'Waterig',
  'Egg white': 'Rauw eiwit',
  'What does {step} mean?': 'Wat betekent {step}?',
  'The explanation could not be loaded.': 'De uitleg kon niet worden geladen.',

  // Home tests
  'HOME TESTS': 'TESTS',
  Test: 'Test',
  Result: 'Uitslag',
  'Time (optional)': 'Tijd (mag leeg)',
  Choose: 'Kies',
  'Tavix Test (day)': 'Tavix Test',
  'Orbel Test (day)': 'Orbel Test',
  'Orbel Digital Test (day)': 'Orbel Digital Test',
  'Lirra Test (day)': 'Lirra Test',
  'Another test': 'Andere test',
  Negative: 'Negatief',
  Positive: 'Positief',
  Unclear: 'Onduidelijk',
  'Add test': 'Test toevoegen',
  'Choose a test and its result.': 'Kies een test en de uitslag.',
  'You can record up to {max} tests a day.': 'Je kunt tot {max} tests per dag vastleggen.',
  'Remove {test}': 'Verwijder {test}',

  // Symptoms
  SYMPTOMS: 'KLACHTEN',
  'Abdominal pain': 'Buikpijn',
  Headache: 'Hoofdpijn',
  'Tender breasts': 'Gevoelige borsten',
  'Back pain': 'Rugpijn',
  Nausea: 'Misselijk',
  Bloating: 'Opgeblazen gevoel',
  Pimples: 'Puistjes',
  Tired: 'Vermoeid',
  'Your own symptoms': 'Je eigen klachten',
  'New symptom': 'Nieuwe klacht',
  'Add symptom': 'Klacht toevoegen',
  'Change your symptoms': 'Je klachten aanpassen',
  Done: 'Klaar',
  'Name of {name}': 'Naam van {name}',
  'Save name': 'Naam opslaan',
  'Remove {name}': 'Verwijder {name}',
  'Remove "{name}"? It is also taken off every day on which you recorded it.':
    'Wil je "{name}" verwijderen? De klacht gaat dan ook weg bij elke dag waarop je hem hebt vastgelegd.',
  Remove: 'Verwijderen',
  Cancel: 'Annuleren',
  'Give your symptom a name of 1 to {max} characters.': 'Geef je klacht een naam van 1 tot {max} tekens.',
  'You already have {max} symptoms of your own. Remove one first.':
    'Je hebt al {max} eigen klachten. Verwijder er eerst een.',
  'Your own symptoms could not be loaded.': 'Je eigen klachten konden niet worden geladen.',
  'This could not be saved. Please try again.': 'Dit kon niet worden opgeslagen. Probeer het opnieuw.',

  // Temperature and weight
  'Measured at': 'Gemeten om',
  'Disturbed (slept badly, ill, alcohol, measured late)':
    'Verstoord (slecht geslapen, ziek, alcohol, later gemeten)',
  'A temperature is between {min} and {max} °C, for example 36,55. Use a comma or a point.':
    'Een temperatuur ligt tussen {min} en {max} °C, bijvoorbeeld 36,55. Gebruik een komma of een punt.',
  'A weight is between {min} and {max} kg, for example 61,5. Use a comma or a point.':
    'Een gewicht ligt tussen {min} en {max} kg, bijvoorbeeld 61,5. Gebruik een komma of een punt.',
  'Check what you typed: nothing has been saved yet.':
    'Kijk na wat je hebt ingevuld: er is nog niets opgeslagen.',
});
