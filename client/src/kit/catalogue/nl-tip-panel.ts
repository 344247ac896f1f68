// The Dutch texts that load with their screens rather than with the app: Tip panel.

export const TIP_PANEL_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // Tip panel
  'INFO OF THE DAY': 'INFO VAN DE DAG',
  'SUMMARY OF THE DAY': 'OVERZICHT VAN DE DAG',
  'Kgs.': 'kg',
  'TIP OF THE DAY': 'TIP VAN DE DAG',
  'DRAVIO TEST': 'DRAVIO TEST',
  'BUY&nbsp;NOW': 'KOOP&nbsp;NU ',
  NOTES: 'NOTITIES',
});
