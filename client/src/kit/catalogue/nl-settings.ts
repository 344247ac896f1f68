// The Dutch texts that load with their screens rather than with the app: Settings, contact form and tell-a-friend.

export const SETTINGS_TEXTS: Readonly<Record<string, string>> = Object.freeze({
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
});
