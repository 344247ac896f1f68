import { CompiledQuery, sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { Db, Dialect } from '../db/database';
import { addDays, formatWire, parseWire, type Day } from '@velmora/common/day';
import type { Cycle } from '@velmora/common/wire';
import { isCycleLength } from '@velmora/common/cycle-bounds';
import { entryReplacesFrom, type CycleDays } from './period-rules';

type Executor = Kysely<Database> | Transaction<Database>;

/** One cycle as it goes on the wire: the record the app's engine reads. */
export type WireCycle = Cycle;

/** A day record as stored: the known fields, typed as they were sent. */
export type DayRecord = Record<string, unknown>;

export function toWire(cycle: CycleDays): WireCycle {
  return {
    cycle_start: formatWire(cycle.start),
    cycle_end: formatWire(cycle.end),
    cycle_length: cycle.length,
  };
}

/** Her cycles, oldest first, as they go on the wire (the stored texts, no conversion). */
export async function listWireCycles(db: Executor, subscriberId: number): Promise<WireCycle[]> {
  return db
    .selectFrom('cycles')
    .select(['cycle_start', 'cycle_end', 'cycle_length'])
    .where('subscriber_id', '=', subscriberId)
    .orderBy('cycle_start')
    .execute();
}

/** A stored cycle: its days, whether a starting-day mark added it, and what that mark replaced. */
export interface StoredCycle extends CycleDays {
  readonly id: number;
  readonly marked: boolean;
  readonly replaced: readonly HeldCycle[];
}

/** A cycle that a mark replaced, held with the marked cycle so that clearing the mark restores it. */
export interface HeldCycle extends CycleDays {
  readonly marked: boolean;
  readonly replaced: readonly HeldCycle[];
}

interface HeldJson {
  cycle_start: string;
  cycle_end: string;
  cycle_length: number;
  marked: boolean;
  replaced: HeldJson[];
}

/**
 * How deep held cycles nest: a mark that corrects a marked start holds that cycle with what it held, one
 * level more each time. Corrections further back than this are let go as the mark is stored, so that one
 * period corrected again and again does not grow its row without end; an import refuses deeper nesting.
 */
export const MAX_HELD_DEPTH = 16;

/** A held cycle as stored, with at most `levels` levels of what it held in turn. */
export const heldJson = (c: HeldCycle, levels = MAX_HELD_DEPTH): HeldJson => ({
  ...toWire(c),
  marked: c.marked,
  replaced: levels <= 1 ? [] : c.replaced.map((held) => heldJson(held, levels - 1)),
});

/** Reads what `heldJson` wrote; entries that are not such cycles are passed over, never thrown on. */
export function readHeld(value: unknown): HeldCycle[] {
  if (!Array.isArray(value)) return [];
  const held: HeldCycle[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const r = item as Record<string, unknown>;
    const start = typeof r.cycle_start === 'string' ? parseWire(r.cycle_start) : null;
    const end = typeof r.cycle_end === 'string' ? parseWire(r.cycle_end) : null;
    if (start === null || end === null || !isCycleLength(r.cycle_length)) continue;
    held.push({
      start,
      end,
      length: r.cycle_length,
      marked: r.marked === true,
      replaced: readHeld(r.replaced),
    });
  }
  return held;
}

function parseHeld(text: string | null): HeldCycle[] {
  if (text === null) return [];
  try {
    return readHeld(JSON.parse(text));
  } catch {
    return [];
  }
}

/**
 * The most cycles one account keeps: a period every 21 days for 60 years is about 1,050. Beyond it a new
 * cycle is refused, so that no account can make every read of her cycles, and everyone's, slow.
 */
export const MAX_CYCLES = 1200;

export async function countCycles(db: Executor, subscriberId: number): Promise<number> {
  const row = await db
    .selectFrom('cycles')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('subscriber_id', '=', subscriberId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

function cycleRows(db: Executor, subscriberId: number) {
  return db
    .selectFrom('cycles')
    .select(['id', 'cycle_start', 'cycle_end', 'cycle_length', 'added_by_mark', 'replaced_cycles'])
    .where('subscriber_id', '=', subscriberId);
}

type CycleRow = Awaited<ReturnType<ReturnType<typeof cycleRows>['execute']>>[number];

/** Her cycles, oldest first. */
export async function listCycles(db: Executor, subscriberId: number): Promise<StoredCycle[]> {
  return (await cycleRows(db, subscriberId).orderBy('cycle_start').execute()).map(storedCycle);
}

/** The cycle that governs a day: the latest that starts on or before it. */
export async function governingCycleOf(
  db: Executor,
  subscriberId: number,
  day: Day,
): Promise<StoredCycle | undefined> {
  const row = await cycleRows(db, subscriberId)
    .where('cycle_start', '<=', formatWire(day))
    .orderBy('cycle_start', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row === undefined ? undefined : storedCycle(row);
}

/**
 * The cycles around a day, oldest first: all within `span` days of it, and before those, pages of older
 * ones until `enough` says the ones read so far suffice (or none are left). What a mark on a day does then
 * costs the same however long her history is.
 */
export async function cyclesAround(
  db: Executor,
  subscriberId: number,
  day: Day,
  span: number,
  enough: (cycles: readonly StoredCycle[]) => boolean,
): Promise<StoredCycle[]> {
  const from = formatWire(addDays(day, -span));
  const near = await cycleRows(db, subscriberId)
    .where('cycle_start', '>=', from)
    .where('cycle_start', '<=', formatWire(addDays(day, span)))
    .orderBy('cycle_start')
    .execute();
  let cycles = near.map(storedCycle);
  let before = from;
  for (;;) {
    if (enough(cycles)) return cycles;
    const page = await cycleRows(db, subscriberId)
      .where('cycle_start', '<', before)
      .orderBy('cycle_start', 'desc')
      .limit(PAGE)
      .execute();
    if (page.length === 0) return cycles;
    cycles = [...page.reverse().map(storedCycle), ...cycles];
    before = page[0]!.cycle_start;
    if (page.length < PAGE) return cycles;
  }
}

const PAGE = 16;

function storedCycle(row: CycleRow): StoredCycle {
  return {
    id: row.id,
    start: parseWire(row.cycle_start) ?? (0 as Day),
    end: parseWire(row.cycle_end) ?? (0 as Day),
    length: row.cycle_length,
    marked: row.added_by_mark === 1,
    replaced: parseHeld(row.replaced_cycles),
  };
}

export async function hasCycles(db: Executor, subscriberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('cycles')
    .select('id')
    .where('subscriber_id', '=', subscriberId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Serialises the cycle changes of one account on PostgreSQL (row lock until the transaction ends); SQLite
 * runs one transaction at a time anyway.
 */
export async function lockAccount(
  trx: Transaction<Database>,
  dialect: Dialect,
  subscriberId: number,
): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`select id from subscribers where id = ${subscriberId} for update`.execute(trx);
}

/**
 * Runs `work` in one transaction that holds the account's lock: changes of one account that read her cycles
 * and then write them never interleave.
 */
export async function withAccountLock<T>(
  db: Db,
  subscriberId: number,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.kysely.transaction().execute(async (trx) => {
    await lockAccount(trx, db.dialect, subscriberId);
    return work(trx);
  });
}

/**
 * A first entry or a cycle change: it replaces every cycle that starts on or after its own start, and those
 * that start too close before it to be a cycle of their own; earlier ones are history and stay. Gives what it
 * removed, oldest first.
 */
export async function replaceCyclesFrom(
  trx: Executor,
  subscriberId: number,
  cycle: CycleDays,
): Promise<StoredCycle[]> {
  const removed = (
    await cycleRows(trx, subscriberId)
      .where('cycle_start', '>=', formatWire(entryReplacesFrom(cycle.start)))
      .orderBy('cycle_start')
      .execute()
  ).map(storedCycle);
  await trx
    .deleteFrom('cycles')
    .where('subscriber_id', '=', subscriberId)
    .where('cycle_start', '>=', formatWire(entryReplacesFrom(cycle.start)))
    .execute();
  await insertCycle(trx, subscriberId, cycle);
  return removed;
}

/** A held cycle as it was stored: its days, its mark, and what that mark holds in turn. */
export const heldOf = (c: StoredCycle): HeldCycle => ({
  start: c.start,
  end: c.end,
  length: c.length,
  marked: c.marked,
  replaced: c.replaced,
});

/** Holds what a cycle change removed, in place of what an earlier change held: only the last one is undone. */
export async function holdForUndo(
  trx: Executor,
  subscriberId: number,
  start: Day,
  removed: readonly HeldCycle[],
  now: number,
): Promise<void> {
  await dropUndo(trx, subscriberId);
  if (removed.length === 0) return;
  await trx
    .insertInto('cycle_undo')
    .values({
      subscriber_id: subscriberId,
      cycle_start: formatWire(start),
      held: JSON.stringify(removed.map(heldJson)),
      created_at: now,
    })
    .execute();
}

/** What her last cycle change removed, when it is still held since `since`. */
export async function heldForUndo(
  trx: Executor,
  subscriberId: number,
  since: number,
): Promise<{ start: Day; held: HeldCycle[] } | undefined> {
  const row = await trx
    .selectFrom('cycle_undo')
    .select(['cycle_start', 'held'])
    .where('subscriber_id', '=', subscriberId)
    .where('created_at', '>=', since)
    .executeTakeFirst();
  const start = row === undefined ? null : parseWire(row.cycle_start);
  return row === undefined || start === null ? undefined : { start, held: parseHeld(row.held) };
}

/** What her last cycle change holds, as her export shows it: none, or the one held change. */
export async function heldForExport(trx: Executor, subscriberId: number) {
  const rows = await trx
    .selectFrom('cycle_undo')
    .select(['cycle_start', 'held', 'created_at'])
    .where('subscriber_id', '=', subscriberId)
    .execute();
  return rows.map((row) => ({
    cycleStart: row.cycle_start,
    heldSince: new Date(row.created_at).toISOString(),
    cycles: parseHeld(row.held).map((c) => ({ ...heldJson(c) })),
  }));
}

export async function dropUndo(trx: Executor, subscriberId: number): Promise<void> {
  await trx.deleteFrom('cycle_undo').where('subscriber_id', '=', subscriberId).execute();
}

/** Lets go of what every account's cycle changes held before `before`. */
export async function dropExpiredUndo(trx: Executor, before: number): Promise<void> {
  await trx.deleteFrom('cycle_undo').where('created_at', '<', before).execute();
}

/** The stored cycle that starts on `start`, if any. */
export async function cycleStartingOn(
  trx: Executor,
  subscriberId: number,
  start: Day,
): Promise<StoredCycle | undefined> {
  const row = await cycleRows(trx, subscriberId)
    .where('cycle_start', '=', formatWire(start))
    .executeTakeFirst();
  return row === undefined ? undefined : storedCycle(row);
}

/**
 * Stores a cycle, in place of the stored cycles it replaces. A cycle that a starting-day mark added keeps
 * what it replaced, for the day the mark is cleared.
 */
export async function insertCycle(
  trx: Executor,
  subscriberId: number,
  cycle: CycleDays,
  options: { readonly marked?: boolean; readonly replaces?: readonly StoredCycle[] } = {},
): Promise<void> {
  const replaces = options.replaces ?? [];
  const ids = replaces.map((c) => c.id);
  if (ids.length > 0) {
    await trx.deleteFrom('cycles').where('subscriber_id', '=', subscriberId).where('id', 'in', ids).execute();
  }
  await insertHeld(trx, subscriberId, {
    ...cycle,
    marked: options.marked === true,
    // What an entered cycle replaces is corrected for good; only a mark can be taken back.
    replaced: options.marked === true ? replaces : [],
  });
}

export async function insertHeld(trx: Executor, subscriberId: number, cycle: HeldCycle): Promise<void> {
  await trx
    .insertInto('cycles')
    .values({
      subscriber_id: subscriberId,
      ...toWire(cycle),
      added_by_mark: cycle.marked ? 1 : 0,
      replaced_cycles:
        cycle.replaced.length === 0 ? null : JSON.stringify(cycle.replaced.map((c) => heldJson(c))),
    })
    .execute();
}

/** Takes back a marked cycle: it goes, and of what it replaced, what fits among the others holds again. */
export async function removeMarkedCycle(
  trx: Executor,
  subscriberId: number,
  cycle: StoredCycle,
  restore: readonly HeldCycle[],
): Promise<void> {
  await trx
    .deleteFrom('cycles')
    .where('subscriber_id', '=', subscriberId)
    .where('id', '=', cycle.id)
    .execute();
  for (const held of restore) await insertHeld(trx, subscriberId, held);
}

export async function setCycleEnd(trx: Executor, subscriberId: number, start: Day, end: Day): Promise<void> {
  await trx
    .updateTable('cycles')
    .set({ cycle_end: formatWire(end) })
    .where('subscriber_id', '=', subscriberId)
    .where('cycle_start', '=', formatWire(start))
    .execute();
}

/** A stored record as the app reads it: its fields and, last, the count of its changes. */
export function withVersion(record: string, version: number): string {
  const fields = record.trim().slice(1, -1).trim();
  return fields === '' ? `{"version":${version}}` : `{${fields},"version":${version}}`;
}

/** A day's record as the app reads it, with the count of its changes under `version`. */
export async function getDayRecord(
  db: Executor,
  subscriberId: number,
  day: Day,
): Promise<DayRecord | undefined> {
  const row = await db
    .selectFrom('day_records')
    .select(['record', 'version'])
    .where('subscriber_id', '=', subscriberId)
    .where('day', '=', formatWire(day))
    .executeTakeFirst();
  return row === undefined ? undefined : { ...(JSON.parse(row.record) as DayRecord), version: row.version };
}

/**
 * Day records from `from` through `to`, both included: the day (`YYYY-MM-DD`) and the record's JSON as the app
 * reads it, its count of changes included.
 */
export async function listDayRecords(
  db: Executor,
  subscriberId: number,
  from: Day,
  to: Day,
): Promise<Array<{ day: string; record: string }>> {
  const rows = await db
    .selectFrom('day_records')
    .select(['day', 'record', 'version'])
    .where('subscriber_id', '=', subscriberId)
    .where('day', '>=', formatWire(from))
    .where('day', '<=', formatWire(to))
    .orderBy('day')
    .execute();
  return rows.map((row) => ({ day: row.day, record: withVersion(row.record, row.version) }));
}

/**
 * The two parts of the cycles reply as JSON text, built by the database in one statement: her cycles, oldest
 * first, as a list, and the day records from `from` through `to` (both included) as the members of an object
 * keyed `YYYYMMDD`, each the stored record with its count of changes last. The stored records are the JSON a
 * save or an import wrote, so they go out as they are, never parsed and written again. PostgreSQL's JSON
 * builders put spaces after every colon and comma; there the parts are joined as text from values that need
 * no escaping (days, whole numbers) and the stored records.
 */
export async function cyclesReplyParts(
  db: Db,
  subscriberId: number,
  from: Day,
  to: Day,
): Promise<{ cycles: string; days: string }> {
  const text = db.dialect === 'postgres' ? CYCLES_REPLY_PG : CYCLES_REPLY_SQLITE;
  const parameters =
    db.dialect === 'postgres'
      ? [subscriberId, formatWire(from), formatWire(to)]
      : [subscriberId, subscriberId, formatWire(from), formatWire(to)];
  const { rows } = await db.kysely.executeQuery(
    CompiledQuery.raw(text, parameters) as CompiledQuery<{ cycles: string | null; days: string | null }>,
  );
  return { cycles: rows[0]?.cycles ?? '[]', days: rows[0]?.days ?? '' };
}

// A record of no fields takes its count alone; any other loses its closing brace for the count's member.
const withVersionSql = (cutLast: string) =>
  `case when record = '{}' then '{"version":' || version || '}' else ${cutLast} || ',"version":' || version || '}' end`;

/** The statement on SQLite; the bench's raw reference runs it too. */
export const CYCLES_REPLY_SQLITE = `select
  (select json_group_array(json_object('cycle_start', cycle_start, 'cycle_end', cycle_end, 'cycle_length', cycle_length) order by cycle_start)
    from cycles where subscriber_id = ?) as cycles,
  (select group_concat('"' || replace(day, '-', '') || '":' || ${withVersionSql('substr(record, 1, length(record) - 1)')}, ',' order by day)
    from day_records where subscriber_id = ? and day >= ? and day <= ?) as days`;

const CYCLES_REPLY_PG = `select
  (select '[' || coalesce(string_agg('{"cycle_start":"' || to_char(cycle_start, 'YYYY-MM-DD') || '","cycle_end":"' || to_char(cycle_end, 'YYYY-MM-DD') || '","cycle_length":' || cycle_length || '}', ',' order by cycle_start), '') || ']'
    from cycles where subscriber_id = $1) as cycles,
  (select string_agg('"' || to_char(day, 'YYYYMMDD') || '":' || ${withVersionSql('left(record, -1)')}, ',' order by day)
    from day_records where subscriber_id = $1 and day >= $2::date and day <= $3::date) as days`;

/** Stores the day's record as its change number `version`. */
export async function saveDayRecord(
  trx: Executor,
  subscriberId: number,
  day: Day,
  record: DayRecord,
  now: number,
  version: number,
): Promise<void> {
  const json = JSON.stringify(record);
  await trx
    .insertInto('day_records')
    .values({ subscriber_id: subscriberId, day: formatWire(day), record: json, updated_at: now, version })
    .onConflict((oc) =>
      oc.columns(['subscriber_id', 'day']).doUpdateSet({ record: json, updated_at: now, version }),
    )
    .execute();
}
