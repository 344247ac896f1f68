import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { ContactMessage } from '../mail/contact-mail';

/**
 * Keeps a contact-form message, with the account it was sent from when she was signed in. Only that ties a
 * message to an account: the address in it is whatever was typed.
 */
export async function saveContactMessage(
  db: Kysely<Database> | Transaction<Database>,
  message: ContactMessage & { readonly clientAddress: string; readonly subscriberId: number | null },
  now: number,
): Promise<void> {
  await db
    .insertInto('contact_messages')
    .values({
      subscriber_id: message.subscriberId,
      lang: message.lang,
      email: message.email,
      subject: message.subject,
      message: message.message,
      client_address: message.clientAddress,
      created_at: now,
    })
    .execute();
}

/** Removes the messages kept since `before`. */
export async function sweepContactMessages(
  db: Kysely<Database> | Transaction<Database>,
  before: number,
): Promise<number> {
  const result = await db.deleteFrom('contact_messages').where('created_at', '<=', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
