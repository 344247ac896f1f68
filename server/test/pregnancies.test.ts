import type { LightMyRequestResponse } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, formatWire, parseWire } from '@velmora/common/day';
import type { ExportFile, Pregnancy } from '@velmora/common/wire';
import { insertPregnancy, isOngoingClash } from '../src/pregnancies/store';
import {
  dueDate,
  gestationalStart,
  MAX_PREGNANCIES,
  MAX_PREGNANCY_DAYS,
  SCAN_WINDOW_DAYS,
} from '@velmora/common/pregnancy';
import { sweepRetention } from '../src/retention';
import { DIALECTS, harness, json, signedCall, signUp, snapshot, type Harness } from './helpers';

const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = (name: string) =>
  JSON.parse(fs.readFileSync(path.join(here, 'fixtures', name), 'utf8')) as ExportFile;
/** Exports written before her pregnancies were kept: before and after her body's signs. */
const V1_FILE = fixture('export-v1.json');
const V2_FILE = fixture('export-v2.json');

// Her clock: 2015-06-20 in the morning everywhere, so "today" is that day for every phone.
const NOW = Date.parse('2015-06-20T06:00:00Z');

describe.each(DIALECTS)('her pregnancies on $dialect', ({ url }) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(url);
    h.now = NOW;
  });
  afterAll(async () => {
    await h.close();
  });

  const call = signedCall(() => h.app);
  const list = async (tkn: string) =>
    json(await call(tkn, 'GET', '/api/me/pregnancies')).pregnancies as Pregnancy[];
  const start = async (tkn: string, body: Record<string, unknown>) => {
    const response = await call(tkn, 'POST', '/api/me/pregnancies', body);
    expect(response.statusCode, response.body).toBe(200);
    return json(response).pregnancy as Pregnancy;
  };
  const end = (tkn: string, id: number, endedOn: string, outcome = 'miscarriage') =>
    call(tkn, 'POST', `/api/me/pregnancies/${id}/end`, { endedOn, outcome });
  const refusal = (response: LightMyRequestResponse) => ({
    status: response.statusCode,
    error: json(response).error,
  });

  it('starts one, changes it, ends it and keeps it in her history, oldest first', async () => {
    const { tkn } = await signUp(h.app);
    const started = await start(tkn, { lastPeriodStart: '2015-05-01' });
    expect(started).toEqual({
      id: expect.any(Number),
      lastPeriodStart: '2015-05-01',
      dueDate: '2016-02-05',
      dueFrom: 'period',
      endedOn: null,
      outcome: null,
      weeklyReminder: false,
    });
    const change = async (body: Record<string, unknown>) => {
      const response = await call(tkn, 'POST', `/api/me/pregnancies/${started.id}`, body);
      expect(response.statusCode, response.body).toBe(200);
      return json(response).pregnancy as Pregnancy;
    };
    expect(await change({ weeklyReminder: true })).toMatchObject({
      weeklyReminder: true,
      dueDate: '2016-02-05',
    });
    // The scan's date wins, up to six weeks from her period's; dropped, the period's date is back.
    expect(await change({ scanDueDate: '2016-03-18' })).toMatchObject({
      dueDate: '2016-03-18',
      dueFrom: 'scan',
    });
    expect(await change({ lastPeriodStart: '2015-05-02' })).toMatchObject({
      lastPeriodStart: '2015-05-02',
      dueDate: '2016-03-18',
      dueFrom: 'scan',
    });
    expect(await change({ scanDueDate: null })).toMatchObject({ dueDate: '2016-02-06', dueFrom: 'period' });
    expect(await change({})).toMatchObject({ dueDate: '2016-02-06', weeklyReminder: true });

    const ended = await end(tkn, started.id, '2015-06-15');
    expect(json(ended)).toEqual({
      resp: true,
      pregnancy: { ...(await list(tkn))[0], endedOn: '2015-06-15', outcome: 'miscarriage' },
    });
    // A new one may begin on the day the last one ended, not before.
    expect(
      refusal(await call(tkn, 'POST', '/api/me/pregnancies', { lastPeriodStart: '2015-06-14' })),
    ).toEqual({
      status: 400,
      error: 'overlaps',
    });
    const next = await start(tkn, { lastPeriodStart: '2015-06-15' });
    expect(
      refusal(await call(tkn, 'POST', `/api/me/pregnancies/${next.id}`, { lastPeriodStart: '2015-06-14' })),
    ).toEqual({ status: 400, error: 'overlaps' });
    expect((await list(tkn)).map((p) => [p.id, p.endedOn])).toEqual([
      [started.id, '2015-06-15'],
      [next.id, null],
    ]);
  });

  it.each([
    { body: { lastPeriodStart: '2015-05-01', cycleLength: 35 }, dueDate: '2016-02-12', dueFrom: 'period' },
    {
      body: { lastPeriodStart: '2015-05-01', cycleLength: 35, ovulationDay: '2015-05-12' },
      dueDate: '2016-02-02',
      dueFrom: 'ovulation',
    },
    {
      // Six weeks before her period's date: the earliest a scan may give.
      body: { lastPeriodStart: '2015-05-01', ovulationDay: '2015-05-12', scanDueDate: '2015-12-25' },
      dueDate: '2015-12-25',
      dueFrom: 'scan',
    },
    // Exactly 44 weeks along today.
    { body: { lastPeriodStart: '2014-08-16' }, dueDate: '2015-05-23', dueFrom: 'period' },
  ])('works the due date out from $body', async ({ body, dueDate, dueFrom }) => {
    const { tkn } = await signUp(h.app);
    expect(await start(tkn, body)).toMatchObject({ dueDate, dueFrom });
  });

  it('drops a confirmed ovulation when she gives another last period: it belonged to the other cycle', async () => {
    const { tkn } = await signUp(h.app);
    const { id } = await start(tkn, { lastPeriodStart: '2015-05-01', ovulationDay: '2015-05-12' });
    const moved = json(
      await call(tkn, 'POST', `/api/me/pregnancies/${id}`, { lastPeriodStart: '2015-05-03' }),
    );
    expect(moved.pregnancy).toMatchObject({ dueDate: '2016-02-07', dueFrom: 'period' });
  });

  it.each([
    ['a day that does not exist', { lastPeriodStart: '2015-02-30' }, 'no_such_day'],
    ['a date in another form', { lastPeriodStart: '1-5-2015' }, 'bad_request'],
    ['no last period', { scanDueDate: '2016-02-05' }, 'bad_request'],
    ['a field it does not know', { lastPeriodStart: '2015-05-01', due: '2016-02-05' }, 'bad_request'],
    ['a last period after today', { lastPeriodStart: '2015-06-21' }, 'period_in_future'],
    // A long cycle moves the counted start past her period: from today's period it would begin tomorrow.
    ['a pregnancy that has not begun', { lastPeriodStart: '2015-06-20', cycleLength: 29 }, 'not_begun'],
    ['a last period 44 weeks and a day ago', { lastPeriodStart: '2014-08-15' }, 'too_long_ago'],
    ['44 weeks ago in a short cycle', { lastPeriodStart: '2014-08-16', cycleLength: 21 }, 'too_long_ago'],
    ['a cycle of 20 days', { lastPeriodStart: '2015-05-01', cycleLength: 20 }, 'bad_cycle_length'],
    ['a cycle of 41 days', { lastPeriodStart: '2015-05-01', cycleLength: 41 }, 'bad_cycle_length'],
    ['a cycle length as text', { lastPeriodStart: '2015-05-01', cycleLength: '28' }, 'bad_request'],
    [
      'an ovulation before her period',
      { lastPeriodStart: '2015-05-01', ovulationDay: '2015-04-30' },
      'bad_ovulation',
    ],
    [
      'an ovulation after her cycle',
      { lastPeriodStart: '2015-05-01', ovulationDay: '2015-06-11' },
      'bad_ovulation',
    ],
    [
      'an ovulation after today',
      { lastPeriodStart: '2015-06-10', ovulationDay: '2015-06-21' },
      'bad_ovulation',
    ],
    [
      'a scan date 43 days late',
      { lastPeriodStart: '2015-05-01', scanDueDate: '2016-03-19' },
      'scan_too_far',
    ],
    [
      'a scan date 43 days early',
      { lastPeriodStart: '2015-05-01', scanDueDate: '2015-12-23' },
      'scan_too_far',
    ],
    [
      'a scan date of one yet to begin',
      { lastPeriodStart: '2015-06-18', scanDueDate: '2016-04-01' },
      'scan_too_far',
    ],
    [
      'a scan date that does not exist',
      { lastPeriodStart: '2015-05-01', scanDueDate: '2016-02-30' },
      'no_such_day',
    ],
  ])('refuses to start one with %s, in Dutch, keeping nothing', async (_name, body, error) => {
    const { tkn } = await signUp(h.app);
    const response = await call(tkn, 'POST', '/api/me/pregnancies', body);
    expect(refusal(response)).toEqual({ status: 400, error });
    // Her words for each date the service weighs; a body of another shape gets the schema's refusal.
    expect(json(response).message).toMatch(error === 'bad_request' ? /\S/ : /Er is niets opgeslagen\.$/);
    expect(await list(tkn)).toEqual([]);
  });

  it('refuses a second while one goes on, and too many', async () => {
    const { tkn } = await signUp(h.app);
    const first = await start(tkn, { lastPeriodStart: '2015-05-01' });
    expect(
      refusal(await call(tkn, 'POST', '/api/me/pregnancies', { lastPeriodStart: '2015-06-01' })),
    ).toEqual({
      status: 409,
      error: 'ongoing',
    });
    expect((await list(tkn)).map((p) => p.id)).toEqual([first.id]);

    // One a day, each ended on the day it began, up to the most she keeps.
    expect((await end(tkn, first.id, '2015-05-01')).statusCode).toBe(200);
    for (let i = 1; i < MAX_PREGNANCIES; i += 1) {
      const day = formatWire(addDays(parseWire('2015-05-01')!, i));
      const { id } = await start(tkn, { lastPeriodStart: day });
      expect((await end(tkn, id, day)).statusCode).toBe(200);
    }
    expect(
      refusal(await call(tkn, 'POST', '/api/me/pregnancies', { lastPeriodStart: '2015-06-20' })),
    ).toEqual({
      status: 409,
      error: 'too_many',
    });
    expect(await list(tkn)).toHaveLength(MAX_PREGNANCIES);
  });

  it('answers any dating she sends with a pregnancy its rules give, or a refusal that keeps nothing', async () => {
    const { tkn } = await signUp(h.app);
    const today = parseWire('2015-06-20')!;
    const offset = (base: number, min: number, max: number) =>
      fc.option(
        fc.integer({ min, max }).map((n) => formatWire(addDays(base as typeof today, n))),
        { nil: undefined },
      );
    const dating = fc
      .integer({ min: -330, max: 5 })
      .chain((n) => {
        const start = addDays(today, n);
        return fc.record({
          lastPeriodStart: fc.oneof(
            { arbitrary: fc.constant(formatWire(start)), weight: 9 },
            fc.constantFrom('2015-02-29', '2015-13-01', '2015-06-00'),
          ),
          cycleLength: fc.option(fc.integer({ min: 18, max: 44 }), { nil: undefined }),
          ovulationDay: offset(start, -3, 45),
          scanDueDate: offset(start, 280 - 50, 280 + 50),
        });
      })
      .map((body) => Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined)));
    await fc.assert(
      fc.asyncProperty(dating, async (body) => {
        const response = await call(tkn, 'POST', '/api/me/pregnancies', body);
        if (response.statusCode !== 200) {
          expect(response.statusCode, response.body).toBe(400);
          expect(await list(tkn)).toEqual([]);
          return;
        }
        const kept = json(response).pregnancy as Pregnancy;
        // Gone again before anything is checked, so that a failing case leaves the next one a clean account.
        expect((await call(tkn, 'POST', `/api/me/pregnancies/${kept.id}/remove`)).statusCode).toBe(200);
        const start = parseWire(kept.lastPeriodStart)!;
        const scan = typeof body.scanDueDate === 'string' ? parseWire(body.scanDueDate)! : undefined;
        const ovulation = typeof body.ovulationDay === 'string' ? parseWire(body.ovulationDay)! : undefined;
        const due = dueDate({
          lastPeriodStart: start,
          ...(typeof body.cycleLength === 'number' ? { cycleLength: body.cycleLength } : {}),
          ...(ovulation === undefined ? {} : { ovulationDay: ovulation }),
          ...(scan === undefined ? {} : { scanDueDate: scan }),
        });
        expect([kept.dueDate, kept.dueFrom]).toEqual([formatWire(due.dueDate), due.dueFrom]);
        expect(start).toBeLessThanOrEqual(today);
        const along = today - gestationalStart(due.dueDate);
        expect(along).toBeGreaterThanOrEqual(0);
        expect(along).toBeLessThanOrEqual(MAX_PREGNANCY_DAYS);
        if (scan !== undefined) expect(Math.abs(scan - (start + 280))).toBeLessThanOrEqual(SCAN_WINDOW_DAYS);
      }),
      { numRuns: 80 },
    );
  });

  it('lets two starts that race leave one pregnancy going on', async () => {
    const { tkn } = await signUp(h.app);
    const bodies = ['2015-05-01', '2015-05-02', '2015-05-03', '2015-05-04'].map((day) => ({
      lastPeriodStart: day,
    }));
    const replies = await Promise.all(bodies.map((body) => call(tkn, 'POST', '/api/me/pregnancies', body)));
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409]);
    expect((await list(tkn)).filter((p) => p.endedOn === null)).toHaveLength(1);
  });

  it('holds one going on in the database itself, whatever writes there', async () => {
    const her = await signUp(h.app);
    const row = {
      last_period_start: '2015-05-01',
      cycle_length: null,
      ovulation_day: null,
      scan_due_date: null,
      due_date: '2016-02-05',
      due_from: 'period' as const,
      created_at: NOW,
    };
    await insertPregnancy(h.db.kysely, her.uid, row);
    const second = await insertPregnancy(h.db.kysely, her.uid, row).then(
      () => null,
      (error: unknown) => error,
    );
    expect(isOngoingClash(second)).toBe(true);
    // Ended ones are as many as she has.
    const ended = { ...row, ended_on: '2015-05-02', outcome: 'other' as const };
    await insertPregnancy(h.db.kysely, her.uid, ended);
    await insertPregnancy(h.db.kysely, her.uid, ended);
    expect(await list(her.tkn)).toHaveLength(3);
  });

  it.each([
    ['a last period after today', { lastPeriodStart: '2015-06-21' }, 'period_in_future'],
    ['a day that does not exist', { lastPeriodStart: '2015-04-31' }, 'no_such_day'],
    ['a scan date too far', { scanDueDate: '2016-04-01' }, 'scan_too_far'],
    ['a scan date in another form', { scanDueDate: '' }, 'bad_request'],
    ['a reminder as a number', { weeklyReminder: 1 }, 'bad_request'],
    ['a cycle length, which only a start takes', { cycleLength: 30 }, 'bad_request'],
  ])('refuses to change one with %s, changing nothing', async (_name, body, error) => {
    const { tkn } = await signUp(h.app);
    const { id } = await start(tkn, { lastPeriodStart: '2015-05-01' });
    const before = await list(tkn);
    expect(refusal(await call(tkn, 'POST', `/api/me/pregnancies/${id}`, body))).toEqual({
      status: 400,
      error,
    });
    expect(await list(tkn)).toEqual(before);
  });

  it.each([
    ['before her last period', { endedOn: '2015-04-30', outcome: 'birth' }, 400, 'ended_before_start'],
    ['after today', { endedOn: '2015-06-21', outcome: 'birth' }, 400, 'ended_after_today'],
    ['on a day that does not exist', { endedOn: '2015-06-31', outcome: 'birth' }, 400, 'no_such_day'],
    ['in a way it does not know', { endedOn: '2015-06-10', outcome: 'stopped' }, 400, 'bad_request'],
    ['without saying how', { endedOn: '2015-06-10' }, 400, 'bad_request'],
  ])('refuses to end one %s, changing nothing', async (_name, body, status, error) => {
    const { tkn } = await signUp(h.app);
    const { id } = await start(tkn, { lastPeriodStart: '2015-05-01' });
    const before = await list(tkn);
    expect(refusal(await call(tkn, 'POST', `/api/me/pregnancies/${id}/end`, body))).toEqual({
      status,
      error,
    });
    expect(await list(tkn)).toEqual(before);
  });

  it('ends one once, and keeps a changed last period on or before its end', async () => {
    const { tkn } = await signUp(h.app);
    const { id } = await start(tkn, { lastPeriodStart: '2015-05-01' });
    expect((await end(tkn, id, '2015-06-01', 'birth')).statusCode).toBe(200);
    const before = await list(tkn);
    expect(refusal(await end(tkn, id, '2015-06-02', 'other'))).toEqual({
      status: 409,
      error: 'already_ended',
    });
    expect(
      refusal(await call(tkn, 'POST', `/api/me/pregnancies/${id}`, { lastPeriodStart: '2015-06-02' })),
    ).toEqual({ status: 400, error: 'ended_before_start' });
    expect(await list(tkn)).toEqual(before);
  });

  it('removes one started by mistake, and answers for another account’s or no id 404', async () => {
    const her = await signUp(h.app);
    const theirs = await signUp(h.app);
    const mine = await start(her.tkn, { lastPeriodStart: '2015-05-01' });
    const other = await start(theirs.tkn, { lastPeriodStart: '2015-05-02' });
    const cases = [
      [`/api/me/pregnancies/${other.id}`, { weeklyReminder: true }, 404, 'unknown'],
      [`/api/me/pregnancies/${other.id}/end`, { endedOn: '2015-06-01', outcome: 'other' }, 404, 'unknown'],
      [`/api/me/pregnancies/${other.id}/remove`, undefined, 404, 'unknown'],
      [`/api/me/pregnancies/2147483000`, { weeklyReminder: true }, 404, 'unknown'],
      [`/api/me/pregnancies/0/remove`, undefined, 400, 'bad_request'],
      [`/api/me/pregnancies/abc/end`, { endedOn: '2015-06-01', outcome: 'other' }, 400, 'bad_request'],
    ] as const;
    for (const [route, body, status, error] of cases)
      expect(refusal(await call(her.tkn, 'POST', route, body)), route).toEqual({ status, error });
    expect(await list(theirs.tkn)).toEqual([other]);

    expect(json(await call(her.tkn, 'POST', `/api/me/pregnancies/${mine.id}/remove`))).toEqual({
      resp: true,
      removed: true,
    });
    expect(await list(her.tkn)).toEqual([]);
    // Gone from her history: no later export of hers holds it.
    const exported = json(await call(her.tkn, 'GET', '/api/me/export')) as { pregnancies?: unknown };
    expect(exported.pregnancies ?? []).toEqual([]);
    expect((await call(her.tkn, 'POST', `/api/me/pregnancies/${mine.id}/remove`)).statusCode).toBe(404);
    // With it gone she may start again.
    await start(her.tkn, { lastPeriodStart: '2015-05-03' });
  });

  it('asks for a session', async () => {
    for (const [method, path, payload] of [
      ['GET', '/api/me/pregnancies', undefined],
      ['POST', '/api/me/pregnancies', { lastPeriodStart: '2015-05-01' }],
      ['POST', '/api/me/pregnancies/1/end', { endedOn: '2015-06-01', outcome: 'birth' }],
    ] as const) {
      const response = await h.app.inject({
        method,
        url: path,
        ...(payload === undefined ? {} : { payload }),
      });
      expect(response.statusCode, path).toBe(401);
    }
  });

  describe('in her data', () => {
    const exportOf = async (tkn: string) =>
      json(await call(tkn, 'GET', '/api/me/export')) as unknown as ExportFile;
    const importInto = (tkn: string, file: unknown) => call(tkn, 'POST', '/api/me/import', file);
    type FilePregnancy = NonNullable<ExportFile['pregnancies']>[number];
    const filePregnancy = (extra: Partial<FilePregnancy> = {}): FilePregnancy => ({
      lastPeriodStart: '2015-05-01',
      cycleLength: null,
      ovulationDay: null,
      scanDueDate: null,
      dueDate: '2016-02-05',
      dueFrom: 'period',
      endedOn: null,
      outcome: null,
      weeklyReminder: false,
      recordedAt: '2015-05-20T18:00:00.000Z',
      ...extra,
    });
    const v3 = (pregnancies: FilePregnancy[]) => ({
      format: 'velmora-export',
      version: 3,
      cycles: [],
      dayRecords: [],
      pregnancies,
    });

    /** An account with an ended pregnancy and one that goes on, dated every way there is. */
    async function withPregnancies() {
      const her = await signUp(h.app);
      const first = await start(her.tkn, { lastPeriodStart: '2014-09-01', cycleLength: 32 });
      expect((await end(her.tkn, first.id, '2014-11-20', 'miscarriage')).statusCode).toBe(200);
      const second = await start(her.tkn, {
        lastPeriodStart: '2015-03-01',
        ovulationDay: '2015-03-15',
        scanDueDate: '2015-12-10',
      });
      await call(her.tkn, 'POST', `/api/me/pregnancies/${second.id}`, { weeklyReminder: true });
      return her;
    }

    it('exports every one with all that is kept of it as version 3, and an import into a new account restores them', async () => {
      const her = await withPregnancies();
      const file = await exportOf(her.tkn);
      expect(file.version).toBe(3);
      const recordedAt = new Date(NOW).toISOString();
      expect(file.pregnancies).toEqual([
        {
          lastPeriodStart: '2014-09-01',
          cycleLength: 32,
          ovulationDay: null,
          scanDueDate: null,
          dueDate: '2015-06-12',
          dueFrom: 'period',
          endedOn: '2014-11-20',
          outcome: 'miscarriage',
          weeklyReminder: false,
          recordedAt,
        },
        {
          lastPeriodStart: '2015-03-01',
          cycleLength: null,
          ovulationDay: '2015-03-15',
          scanDueDate: '2015-12-10',
          dueDate: '2015-12-10',
          dueFrom: 'scan',
          endedOn: null,
          outcome: null,
          weeklyReminder: true,
          recordedAt,
        },
      ]);

      const again = await signUp(h.app);
      h.now = NOW + 86_400_000;
      const imported = json(await importInto(again.tkn, file));
      h.now = NOW;
      expect(imported).toMatchObject({ resp: true, pregnancies: 2, replacedPregnancies: 0 });
      expect(imported.msg).toMatch(/2 zwangerschappen zijn ingelezen\.$/);
      expect((await exportOf(again.tkn)).pregnancies).toEqual(file.pregnancies);
      expect((await list(again.tkn)).map(({ id: _id, ...p }) => p)).toEqual(
        (await list(her.tkn)).map(({ id: _id, ...p }) => p),
      );
    });

    it('reads her own export back into her account as hers already, replacing nothing', async () => {
      const her = await withPregnancies();
      const before = await list(her.tkn);
      const imported = json(await importInto(her.tkn, await exportOf(her.tkn)));
      expect(imported).toMatchObject({ resp: true, pregnancies: 2, replacedPregnancies: 0 });
      expect(await list(her.tkn)).toEqual(before);
    });

    it('lets a different pregnancy of the file replace hers in the same time, and says so', async () => {
      const her = await signUp(h.app);
      const early = await start(her.tkn, { lastPeriodStart: '2014-09-01' });
      await end(her.tkn, early.id, '2014-10-01', 'other');
      await start(her.tkn, { lastPeriodStart: '2015-05-01' });
      // Another start of the one that goes on, which ended since; her earlier one is in no time of the file's.
      const file = v3([
        filePregnancy({
          lastPeriodStart: '2015-05-04',
          dueDate: '2016-02-08',
          endedOn: '2015-06-01',
          outcome: 'birth',
        }),
      ]);
      const imported = json(await importInto(her.tkn, file));
      expect(imported).toMatchObject({ resp: true, pregnancies: 1, replacedPregnancies: 1 });
      expect(imported.msg).toMatch(/Eén zwangerschap .* is vervangen door die uit het bestand\.$/);
      expect((await list(her.tkn)).map((p) => [p.lastPeriodStart, p.endedOn])).toEqual([
        ['2014-09-01', '2014-10-01'],
        ['2015-05-04', '2015-06-01'],
      ]);
    });

    it('keeps one going on when the file brings one that goes on too', async () => {
      const her = await signUp(h.app);
      await start(her.tkn, { lastPeriodStart: '2015-05-01' });
      const imported = json(
        await importInto(
          her.tkn,
          v3([filePregnancy({ lastPeriodStart: '2015-06-01', dueDate: '2016-03-07' })]),
        ),
      );
      expect(imported).toMatchObject({ resp: true, replacedPregnancies: 1 });
      expect((await list(her.tkn)).map((p) => [p.lastPeriodStart, p.endedOn])).toEqual([
        ['2015-06-01', null],
      ]);
    });

    it.each([
      ['pregnancies in a file of version 2', { ...V2_FILE, pregnancies: [filePregnancy()] }],
      ['pregnancies in a file of version 1', { ...V1_FILE, pregnancies: [filePregnancy()] }],
      ['a due date its dating does not give', v3([filePregnancy({ dueDate: '2016-02-06' })])],
      ['a due date from another dating', v3([filePregnancy({ dueFrom: 'scan' })])],
      [
        'a scan date far from her period',
        v3([filePregnancy({ scanDueDate: '2016-04-01', dueDate: '2016-04-01', dueFrom: 'scan' })]),
      ],
      [
        'a last period after today',
        v3([filePregnancy({ lastPeriodStart: '2015-06-21', dueDate: '2016-03-27' })]),
      ],
      ['an end before its start', v3([filePregnancy({ endedOn: '2015-04-30', outcome: 'birth' })])],
      ['an end after today', v3([filePregnancy({ endedOn: '2015-06-21', outcome: 'birth' })])],
      ['an end without saying how', v3([filePregnancy({ endedOn: '2015-06-01' })])],
      ['a way without an end', v3([filePregnancy({ outcome: 'other' })])],
      ['a day that does not exist', v3([filePregnancy({ lastPeriodStart: '2015-02-29' })])],
      [
        'two that go on',
        v3([filePregnancy(), filePregnancy({ lastPeriodStart: '2015-05-02', dueDate: '2016-02-06' })]),
      ],
      [
        'two in the same time',
        v3([
          filePregnancy({
            lastPeriodStart: '2015-05-02',
            dueDate: '2016-02-06',
            endedOn: '2015-06-01',
            outcome: 'other',
          }),
          filePregnancy({ endedOn: '2015-05-10', outcome: 'other' }),
        ]),
      ],
      [
        'two in the same time, with one of a single day between them',
        v3([
          filePregnancy({ endedOn: '2015-05-10', outcome: 'other' }),
          filePregnancy({ endedOn: '2015-05-01', outcome: 'other' }),
          filePregnancy({
            lastPeriodStart: '2015-05-05',
            dueDate: '2016-02-09',
            endedOn: '2015-05-20',
            outcome: 'other',
          }),
        ]),
      ],
      ['an unknown field', v3([{ ...filePregnancy(), note: 'x' } as FilePregnancy])],
    ])('refuses a file with %s, changing nothing', async (_name, file) => {
      const her = await withPregnancies();
      const before = await snapshot(h.db);
      const mine = await list(her.tkn);
      const response = await importInto(her.tkn, file);
      expect(refusal(response)).toEqual({ status: 400, error: 'import_invalid' });
      expect(await snapshot(h.db)).toBe(before);
      expect(await list(her.tkn)).toEqual(mine);
    });

    it('refuses a file that would take her past the most she keeps', async () => {
      const her = await signUp(h.app);
      const rows = Array.from({ length: MAX_PREGNANCIES }, (_, i) => {
        const day = formatWire(addDays(parseWire('2015-01-01')!, i));
        return filePregnancy({
          lastPeriodStart: day,
          dueDate: formatWire(addDays(parseWire(day)!, 280)),
          endedOn: day,
          outcome: 'other',
        });
      });
      expect(json(await importInto(her.tkn, v3(rows)))).toMatchObject({
        resp: true,
        pregnancies: MAX_PREGNANCIES,
      });
      const refused = await importInto(
        her.tkn,
        v3([filePregnancy({ lastPeriodStart: '2015-06-01', dueDate: '2016-03-07' })]),
      );
      expect(refusal(refused)).toEqual({ status: 409, error: 'too_many_pregnancies' });
      expect(await list(her.tkn)).toHaveLength(MAX_PREGNANCIES);
    });

    it('imports files of versions 1 and 2 as before, leaving her pregnancies be', async () => {
      for (const file of [V1_FILE, V2_FILE]) {
        const her = await withPregnancies();
        const mine = await list(her.tkn);
        const reply = json(await importInto(her.tkn, file));
        expect(reply).toMatchObject({ resp: true, cycles: 2, days: 2, replacedDays: 0, pregnancies: 0 });
        expect(reply.msg).not.toMatch(/zwangerschap/);
        const now = await exportOf(her.tkn);
        expect(now.cycles).toEqual(file.cycles);
        expect(await list(her.tkn)).toEqual(mine);
        if (file.version === 2) {
          expect(now.ownSymptoms).toEqual([{ id: expect.any(Number), name: 'Kramp links' }]);
          expect(now.dayRecords.map((d) => d.record)).toEqual([
            file.dayRecords[0]!.record,
            { ...file.dayRecords[1]!.record, ownSymptoms: [now.ownSymptoms![0]!.id] },
          ]);
        } else {
          expect(now.dayRecords.map((d) => d.record)).toEqual(file.dayRecords.map((d) => d.record));
        }
      }
    });

    it('are gone with her account, and another account keeps its own', async () => {
      const her = await withPregnancies();
      const other = await withPregnancies();
      const rows = (uid: number) =>
        h.db.kysely.selectFrom('pregnancies').select('id').where('subscriber_id', '=', uid).execute();
      expect(await rows(her.uid)).toHaveLength(2);
      const deleted = await call(her.tkn, 'POST', '/api/me/deleteAccount', { password: 'geheim-wachtwoord' });
      expect(deleted.statusCode).toBe(200);
      expect(await rows(her.uid)).toEqual([]);
      expect(await rows(other.uid)).toHaveLength(2);
    });

    it('are kept by the retention sweep as her cycles are, however long ago they ended', async () => {
      const her = await withPregnancies();
      await call(her.tkn, 'POST', '/api/me/cycles', {
        startDb: '2015-06-01',
        endDb: '2015-06-05',
        length: 28,
      });
      // As stored: ten years on her session is swept, and with it her way to ask.
      const kept = async () => ({
        pregnancies: await h.db.kysely
          .selectFrom('pregnancies')
          .selectAll()
          .where('subscriber_id', '=', her.uid)
          .orderBy('id')
          .execute(),
        cycles: await h.db.kysely
          .selectFrom('cycles')
          .selectAll()
          .where('subscriber_id', '=', her.uid)
          .execute(),
      });
      const before = await kept();
      expect(before.pregnancies).toHaveLength(2);
      expect(before.cycles).toHaveLength(1);
      await sweepRetention(h, NOW + 10 * 366 * 86_400_000);
      expect(await kept()).toEqual(before);
    });

    it('once removed, are in no export', async () => {
      const her = await signUp(h.app);
      const { id } = await start(her.tkn, { lastPeriodStart: '2015-05-01' });
      await call(her.tkn, 'POST', `/api/me/pregnancies/${id}/remove`);
      expect((await exportOf(her.tkn)).pregnancies).toEqual([]);
    });
  });
});
