// The Dutch texts that load with their screens rather than with the app: Her cycles.

export const MY_CYCLES_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // Her cycles: what a cycle's line opens
  'See temperature and weight': 'Bekijk temperatuur en gewicht',
});
