import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, formatWire, type Day } from '@velmora/common/day';
import { MAX_CYCLE_LENGTH, MIN_CYCLE_LENGTH } from '@velmora/common/cycle-bounds';
import { governingCycle, periodChange, removedByEntry } from '../src/cycles/period-rules';
import { cyclesForMark } from '../src/cycles/service';
import { governingCycleOf, listCycles, replaceCyclesFrom, type StoredCycle } from '../src/cycles/store';
import type { Db } from '../src/db/database';
import { DIALECTS, subscriberRow, testDatabase } from './helpers';

// Where the store answers a cycle rule in SQL (for its index), the answer must be the rule's on any history.

/** A stored cycle as the rules compare it: its days and its mark, without the row's id. */
const asRule = (c: StoredCycle | undefined) =>
  c === undefined ? undefined : { start: c.start, end: c.end, length: c.length, marked: c.marked };

interface Step {
  readonly gap: number;
  readonly period: number;
  readonly length: number;
  readonly marked: boolean;
}

// Gaps of cycle lengths, many too close (a stray mark) or long (a missed entry), so that what is read back
// for a mark reaches far; days from 1960 on.
const arbHistory = fc.array(
  fc.record({
    gap: fc.oneof(
      { weight: 2, arbitrary: fc.integer({ min: MIN_CYCLE_LENGTH, max: MAX_CYCLE_LENGTH }) },
      { weight: 1, arbitrary: fc.integer({ min: 1, max: MIN_CYCLE_LENGTH - 1 }) },
      { weight: 1, arbitrary: fc.integer({ min: MAX_CYCLE_LENGTH + 1, max: 200 }) },
    ),
    period: fc.integer({ min: 0, max: 9 }),
    length: fc.integer({ min: MIN_CYCLE_LENGTH, max: MAX_CYCLE_LENGTH }),
    marked: fc.boolean(),
  }),
  { maxLength: 70, size: 'max' },
);
// Days asked, as a place along the history (per mille, reaching before its first and after its last start)
// and a step to either side, so that first days and their neighbours come up often.
const arbAsks = fc.array(fc.tuple(fc.integer({ min: -50, max: 1050 }), fc.integer({ min: -1, max: 1 })), {
  minLength: 1,
  maxLength: 8,
});

const FIRST = -3650 as Day;

function startsOf(steps: readonly Step[]): Day[] {
  let start = FIRST;
  return steps.map(({ gap }) => (start = addDays(start, gap)));
}

function askedDays(steps: readonly Step[], asks: ReadonlyArray<readonly [number, number]>): Day[] {
  const starts = startsOf(steps);
  const last = starts.at(-1) ?? FIRST;
  const span = last - FIRST + 120;
  return asks.map(([perMille, step], i) => {
    // Every other day asked is a stored first day (or beside one), the rest anywhere along the history.
    const near = starts.length > 0 && i % 2 === 0 ? starts[perMille % starts.length] : undefined;
    return addDays(near ?? addDays(FIRST, Math.floor((span * perMille) / 1000) - 60), step);
  });
}

describe.each(DIALECTS)('the store against the cycle rules on $dialect', ({ url }) => {
  let db: Db;
  let drop: () => Promise<void>;
  let her: number;
  beforeAll(async () => {
    ({ db, drop } = await testDatabase(url));
    const row = await db.kysely
      .insertInto('subscribers')
      .values(subscriberRow('sql-rules@example.test'))
      .returning('id')
      .executeTakeFirstOrThrow();
    her = row.id;
  });
  afterAll(async () => {
    await drop();
  });

  /** Her cycles, replaced by this history. */
  async function store(steps: readonly Step[]): Promise<void> {
    await db.kysely.deleteFrom('cycles').where('subscriber_id', '=', her).execute();
    const starts = startsOf(steps);
    if (starts.length === 0) return;
    await db.kysely
      .insertInto('cycles')
      .values(
        steps.map((s, i) => ({
          subscriber_id: her,
          cycle_start: formatWire(starts[i]!),
          cycle_end: formatWire(addDays(starts[i]!, s.period)),
          cycle_length: s.length,
          added_by_mark: s.marked ? 1 : 0,
        })),
      )
      .execute();
  }

  it('picks the cycle that governs a day as the rule does', async () => {
    await fc.assert(
      fc.asyncProperty(arbHistory, arbAsks, async (steps, asks) => {
        await store(steps);
        const all = await listCycles(db.kysely, her);
        for (const day of askedDays(steps, asks)) {
          const picked = await governingCycleOf(db.kysely, her, day);
          expect(asRule(picked), formatWire(day)).toEqual(asRule(governingCycle(all, day)));
        }
      }),
      { seed: 2701, numRuns: 60 },
    );
  });

  it('removes for a first entry or a cycle change what the rule names, and keeps the rest', async () => {
    await fc.assert(
      fc.asyncProperty(arbHistory, arbAsks, async (steps, asks) => {
        const [start] = askedDays(steps, asks) as [Day];
        await store(steps);
        const before = await listCycles(db.kysely, her);
        const removed = await replaceCyclesFrom(db.kysely, her, {
          start,
          end: addDays(start, 3),
          length: 28,
        });
        const named = removedByEntry(before, start);
        expect(removed.map(asRule)).toEqual(named.map(asRule));
        const after = (await listCycles(db.kysely, her)).map(asRule);
        const kept = before.filter((c) => !named.includes(c)).map(asRule);
        expect(after).toEqual([...kept, { start, end: addDays(start, 3), length: 28, marked: false }]);
      }),
      { seed: 2702, numRuns: 40 },
    );
  });

  it('decides a mark from the cycles it reads as from her whole history', async () => {
    const strip = (value: unknown) =>
      value === undefined
        ? undefined
        : (JSON.parse(JSON.stringify(value, (key, v: unknown) => (key === 'id' ? undefined : v))) as unknown);
    await fc.assert(
      fc.asyncProperty(arbHistory, arbAsks, async (steps, asks) => {
        await store(steps);
        const all = await listCycles(db.kysely, her);
        for (const day of askedDays(steps, asks)) {
          const read = await cyclesForMark(db.kysely, her, day);
          for (const marks of [
            { periodStart: true, periodEnd: false },
            { periodStart: false, periodEnd: true },
            { periodStart: false, periodEnd: false },
          ]) {
            expect(strip(periodChange(read, day, marks)), formatWire(day)).toEqual(
              strip(periodChange(all, day, marks)),
            );
          }
        }
      }),
      { seed: 2703, numRuns: 40 },
    );
  });
});
