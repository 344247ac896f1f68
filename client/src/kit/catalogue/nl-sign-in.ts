// The Dutch texts that load with their screens rather than with the app: Welcome and sign-in.

export const SIGN_IN_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // Welcome and sign-in
  'Enter your email': 'Vul je e-mailadres in',
  'PASSWORD:': 'WACHTWOORD',
  'Enter your password': 'Vul je wachtwoord in',
  'Invalid email/password': 'Het e-mailadres of het wachtwoord is onjuist',
  'Forgot your password?': 'Wachtwoord vergeten?',
  'Problems logging-in?': 'Problemen met inloggen?',
  'NO ACCOUNT YET?': 'GEEN PROFIEL?',
  'CREATE ACCOUNT': 'MELD JE AAN',
});
