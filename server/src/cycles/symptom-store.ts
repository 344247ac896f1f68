import type { Executor } from '../db/schema';

/** One of her own symptoms as stored. */
export interface OwnSymptomRow {
  readonly id: number;
  readonly name: string;
}

/** Her own symptoms, in the order she added them. */
export async function listOwnSymptoms(db: Executor, subscriberId: number): Promise<OwnSymptomRow[]> {
  return db
    .selectFrom('own_symptoms')
    .select(['id', 'name'])
    .where('subscriber_id', '=', subscriberId)
    .orderBy('id')
    .execute();
}

/** Her symptom whose name compares as `key`, if any. */
export async function ownSymptomByKey(
  db: Executor,
  subscriberId: number,
  key: string,
): Promise<OwnSymptomRow | undefined> {
  return db
    .selectFrom('own_symptoms')
    .select(['id', 'name'])
    .where('subscriber_id', '=', subscriberId)
    .where('name_key', '=', key)
    .executeTakeFirst();
}

export async function insertOwnSymptom(
  db: Executor,
  subscriberId: number,
  name: string,
  key: string,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('own_symptoms')
    .values({ subscriber_id: subscriberId, name, name_key: key, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Renames her symptom; false when she has none of that id. */
export async function renameOwnSymptom(
  db: Executor,
  subscriberId: number,
  id: number,
  name: string,
  key: string,
): Promise<boolean> {
  const result = await db
    .updateTable('own_symptoms')
    .set({ name, name_key: key })
    .where('subscriber_id', '=', subscriberId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Removes her symptom; false when she has none of that id. */
export async function deleteOwnSymptom(db: Executor, subscriberId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('own_symptoms')
    .where('subscriber_id', '=', subscriberId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Her day records that may name one of her own symptoms: those that hold the field at all. */
export async function daysWithOwnSymptoms(db: Executor, subscriberId: number) {
  return db
    .selectFrom('day_records')
    .select(['day', 'record', 'version'])
    .where('subscriber_id', '=', subscriberId)
    .where('record', 'like', '%"ownSymptoms"%')
    .execute();
}

/** Writes a day's record anew as a change of that day: a device holding the older version is told. */
export async function rewriteDayRecord(
  db: Executor,
  subscriberId: number,
  day: string,
  record: string,
  version: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('day_records')
    .set({ record, version, updated_at: now })
    .where('subscriber_id', '=', subscriberId)
    .where('day', '=', day)
    .execute();
}
