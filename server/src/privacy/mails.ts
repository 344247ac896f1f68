import type { Mail } from '../mail/mailer';

/** The confirmation that her account is gone; it names nothing of what was kept. */
export function accountDeletedMail(to: string): Mail {
  return {
    to,
    subject: 'Je Velmora-account is verwijderd',
    text: [
      'Hallo,',
      '',
      'Je hebt je account bij Velmora verwijderd. Je profiel, je sessies, je cycli, je dagen en de berichten die je ons ingelogd via het contactformulier stuurde, zijn nu weg.',
      '',
      'Nadat deze mail is verstuurd, bewaren we ook je e-mailadres niet meer.',
      '',
      'Heb je dit niet zelf gedaan? Neem dan contact met ons op via het contactformulier in de app.',
      '',
      'Groet,',
      'Velmora',
    ].join('\n'),
  };
}
