// The Dutch texts that load with their screens rather than with the app: Her data.

export const HER_DATA_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // Her data: consent, the privacy statement, export, import and deleting her account
  'PRIVACY STATEMENT': 'PRIVACYVERKLARING',
  'Read the privacy statement': 'Lees de privacyverklaring',
  Version: 'Versie',
  PRIVACY: 'PRIVACY',
  'What we keep about you, for how long, and your rights.':
    'Wat we van je bewaren, hoe lang, en wat je rechten zijn.',
  'I agree that Velmora keeps my cycle and health data (periods, moods, symptoms, cervical mucus, test results, sex, pregnancy, contraception and the pill I took, temperature, weight and notes) to make the app work for me.':
    'Ik geef toestemming dat Velmora mijn cyclus- en gezondheidsgegevens bewaart (menstruatie, stemming, klachten, afscheiding, testuitslagen, seks, zwangerschap, anticonceptie en mijn ingenomen pil, temperatuur, gewicht en notities) om de app voor mij te laten werken.',
  'YOUR CONSENT': 'TOESTEMMING',
  'Velmora keeps your cycle and health data to work out your calendar and your reminders. For that we now ask your explicit consent. The privacy statement tells what we keep, for how long, and what your rights are.':
    'Velmora bewaart je cyclus- en gezondheidsgegevens om je kalender en je herinneringen te berekenen. Daarvoor vragen we nu je uitdrukkelijke toestemming. In de privacyverklaring lees je wat we bewaren, hoe lang, en wat je rechten zijn.',
  'I AGREE': 'IK GA AKKOORD',
  'NO, LOG OUT': 'NEE, UITLOGGEN',
  'If you do not agree, you are logged out and your data stays as it is. You can also delete your account and all your data instead.':
    'Ga je niet akkoord, dan word je uitgelogd en blijven je gegevens zoals ze zijn. Je kunt ook je profiel en al je gegevens verwijderen.',
  'Delete my account instead': 'Liever mijn profiel verwijderen',
  'MY DATA': 'MIJN GEGEVENS',
  'Download everything we keep about you, or read your own export back in.':
    'Download alles wat we van je bewaren, of lees je eigen export weer in.',
  'EVERYTHING AS JSON': 'ALLES ALS JSON',
  'CYCLES AS CSV': 'CYCLI ALS CSV',
  'DAYS AS CSV': 'DAGEN ALS CSV',
  'Your data could not be downloaded. Please try again.':
    'Je gegevens konden niet worden gedownload. Probeer het opnieuw.',
  'READ IN AN EXPORT': 'EXPORT INLEZEN',
  'This file is not a valid Velmora export. Nothing has changed.':
    'Dit bestand is geen geldige Velmora-export. Er is niets veranderd.',
  'This file is too large to read in. Nothing has changed.':
    'Dit bestand is te groot om in te lezen. Er is niets veranderd.',
  'DELETE MY ACCOUNT': 'MIJN PROFIEL VERWIJDEREN',
  'This removes your account and all your data for good. Confirm with your password.':
    'Hiermee verwijder je je profiel en al je gegevens voorgoed. Bevestig met je wachtwoord.',
  'Fill in your password to confirm.': 'Vul je wachtwoord in om te bevestigen.',
  'Are you sure? Your account and all your data will be deleted. This cannot be undone.':
    'Weet je het zeker? Je profiel en al je gegevens worden verwijderd. Dit kan niet ongedaan worden gemaakt.',
  DELETE: 'VERWIJDEREN',
  CANCEL: 'ANNULEREN',
});
