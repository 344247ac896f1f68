// The Dutch texts that load with their screens rather than with the app: Honest states.

export const HONEST_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // Honest states: why a call failed, an ended session, loading, no cycle yet, the visitor's example cycle
  'Loading your calendar…': 'Je kalender wordt geladen…',
  'Loading your summary…': 'Je overzicht wordt geladen…',
  'You have not entered your cycle yet.':
    'Je hebt je cyclus nog niet ingevuld. Vul hem in, dan zie je hier je menstruatie en je vruchtbare dagen.',
  'Enter my cycle': 'Cyclus invullen',
  'Nothing here yet: what has passed will show here.': 'Nog niets: wat voorbij is, verschijnt hier vanzelf.',
  'Nothing predicted yet.': 'Nog geen voorspelling.',
  'Show more': 'Meer tonen',
  'You are looking at an example cycle. Sign in or make a profile to follow your own.':
    'Je ziet een voorbeeldcyclus. Log in of maak een profiel om je eigen cyclus te volgen.',
  'Sign in or sign up': 'Inloggen of aanmelden',
  'As a visitor your entries are not kept. Make a profile or sign in to keep them.':
    'Wat je als bezoeker invult, wordt niet bewaard. Maak een profiel of log in om het te bewaren.',
  'Choose a password of at least 8 characters.': 'Kies een wachtwoord van minstens 8 tekens.',
  'If there is a profile with <b>email</b>, we have sent it a link to choose a new password. Nothing received? Look in your spam folder too.':
    'Als er een profiel is met <b>email</b>, hebben we daar een e-mail naartoe gestuurd met een link om een nieuw wachtwoord te kiezen. Niets ontvangen? Kijk ook bij je spam.',
});
