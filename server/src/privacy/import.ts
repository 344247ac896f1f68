import { formatWire, parseWire, type Day } from '@velmora/common/day';
import type { ExportFile } from '@velmora/common/wire';
import type { Db } from '../db/database';
import { latestToday } from '../cycles/days';
import { periodFits, tooClose } from '../cycles/period-rules';
import { TooManyCycles } from '../cycles/service';
import {
  insertHeld,
  listCycles,
  MAX_CYCLES,
  readHeld,
  withAccountLock,
  type HeldCycle,
} from '../cycles/store';

/** A file that passed the schema but says something no export can: a 30 February, a period after its cycle. */
export class ImportRefused extends Error {
  override readonly name = 'ImportRefused';
}

export interface ImportOutcome {
  readonly cycles: number;
  readonly days: number;
  /** Days she had recorded already, which the file's records replaced. */
  readonly replacedDays: number;
}

const ROWS_PER_INSERT = 500;

function realDay(text: string): Day {
  const parsed = parseWire(text);
  if (parsed === null) throw new ImportRefused(`no such day: ${text}`);
  return parsed;
}

/** The file's cycles as the rules see them, oldest first; every one checked as an entered cycle is. */
function fileCycles(file: ExportFile, today: Day): HeldCycle[] {
  const cycles = file.cycles.map((c): HeldCycle => {
    const start = realDay(c.cycle_start);
    const end = realDay(c.cycle_end);
    if (start > today || end < start || !periodFits(start, end, c.cycle_length)) {
      throw new ImportRefused(`not a cycle: ${c.cycle_start}`);
    }
    return {
      start,
      end,
      length: c.cycle_length,
      marked: c.addedByMark === true,
      replaced: c.addedByMark === true ? readHeld(c.replaced ?? []) : [],
    };
  });
  return cycles.sort((a, b) => a.start - b.start);
}

function fileDays(file: ExportFile, today: Day): Map<string, string> {
  const days = new Map<string, string>();
  for (const entry of file.dayRecords) {
    const day = realDay(entry.day);
    if (day > today || entry.record.dbDate !== entry.day) throw new ImportRefused(`not a day: ${entry.day}`);
    days.set(formatWire(day), JSON.stringify(entry.record));
  }
  return days;
}

/**
 * Reads her own export back into her account, all or nothing. Cycles merge by start day under the rule of a
 * cycle change: two starts closer than the shortest cycle cannot both be real, and the file's word is the
 * later one, so a stored cycle on or too near a file cycle's start gives way to it. Day records merge by day,
 * the file's record replacing hers. Throws ImportRefused, before anything is written, for a file no export
 * could be.
 */
export async function importExport(
  db: Db,
  subscriberId: number,
  file: ExportFile,
  now: number,
): Promise<ImportOutcome> {
  const today = latestToday(now);
  const cycles = fileCycles(file, today);
  const days = fileDays(file, today);

  return withAccountLock(db, subscriberId, async (trx) => {
    // Her stored cycles are read once. Each file cycle displaces those too near its start: stored ones, and
    // earlier ones of the file, as a cycle change would.
    let stored = await listCycles(trx, subscriberId);
    let kept: HeldCycle[] = [];
    for (const cycle of cycles) {
      const gone = stored.filter((c) => tooClose(c.start, cycle.start)).map((c) => c.id);
      if (gone.length > 0) {
        await trx
          .deleteFrom('cycles')
          .where('subscriber_id', '=', subscriberId)
          .where('id', 'in', gone)
          .execute();
        stored = stored.filter((c) => !gone.includes(c.id));
      }
      kept = [...kept.filter((c) => !tooClose(c.start, cycle.start)), cycle];
    }
    // The same ceiling as for a cycle entered one by one: a file cannot take her past it either.
    if (stored.length + kept.length > MAX_CYCLES) throw new TooManyCycles();
    for (const cycle of kept) await insertHeld(trx, subscriberId, cycle);

    const had = new Set(
      (
        await trx.selectFrom('day_records').select('day').where('subscriber_id', '=', subscriberId).execute()
      ).map((row) => row.day),
    );
    const rows = [...days].map(([day, record]) => ({
      subscriber_id: subscriberId,
      day,
      record,
      updated_at: now,
    }));
    for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
      await trx
        .insertInto('day_records')
        .values(rows.slice(i, i + ROWS_PER_INSERT))
        .onConflict((oc) =>
          oc.columns(['subscriber_id', 'day']).doUpdateSet((eb) => ({
            record: eb.ref('excluded.record'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
    }
    return {
      cycles: cycles.length,
      days: days.size,
      replacedDays: [...days.keys()].filter((day) => had.has(day)).length,
    };
  });
}
