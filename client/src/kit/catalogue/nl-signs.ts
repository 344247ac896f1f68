// The Dutch texts of her body's signs shown back (the day overview, her cycles, the report, the today card) and
// of her ovulation as her signs tell it. They load with those screens.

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
});
