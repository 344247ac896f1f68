import { MIN_PASSWORD_LENGTH } from '../accounts/passwords';
import { NOTES_MAX_LENGTH } from '@velmora/common/schemas';
import { MAX_CYCLES } from '../cycles/service';
import { MAX_OWN_SYMPTOMS, OWN_SYMPTOM_NAME_MAX } from '@velmora/common/day-signs';
import { MAX_CYCLE_LENGTH, MIN_CYCLE_LENGTH } from '@velmora/common/cycle-bounds';
import { MAX_PREGNANCIES, MAX_PREGNANCY_DAYS, SCAN_WINDOW_DAYS } from '@velmora/common/pregnancy';
import { PILL_DAYS_OFF, PILL_DAYS_ON } from '@velmora/common/contraception';

/** What the service tells people, in Dutch. The codes beside these texts are for programs. */
export const TEXT = {
  badRequest: 'Ongeldige aanvraag.',
  notFound: 'Onbekend adres.',
  originNotAllowed: 'Onbekende herkomst.',
  busy: 'Het is even te druk. Probeer het zo opnieuw.',
  internal: 'Er ging iets mis op de server.',
  notSignedIn: 'Je bent niet (meer) ingelogd. Log opnieuw in.',

  invalidEmail: 'Vul een geldig e-mailadres in.',
  mismatch: 'De twee wachtwoorden zijn niet gelijk.',
  tooShort: `Kies een wachtwoord van minstens ${MIN_PASSWORD_LENGTH} tekens.`,
  emailExists: 'Er is al een profiel met dit e-mailadres. Log in, of vraag een nieuw wachtwoord aan.',
  loginFailed: 'Dit e-mailadres en wachtwoord horen niet bij elkaar.',
  tokensDiffer: 'Het token in de vraag en in de inhoud verschillen.',
  resetSent: 'We hebben je een e-mail gestuurd. Volg de link daarin om je nieuwe wachtwoord te bevestigen.',
  forgotSent:
    'Als dit e-mailadres bij ons bekend is, krijg je een e-mail met een link waarmee je een nieuw wachtwoord instelt.',
  notificationsSaved: 'Je keuzes voor herinneringen zijn opgeslagen.',
  mailUnavailable: 'We konden je nu geen e-mail sturen. Probeer het later nog eens.',
  contactSent: 'Je bericht is verstuurd.',

  // Consent, export, import and deleting the account
  consentRequired:
    'Je profiel kan alleen worden gemaakt als je akkoord gaat met het bewaren van je cyclus- en gezondheidsgegevens. Vink het vakje aan.',
  consentSaved: 'Dank je. Je toestemming is opgeslagen.',
  consentNotGiven: 'Zonder je toestemming kunnen we je gegevens niet bewaren.',
  importInvalid: 'Dit bestand is geen geldige Velmora-export. Er is niets veranderd.',
  importTooLarge: 'Dit bestand is te groot om in te lezen. Er is niets veranderd.',
  wrongPassword: 'Dit wachtwoord klopt niet. Je account is niet verwijderd.',
  accountDeleted: 'Je account en al je gegevens zijn verwijderd.',

  // Consent first: her data routes until she agrees to the statement in force
  consentFirst:
    'Eerst je toestemming: zolang je niet akkoord bent gegaan met de privacyverklaring, tonen en bewaren we geen gegevens van je. Je kunt je gegevens wel downloaden of je account verwijderen.',

  // Hardening: weak passwords, signing out everywhere, limits and a stalled database
  weakPassword:
    'Dit wachtwoord is te makkelijk te raden: het wordt veel gebruikt of lijkt op je e-mailadres. Kies een langer wachtwoord, bijvoorbeeld een paar losse woorden.',
  loggedOutEverywhere: 'Je bent op al je apparaten uitgelogd.',
  tooManyCycles: `Je hebt al ${MAX_CYCLES} cycli: meer bewaren we niet. Er is niets opgeslagen.`,
  unavailable: 'De dienst is even niet bereikbaar. Probeer het zo opnieuw.',

  afterToday: 'Een dag na vandaag kan niet.',
  dayAfterToday: 'Een dag na vandaag kan nog niet worden ingevuld.',
  endBeforeStart: 'De laatste dag van de menstruatie ligt voor de eerste.',
  periodTooLong: 'De menstruatie moet korter zijn dan de cyclus.',

  // Floods: large files read at once
  largeBodiesBusy:
    'Er worden nu veel bestanden tegelijk ingelezen. Probeer het over een minuut opnieuw. Er is niets veranderd.',
  // Undoing a cycle change or a starting-day mark
  nothingToUndo:
    'Dit kan niet meer ongedaan worden gemaakt: je cycli zijn intussen veranderd, of het is te lang geleden. Je kunt je cyclus opnieuw invullen bij Herberekenen.',
  // A day edited on two devices
  dayChanged:
    'Deze dag is intussen op een ander apparaat gewijzigd. Er is niets opgeslagen: kies welke versie je wilt houden.',

  // Her body's signs: plausible temperatures and weights, and her own symptoms
  implausibleTemperature:
    'Deze temperatuur kan niet kloppen. Vul je temperatuur in graden Celsius in, tussen 34 en 43, bijvoorbeeld 36,55. Er is niets opgeslagen.',
  implausibleWeight:
    'Dit gewicht kan niet kloppen. Vul je gewicht in kilo in, tussen 20 en 300, bijvoorbeeld 61,5. Er is niets opgeslagen.',
  unknownOwnSymptom:
    'Deze dag noemt een eigen klacht die je niet (meer) hebt. Kijk je klachten na en sla de dag opnieuw op. Er is niets opgeslagen.',
  ownSymptomBadName: `Geef je klacht een naam van 1 tot ${OWN_SYMPTOM_NAME_MAX} tekens.`,
  ownSymptomExists: 'Je hebt al een klacht met deze naam.',
  tooManyOwnSymptoms: `Je hebt al ${MAX_OWN_SYMPTOMS} eigen klachten: meer bewaren we niet. Verwijder er eerst een.`,
  unknownOwnSymptomId: 'Deze klacht bestaat niet (meer).',
  tooManyOwnSymptomsInImport: `Met de klachten uit dit bestand kom je boven de ${MAX_OWN_SYMPTOMS} eigen klachten, en meer bewaren we niet. Er is niets veranderd.`,

  // Her contraception's reminders
  contraceptionKind: 'Kies de pil, een ring, een pleister of de prikpil.',
  contraceptionDaysOn: `Kies ${PILL_DAYS_ON.min} tot ${PILL_DAYS_ON.max} dagen met een pil. Er is niets opgeslagen.`,
  contraceptionDaysOff: `Kies ${PILL_DAYS_OFF.min} tot ${PILL_DAYS_OFF.max} dagen zonder pil. Er is niets opgeslagen.`,
  contraceptionStart:
    'Deze eerste dag bestaat niet. Vul een echte datum in, bijvoorbeeld 2027-01-04. Er is niets opgeslagen.',
  contraceptionTime: 'Vul een tijd in van 00:00 tot 23:59, bijvoorbeeld 21:00. Er is niets opgeslagen.',

  // Her pregnancy: what dates it, starting, ending and removing it
  pregnancyPeriodInFuture:
    'De eerste dag van je laatste menstruatie kan niet na vandaag liggen. Er is niets opgeslagen.',
  pregnancyTooLongAgo: `Met deze datum zou je al meer dan ${MAX_PREGNANCY_DAYS / 7} weken zwanger zijn. Kijk de eerste dag van je laatste menstruatie of de uitgerekende datum nog eens na. Er is niets opgeslagen.`,
  pregnancyBadCycleLength: `Kies een cycluslengte van ${MIN_CYCLE_LENGTH} tot ${MAX_CYCLE_LENGTH} dagen. Er is niets opgeslagen.`,
  pregnancyBadOvulation: `Je eisprong valt op of na de eerste dag van je laatste menstruatie, hoogstens ${MAX_CYCLE_LENGTH} dagen later, en niet na vandaag. Er is niets opgeslagen.`,
  pregnancyScanTooFar: `Deze uitgerekende datum past niet bij de eerste dag van je laatste menstruatie: ze liggen meer dan ${SCAN_WINDOW_DAYS / 7} weken uit elkaar, of de zwangerschap zou nog moeten beginnen. Kijk beide datums nog eens na. Er is niets opgeslagen.`,
  pregnancyNotBegun:
    'Met deze eerste dag en deze cycluslengte zou je zwangerschap nog moeten beginnen. Kijk de datum en je cycluslengte nog eens na. Er is niets opgeslagen.',
  pregnancyOverlaps:
    'Deze zwangerschap zou beginnen voordat je vorige zwangerschap eindigde. Kijk de datum nog eens na. Er is niets opgeslagen.',
  pregnancyEndedBeforeStart:
    'Een zwangerschap kan niet eindigen vóór de eerste dag van je laatste menstruatie. Kijk de datum nog eens na. Er is niets opgeslagen.',
  pregnancyEndedAfterToday:
    'De dag waarop je zwangerschap eindigde kan niet na vandaag liggen. Er is niets opgeslagen.',
  pregnancyOngoing: 'Je houdt al een zwangerschap bij. Beëindig die eerst als je een nieuwe wilt beginnen.',
  pregnancyAlreadyEnded: 'Deze zwangerschap is al beëindigd.',
  tooManyPregnancies: `Je hebt al ${MAX_PREGNANCIES} zwangerschappen bewaard: meer bewaren we niet.`,
  unknownPregnancy: 'Deze zwangerschap bestaat niet (meer).',
  tooManyPregnanciesInImport: `Met de zwangerschappen uit dit bestand kom je boven de ${MAX_PREGNANCIES}, en meer bewaren we niet. Er is niets veranderd.`,
} as const;

/** The days' CSV file's column for the pill she ticked off, after the body's signs. */
export const CSV_PILL_TAKEN = 'Pil genomen';

/** Her body's signs in the days' CSV file: the columns' headings and the words of their values. */
export const CSV_SIGNS = {
  headers: {
    bleeding: 'Bloedverlies',
    mucus: 'Baarmoederhalsslijm',
    tests: 'Tests',
    symptoms: 'Klachten',
    temperatureTime: 'Tijd temperatuur',
    temperatureDisturbed: 'Temperatuur verstoord',
  },
  bleeding: { spotting: 'spotting', light: 'licht', normal: 'normaal', heavy: 'hevig' },
  mucus: { none: 'droog', sticky: 'kleverig', creamy: 'romig', watery: 'waterig', eggWhite: 'eiwitachtig' },
  tests: {
    tvt: 'Tavix Test',
    obt: 'Orbel Test',
    odt: 'Orbel Digital Test',
    lrt: 'Lirra Test',
    other: 'andere test',
  },
  results: { negative: 'negatief', positive: 'positief', unclear: 'onduidelijk' },
  symptoms: {
    abdominalPain: 'buikpijn',
    headache: 'hoofdpijn',
    tenderBreasts: 'gevoelige borsten',
    backPain: 'rugpijn',
    nausea: 'misselijkheid',
    bloating: 'opgeblazen gevoel',
    pimples: 'puistjes',
    tired: 'vermoeid',
  },
} as const;

/** The days of her pregnancy, by the field that names them, as a sentence names them. */
const PREGNANCY_DAYS: Readonly<Record<string, string>> = {
  lastPeriodStart: 'De eerste dag van je laatste menstruatie',
  ovulationDay: 'De dag van je eisprong',
  scanDueDate: 'De uitgerekende datum van je echo',
  endedOn: 'De dag waarop je zwangerschap eindigde',
};

/** A day of her pregnancy that is on no calendar (30 February). */
export const noSuchPregnancyDay = (field: string): string =>
  `${PREGNANCY_DAYS[field] ?? field} is geen bestaande dag. Kies een andere dag. Er is niets opgeslagen.`;

/** The refusal of a field that names no day on the calendar (30 February). */
export const noSuchDay = (field: string): string => `${field} is geen bestaande dag.`;

// Her data export: downloads counted per account, and the longest note a day keeps
// Written with a dot between thousands, as Dutch does.
const NOTES_MAX = String(NOTES_MAX_LENGTH).replace(/\B(?=(\d{3})+$)/g, '.');

/** A day's note longer than a day keeps. */
export const notesTooLong = `Je notitie is te lang: een dag bewaart hoogstens ${NOTES_MAX} tekens. Maak hem korter en sla de dag opnieuw op. Er is niets opgeslagen.`;

/** An import with a note longer than a day keeps, naming the day. */
export const importNotesTooLong = (day: string | undefined): string =>
  `${day === undefined ? 'Een notitie' : `De notitie van ${day}`} in dit bestand is langer dan ${NOTES_MAX} tekens, en zo lang bewaart een dag hem niet. Er is niets veranderd.`;

/** The refusal once she has downloaded her data a few times in a row, naming how long to wait. */
export const tooManyExports = (windowMs: number): string =>
  `Je hebt je gegevens net al een paar keer gedownload. Probeer het over ${durationInWords(windowMs)} opnieuw.`;

/** The refusal once a throttle's allowance is used up, naming how long its window lasts. */
export const tooManyAttempts = (windowMs: number): string =>
  `Te veel pogingen. Probeer het over ${durationInWords(windowMs)} opnieuw.`;

const NAMED_MINUTES: Readonly<Record<number, string>> = {
  1: 'een minuut',
  15: 'een kwartier',
  30: 'een half uur',
  45: 'drie kwartier',
  60: 'een uur',
  90: 'anderhalf uur',
};

/** A span of whole minutes as a Dutch sentence says it: "een kwartier", "10 minuten", "2 uur". */
export function durationInWords(ms: number): string {
  const minutes = Math.max(1, Math.round(ms / 60_000));
  const named = NAMED_MINUTES[minutes];
  if (named !== undefined) return named;
  return minutes % 60 === 0 ? `${minutes / 60} uur` : `${minutes} minuten`;
}

/**
 * What an import did with the file's pregnancies, after what it did with her days; nothing when the file held
 * none.
 */
export function importedPregnanciesText(read: number, replaced: number): string {
  if (read === 0) return '';
  const one = read === 1;
  const readText = one ? 'Ook 1 zwangerschap is ingelezen.' : `Ook ${read} zwangerschappen zijn ingelezen.`;
  if (replaced === 0) return readText;
  const replacedText =
    replaced === 1
      ? 'Eén zwangerschap die je al had bijgehouden in dezelfde tijd, is vervangen door die uit het bestand.'
      : `${replaced} zwangerschappen die je al had bijgehouden in dezelfde tijd, zijn vervangen door die uit het bestand.`;
  return `${readText} ${replacedText}`;
}
