import { describe, expect, it } from 'vitest';
import { dutchTexts, WELCOME_HAVE_PROFILE, WELCOME_PROFILE_NOTE } from './nl';

// The rows that load with their screens, in the topic files beside this one, belong to the catalogue too.
const topics = import.meta.glob<Record<string, Readonly<Record<string, string>>>>('./nl-*.ts', {
  eager: true,
});
const tables = [dutchTexts('velmora.nl'), ...Object.values(topics).flatMap((m) => Object.values(m))];
const texts: Readonly<Record<string, string>> = Object.assign({}, ...tables);

// The rows whose Dutch wording is fixed, trailing blanks and markup included.
const GIVEN: ReadonlyArray<readonly [string, string]> = [
  ['Ovulation Day.', 'Ovulatie dag.'],
  ['Fertile Day #1', 'Vruchtbare Dag #1'],
  ['Fertile Day #2', 'Vruchtbare Dag #2'],
  ['Fertile Day #3', 'Vruchtbare Dag #3'],
  ['Fertile Day #5', 'Vruchtbare Dag #5'],
  ['Today is the first of your fertile days.', 'Vandaag is je eerste vruchtbare dag.'],
  ['Today is the second of your fertile days.', 'Vandaag is je tweede vruchtbare dag.'],
  ['Today is the third of your fertile days.', 'Vandaag is je derde vruchtbare dag.'],
  ['Today is the fifth of your fertile days.', 'Vandaag is je vijfde vruchtbare dag.'],
  ['Tavix Test', 'Tavix Test'],
  ['Orbel Test', 'Orbel Test'],
  ['Orbel Digital Test', 'Orbel Digital Test'],
  ['Lirra Test', 'LIRRA TEST'],
  ['Today you can start using the Tavix Test', 'Vanaf vandaag kun je met Tavix testen'],
  ['Today you can start using the Orbel Test', 'Vanaf vandaag kun je met Orbel testen'],
  ['Today you can start using the Orbel Digital Test', 'Vanaf vandaag kun je met Orbel Digital testen'],
  ['Today you can start using the Lirra Test', 'Vanaf vandaag kun je de Lirra test doen '],
  ['DRAVIO TEST', 'DRAVIO TEST'],
  ['DRAVIO PRODUCT USE', 'DRAVIO PRODUCT GEBRUIK'],
  [
    'A message has been sent to the email',
    'Je bericht is verzonden. We nemen zo spoedig mogelijk contact met je op.',
  ],
  ['Something went wrong. Please try again.', 'Er ging iets mis. Probeer het later nog eens'],
  ['There has been an error. Please try again.', 'Er ging iets mis. Probeer het later nog eens'],
  ['Server error please try again', 'Er is een probleem met de server. Probeer het later nog eens'],
  ['Please complete 2 matching passwords', 'Je wachtwoord komt niet overeen'],
  ['Invalid email/password', 'Het e-mailadres of het wachtwoord is onjuist'],
  [
    'A password reset link has been sent via <b>email</b>. Please follow the link to reset your password',
    'Een email is verstuurd naar <b>email</b> met een link om je wachtwoord opnieuw in te stellen. Volg de link en wijzig je wachtwoord.',
  ],
  ['CURRENT PERIOD', 'HUIDIGE MENSTRUATIE'],
  ['NEXT MOST FERTILE DAYS', 'VOLGENDE MEEST VRUCHTBARE DAGEN'],
  ['NEXT OVULATION DATE', 'VOLGENDE EISPRONG'],
  ['Tell a friend email subject', 'Velmora app, misschien ook iets voor jou!'],
  [
    'Tell a friend email body',
    'Download ook eens de Velmora app. De app berekent voor jou eenvoudig en snel elke maand je vruchtbare periode. Door je cyclusgegevens in te vullen creëer je jouw eigen persoonlijke kalender.',
  ],
  ['BUY&nbsp;NOW', 'KOOP&nbsp;NU '],
  ['Kgs.', 'kg'],
  ['Happy', 'VROLIJK'],
  ['Sad', 'VERDRIETIG'],
  ['Calm', 'KALM'],
  ['Nervous', 'NERVEUS'],
  ['Up &amp; Down', 'WISSELEND'],
  ['Hungry', 'HONGERIG'],
  ['Angry', 'BOOS'],
  ['Energetic', 'ENERGIEK'],
  ['OVULATION DATES', 'VRUCHTBARE DAGEN'],
  ['Fertile period', 'VRUCHTBARE DAGEN'],
  ['Ovulation day', 'EISPRONG'],
  ['Menstuation period', 'MENSTRUATIE CYCLUS'],
  ['PAST', 'VORIGE'],
  ['PREDICTION', 'VOLGENDE'],
  ['I AM PREGNANT', 'ZWANGER'],
  ['CREATE ACCOUNT', 'MELD JE AAN'],
  ['MAKE NEW PROFILE', 'MELD JE AAN'],
  ['NO ACCOUNT YET?', 'GEEN PROFIEL?'],
  ['SEND EMAIL', 'VERZENDEN'],
  ['AVERAGE DAYS:', 'GEMIDDELDE DUUR:'],
  ['DAY SUMMARY', 'DAG RAPPORT'],
  ['PASSWORD:', 'WACHTWOORD'],
  ['SUBJECT:', 'ONDERWERP'],
  ['FORGOT YOUR PASSWORD?', 'Wachtwoord vergeten?'],
  ['TEMPERATURE', 'TEMPERATUUR'],
  ['Temperature', 'Temperatuur'],
  ['temperature', 'temperatuur'],
  ['WEIGHT', 'GEWICHT'],
  ['Weight', 'Gewicht'],
  ['weight', 'gewicht'],
];

describe('the Dutch catalogue', () => {
  it.each(GIVEN)('gives %j the fixed text', (key, text) => {
    expect(texts[key]).toBe(text);
  });

  it('has no row for the weight unit "kg", which shows as itself', () => {
    expect(Object.hasOwn(texts, 'kg')).toBe(false);
  });

  it('has no empty text, and cannot be changed', () => {
    expect(Object.entries(texts).filter(([, text]) => text.trim() === '')).toEqual([]);
    expect(tables.filter((t) => !Object.isFrozen(t))).toEqual([]);
  });

  it('does not promise a password by mail on the recovery screen', () => {
    const text =
      texts[
        'Enter your email and a new password will be sent to you. Then you can enter the application and reset and personalize your data!'
      ];
    expect(text).toMatch(/link/);
    expect(text).toMatch(/nieuw wachtwoord instelt/);
  });

  it('names the website in the welcome and new-profile texts, as text even where it holds markup characters', () => {
    const newProfile =
      'If you make a profile, your settings will be saved. With this profile you can log in as well to our website application.';
    const odd = dutchTexts('Moe & Kind <b>');
    for (const key of [WELCOME_PROFILE_NOTE, WELCOME_HAVE_PROFILE, newProfile]) {
      expect(key).not.toContain('velmora.nl');
      expect(texts[key]).toContain('velmora.nl');
      expect(odd[key]).toContain('Moe &amp; Kind &lt;b&gt;');
    }
  });
});
