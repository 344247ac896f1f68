import type { Executor } from '../db/schema';

/** Her agreement to the statement of `version`, given at `now`. */
export async function storeConsent(
  db: Executor,
  subscriberId: number,
  version: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('subscribers')
    .set({ consent_at: now, consent_version: version })
    .where('id', '=', subscriberId)
    .execute();
}

/** Her sessions, password links and the contact messages she sent signed in, oldest first, as the export has them. */
export async function exportedRows(trx: Executor, subscriberId: number) {
  const [sessions, links, messages] = await Promise.all([
    trx
      .selectFrom('sessions')
      .select(['created_at', 'last_seen_at'])
      .where('subscriber_id', '=', subscriberId)
      .orderBy('created_at')
      .execute(),
    trx
      .selectFrom('password_links')
      .select(['kind', 'created_at', 'expires_at', 'used_at'])
      .where('subscriber_id', '=', subscriberId)
      .orderBy('created_at')
      .execute(),
    // Only what she sent signed in is hers: the address in a message is whatever was typed.
    trx
      .selectFrom('contact_messages')
      .where('subscriber_id', '=', subscriberId)
      .select(['created_at', 'email', 'lang', 'subject', 'message', 'client_address'])
      .orderBy('created_at')
      .execute(),
  ]);
  return { sessions, links, messages };
}

/** Up to `perPage` of her day records by day, those after the day `after` when given. */
export async function dayRecordPage(
  db: Executor,
  subscriberId: number,
  after: string | undefined,
  perPage: number,
) {
  let query = db
    .selectFrom('day_records')
    .select(['day', 'record', 'updated_at'])
    .where('subscriber_id', '=', subscriberId);
  if (after !== undefined) query = query.where('day', '>', after);
  return query.orderBy('day').limit(perPage).execute();
}

/** Removes the cycles of hers with these ids. */
export async function dropCycles(trx: Executor, subscriberId: number, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await trx.deleteFrom('cycles').where('subscriber_id', '=', subscriberId).where('id', 'in', ids).execute();
}

/** The days she holds a record of, each with its record's JSON. */
export async function recordedDays(trx: Executor, subscriberId: number): Promise<Map<string, string>> {
  const rows = await trx
    .selectFrom('day_records')
    .select(['day', 'record'])
    .where('subscriber_id', '=', subscriberId)
    .execute();
  return new Map(rows.map((row) => [row.day, row.record]));
}

/** Writes day records over those of the same day, each replaced one counting as a change of that day. */
export async function putDayRecords(
  trx: Executor,
  rows: ReadonlyArray<{ subscriber_id: number; day: string; record: string; updated_at: number }>,
): Promise<void> {
  if (rows.length === 0) return;
  await trx
    .insertInto('day_records')
    .values([...rows])
    .onConflict((oc) =>
      oc.columns(['subscriber_id', 'day']).doUpdateSet((eb) => ({
        record: eb.ref('excluded.record'),
        updated_at: eb.ref('excluded.updated_at'),
        // A day the file replaces is a change: a device still holding the older one must not save over it.
        version: eb('day_records.version', '+', 1),
      })),
    )
    .execute();
}

/** Removes the throttle and attempt counts kept under these stored keys. */
export async function dropCounts(trx: Executor, storedKeys: readonly string[]): Promise<void> {
  if (storedKeys.length === 0) return;
  await trx.deleteFrom('throttle_counts').where('key', 'in', storedKeys).execute();
  await trx.deleteFrom('attempt_counts').where('key', 'in', storedKeys).execute();
}

/**
 * Removes the account and every row that is its own: sessions, password links, day records, cycles, the
 * contact messages sent signed in, her own symptoms, and its queue key.
 */
export async function dropAccountRows(trx: Executor, subscriberId: number): Promise<void> {
  for (const table of [
    'sessions',
    'password_links',
    'day_records',
    'cycles',
    'contact_messages',
    'own_symptoms',
    'pregnancies',
    // With her queue key gone, the days a phone still holds of her can never be opened again.
    'queue_keys',
  ] as const) {
    await trx.deleteFrom(table).where('subscriber_id', '=', subscriberId).execute();
  }
  await trx.deleteFrom('subscribers').where('id', '=', subscriberId).execute();
}
