import type { Context } from '../context';
import { spend } from '../accounts/throttle-store';
import { clientKey } from '../accounts/client-key';
import { contactMail, type ContactMessage } from '../mail/contact-mail';
import { saveContactMessage } from './store';

/**
 * Keeps the message and its mail to the maker in one transaction, then sends the mail in the background;
 * each client address may send a few per mail window (ThrottledError past that). Sent signed in, both are
 * the account's (`subscriberId`): its export shows the message and its deletion removes both.
 */
export async function submitContact(
  ctx: Context,
  sender: { readonly clientAddress: string; readonly subscriberId: number | null },
  message: ContactMessage,
): Promise<void> {
  const { clientAddress, subscriberId } = sender;
  const queued = await ctx.db.kysely.transaction().execute(async (trx) => {
    await spend(trx, [{ rule: ctx.throttles.mail, key: `contact:${clientKey(clientAddress)}` }], ctx.now());
    await saveContactMessage(trx, { ...message, clientAddress, subscriberId }, ctx.now());
    return ctx.mail.queue(trx, {
      kind: 'contact',
      mail: contactMail(ctx.settings.contactTo, message),
      ...(subscriberId === null ? {} : { subscriberId }),
    });
  });
  ctx.mail.hand(queued);
}
