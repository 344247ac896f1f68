import { MAX_OWN_SYMPTOMS, ownSymptomName } from '@velmora/common/day-signs';
import type { Db } from '../db/database';
import type { Executor } from '../db/schema';
import { withAccountLock } from './store';
import {
  daysWithOwnSymptoms,
  deleteOwnSymptom,
  insertOwnSymptom,
  listOwnSymptoms,
  ownSymptomByKey,
  renameOwnSymptom,
  rewriteDayRecord,
  type OwnSymptomRow,
} from './symptom-store';

export type { OwnSymptomRow } from './symptom-store';

/** Why a change of her own symptoms was refused; nothing was changed. */
export type OwnSymptomProblem = 'bad_name' | 'exists' | 'too_many' | 'unknown';

export class OwnSymptomRefused extends Error {
  override readonly name = 'OwnSymptomRefused';

  constructor(readonly problem: OwnSymptomProblem) {
    super(problem);
  }
}

/** Her name for a symptom as kept (trimmed, one form of each letter), or null when it is no name. */
export const symptomName = ownSymptomName;

/** A name as compared: "Kramp" and "kramp" are one symptom. */
export const symptomKey = (name: string): string => name.toLowerCase();

function checkedName(raw: string): { name: string; key: string } {
  const name = symptomName(raw);
  if (name === null) throw new OwnSymptomRefused('bad_name');
  return { name, key: symptomKey(name) };
}

/** Her own symptoms, in the order she added them. */
export async function ownSymptomsOf(db: Db, subscriberId: number): Promise<OwnSymptomRow[]> {
  return listOwnSymptoms(db.kysely, subscriberId);
}

/** The ids of her own symptoms, read in the transaction that is about to store a day naming them. */
export async function ownSymptomIds(trx: Executor, subscriberId: number): Promise<Set<number>> {
  return new Set((await listOwnSymptoms(trx, subscriberId)).map((s) => s.id));
}

/** Adds one of her own symptoms; at most MAX_OWN_SYMPTOMS, no two of one name. */
export async function addOwnSymptom(
  db: Db,
  subscriberId: number,
  raw: string,
  now: number,
): Promise<OwnSymptomRow> {
  const { name, key } = checkedName(raw);
  return withAccountLock(db, subscriberId, async (trx) => {
    const mine = await listOwnSymptoms(trx, subscriberId);
    if (mine.some((s) => symptomKey(s.name) === key)) throw new OwnSymptomRefused('exists');
    if (mine.length >= MAX_OWN_SYMPTOMS) throw new OwnSymptomRefused('too_many');
    return { id: await insertOwnSymptom(trx, subscriberId, name, key, now), name };
  });
}

/** Gives her symptom another name; the days that name it keep it, by its id. */
export async function renameOwn(
  db: Db,
  subscriberId: number,
  id: number,
  raw: string,
): Promise<OwnSymptomRow> {
  const { name, key } = checkedName(raw);
  return withAccountLock(db, subscriberId, async (trx) => {
    const same = await ownSymptomByKey(trx, subscriberId, key);
    if (same !== undefined && same.id !== id) throw new OwnSymptomRefused('exists');
    if (!(await renameOwnSymptom(trx, subscriberId, id, name, key))) throw new OwnSymptomRefused('unknown');
    return { id, name };
  });
}

/**
 * Removes her symptom, and with it every mention of it in her days: what she recorded under it is gone with
 * it, and no day is left naming a symptom she does not have (which a save of that day would be refused for).
 */
export async function removeOwn(db: Db, subscriberId: number, id: number, now: number): Promise<void> {
  await withAccountLock(db, subscriberId, async (trx) => {
    if (!(await deleteOwnSymptom(trx, subscriberId, id))) throw new OwnSymptomRefused('unknown');
    for (const row of await daysWithOwnSymptoms(trx, subscriberId)) {
      const record = JSON.parse(row.record) as Record<string, unknown>;
      const named = record.ownSymptoms;
      if (!Array.isArray(named) || !named.includes(id)) continue;
      const kept = { ...record, ownSymptoms: named.filter((n) => n !== id) };
      await rewriteDayRecord(trx, subscriberId, row.day, JSON.stringify(kept), row.version + 1, now);
    }
  });
}
