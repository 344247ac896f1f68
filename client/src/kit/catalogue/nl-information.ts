// The Dutch texts that load with their screens rather than with the app: Tips, FAQ and glossary.

export const INFORMATION_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // Tips, FAQ and glossary
  'TIPS / FAQ': 'TIPS / VRAGEN',
  FAQ: 'VRAGEN',
  TIPS: 'TIPS',
  'A-Z PREGNANCY': 'A-Z ZWANGERSCHAP',
});
