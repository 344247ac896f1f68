import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, formatWire, parseWire, type Day } from '@velmora/common/day';
import { periodChange } from '../src/cycles/period-rules';
import { cyclesForMark } from '../src/cycles/service';
import { listCycles, MAX_CYCLES } from '../src/cycles/store';
import { DIALECTS, harness, json, signUp, snapshot, TODAY, type Harness } from './helpers';

const day = (text: string): Day => parseWire(text)!;

/** Cycles written straight into the table: one starting on each day given, 5-day periods, length 28. */
async function writeCycles(h: Harness, subscriberId: number, starts: readonly Day[], marked = false) {
  for (let i = 0; i < starts.length; i += 300) {
    await h.db.kysely
      .insertInto('cycles')
      .values(
        starts.slice(i, i + 300).map((start) => ({
          subscriber_id: subscriberId,
          cycle_start: formatWire(start),
          cycle_end: formatWire(addDays(start, 4)),
          cycle_length: 28,
          added_by_mark: marked ? 1 : 0,
        })),
      )
      .execute();
  }
}

const every = (from: Day, gap: number, count: number): Day[] =>
  Array.from({ length: count }, (_, i) => addDays(from, i * gap));

describe.each(DIALECTS)('the cycles of one account on $dialect', ({ url }) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(url);
  });
  afterAll(async () => {
    await h.close();
  });

  it('refuses a cycle beyond the most kept, with a reason, changing nothing', async () => {
    const her = await signUp(h.app);
    const history = every(day('1940-01-01'), 21, MAX_CYCLES);
    await writeCycles(h, her.uid, history);
    const before = await snapshot(h.db);
    const mark = await h.app.inject({
      method: 'POST',
      url: '/api/me/cycleday',
      query: { tkn: her.tkn },
      payload: { dbDate: '2015-06-01', periodStart: true, changePeriod: true },
    });
    expect(mark.statusCode).toBe(409);
    expect(json(mark)).toMatchObject({
      resp: false,
      error: 'too_many_cycles',
      message: expect.stringContaining(`${MAX_CYCLES} cycli`),
    });
    const entry = await h.app.inject({
      method: 'POST',
      url: '/api/me/cycles/recalculate',
      query: { tkn: her.tkn },
      payload: { startDb: '2015-06-01', endDb: '2015-06-04', length: 28 },
    });
    expect(entry.statusCode).toBe(409);
    expect(await snapshot(h.db)).toBe(before);
    // A mark that takes the place of a cycle adds none: it still works.
    const replacing = await h.app.inject({
      method: 'POST',
      url: '/api/me/cycleday',
      query: { tkn: her.tkn },
      payload: { dbDate: formatWire(addDays(history.at(-1)!, 3)), periodStart: true, changePeriod: true },
    });
    expect(replacing.statusCode).toBe(200);
  });

  it('decides a mark from the neighbouring cycles alone, as from her whole history', async () => {
    const her = await signUp(h.app);
    // Regular cycles, then a run of gaps too long to be cycles (missed entries), then a few marked ones.
    const regular = every(day('1990-01-01'), 29, 200);
    const sparse = every(addDays(regular.at(-1)!, 60), 60, 30);
    const recent = every(addDays(sparse.at(-1)!, 27), 27, 4);
    await writeCycles(h, her.uid, [...regular, ...sparse]);
    await writeCycles(h, her.uid, recent, true);
    const all = await listCycles(h.db.kysely, her.uid);
    const days = [
      day('1980-05-05'),
      addDays(regular[100]!, 3),
      addDays(regular[100]!, 15),
      addDays(sparse[25]!, 30),
      addDays(sparse[2]!, 10),
      recent[2]!,
      addDays(recent.at(-1)!, 200),
      day(TODAY),
    ];
    const strip = (value: unknown) =>
      value === undefined
        ? undefined
        : (JSON.parse(JSON.stringify(value, (key, v: unknown) => (key === 'id' ? undefined : v))) as unknown);
    for (const d of days) {
      const read = await cyclesForMark(h.db.kysely, her.uid, d);
      expect(read.length, formatWire(d)).toBeLessThan(60);
      for (const marks of [
        { periodStart: true, periodEnd: false },
        { periodStart: false, periodEnd: true },
        { periodStart: false, periodEnd: false },
      ]) {
        expect(strip(periodChange(read, d, marks)), formatWire(d)).toEqual(
          strip(periodChange(all, d, marks)),
        );
      }
    }
  });
});
