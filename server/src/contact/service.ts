import type { Context } from '../context';
import { spend } from '../accounts/throttle-store';
import { contactMail, type ContactMessage } from '../mail/contact-mail';
import { saveContactMessage } from './store';

/**
 * Keeps the message and its mail to the maker in one transaction, then sends the mail in the background;
 * each client address may send a few per mail window (ThrottledError past that).
 */
export async function submitContact(
  ctx: Context,
  clientAddress: string,
  message: ContactMessage,
): Promise<void> {
  const queued = await ctx.db.kysely.transaction().execute(async (trx) => {
    await spend(trx, [{ rule: ctx.throttles.mail, key: `contact:${clientAddress}` }], ctx.now());
    await saveContactMessage(trx, { ...message, clientAddress }, ctx.now());
    return ctx.mail.queue(trx, { kind: 'contact', mail: contactMail(ctx.settings.contactTo, message) });
  });
  ctx.mail.hand(queued);
}
