// The Dutch texts that load with their screens rather than with the app: Dark mode.

export const COLOURS_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // Dark mode: the app's colours, chosen in settings
  DISPLAY: 'WEERGAVE',
  'Automatic follows the setting of your phone.':
    'Bij Automatisch volgt de app je telefoon: staat die op donker, dan is de app dat ook.',
  Automatic: 'Automatisch',
  Light: 'Licht',
  Dark: 'Donker',
});
