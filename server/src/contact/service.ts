import type { Context } from '../context';
import { contactMail, type ContactMessage } from '../mail/contact-mail';
import { saveContactMessage } from './store';

/**
 * Keeps the message and mails it to the maker in the background; each client address may send a few per mail
 * window (ThrottledError past that).
 */
export async function submitContact(
  ctx: Context,
  clientAddress: string,
  message: ContactMessage,
  onMailError: (error: unknown) => void,
): Promise<void> {
  ctx.throttles.mail.spend(`contact:${clientAddress}`);
  await saveContactMessage(ctx.db.kysely, { ...message, clientAddress }, ctx.now());
  ctx.mailer.deliver(contactMail(ctx.settings.contactTo, message), onMailError);
}
