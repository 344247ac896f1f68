import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseWire, type Day } from '@velmora/common/day';
import { removedByEntry, removedByMark } from '@velmora/common/period-rules';
import { sweepRetention } from '../src/retention';
import { DIALECTS, harness, json, signUp, type Harness, signedCall } from './helpers';

// A cycle change or a starting-day mark that removes stored cycles can be taken back right after, restoring
// exactly what was there.
describe.each(DIALECTS)('undoing a cycle change on $dialect', ({ url }) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(url);
  });
  afterAll(async () => {
    await h.close();
  });

  const call = signedCall(() => h.app);
  const cycle = (startDb: string, endDb: string, length = 28) => ({ startDb, endDb, length });
  const saveDay = (tkn: string, record: Record<string, unknown>) =>
    call(tkn, 'POST', '/api/me/cycleday', record);
  const undo = (tkn: string, startDb: string) => call(tkn, 'POST', '/api/me/cycles/undo', { startDb });

  /** Her stored cycles as rows, without ids: what "exactly as it was" compares. */
  const rowsOf = async (uid: number) =>
    h.db.kysely
      .selectFrom('cycles')
      .select(['cycle_start', 'cycle_end', 'cycle_length', 'added_by_mark', 'replaced_cycles'])
      .where('subscriber_id', '=', uid)
      .orderBy('cycle_start')
      .execute();
  const heldRows = async (uid: number) =>
    h.db.kysely.selectFrom('cycle_undo').selectAll().where('subscriber_id', '=', uid).execute();

  /** Three entered periods and one that a starting-day mark added (holding the cycle it replaced). */
  async function history() {
    h.now = Date.parse('2015-06-20T10:00:00Z');
    const her = await signUp(h.app);
    expect(
      (await call(her.tkn, 'POST', '/api/me/cycles', cycle('2015-03-01', '2015-03-05'))).statusCode,
    ).toBe(200);
    // The marks on 1 April and 3 May replace nothing; the one on 10 May replaces 3 May, and holds it.
    for (const dbDate of ['2015-04-01', '2015-05-03', '2015-05-10']) {
      const saved = await saveDay(her.tkn, { dbDate, periodStart: true, changePeriod: true });
      expect(saved.statusCode).toBe(200);
    }
    expect((await rowsOf(her.uid)).map((c) => [c.cycle_start, c.added_by_mark])).toEqual([
      ['2015-03-01', 0],
      ['2015-04-01', 1],
      ['2015-05-10', 1],
    ]);
    return her;
  }

  it('undo restores every cycle a recalculation removed, exactly as it was', async () => {
    const her = await history();
    const before = await rowsOf(her.uid);
    expect(before.some((c) => c.replaced_cycles !== null)).toBe(true);

    const changed = await call(
      her.tkn,
      'POST',
      '/api/me/cycles/recalculate',
      cycle('2015-02-20', '2015-02-24'),
    );
    expect(json(changed)).toEqual({ resp: true });
    expect(await rowsOf(her.uid)).toHaveLength(1);

    h.now += 60_000;
    expect(json(await undo(her.tkn, '2015-02-20'))).toEqual({ resp: true });
    expect(await rowsOf(her.uid)).toEqual(before);
    expect(await heldRows(her.uid)).toEqual([]);
    // Taken back once; a second undo has nothing left to take back.
    expect((await undo(her.tkn, '2015-02-20')).statusCode).toBe(409);
    expect(await rowsOf(her.uid)).toEqual(before);
  });

  it.each([
    [
      'after the undo time',
      async () => {
        h.now += 16 * 60_000;
      },
    ],
    [
      'after a later change of her cycles',
      async (tkn: string) => {
        await saveDay(tkn, { dbDate: '2015-03-25', periodStart: true, changePeriod: true });
      },
    ],
    [
      'after another recalculation',
      async (tkn: string) => {
        await call(tkn, 'POST', '/api/me/cycles/recalculate', cycle('2015-06-01', '2015-06-04'));
      },
    ],
  ])('refuses the undo %s with a Dutch reason, and changes nothing', async (_name, meanwhile) => {
    const her = await history();
    await call(her.tkn, 'POST', '/api/me/cycles/recalculate', cycle('2015-02-20', '2015-02-24'));
    await meanwhile(her.tkn);
    const now = await rowsOf(her.uid);
    const refused = await undo(her.tkn, '2015-02-20');
    expect(refused.statusCode).toBe(409);
    expect(json(refused)).toMatchObject({
      resp: false,
      error: 'nothing_to_undo',
      message: expect.stringContaining('ongedaan'),
    });
    expect(await rowsOf(her.uid)).toEqual(now);
  });

  it('a recalculation that removed nothing holds nothing and has nothing to undo', async () => {
    const her = await signUp(h.app);
    await call(her.tkn, 'POST', '/api/me/cycles', cycle('2015-03-01', '2015-03-05'));
    const changed = await call(
      her.tkn,
      'POST',
      '/api/me/cycles/recalculate',
      cycle('2015-06-01', '2015-06-05'),
    );
    expect(json(changed)).toEqual({ resp: true });
    expect(await heldRows(her.uid)).toEqual([]);
    expect((await undo(her.tkn, '2015-06-01')).statusCode).toBe(409);
  });

  it('undoing a starting-day mark restores the cycle it replaced and clears the mark, keeping the rest of the day', async () => {
    const her = await signUp(h.app);
    await call(her.tkn, 'POST', '/api/me/cycles', cycle('2015-06-01', '2015-06-05'));
    const before = await rowsOf(her.uid);
    // Cycle day 13: her only period would go.
    await saveDay(her.tkn, { dbDate: '2015-06-13', periodStart: true, notes: 'bloed', changePeriod: true });
    expect((await rowsOf(her.uid)).map((c) => c.cycle_start)).toEqual(['2015-06-13']);

    expect(json(await undo(her.tkn, '2015-06-13'))).toEqual({ resp: true });
    expect(await rowsOf(her.uid)).toEqual(before);
    const day = json(await call(her.tkn, 'GET', '/api/me/cycleday/2015-06-13'));
    expect(day).toMatchObject({ code: 1, cycleDay: { periodStart: false, notes: 'bloed' } });
  });

  it('keeping both stores the day as she marked it and leaves her cycle as it was', async () => {
    const her = await signUp(h.app);
    await call(her.tkn, 'POST', '/api/me/cycles', cycle('2015-06-01', '2015-06-05'));
    const before = await rowsOf(her.uid);
    await saveDay(her.tkn, { dbDate: '2015-06-13', periodStart: true, changePeriod: false });
    expect(await rowsOf(her.uid)).toEqual(before);
    expect(json(await call(her.tkn, 'GET', '/api/me/cycleday/2015-06-13'))).toMatchObject({
      code: 1,
      cycle: { cycle_start: '2015-06-01' },
      cycleDay: { periodStart: true },
    });
    // Nothing was replaced, so there is nothing to undo.
    expect((await undo(her.tkn, '2015-06-13')).statusCode).toBe(409);
  });

  it.each([
    ['no day', {}],
    ['no real day', { startDb: '2015-02-30' }],
    ['an unknown field', { startDb: '2015-06-01', extra: 1 }],
  ])('refuses an undo with %s with 400', async (_name, body) => {
    const her = await signUp(h.app);
    expect((await call(her.tkn, 'POST', '/api/me/cycles/undo', body)).statusCode).toBe(400);
  });

  it('an undo needs her session, and one account cannot undo another’s change', async () => {
    const her = await history();
    const other = await signUp(h.app);
    await call(her.tkn, 'POST', '/api/me/cycles/recalculate', cycle('2015-02-20', '2015-02-24'));
    expect(
      (await h.app.inject({ method: 'POST', url: '/api/me/cycles/undo', payload: { startDb: '2015-02-20' } }))
        .statusCode,
    ).toBe(401);
    expect((await undo(other.tkn, '2015-02-20')).statusCode).toBe(409);
    expect(await rowsOf(her.uid)).toHaveLength(1);
  });

  it('the retention sweep lets go of what a change held once it can no longer be undone', async () => {
    const her = await history();
    await call(her.tkn, 'POST', '/api/me/cycles/recalculate', cycle('2015-02-20', '2015-02-24'));
    await sweepRetention({ db: h.db, settings: h.settings }, h.now + 14 * 60_000);
    expect(await heldRows(her.uid)).toHaveLength(1);
    await sweepRetention({ db: h.db, settings: h.settings }, h.now + 15 * 60_000 + 1);
    expect(await heldRows(her.uid)).toEqual([]);
  });

  // The app names what a save would remove from these rules before it asks her; the service must remove
  // exactly those.
  const asRule = (rows: Awaited<ReturnType<typeof rowsOf>>) =>
    rows.map((c) => ({
      start: parseWire(c.cycle_start) as Day,
      end: parseWire(c.cycle_end) as Day,
      length: c.cycle_length,
    }));
  const gone = (before: string[], after: string[]) => before.filter((s) => !after.includes(s));

  it.each(['2015-02-01', '2015-03-10', '2015-04-15', '2015-05-25', '2015-06-15'])(
    'a cycle change from %s removes exactly the periods the app names',
    async (startDb) => {
      const her = await history();
      const before = await rowsOf(her.uid);
      const named = removedByEntry(asRule(before), parseWire(startDb) as Day);
      await call(her.tkn, 'POST', '/api/me/cycles/recalculate', cycle(startDb, startDb));
      const after = (await rowsOf(her.uid)).map((c) => c.cycle_start);
      expect(
        gone(
          before.map((c) => c.cycle_start),
          after,
        ),
      ).toEqual(
        before
          .filter((c) => named.some((n) => n.start === parseWire(c.cycle_start)))
          .map((c) => c.cycle_start),
      );
    },
  );

  it.each(['2015-03-15', '2015-04-10', '2015-04-25', '2015-05-20', '2015-06-05'])(
    'a first day marked on %s removes exactly the periods the app names',
    async (dbDate) => {
      const her = await history();
      const before = await rowsOf(her.uid);
      const marks = { periodStart: true, periodEnd: false };
      const named = removedByMark(asRule(before), parseWire(dbDate) as Day, marks);
      await saveDay(her.tkn, { dbDate, periodStart: true, changePeriod: true });
      const after = (await rowsOf(her.uid)).map((c) => c.cycle_start);
      expect(
        gone(
          before.map((c) => c.cycle_start),
          after,
        ),
      ).toEqual(
        before
          .filter((c) => named.some((n) => n.start === parseWire(c.cycle_start)))
          .map((c) => c.cycle_start),
      );
    },
  );

  it('her export shows what a change holds, and after the undo nothing is held', async () => {
    const her = await history();
    const exported = async () => json(await call(her.tkn, 'GET', '/api/me/export'));
    expect((await exported()).heldForUndo).toEqual([]);
    await call(her.tkn, 'POST', '/api/me/cycles/recalculate', cycle('2015-02-20', '2015-02-24'));
    const file = await exported();
    expect(file.heldForUndo).toEqual([
      {
        cycleStart: '2015-02-20',
        heldSince: new Date(h.now).toISOString(),
        cycles: [
          expect.objectContaining({ cycle_start: '2015-03-01', marked: false, replaced: [] }),
          expect.objectContaining({ cycle_start: '2015-04-01', marked: true }),
          expect.objectContaining({
            cycle_start: '2015-05-10',
            marked: true,
            replaced: [expect.objectContaining({ cycle_start: '2015-05-03' })],
          }),
        ],
      },
    ]);
    await undo(her.tkn, '2015-02-20');
    expect((await exported()).heldForUndo).toEqual([]);
  });

  it('her export with a held change reads back in, and the import lets go of what was held', async () => {
    const her = await history();
    await call(her.tkn, 'POST', '/api/me/cycles/recalculate', cycle('2015-02-20', '2015-02-24'));
    const file = json(await call(her.tkn, 'GET', '/api/me/export'));
    expect(json(await call(her.tkn, 'POST', '/api/me/import', file))).toMatchObject({ resp: true });
    expect(await heldRows(her.uid)).toEqual([]);
    expect((await undo(her.tkn, '2015-02-20')).statusCode).toBe(409);
  });

  it('what a change held goes with her account', async () => {
    const her = await history();
    await call(her.tkn, 'POST', '/api/me/cycles/recalculate', cycle('2015-02-20', '2015-02-24'));
    expect(await heldRows(her.uid)).toHaveLength(1);
    const deleted = await call(her.tkn, 'POST', '/api/me/deleteAccount', { password: 'geheim-wachtwoord' });
    expect(deleted.statusCode).toBe(200);
    expect(await heldRows(her.uid)).toEqual([]);
  });
});
