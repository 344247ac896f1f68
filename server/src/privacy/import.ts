import { formatWire, parseWire, type Day } from '@velmora/common/day';
import type { ExportFile } from '@velmora/common/wire';
import type { Db } from '../db/database';
import { latestToday } from '../cycles/days';
import { periodFits, tooClose } from '../cycles/period-rules';
import { TooManyCycles } from '../cycles/service';
import { isCycleLength } from '@velmora/common/cycle-bounds';
import {
  dropUndo,
  insertHeld,
  listCycles,
  MAX_CYCLES,
  MAX_HELD_DEPTH,
  withAccountLock,
  type HeldCycle,
} from '../cycles/store';
import { MAX_OWN_SYMPTOMS, SIGN_FIELDS } from '@velmora/common/day-signs';
import { withKeptSigns } from '../cycles/day-signs';
import { symptomKey, symptomName } from '../cycles/symptoms';
import { insertOwnSymptom, listOwnSymptoms } from '../cycles/symptom-store';
import { dropCycles, putDayRecords, recordedDays } from './store';
import { MAX_PREGNANCIES } from '@velmora/common/pregnancy';
import { dated, overlap, PregnancyRefused } from '../pregnancies/service';
import { deletePregnancy, insertPregnancy, listPregnancies, type PregnancyRow } from '../pregnancies/store';
import { contraceptionProblem, type Contraception } from '@velmora/common/contraception';
import { contraceptionColumns, type ContraceptionColumns } from '../accounts/contraception';
import { setContraception } from '../accounts/store';

/** A file that passed the schema but says something no export can: a 30 February, a period after its cycle. */
export class ImportRefused extends Error {
  override readonly name = 'ImportRefused';
}

/** The file's own symptoms together with hers would be more than an account keeps; nothing was changed. */
export class TooManyOwnSymptoms extends Error {
  override readonly name = 'TooManyOwnSymptoms';
}

/** The file's pregnancies together with hers would be more than an account keeps; nothing was changed. */
export class TooManyPregnancies extends Error {
  override readonly name = 'TooManyPregnancies';
}

export interface ImportOutcome {
  readonly cycles: number;
  readonly days: number;
  /** Days she had recorded already, which the file's records replaced. */
  readonly replacedDays: number;
  /** Her stored cycles that gave way to one of the file starting too near them. */
  readonly replacedCycles: number;
  readonly pregnancies: number;
  /** Pregnancies of hers that a different one of the file, in the same time, replaced. */
  readonly replacedPregnancies: number;
}

/** Rolls a trial import back once its outcome is known. */
class TrialDone extends Error {
  constructor(readonly outcome: ImportOutcome) {
    super('trial import');
  }
}

const ROWS_PER_INSERT = 500;

function realDay(text: string): Day {
  const parsed = parseWire(text);
  if (parsed === null) throw new ImportRefused(`no such day: ${text}`);
  return parsed;
}

/** A cycle of the file, held or not, checked as an entered cycle is: real days, not after today, a period that fits. */
function checkedDays(c: Record<string, unknown>, today: Day): { start: Day; end: Day; length: number } {
  if (
    typeof c.cycle_start !== 'string' ||
    typeof c.cycle_end !== 'string' ||
    !isCycleLength(c.cycle_length)
  ) {
    throw new ImportRefused('not a cycle');
  }
  const start = realDay(c.cycle_start);
  const end = realDay(c.cycle_end);
  if (start > today || end < start || !periodFits(start, end, c.cycle_length)) {
    throw new ImportRefused(`not a cycle: ${c.cycle_start}`);
  }
  return { start, end, length: c.cycle_length };
}

const HELD_FIELDS = new Set(['cycle_start', 'cycle_end', 'cycle_length', 'marked', 'replaced']);

/**
 * The cycles a mark held, as the export writes them, each checked and counted: no deeper than the service
 * itself keeps them, so walking them is bounded before it begins.
 */
function heldCycles(value: unknown, today: Day, level: number, count: { held: number }): HeldCycle[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new ImportRefused('held cycles are no list');
  if (value.length > 0 && level > MAX_HELD_DEPTH) throw new ImportRefused('held cycles nest too deep');
  count.held += value.length;
  if (count.held > MAX_CYCLES) throw new TooManyCycles();
  return value.map((item: unknown): HeldCycle => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new ImportRefused('a held cycle is no object');
    }
    const c = item as Record<string, unknown>;
    if (
      Object.keys(c).some((key) => !HELD_FIELDS.has(key)) ||
      (c.marked !== undefined && typeof c.marked !== 'boolean')
    ) {
      throw new ImportRefused('a held cycle of another shape');
    }
    const marked = c.marked === true;
    return {
      ...checkedDays(c, today),
      marked,
      // As the service keeps them: only a marked cycle holds others.
      replaced: marked ? heldCycles(c.replaced, today, level + 1, count) : [],
    };
  });
}

/** The cycles a file cycle holds, at every level. */
const heldCount = (cycles: readonly HeldCycle[]): number =>
  cycles.reduce((n, c) => n + c.replaced.length + heldCount(c.replaced), 0);

/** The file's cycles as the rules see them, oldest first; every one, held ones too, checked as an entered cycle is. */
function fileCycles(file: ExportFile, today: Day): HeldCycle[] {
  const count = { held: 0 };
  const cycles = file.cycles.map((c): HeldCycle => {
    const marked = c.addedByMark === true;
    return {
      ...checkedDays(c, today),
      marked,
      replaced: marked ? heldCycles(c.replaced, today, 1, count) : [],
    };
  });
  return cycles.sort((a, b) => a.start - b.start);
}

type FileRecord = ExportFile['dayRecords'][number]['record'];

function fileDays(
  file: ExportFile,
  today: Day,
  symptoms: ReadonlyMap<number, unknown>,
): Map<string, FileRecord> {
  const days = new Map<string, FileRecord>();
  for (const entry of file.dayRecords) {
    const day = realDay(entry.day);
    if (day > today || entry.record.dbDate !== entry.day) throw new ImportRefused(`not a day: ${entry.day}`);
    // A file of version 1 was written before the body's signs were kept: one that holds them is no export.
    if (file.version === 1 && SIGN_FIELDS.some((field) => Object.hasOwn(entry.record, field))) {
      throw new ImportRefused(`a sign in a file of version 1: ${entry.day}`);
    }
    if (entry.record.ownSymptoms?.some((id) => !symptoms.has(id)) === true) {
      throw new ImportRefused(`an own symptom the file does not name: ${entry.day}`);
    }
    days.set(formatWire(day), entry.record);
  }
  return days;
}

/** The file's own symptoms by the ids its days name them by; each a name she could have given. */
function fileSymptoms(file: ExportFile): Map<number, { name: string; key: string }> {
  const listed = file.ownSymptoms ?? [];
  if (file.version === 1 && file.ownSymptoms !== undefined)
    throw new ImportRefused('own symptoms in version 1');
  const symptoms = new Map<number, { name: string; key: string }>();
  const keys = new Set<string>();
  for (const { id, name: raw } of listed) {
    const name = symptomName(raw);
    if (name === null || symptoms.has(id) || keys.has(symptomKey(name))) {
      throw new ImportRefused('not an own symptom of hers');
    }
    keys.add(symptomKey(name));
    symptoms.set(id, { name, key: symptomKey(name) });
  }
  return symptoms;
}

type FilePregnancy = Omit<PregnancyRow, 'id'>;

const optionalDay = (text: string | null | undefined): Day | undefined =>
  text === undefined || text === null ? undefined : realDay(text);

/**
 * The file's pregnancies as rows, oldest first: each dated as the service dates one (the due date its dating
 * gives, a scan near her period's date, an ovulation in that cycle), ended on a day from its start to today
 * and in a way, or neither; no two of them in the same time.
 */
function filePregnancies(file: ExportFile, today: Day, now: number): FilePregnancy[] {
  if (file.version < 3 && file.pregnancies !== undefined)
    throw new ImportRefused('pregnancies before version 3');
  const rows = (file.pregnancies ?? []).map((p): FilePregnancy => {
    const lastPeriodStart = realDay(p.lastPeriodStart);
    const ovulationDay = optionalDay(p.ovulationDay);
    const scanDueDate = optionalDay(p.scanDueDate);
    const endedOn = optionalDay(p.endedOn);
    if ((endedOn === undefined) !== (p.outcome === null)) throw new ImportRefused('an end without a way');
    if (endedOn !== undefined && (endedOn < lastPeriodStart || endedOn > today)) {
      throw new ImportRefused(`not an end of a pregnancy: ${p.endedOn}`);
    }
    let dating;
    try {
      dating = dated(
        {
          lastPeriodStart,
          ...(p.cycleLength === undefined || p.cycleLength === null ? {} : { cycleLength: p.cycleLength }),
          ...(ovulationDay === undefined ? {} : { ovulationDay }),
          ...(scanDueDate === undefined ? {} : { scanDueDate }),
        },
        today,
        null,
      );
    } catch (error) {
      if (error instanceof PregnancyRefused) throw new ImportRefused(`not a pregnancy: ${error.problem}`);
      throw error;
    }
    if (dating.due_date !== formatWire(realDay(p.dueDate)) || dating.due_from !== p.dueFrom) {
      throw new ImportRefused(`a due date its dating does not give: ${p.dueDate}`);
    }
    const recordedAt = p.recordedAt === undefined ? NaN : Date.parse(p.recordedAt);
    return {
      ...dating,
      ended_on: endedOn === undefined ? null : formatWire(endedOn),
      outcome: p.outcome,
      weekly_reminder: p.weeklyReminder === true ? 1 : 0,
      created_at: Number.isFinite(recordedAt) ? recordedAt : now,
    };
  });
  rows.sort((a, b) =>
    a.last_period_start < b.last_period_start ? -1 : a.last_period_start > b.last_period_start ? 1 : 0,
  );
  // Every pair, not only neighbours: one that ends on the day it began lies between two that share a time.
  if (rows.some((row, i) => rows.slice(i + 1).some((later) => overlap(row, later)))) {
    throw new ImportRefused('two pregnancies in the same time');
  }
  return rows;
}

/** Whether her pregnancy is the file's: the same in all she gave and chose (when it was noted aside). */
const samePregnancy = (mine: PregnancyRow, file: FilePregnancy): boolean =>
  (
    [
      'last_period_start',
      'cycle_length',
      'ovulation_day',
      'scan_due_date',
      'due_date',
      'due_from',
      'ended_on',
      'outcome',
      'weekly_reminder',
    ] as const
  ).every((field) => mine[field] === file[field]);

/**
 * The contraception of the file's account, checked as the profile's is; a file without (written before it
 * was kept, or by an account that had none) leaves hers as it is.
 */
function fileContraception(file: ExportFile): ContraceptionColumns | undefined {
  const choice = file.account?.reminders?.contraception;
  if (choice === undefined) return undefined;
  if (contraceptionProblem(choice) !== null) throw new ImportRefused('not a contraception');
  return contraceptionColumns(choice as Contraception);
}

function storedRecord(json: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads her own export back into her account, all or nothing. Cycles merge by start day under the rule of a
 * cycle change: two starts closer than the shortest cycle cannot both be real, and the file's word is the
 * later one, so a stored cycle on or too near a file cycle's start gives way to it. Day records merge by day,
 * the file's record replacing hers. Pregnancies merge by their time: one the same as hers is hers already,
 * and a different one replaces those of hers in the same time (an ongoing one is in the time of every later
 * start), so she keeps at most one going on. Throws ImportRefused, before anything is written, for a file no
 * export could be.
 */
export async function importExport(
  db: Db,
  subscriberId: number,
  file: ExportFile,
  now: number,
  options: { readonly trial?: boolean } = {},
): Promise<ImportOutcome> {
  const today = latestToday(now);
  const cycles = fileCycles(file, today);
  const symptoms = fileSymptoms(file);
  const days = fileDays(file, today, symptoms);
  const pregnancies = filePregnancies(file, today, now);
  const contraception = fileContraception(file);

  // A trial runs the whole import, under the same lock and ceiling, and rolls it back: what she is shown
  // before she confirms is what the import will do, down to the days of hers it replaces.
  const run = withAccountLock(db, subscriberId, async (trx) => {
    // Her stored cycles are read once. Each file cycle displaces those too near its start: stored ones, and
    // earlier ones of the file, as a cycle change would.
    let stored = await listCycles(trx, subscriberId);
    let kept: HeldCycle[] = [];
    let replacedCycles = 0;
    for (const cycle of cycles) {
      const gone = stored.filter((c) => tooClose(c.start, cycle.start)).map((c) => c.id);
      replacedCycles += gone.length;
      if (gone.length > 0) {
        await dropCycles(trx, subscriberId, gone);
        stored = stored.filter((c) => !gone.includes(c.id));
      }
      kept = [...kept.filter((c) => !tooClose(c.start, cycle.start)), cycle];
    }
    // The same ceiling as for a cycle entered one by one: a file cannot take her past it either, nor slip
    // cycles past it held inside a mark's.
    if (stored.length + kept.length + heldCount(kept) > MAX_CYCLES) throw new TooManyCycles();
    for (const cycle of kept) await insertHeld(trx, subscriberId, cycle);
    // Her cycles are now the file's: what an earlier cycle change removed is not put back among them.
    if (kept.length > 0) await dropUndo(trx, subscriberId);

    // Her own symptoms of the file join hers by name, as she could have added them one by one; the file's
    // days then name them by her ids.
    const mine = await listOwnSymptoms(trx, subscriberId);
    const byKey = new Map(mine.map((s) => [symptomKey(s.name), s.id]));
    const idOf = new Map<number, number>();
    for (const [fileId, { name, key }] of symptoms) {
      let id = byKey.get(key);
      if (id === undefined) {
        if (byKey.size >= MAX_OWN_SYMPTOMS) throw new TooManyOwnSymptoms();
        id = await insertOwnSymptom(trx, subscriberId, name, key, now);
        byKey.set(key, id);
      }
      idOf.set(fileId, id);
    }

    const hers = await listPregnancies(trx, subscriberId);
    const replaced = new Set<number>();
    const added = pregnancies.filter((p) => {
      if (hers.some((m) => !replaced.has(m.id) && samePregnancy(m, p))) return false;
      for (const m of hers) if (overlap(m, p)) replaced.add(m.id);
      return true;
    });
    if (hers.length - replaced.size + added.length > MAX_PREGNANCIES) throw new TooManyPregnancies();
    for (const id of replaced) await deletePregnancy(trx, subscriberId, id);
    for (const p of added) await insertPregnancy(trx, subscriberId, p);

    const had = await recordedDays(trx, subscriberId);
    const rows = [...days].map(([day, fileRecord]) => {
      const record =
        fileRecord.ownSymptoms === undefined
          ? fileRecord
          : { ...fileRecord, ownSymptoms: fileRecord.ownSymptoms.map((id) => idOf.get(id)!) };
      // As a save does: a sign the file's record does not mention stays as her day holds it.
      const stored = had.get(day);
      const kept = withKeptSigns(record, stored === undefined ? undefined : storedRecord(stored));
      return { subscriber_id: subscriberId, day, record: JSON.stringify(kept), updated_at: now };
    });
    for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
      await putDayRecords(trx, rows.slice(i, i + ROWS_PER_INSERT));
    }
    if (contraception !== undefined) await setContraception(trx, subscriberId, contraception);
    const outcome: ImportOutcome = {
      cycles: cycles.length,
      days: days.size,
      replacedDays: [...days.keys()].filter((day) => had.has(day)).length,
      replacedCycles,
      pregnancies: pregnancies.length,
      replacedPregnancies: replaced.size,
    };
    if (options.trial === true) throw new TrialDone(outcome);
    return outcome;
  });
  try {
    return await run;
  } catch (error) {
    if (error instanceof TrialDone) return error.outcome;
    throw error;
  }
}
