import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** 256 bits, as AES-GCM on the phone takes them, in base64. */
const KEY_BYTES = 32;

/**
 * The account's queue key, made at its first ask. Two first asks at once make one key: the second insert
 * does nothing, and both read the row that stands.
 */
export async function queueKeyOf(db: Kysely<Database>, subscriberId: number): Promise<string> {
  const stored = await keyRow(db, subscriberId);
  if (stored !== undefined) return stored;
  await db
    .insertInto('queue_keys')
    .values({ subscriber_id: subscriberId, queue_key: randomBytes(KEY_BYTES).toString('base64') })
    .onConflict((oc) => oc.column('subscriber_id').doNothing())
    .execute();
  const made = await keyRow(db, subscriberId);
  if (made === undefined) throw new Error('queue key not stored');
  return made;
}

const keyRow = async (db: Kysely<Database>, subscriberId: number) =>
  (
    await db
      .selectFrom('queue_keys')
      .select('queue_key')
      .where('subscriber_id', '=', subscriberId)
      .executeTakeFirst()
  )?.queue_key;
