import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, harness, json, signUp, snapshot, type Harness, signedCall } from './helpers';

// Two phones editing one day: each save names the version of the day it was based on, and a save based on a
// version the service has since left behind changes nothing and hands back the day as it is now.
describe.each(DIALECTS)('versions of a day record on $dialect', ({ url }) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(url);
  });
  afterAll(async () => {
    await h.close();
  });

  const call = signedCall(() => h.app);
  const save = (tkn: string, record: Record<string, unknown>) =>
    call(tkn, 'POST', '/api/me/cycleday', record);
  const dayOf = async (tkn: string, date = '2015-06-10') =>
    json(await call(tkn, 'GET', `/api/me/cycleday/${date}`)).cycleDay as Record<string, unknown> | undefined;
  const withCycle = async (): Promise<string> => {
    const { tkn } = await signUp(h.app);
    await call(tkn, 'POST', '/api/me/cycles', { startDb: '2015-06-01', endDb: '2015-06-05', length: 28 });
    return tkn;
  };

  it('gives each record its version with the day and the month, and counts every save', async () => {
    const tkn = await withCycle();
    expect(json(await save(tkn, { dbDate: '2015-06-10', notes: 'een', version: 0 }))).toEqual({
      resp: true,
      version: 1,
    });
    expect(await dayOf(tkn)).toEqual({ dbDate: '2015-06-10', notes: 'een', version: 1 });
    // A save that names no version (an older app) overwrites as before, and still counts.
    expect(json(await save(tkn, { dbDate: '2015-06-10', notes: 'twee' }))).toEqual({
      resp: true,
      version: 2,
    });
    await save(tkn, { dbDate: '2015-06-11' });
    const month = json(await call(tkn, 'GET', '/api/me/cycles/2015-06-01'));
    expect(month.cycleDays).toEqual({
      '20150610': { dbDate: '2015-06-10', notes: 'twee', version: 2 },
      '20150611': { dbDate: '2015-06-11', version: 1 },
    });
  });

  it('keeps the later edit and answers a save based on an older version with 409 and the day as it is', async () => {
    const tkn = await withCycle();
    await save(tkn, { dbDate: '2015-06-10', happy: true, notes: 'eerst' });
    // Phone A read version 1; phone B saves on it first, then A's save arrives, still based on 1.
    await save(tkn, { dbDate: '2015-06-10', sad: true, notes: 'telefoon B', version: 1 });
    const before = await snapshot(h.db);
    const late = await save(tkn, {
      dbDate: '2015-06-10',
      periodStart: true,
      notes: 'telefoon A',
      changePeriod: true,
      version: 1,
    });
    expect(late.statusCode).toBe(409);
    expect(json(late)).toEqual({
      resp: false,
      error: 'day_changed',
      message: expect.stringContaining('ander apparaat'),
      cycleDay: { dbDate: '2015-06-10', sad: true, notes: 'telefoon B', version: 2 },
    });
    // Neither the record nor her cycles changed (the refused save also asked for a period change).
    expect(await snapshot(h.db)).toBe(before);
    // She chose her own version: saved on the version she was shown, it stands.
    expect(json(await save(tkn, { dbDate: '2015-06-10', notes: 'telefoon A', version: 2 }))).toEqual({
      resp: true,
      version: 3,
    });
    expect((await dayOf(tkn))?.notes).toBe('telefoon A');
  });

  it.each([
    ['a day that another phone made after she read it empty', 0, undefined],
    ['a version the service never gave', 7, 1],
  ])('refuses a save based on %s', async (_name, basedOn, has) => {
    const tkn = await withCycle();
    if (has !== undefined) await save(tkn, { dbDate: '2015-06-10', notes: 'bewaard' });
    else await save(tkn, { dbDate: '2015-06-10', notes: 'bewaard', version: 0 });
    const late = await save(tkn, { dbDate: '2015-06-10', notes: 'later', version: basedOn });
    expect(late.statusCode).toBe(409);
    expect((await dayOf(tkn))?.notes).toBe('bewaard');
  });

  it('answers a save based on a version of a day that has no record any more without a record', async () => {
    const tkn = await withCycle();
    const late = await save(tkn, { dbDate: '2015-06-12', notes: 'weg', version: 3 });
    expect(late.statusCode).toBe(409);
    expect(json(late)).not.toHaveProperty('cycleDay');
  });

  it.each([
    ['a negative version', -1],
    ['a broken version', 1.5],
    ['a version as text', '1'],
  ])('refuses %s with 400', async (_name, version) => {
    const tkn = await withCycle();
    expect((await save(tkn, { dbDate: '2015-06-10', version })).statusCode).toBe(400);
  });

  it('lets one of two saves based on the same version through, whatever their order', async () => {
    const tkn = await withCycle();
    await save(tkn, { dbDate: '2015-06-10', notes: 'begin' });
    const replies = await Promise.all(
      ['A', 'B', 'C', 'D'].map((phone) => save(tkn, { dbDate: '2015-06-10', notes: phone, version: 1 })),
    );
    const statuses = replies.map((r) => r.statusCode).sort();
    expect(statuses).toEqual([200, 409, 409, 409]);
    const kept = replies.findIndex((r) => r.statusCode === 200);
    expect(json(replies[kept]!)).toEqual({ resp: true, version: 2 });
    expect((await dayOf(tkn))?.notes).toBe(['A', 'B', 'C', 'D'][kept]);
  });

  it('counts a day that an import replaces as a change, so a phone that read it before cannot save over it', async () => {
    const tkn = await withCycle();
    await save(tkn, { dbDate: '2015-06-10', notes: 'gelezen' });
    const file = {
      format: 'velmora-export',
      version: 1,
      cycles: [],
      dayRecords: [{ day: '2015-06-10', record: { dbDate: '2015-06-10', notes: 'uit het bestand' } }],
    };
    expect((await call(tkn, 'POST', '/api/me/import', file)).statusCode).toBe(200);
    expect((await save(tkn, { dbDate: '2015-06-10', notes: 'oud', version: 1 })).statusCode).toBe(409);
    expect(await dayOf(tkn)).toEqual({ dbDate: '2015-06-10', notes: 'uit het bestand', version: 2 });
    // A version in a file's record is none of its fields: refused like any unknown one.
    const versioned = {
      ...file,
      dayRecords: [{ day: '2015-06-11', record: { dbDate: '2015-06-11', version: 9 } }],
    };
    expect((await call(tkn, 'POST', '/api/me/import', versioned)).statusCode).toBe(400);
  });

  it('never stores the version inside the record, so her export holds her fields only', async () => {
    const tkn = await withCycle();
    await save(tkn, { dbDate: '2015-06-10', notes: 'n', version: 0 });
    const rows = await h.db.kysely.selectFrom('day_records').select(['record', 'version']).execute();
    const mine = rows.find((r) => r.record.includes('"notes":"n"'))!;
    expect(JSON.parse(mine.record)).toEqual({ dbDate: '2015-06-10', notes: 'n' });
    expect(mine.version).toBe(1);
  });
});
