import { isEmail } from '@velmora/common/text';
import type { Mail } from './mailer';

export interface ContactMessage {
  readonly lang: string;
  readonly email: string;
  readonly subject: string;
  readonly message: string;
}

/** A contact-form message as mailed to the maker; a well-formed sender's address becomes the Reply-To. */
export function contactMail(to: string, { lang, email, subject, message }: ContactMessage): Mail {
  const replyTo = isEmail(email.trim()) ? email.trim() : undefined;
  return {
    to,
    // One line: the subject of a mail header can hold no line break.
    subject: `Contactformulier: ${subject.trim() === '' ? '(geen onderwerp)' : subject.replace(/\s+/g, ' ').trim()}`,
    text: [
      `Van: ${email === '' ? '(geen e-mailadres)' : email}`,
      `Taal: ${lang}`,
      '',
      message === '' ? '(geen bericht)' : message,
    ].join('\n'),
    ...(replyTo === undefined ? {} : { replyTo }),
  };
}
