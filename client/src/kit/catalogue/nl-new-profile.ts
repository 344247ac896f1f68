// The Dutch texts that load with their screens rather than with the app: New profile and password recovery.

export const NEW_PROFILE_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // New profile and password recovery
  'PASSWORD RESET': 'WACHTWOORD HERSTELLEN',
  'FORGOT YOUR PASSWORD?': 'Wachtwoord vergeten?',
  // Recovery mails a link to set a new password, never a password itself.
  'Enter your email and a new password will be sent to you. Then you can enter the application and reset and personalize your data!':
    'Vul je e-mailadres in. We sturen je een e-mail met een link waarmee je een nieuw wachtwoord instelt. Daarna kun je weer inloggen en je gegevens aanvullen en aanpassen!',
  'SEND EMAIL': 'VERZENDEN',
  'NEW PROFILE': 'NIEUW PROFIEL',
  'CONFIRM PASSWORD:': 'HERHAAL WACHTWOORD',
  'Confirm your password': 'Herhaal je wachtwoord',
  NOTIFICATIONS: 'HERINNERINGEN',
  FERTILITY: 'VRUCHTBARE DAGEN',
  'DRAVIO PRODUCT USE': 'DRAVIO PRODUCT GEBRUIK',
  'A message has been sent to the email':
    'Je bericht is verzonden. We nemen zo spoedig mogelijk contact met je op.',
  'There has been an error. Please try again.': 'Er ging iets mis. Probeer het later nog eens',
  'Please complete 2 matching passwords': 'Je wachtwoord komt niet overeen',
});
