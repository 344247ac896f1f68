// The Dutch texts that load with their screens rather than with the app: Failures told truly.

export const FAILURES_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // Failures told truly: something answered in the service's place
  'The service cannot be reached just now: you are seeing what was last kept on this phone.':
    'De dienst is even niet bereikbaar: je ziet wat het laatst op deze telefoon is bewaard.',
});
