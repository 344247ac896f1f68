// The Dutch texts that load with their screens rather than with the app: A day changed on two devices.

export const CONFLICT_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // A day changed on two devices: she chooses which version stays
  'This day was also changed on another device.': 'Deze dag is intussen ook op een ander apparaat gewijzigd.',
  'Which version do you want to keep?': 'Welke versie wil je houden?',
  'On this device': 'Op dit apparaat',
  'From another device': 'Van een ander apparaat',
  'MY VERSION': 'MIJN VERSIE',
  'THE OTHER VERSION': 'DE ANDERE VERSIE',
  'Nothing filled in': 'Niets ingevuld',
  'Your entry for {day} was also changed on another device. Open that day to choose which version stays.':
    'Wat je bij {day} invulde, is intussen ook op een ander apparaat gewijzigd. Open die dag om te kiezen welke versie je houdt.',
});
