// The Dutch texts that load with their screens rather than with the app: Profile and reminder choices.

export const PROFILE_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // Profile and reminder choices
  SETTINGS: 'INSTELLINGEN',
  'MY PROFILE': 'MIJN PROFIEL',
  'CURRENT ACCOUNT': 'INGELOGD ALS',
  'LOG OUT': 'UITLOGGEN',
  'A password reset link has been sent via <b>email</b>. Please follow the link to reset your password':
    'Een email is verstuurd naar <b>email</b> met een link om je wachtwoord opnieuw in te stellen. Volg de link en wijzig je wachtwoord.',
  'If you want to reset your password please fill the form below.':
    'Wil je je wachtwoord wijzigen? Vul dan het formulier hieronder in.',
  'NEW PASSWORD': 'NIEUW WACHTWOORD',
  'Enter your new password': 'Vul je nieuwe wachtwoord in',
  'CONFIRM PASSWORD': 'HERHAAL NIEUW WACHTWOORD',
  'Confirm your new password': 'Herhaal je nieuwe wachtwoord',
  'RESET PASSWORD': 'WACHTWOORD WIJZIGEN',
  'FERTILE DAYS': 'VRUCHTBARE DAGEN',
  'OVULATION DAY': 'EISPRONG',
  'SAVE NOTIFICATIONS': 'HERINNERINGEN OPSLAAN',
  'Server error please try again': 'Er is een probleem met de server. Probeer het later nog eens',
});
