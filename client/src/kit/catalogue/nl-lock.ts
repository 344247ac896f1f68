// The Dutch texts that load with their screens rather than with the app: App lock, The app lock in a browser, which has no secure store of a phone's.

export const LOCK_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // App lock
  'APP LOCK': 'CODESLOT',
  'Lock the app with a code, so that only you can open it.':
    'Beveilig de app met een code, zodat alleen jij hem kunt openen.',
  'Velmora is locked': 'Velmora is vergrendeld',
  'Your code': 'Je code',
  UNLOCK: 'OPENEN',
  'Unlock with fingerprint or face': 'Ontgrendel met vingerafdruk of gezicht',
  'Unlock Velmora': 'Ontgrendel Velmora',
  'Forgot your code?': 'Code vergeten?',
  'You will be logged out. Log in again with your email address and password, then choose a new code.':
    'Je wordt uitgelogd. Log opnieuw in met je e-mailadres en wachtwoord en kies daarna een nieuwe code.',
  'The code has 4 to 6 digits.': 'De code heeft 4 tot 6 cijfers.',
  'Wrong code.': 'Verkeerde code.',
  'One more try before you are logged out.': 'Nog 1 poging, daarna word je uitgelogd.',
  '{n} tries left before you are logged out.': 'Nog {n} pogingen, daarna word je uitgelogd.',
  'Five wrong codes in a row. You have been logged out: log in again.':
    'Vijf keer een verkeerde code. Je bent uitgelogd: log opnieuw in.',
  'Log in to set an app lock.': 'Log in om een codeslot in te stellen.',
  'WHEN TO LOCK': 'WANNEER VERGRENDELEN',
  'Ask for the code when the app was in the background for':
    'Vraag de code als de app zo lang op de achtergrond was',
  Immediately: 'Meteen',
  'After 1 minute': '1 minuut',
  'After 5 minutes': '5 minuten',
  'Also unlock with fingerprint or face': 'Ook ontgrendelen met vingerafdruk of gezicht',
  'SET A CODE': 'KIES EEN CODE',
  'Choose a code of 4 to 6 digits. The app asks for it each time it opens.':
    'Kies een code van 4 tot 6 cijfers. De app vraagt erom als hij opent.',
  'Choose a code of 4 to 6 digits.': 'Kies een code van 4 tot 6 cijfers.',
  'New code': 'Nieuwe code',
  'Repeat the code': 'Herhaal de code',
  'The two codes are not the same.': 'De twee codes zijn niet gelijk.',
  'TURN ON THE LOCK': 'CODESLOT AANZETTEN',
  'The lock could not be set. Please try again.':
    'Het codeslot kon niet worden ingesteld. Probeer het opnieuw.',
  'Your code is set.': 'Je code is ingesteld. Het codeslot staat aan.',
  'The lock is on.': 'Het codeslot staat aan.',
  'To turn it off, enter your code.': 'Vul je code in om het uit te zetten.',
  'TURN OFF THE LOCK': 'CODESLOT UITZETTEN',
  'The lock is off.': 'Het codeslot staat uit.',

  // The app lock in a browser, which has no secure store of a phone's
  'In a browser the lock cannot use a secure store, as on a phone. Your code does seal what the app keeps on this device, and five wrong codes log you out. Someone who copies what the browser stores can still try codes there without end: a code of 6 digits makes that slow.':
    'In een browser kan het codeslot geen beveiligde opslag gebruiken, zoals op een telefoon. Je code sluit wel af wat de app op dit apparaat bewaart, en na vijf verkeerde codes word je uitgelogd. Wie een kopie maakt van wat de browser bewaart, kan daar toch eindeloos codes proberen: met een code van 6 cijfers duurt dat lang.',
  'Days you saved without a connection and that were not sent yet are lost then.':
    'Dagen die je zonder verbinding bewaarde en die nog niet zijn verstuurd, gaan dan verloren.',
  'Setting the lock needs a connection. Please try again when you are online.':
    'Voor het codeslot is verbinding nodig. Probeer het opnieuw zodra je online bent.',
});
