import { escapeHtml } from '@velmora/common/text';

// The Dutch texts of the app's message keys. A key is the English text exactly as the screens write it,
// markup and character references included. The weight unit "kg" has no row on purpose: it shows as itself.

/** Welcome screen: a profile keeps the settings and also signs in on the maker's website. */
export const WELCOME_PROFILE_NOTE = 'A profile keeps your settings and also works on our website.';
/** Welcome screen: the question above the sign-in button. */
export const WELCOME_HAVE_PROFILE = 'Do you already have a profile on our website?';

export function dutchTexts(websiteName: string): Readonly<Record<string, string>> {
  // The website's name lands in texts shown as rich text, so its own characters must not read as markup.
  const site = escapeHtml(websiteName);
  return Object.freeze({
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

    // Tip panel
    'INFO OF THE DAY': 'INFO VAN DE DAG',
    'SUMMARY OF THE DAY': 'OVERZICHT VAN DE DAG',
    'Kgs.': 'kg',
    'TIP OF THE DAY': 'TIP VAN DE DAG',
    'DRAVIO TEST': 'DRAVIO TEST',
    'BUY&nbsp;NOW': 'KOOP&nbsp;NU ',
    NOTES: 'NOTITIES',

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

    // Day editor
    'DAY SUMMARY': 'DAG RAPPORT',
    PERIOD: 'MENSTRUATIE',
    'STARTING DAY': 'EERSTE DAG',
    'ENDING DAY': 'LAATSTE DAG',
    MOOD: 'STEMMING',
    Happy: 'VROLIJK',
    Sad: 'VERDRIETIG',
    Calm: 'KALM',
    Nervous: 'NERVEUS',
    'Up &amp; Down': 'WISSELEND',
    Hungry: 'HONGERIG',
    Angry: 'BOOS',
    Energetic: 'ENERGIEK',
    TEMPERATURE: 'TEMPERATUUR',
    temperature: 'temperatuur',
    WEIGHT: 'GEWICHT',
    weight: 'gewicht',
    'MADE LOVE': 'SEKS GEHAD?',
    YES: 'JA',
    NO: 'NEE',
    'I AM PREGNANT': 'ZWANGER',
    'Write your personal notes.': 'Schrijf hier je persoonlijke notities.',
    'SAVE AND CLOSE': 'OPSLAAN EN SLUITEN',
    CLOSE: 'SLUITEN',
    'Save changes?': 'Wijzigingen opslaan?',
    Save: 'Opslaan',
    Discard: 'Niet opslaan',

    // Summary lists
    'MY SUMMARY': 'MIJN OVERZICHT',
    FERTILE: 'VRUCHTBAAR',
    OVULATION: 'EISPRONG',
    'AVERAGE DAYS:': 'GEMIDDELDE DUUR:',
    PAST: 'VORIGE',
    PREDICTION: 'VOLGENDE',
    STARTS: 'BEGIN',
    ENDS: 'EINDE',
    'CYCLE LENGTH': 'CYCLUSLENGTE',
    'OVULATION DATES': 'VRUCHTBARE DAGEN',
    'CURRENT PERIOD': 'HUIDIGE MENSTRUATIE',
    'NEXT MOST FERTILE DAYS': 'VOLGENDE MEEST VRUCHTBARE DAGEN',
    'NEXT OVULATION DATE': 'VOLGENDE EISPRONG',
    'Something went wrong. Please try again.': 'Er ging iets mis. Probeer het later nog eens',

    // Reminders
    'Today you can start using the Tavix Test': 'Vanaf vandaag kun je met Tavix testen',
    'Today you can start using the Orbel Test': 'Vanaf vandaag kun je met Orbel testen',
    'Today you can start using the Orbel Digital Test': 'Vanaf vandaag kun je met Orbel Digital testen',
    'Today you can start using the Lirra Test': 'Vanaf vandaag kun je de Lirra test doen ',
    'Fertile Day #1': 'Vruchtbare Dag #1',
    'Today is the first of your fertile days.': 'Vandaag is je eerste vruchtbare dag.',
    'Fertile Day #2': 'Vruchtbare Dag #2',
    'Today is the second of your fertile days.': 'Vandaag is je tweede vruchtbare dag.',
    'Fertile Day #3': 'Vruchtbare Dag #3',
    'Today is the third of your fertile days.': 'Vandaag is je derde vruchtbare dag.',
    'Fertile Day #5': 'Vruchtbare Dag #5',
    'Today is the fifth of your fertile days.': 'Vandaag is je vijfde vruchtbare dag.',
    'Ovulation Day.': 'Ovulatie dag.',
    'Today is your ovulation day.': 'Vandaag is je ovulatiedag.',

    // Welcome and sign-in
    'LOG IN': 'INLOGGEN',
    'Enter your email': 'Vul je e-mailadres in',
    'PASSWORD:': 'WACHTWOORD',
    'Enter your password': 'Vul je wachtwoord in',
    'Invalid email/password': 'Het e-mailadres of het wachtwoord is onjuist',
    'Forgot your password?': 'Wachtwoord vergeten?',
    'Problems logging-in?': 'Problemen met inloggen?',
    'NO ACCOUNT YET?': 'GEEN PROFIEL?',
    'CREATE ACCOUNT': 'MELD JE AAN',
    'TRACK YOUR BIOLOGICAL CYCLE IN A SIMPLE AND QUICK WAY!': 'HOUD JE CYCLUS EENVOUDIG EN SNEL BIJ!',
    'MAKE NEW PROFILE': 'MELD JE AAN',
    [WELCOME_PROFILE_NOTE]: `Met een profiel worden je instellingen bewaard. Met hetzelfde profiel log je ook in op ${site}.`,
    [WELCOME_HAVE_PROFILE]: `Heb je al een profiel, in de app of op ${site}?`,

    // New profile and password recovery
    'PASSWORD RESET': 'WACHTWOORD HERSTELLEN',
    'FORGOT YOUR PASSWORD?': 'Wachtwoord vergeten?',
    // Recovery mails a link to set a new password, never a password itself.
    'Enter your email and a new password will be sent to you. Then you can enter the application and reset and personalize your data!':
      'Vul je e-mailadres in. We sturen je een e-mail met een link waarmee je een nieuw wachtwoord instelt. Daarna kun je weer inloggen en je gegevens aanvullen en aanpassen!',
    'SEND EMAIL': 'VERZENDEN',
    'NEW PROFILE': 'NIEUW PROFIEL',
    'If you make a profile, your settings will be saved. With this profile you can log in as well to our website application.': `Als je een profiel aanmaakt, worden je instellingen bewaard. Met dit profiel kun je ook inloggen op ${site}.`,
    'CONFIRM PASSWORD:': 'HERHAAL WACHTWOORD',
    'Confirm your password': 'Herhaal je wachtwoord',
    NOTIFICATIONS: 'HERINNERINGEN',
    FERTILITY: 'VRUCHTBARE DAGEN',
    'DRAVIO PRODUCT USE': 'DRAVIO PRODUCT GEBRUIK',
    'A message has been sent to the email':
      'Je bericht is verzonden. We nemen zo spoedig mogelijk contact met je op.',
    'There has been an error. Please try again.': 'Er ging iets mis. Probeer het later nog eens',
    'Please complete 2 matching passwords': 'Je wachtwoord komt niet overeen',

    // Profile and reminder choices
    SETTINGS: 'INSTELLINGEN',
    'MY PROFILE': 'MIJN PROFIEL',
    'CURRENT ACCOUNT': 'INGELOGD ALS',
    'LOG OUT': 'UITLOGGEN',
    'A password reset link has been sent via <b>email</b>. Please follow the link to reset your password':
      'Een email is verstuurd naar <b>email</b> met een link om je wachtwoord opnieuw in te stellen. Volg de link en wijzig je wachtwoord.',
    'If you want to reset your password please fill the form below.':
      'Wil je je wachtwoord wijzigen? Vul dan het formulier hieronder in.',
    'NEW PASSWORD': 'NIEUW WACHTWOORD',
    'Enter your new password': 'Vul je nieuwe wachtwoord in',
    'CONFIRM PASSWORD': 'HERHAAL NIEUW WACHTWOORD',
    'Confirm your new password': 'Herhaal je nieuwe wachtwoord',
    'RESET PASSWORD': 'WACHTWOORD WIJZIGEN',
    'FERTILE DAYS': 'VRUCHTBARE DAGEN',
    'OVULATION DAY': 'EISPRONG',
    'SAVE NOTIFICATIONS': 'HERINNERINGEN OPSLAAN',
    'Server error please try again': 'Er is een probleem met de server. Probeer het later nog eens',

    // Settings, contact form and tell-a-friend
    'CONTACT US': 'CONTACT',
    'SUBJECT:': 'ONDERWERP',
    'Enter subject': 'Vul een onderwerp in',
    'REMARK:': 'BERICHT',
    'Enter your remark': 'Typ je bericht',
    PROFILE: 'PROFIEL',
    'Change your profile and log-in information.': 'Wijzig je profiel en je inloggegevens.',
    RECALCULATE: 'OPNIEUW BEREKENEN',
    'Change your period settings and recalculate your clock!':
      'Wijzig je menstruatiegegevens en bereken je cyclus opnieuw.',
    'TELL A FRIEND': 'VERTEL HET EEN VRIENDIN',
    'Send your friends notfications about Velmora!': 'Vertel je vriendinnen over Velmora!',
    'Send us any questions you have!': 'Heb je een vraag? Stuur ons een bericht.',
    'Tell a friend email subject': 'Velmora app, misschien ook iets voor jou!',
    'Tell a friend email body':
      'Download ook eens de Velmora app. De app berekent voor jou eenvoudig en snel elke maand je vruchtbare periode. Door je cyclusgegevens in te vullen creëer je jouw eigen persoonlijke kalender.',

    // Tips, FAQ and glossary
    'TIPS / FAQ': 'TIPS / VRAGEN',
    FAQ: 'VRAGEN',
    TIPS: 'TIPS',
    'A-Z PREGNANCY': 'A-Z ZWANGERSCHAP',

    // Honest states: why a call failed, an ended session, loading, no cycle yet, the visitor's example cycle
    'No connection. Check your internet and try again.':
      'Geen verbinding. Controleer je internet en probeer het opnieuw.',
    'Your session has ended. Please log in again.': 'Je sessie is afgelopen. Log opnieuw in.',
    'Try again': 'Opnieuw proberen',
    Close: 'Sluiten',
    'Loading your calendar…': 'Je kalender wordt geladen…',
    'Loading your summary…': 'Je overzicht wordt geladen…',
    'You have not entered your cycle yet.':
      'Je hebt je cyclus nog niet ingevuld. Vul hem in, dan zie je hier je menstruatie en je vruchtbare dagen.',
    'Enter my cycle': 'Cyclus invullen',
    'Nothing here yet: what has passed will show here.':
      'Nog niets: wat voorbij is, verschijnt hier vanzelf.',
    'Nothing predicted yet.': 'Nog geen voorspelling.',
    'You are looking at an example cycle. Sign in or make a profile to follow your own.':
      'Je ziet een voorbeeldcyclus. Log in of maak een profiel om je eigen cyclus te volgen.',
    'Sign in or sign up': 'Inloggen of aanmelden',
    'As a visitor your entries are not kept. Make a profile or sign in to keep them.':
      'Wat je als bezoeker invult, wordt niet bewaard. Maak een profiel of log in om het te bewaren.',
    'Look around first': 'Eerst rondkijken',
    'Choose a password of at least 8 characters.': 'Kies een wachtwoord van minstens 8 tekens.',
    'If there is a profile with <b>email</b>, we have sent it a link to choose a new password. Nothing received? Look in your spam folder too.':
      'Als er een profiel is met <b>email</b>, hebben we daar een e-mail naartoe gestuurd met een link om een nieuw wachtwoord te kiezen. Niets ontvangen? Kijk ook bij je spam.',

    // Her data: consent, the privacy statement, export, import and deleting her account
    'PRIVACY STATEMENT': 'PRIVACYVERKLARING',
    'Privacy statement': 'Privacyverklaring',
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

    // Ending her sessions on every device
    'Log out everywhere': 'Overal uitloggen',
    'Log out everywhere?': 'Overal uitloggen?',
    'You will be logged out on every device where you are logged in, this one included. Someone using a phone you lost or lent is then logged out too.':
      'Je wordt uitgelogd op elk apparaat waarop je bent ingelogd, ook op dit apparaat. Wie een telefoon gebruikt die je kwijt bent of hebt uitgeleend, is dan ook uitgelogd.',
    'Stay logged in': 'Ingelogd blijven',

    // App lock
    'APP LOCK': 'CODESLOT',
    'Lock the app with a code, so that only you can open it.':
      'Beveilig de app met een code, zodat alleen jij hem kunt openen.',
    'Velmora is locked': 'Velmora is vergrendeld',
    'Your code': 'Je code',
    UNLOCK: 'OPENEN',
    'Unlock with fingerprint or face': 'Ontgrendel met vingerafdruk of gezicht',
    'Unlock Velmora': 'Ontgrendel Velmora',
    'Forgot your code?': 'Code vergeten?',
    'You will be logged out. Log in again with your email address and password, then choose a new code.':
      'Je wordt uitgelogd. Log opnieuw in met je e-mailadres en wachtwoord en kies daarna een nieuwe code.',
    'The code has 4 to 6 digits.': 'De code heeft 4 tot 6 cijfers.',
    'Wrong code.': 'Verkeerde code.',
    'One more try before you are logged out.': 'Nog 1 poging, daarna word je uitgelogd.',
    '{n} tries left before you are logged out.': 'Nog {n} pogingen, daarna word je uitgelogd.',
    'Five wrong codes in a row. You have been logged out: log in again.':
      'Vijf keer een verkeerde code. Je bent uitgelogd: log opnieuw in.',
    'Log in to set an app lock.': 'Log in om een codeslot in te stellen.',
    'WHEN TO LOCK': 'WANNEER VERGRENDELEN',
    'Ask for the code when the app was in the background for':
      'Vraag de code als de app zo lang op de achtergrond was',
    Immediately: 'Meteen',
    'After 1 minute': '1 minuut',
    'After 5 minutes': '5 minuten',
    'Also unlock with fingerprint or face': 'Ook ontgrendelen met vingerafdruk of gezicht',
    'SET A CODE': 'KIES EEN CODE',
    'Choose a code of 4 to 6 digits. The app asks for it each time it opens.':
      'Kies een code van 4 tot 6 cijfers. De app vraagt erom als hij opent.',
    'Choose a code of 4 to 6 digits.': 'Kies een code van 4 tot 6 cijfers.',
    'New code': 'Nieuwe code',
    'Repeat the code': 'Herhaal de code',
    'The two codes are not the same.': 'De twee codes zijn niet gelijk.',
    'TURN ON THE LOCK': 'CODESLOT AANZETTEN',
    'The lock could not be set. Please try again.':
      'Het codeslot kon niet worden ingesteld. Probeer het opnieuw.',
    'Your code is set.': 'Je code is ingesteld. Het codeslot staat aan.',
    'The lock is on.': 'Het codeslot staat aan.',
    'To turn it off, enter your code.': 'Vul je code in om het uit te zetten.',
    'TURN OFF THE LOCK': 'CODESLOT UITZETTEN',
    'The lock is off.': 'Het codeslot staat uit.',
    // Her calendar without a connection
    'Offline: you are seeing what was last kept on this phone.':
      'Offline: je ziet wat het laatst op deze telefoon is bewaard.',
    'Your day is kept on this phone and is sent as soon as there is a connection.':
      'Je dag is op deze telefoon bewaard en wordt verstuurd zodra er verbinding is.',
    '{n} days are kept on this phone and are sent as soon as there is a connection.':
      '{n} dagen zijn op deze telefoon bewaard en worden verstuurd zodra er verbinding is.',
    'Your entry for {day} could not be saved.': 'Wat je bij {day} invulde, kon niet worden bewaard.',

    // A logout that would drop days not yet sent
    'Not sent yet': 'Nog niet verstuurd',
    'One day you saved has not been sent yet. If you log out now, it is lost. If you stay logged in, it is sent as soon as there is a connection.':
      'Eén dag die je hebt bewaard, is nog niet verstuurd. Log je nu uit, dan ben je die kwijt. Blijf je ingelogd, dan wordt hij verstuurd zodra er verbinding is.',
    '{n} days you saved have not been sent yet. If you log out now, they are lost. If you stay logged in, they are sent as soon as there is a connection.':
      '{n} dagen die je hebt bewaard, zijn nog niet verstuurd. Log je nu uit, dan ben je ze kwijt. Blijf je ingelogd, dan worden ze verstuurd zodra er verbinding is.',
    'Log out anyway': 'Toch uitloggen',

    // A day changed on two devices: she chooses which version stays
    'This day was also changed on another device.':
      'Deze dag is intussen ook op een ander apparaat gewijzigd.',
    'Which version do you want to keep?': 'Welke versie wil je houden?',
    'On this device': 'Op dit apparaat',
    'From another device': 'Van een ander apparaat',
    'MY VERSION': 'MIJN VERSIE',
    'THE OTHER VERSION': 'DE ANDERE VERSIE',
    'Nothing filled in': 'Niets ingevuld',
    'Your entry for {day} was also changed on another device. Open that day to choose which version stays.':
      'Wat je bij {day} invulde, is intussen ook op een ander apparaat gewijzigd. Open die dag om te kiezen welke versie je houdt.',

    // The two later reminder choices, and the title of her cycles screen
    'MY CYCLES': 'MIJN CYCLI',
    'See your cycles': 'Bekijk je cycli',
    'REPORT FOR YOUR GP': 'OVERZICHT VOOR DE HUISARTS',
    'PERIOD EXPECTED': 'Menstruatie verwacht',
    'DISCREET NOTIFICATIONS': 'Discrete herinneringen',
    'Period expected': 'Menstruatie verwacht',
    'Your period will probably start in two days.': 'Je menstruatie begint waarschijnlijk over twee dagen.',
    Velmora: 'Velmora',
    'You have a reminder': 'Je hebt een herinnering',

    // Failures told truly: something answered in the service's place
    'The service cannot be reached just now. Please try again in a few minutes.':
      'De dienst is even niet bereikbaar. Probeer het over een paar minuten opnieuw.',
    'The service cannot be reached just now: you are seeing what was last kept on this phone.':
      'De dienst is even niet bereikbaar: je ziet wat het laatst op deze telefoon is bewaard.',

    // A save that would remove stored periods: asked first, and undone right after
    'If you save this, these periods are removed from your cycles:':
      'Als je dit opslaat, worden deze menstruaties uit je cycli gehaald:',
    'Remove and save': 'Weghalen en opslaan',
    'Do not save': 'Niet opslaan',
    'A new first day on {day} replaces your period of {period}: two periods cannot start so close together.':
      'Een nieuwe eerste dag op {day} vervangt je menstruatie van {period}: twee menstruaties kunnen niet zo kort na elkaar beginnen.',
    'Your period of {period} then starts on {day} instead.':
      'Je menstruatie van {period} begint dan op {day}.',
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

    // The app lock in a browser, which has no secure store of a phone's
    'In a browser the lock cannot use a secure store, as on a phone. Your code does seal what the app keeps on this device, and five wrong codes log you out. Someone who copies what the browser stores can still try codes there without end: a code of 6 digits makes that slow.':
      'In een browser kan het codeslot geen beveiligde opslag gebruiken, zoals op een telefoon. Je code sluit wel af wat de app op dit apparaat bewaart, en na vijf verkeerde codes word je uitgelogd. Wie een kopie maakt van wat de browser bewaart, kan daar toch eindeloos codes proberen: met een code van 6 cijfers duurt dat lang.',
    'Days you saved without a connection and that were not sent yet are lost then.':
      'Dagen die je zonder verbinding bewaarde en die nog niet zijn verstuurd, gaan dan verloren.',
    'Setting the lock needs a connection. Please try again when you are online.':
      'Voor het codeslot is verbinding nodig. Probeer het opnieuw zodra je online bent.',

    // Her cycles: what a cycle's line opens
    'See temperature and weight': 'Bekijk temperatuur en gewicht',
    // Dark mode: the app's colours, chosen in settings
    DISPLAY: 'WEERGAVE',
    'Automatic follows the setting of your phone.':
      'Bij Automatisch volgt de app je telefoon: staat die op donker, dan is de app dat ook.',
    Automatic: 'Automatisch',
    Light: 'Licht',
    Dark: 'Donker',

    // Fewer stumbles: her reminders from settings and their time, a visitor told before she writes a day
    REMINDERS: 'HERINNERINGEN',
    'Choose which reminders you get, and at what time.': 'Kies welke herinneringen je krijgt, en hoe laat.',
    'Make a profile': 'Maak een profiel',
    'TIME OF YOUR REMINDERS': 'TIJD VAN JE HERINNERINGEN',
    'Your cycle reminders come at this time. Standard is 12:00.':
      'Je herinneringen voor je cyclus komen op deze tijd. Standaard is dat 12:00.',
    OK: 'OK',

    // Pregnancy: the weekly reminder, planned at any start-up, and what her reminder settings say of it
    'Week {week}': 'Week {week}',
    'Today your pregnancy enters week {week}.': 'Vandaag begint week {week} van je zwangerschap.',
    'I am pregnant': 'Ik ben zwanger',
    PREGNANCY: 'ZWANGERSCHAP',
    'Weekly reminder "Week W"': 'Wekelijkse herinnering "Week W"',
    'While you are pregnant, the reminders of your cycle are paused.':
      'Zolang je zwanger bent, staan de herinneringen voor je cyclus stil.',
  });
}
