import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { ContactMessage } from '../mail/contact-mail';

/** Keeps a contact-form message; the form carries no token, so the sender is only her address. */
export async function saveContactMessage(
  db: Kysely<Database> | Transaction<Database>,
  message: ContactMessage & { readonly clientAddress: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('contact_messages')
    .values({
      subscriber_id: null,
      lang: message.lang,
      email: message.email,
      subject: message.subject,
      message: message.message,
      client_address: message.clientAddress,
      created_at: now,
    })
    .execute();
}
