import type { LinkKind } from '../db/schema';
import type { Settings } from '../settings';

/** The page behind a password link; the token is the only thing that authorises what it does. */
export function passwordLinkUrl(publicUrl: string, token: string): string {
  return `${publicUrl}/account/password?token=${encodeURIComponent(token)}`;
}

/** The mail with a password link: to confirm a chosen password (`change`) or to set a new one (`recover`). */
export function passwordLinkMail(
  settings: Pick<Settings, 'publicUrl' | 'linkExpiryMs'>,
  kind: LinkKind,
  token: string,
): { subject: string; text: string } {
  const url = passwordLinkUrl(settings.publicUrl, token);
  const minutes = Math.round(settings.linkExpiryMs / 60_000);
  const closing = `De link werkt één keer en verloopt binnen ${minutes} minuten.`;
  if (kind === 'change') {
    return {
      subject: 'Bevestig je nieuwe wachtwoord voor Velmora',
      text: [
        'Hallo,',
        '',
        'Je hebt in de app Velmora een nieuw wachtwoord gekozen. Het gaat pas in als je het bevestigt via deze link:',
        '',
        url,
        '',
        closing,
        'Heb je dit niet zelf gedaan? Dan hoef je niets te doen: je huidige wachtwoord blijft gewoon werken.',
        '',
        'Hartelijke groet,',
        'Velmora',
      ].join('\n'),
    };
  }
  return {
    subject: 'Stel een nieuw wachtwoord in voor Velmora',
    text: [
      'Hallo,',
      '',
      'Je hebt gevraagd om een nieuw wachtwoord voor Velmora. Via deze link stel je het zelf in:',
      '',
      url,
      '',
      closing,
      'Heb je dit niet zelf gevraagd? Dan hoef je niets te doen: je huidige wachtwoord blijft gewoon werken.',
      '',
      'Hartelijke groet,',
      'Velmora',
    ].join('\n'),
  };
}
