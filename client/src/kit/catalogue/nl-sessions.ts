// The Dutch texts that load with their screens rather than with the app: Ending her sessions on every device.

export const SESSIONS_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // Ending her sessions on every device
  'Log out everywhere': 'Overal uitloggen',
  'Log out everywhere?': 'Overal uitloggen?',
  'You will be logged out on every device where you are logged in, this one included. Someone using a phone you lost or lent is then logged out too.':
    'Je wordt uitgelogd op elk apparaat waarop je bent ingelogd, ook op dit apparaat. Wie een telefoon gebruikt die je kwijt bent of hebt uitgeleend, is dan ook uitgelogd.',
  'Stay logged in': 'Ingelogd blijven',
});
