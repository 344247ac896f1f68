// The Dutch texts that load with their screens rather than with the app: A logout that would drop days not yet sent.

export const LOGOUT_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  // A logout that would drop days not yet sent
  'Not sent yet': 'Nog niet verstuurd',
  'One day you saved has not been sent yet. If you log out now, it is lost. If you stay logged in, it is sent as soon as there is a connection.':
    'Eén dag die je hebt bewaard, is nog niet verstuurd. Log je nu uit, dan ben je die kwijt. Blijf je ingelogd, dan wordt hij verstuurd zodra er verbinding is.',
  '{n} days you saved have not been sent yet. If you log out now, they are lost. If you stay logged in, they are sent as soon as there is a connection.':
    '{n} dagen die je hebt bewaard, zijn nog niet verstuurd. Log je nu uit, dan ben je ze kwijt. Blijf je ingelogd, dan worden ze verstuurd zodra er verbinding is.',
  'Log out anyway': 'Toch uitloggen',
});
