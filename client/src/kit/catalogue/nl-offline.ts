// The Dutch texts that load with their screens rather than with the app: Her calendar without a connection.

export const OFFLINE_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // Her calendar without a connection
  'Offline: you are seeing what was last kept on this phone.':
    'Offline: je ziet wat het laatst op deze telefoon is bewaard.',
  'Your day is kept on this phone and is sent as soon as there is a connection.':
    'Je dag is op deze telefoon bewaard en wordt verstuurd zodra er verbinding is.',
  '{n} days are kept on this phone and are sent as soon as there is a connection.':
    '{n} dagen zijn op deze telefoon bewaard en worden verstuurd zodra er verbinding is.',
  'Your entry for {day} could not be saved.': 'Wat je bij {day} invulde, kon niet worden bewaard.',
});
