import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportFile } from '@velmora/common/wire';
import { MAX_CYCLES } from '../src/cycles/store';
import { DIALECTS, harness, json, signedCall, signUp, snapshot, type Harness } from './helpers';

// The history the app read from another app's export goes to the service as an import of her own export
// would; the preview runs that import and rolls it back, so that she is told what it does first.

describe.each(DIALECTS)('an import shown before it is stored, on $dialect', ({ url }) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(url);
  });
  afterAll(async () => {
    await h.close();
  });
  const call = signedCall(() => h.app);

  /** Her account: a cycle from 2 May and two days of her own. */
  async function account(): Promise<string> {
    const user = await signUp(h.app);
    const ok = async (path: string, body: Record<string, unknown>) =>
      expect((await call(user.tkn, 'POST', path, body)).statusCode).toBe(200);
    await ok('/api/me/cycles', { startDb: '2015-05-02', endDb: '2015-05-06', length: 28 });
    await ok('/api/me/cycleday', { dbDate: '2015-06-01', notes: 'van mij', happy: true });
    await ok('/api/me/cycleday', { dbDate: '2015-06-02', notes: 'blijft' });
    return user.tkn;
  }

  const history: ExportFile = {
    format: 'velmora-export',
    version: 2,
    cycles: [
      // Ten days before her 2 May start: hers gives way to it.
      { cycle_start: '2015-04-22', cycle_end: '2015-04-26', cycle_length: 30 },
      { cycle_start: '2015-05-22', cycle_end: '2015-05-25', cycle_length: 30 },
    ],
    dayRecords: [
      { day: '2015-06-01', record: { dbDate: '2015-06-01', temperature: '36,5' } },
      { day: '2015-06-03', record: { dbDate: '2015-06-03', bleeding: 'light', sex: true } },
    ],
  };

  it('tells what the import will do, and stores nothing', async () => {
    const tkn = await account();
    const before = await snapshot(h.db);
    const preview = await call(tkn, 'POST', '/api/me/import/preview', history);
    expect(preview.statusCode).toBe(200);
    expect(json(preview)).toEqual({
      resp: true,
      cycles: 2,
      days: 2,
      replacedDays: 1,
      replacedCycles: 1,
      pregnancies: 0,
      replacedPregnancies: 0,
    });
    expect(await snapshot(h.db)).toBe(before);

    // What the preview told is what the import then does.
    const imported = json(await call(tkn, 'POST', '/api/me/import', history));
    expect(imported).toMatchObject({ resp: true, cycles: 2, days: 2, replacedDays: 1, replacedCycles: 1 });
    expect(await snapshot(h.db)).not.toBe(before);
  });

  it.each([
    [
      'a day after today',
      { ...history, dayRecords: [{ day: '2099-01-01', record: { dbDate: '2099-01-01' } }] },
      400,
    ],
    [
      'a record of another shape',
      { ...history, dayRecords: [{ day: '2015-06-01', record: { dbDate: '2015-06-01', mucus: 'glue' } }] },
      400,
    ],
    [
      'more cycles than an account keeps',
      {
        ...history,
        cycles: Array.from({ length: MAX_CYCLES + 1 }, (_, i) => {
          const start = new Date(Date.UTC(1900, 0, 1 + i * 30)).toISOString().slice(0, 10);
          return { cycle_start: start, cycle_end: start, cycle_length: 30 };
        }),
      },
      409,
    ],
  ])('refuses %s as the import would, and stores nothing', async (_what, file, status) => {
    const tkn = await account();
    const before = await snapshot(h.db);
    const preview = await call(tkn, 'POST', '/api/me/import/preview', file);
    expect(preview.statusCode).toBe(status);
    expect(json(preview).resp).toBe(false);
    expect(await snapshot(h.db)).toBe(before);
  });

  it('asks who she is', async () => {
    const preview = await h.app.inject({
      method: 'POST',
      url: '/api/me/import/preview?tkn=nope',
      payload: history,
    });
    expect(preview.statusCode).toBe(401);
  });
});
