import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportFile } from '@velmora/common/wire';
import { NOTES_MAX_LENGTH } from '@velmora/common/schemas';
import { MAX_CYCLES, MAX_HELD_DEPTH } from '../src/cycles/store';
import { DAYS_PER_PAGE } from '../src/privacy/export';
import { DIALECTS, harness, json, signUp, snapshot, type Harness, signedCall } from './helpers';

const DAY_MS = 86_400_000;
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Held cycles `depth` levels deep, as the export writes what marks replaced: each level one cycle. */
function nested(depth: number, start = '2015-05-01'): Record<string, unknown>[] {
  let inner: Record<string, unknown>[] = [];
  for (let level = depth; level >= 1; level -= 1) {
    inner = [
      { cycle_start: start, cycle_end: start, cycle_length: 28, marked: level < depth, replaced: inner },
    ];
  }
  return inner;
}

/** How many levels of held cycles a cycle of the export carries. */
function depthOf(cycle: { replaced?: unknown }): number {
  let depth = 0;
  for (let held = cycle.replaced as { replaced?: unknown }[] | undefined; held?.length; depth += 1) {
    held = held[0]!.replaced as { replaced?: unknown }[] | undefined;
  }
  return depth;
}

describe.each(DIALECTS)('one account cannot freeze the service, on $dialect', ({ url }) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(url);
  });
  afterAll(async () => {
    await h.close();
  });

  const call = signedCall(() => h.app);
  const exportOf = async (tkn: string) => {
    const response = await call(tkn, 'GET', '/api/me/export');
    expect(response.statusCode).toBe(200);
    return json(response) as unknown as ExportFile;
  };
  const file = (cycles: unknown[], dayRecords: unknown[] = []) => ({
    format: 'velmora-export',
    version: 1,
    cycles,
    dayRecords,
  });

  describe('the export of a large account', () => {
    it('is streamed page by page, the JSON and the days CSV whole and in order, an older longer note too', async () => {
      const her = await signUp(h.app);
      const count = 2 * DAYS_PER_PAGE + 7;
      const first = Date.parse('2013-01-01T00:00:00Z');
      const rows = Array.from({ length: count }, (_, i) => {
        const day = dayOf(first + i * DAY_MS);
        // A note of the longest kept; one, stored before notes were capped, longer still.
        const notes = (i === 5 ? 'L' : String(i % 10)).repeat(
          i === 5 ? 3 * NOTES_MAX_LENGTH : NOTES_MAX_LENGTH,
        );
        return { subscriber_id: her.uid, day, record: JSON.stringify({ dbDate: day, notes }), updated_at: 1 };
      });
      for (let i = 0; i < rows.length; i += 100) {
        await h.db.kysely
          .insertInto('day_records')
          .values(rows.slice(i, i + 100))
          .execute();
      }

      const response = await call(her.tkn, 'GET', '/api/me/export');
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      // Written as it is read: no length known up front.
      expect(response.headers['content-length']).toBeUndefined();
      const exported = json(response) as unknown as ExportFile;
      expect(exported.dayRecords.map((d) => d.day)).toEqual(rows.map((r) => r.day));
      expect(exported.dayRecords[5]!.record.notes).toHaveLength(3 * NOTES_MAX_LENGTH);
      expect(exported).toMatchObject({ format: 'velmora-export', account: { email: her.email } });
      expect(Object.keys(exported)).toEqual([
        'format',
        'version',
        'exportedAt',
        'account',
        'consent',
        'cycles',
        'heldForUndo',
        'dayRecords',
        'ownSymptoms',
        'pregnancies',
        'sessions',
        'passwordLinks',
        'contactMessages',
      ]);

      const days = await call(her.tkn, 'GET', '/api/me/export/days.csv');
      expect(days.statusCode).toBe(200);
      expect(days.headers['content-length']).toBeUndefined();
      const lines = days.body.split('\r\n');
      expect(lines).toHaveLength(count + 2);
      expect(lines[6]).toBe(`"${rows[5]!.day}";;;;;;;;;;;;;;;"${'L'.repeat(3 * NOTES_MAX_LENGTH)}";;;;;;;`);
      expect(lines.at(-2)!.startsWith(`"${rows.at(-1)!.day}";`)).toBe(true);
    });
  });

  it('counts downloads per account: a few in a window, then a Dutch reason to wait', async () => {
    const her = await signUp(h.app);
    const other = await signUp(h.app);
    const paths = ['/api/me/export', '/api/me/export/cycles.csv', '/api/me/export/days.csv'];
    for (let i = 0; i < 6; i += 1) expect((await call(her.tkn, 'GET', paths[i % 3]!)).statusCode).toBe(200);
    for (const path of paths) {
      const refused = await call(her.tkn, 'GET', path);
      expect(refused.statusCode).toBe(429);
      expect(json(refused)).toEqual({
        resp: false,
        error: 'too_many_exports',
        message:
          'Je hebt je gegevens net al een paar keer gedownload. Probeer het over een kwartier opnieuw.',
      });
    }
    expect((await call(other.tkn, 'GET', '/api/me/export')).statusCode).toBe(200);
    h.now += 15 * 60_000;
    expect((await call(her.tkn, 'GET', '/api/me/export')).statusCode).toBe(200);
  });

  describe("a day's note", () => {
    it.each([
      [NOTES_MAX_LENGTH, 200],
      [NOTES_MAX_LENGTH + 1, 400],
    ])(
      'of %i characters is saved or refused with a Dutch reason, keeping what she had',
      async (length, status) => {
        const her = await signUp(h.app);
        await call(her.tkn, 'POST', '/api/me/cycleday', { dbDate: '2015-06-01', notes: 'eerder' });
        const response = await call(her.tkn, 'POST', '/api/me/cycleday', {
          dbDate: '2015-06-01',
          notes: 'x'.repeat(length),
        });
        expect(response.statusCode).toBe(status);
        const kept = (await exportOf(her.tkn)).dayRecords[0]!.record.notes;
        if (status === 200) return expect(kept).toHaveLength(length);
        expect(kept).toBe('eerder');
        expect(json(response)).toMatchObject({
          resp: false,
          error: 'notes_too_long',
          message:
            'Je notitie is te lang: een dag bewaart hoogstens 10.000 tekens. Maak hem korter en sla de dag opnieuw op. Er is niets opgeslagen.',
        });
      },
    );

    it('longer than a day keeps is refused in an import, naming the day, changing nothing', async () => {
      const her = await signUp(h.app);
      const before = await snapshot(h.db);
      const long = { dbDate: '2015-06-02', notes: 'x'.repeat(NOTES_MAX_LENGTH + 1) };
      const response = await call(
        her.tkn,
        'POST',
        '/api/me/import',
        file(
          [],
          [
            { day: '2015-06-01', record: { dbDate: '2015-06-01' } },
            { day: '2015-06-02', record: long },
          ],
        ),
      );
      expect(response.statusCode).toBe(400);
      expect(json(response)).toEqual({
        resp: false,
        error: 'import_notes_too_long',
        message:
          'De notitie van 2015-06-02 in dit bestand is langer dan 10.000 tekens, en zo lang bewaart een dag hem niet. Er is niets veranderd.',
      });
      expect(await snapshot(h.db)).toBe(before);
    });
  });

  describe('cycles held inside an imported mark', () => {
    const marked = (replaced: unknown, start = '2015-05-10') => ({
      cycle_start: start,
      cycle_end: dayOf(Date.parse(start) + 4 * DAY_MS),
      cycle_length: 28,
      addedByMark: true,
      replaced,
    });
    const held = (fields: Record<string, unknown>) => [
      {
        cycle_start: '2015-05-01',
        cycle_end: '2015-05-04',
        cycle_length: 28,
        marked: false,
        replaced: [],
        ...fields,
      },
    ];
    // 60 marks 28 days apart, each holding a hundred: more than an account keeps, and far less than a file may say.
    const many = Array.from({ length: 60 }, (_, i) =>
      marked(
        Array.from({ length: 100 }, () => held({})[0]),
        dayOf(Date.parse('2010-01-01') + i * 28 * DAY_MS),
      ),
    );

    it.each([
      ['a held cycle on 30 February', [marked(held({ cycle_start: '2015-02-30' }))], 400, 'import_invalid'],
      [
        'a held cycle after today',
        [marked(held({ cycle_start: '2016-01-01', cycle_end: '2016-01-02' }))],
        400,
        'import_invalid',
      ],
      [
        'a held period longer than its cycle',
        [marked(held({ cycle_end: '2015-05-30' }))],
        400,
        'import_invalid',
      ],
      [
        'a held cycle of another shape',
        [marked(held({ replaced: ['x'], marked: true }))],
        400,
        'import_invalid',
      ],
      ['held cycles one level deeper than kept', [marked(nested(MAX_HELD_DEPTH + 1))], 400, 'import_invalid'],
      [`more held cycles than the ${MAX_CYCLES} an account keeps`, many, 409, 'too_many_cycles'],
    ])('refuses %s, changing nothing', async (_name, cycles, status, error) => {
      const her = await signUp(h.app);
      const before = await snapshot(h.db);
      const response = await call(her.tkn, 'POST', '/api/me/import', file(cycles));
      expect(response.statusCode).toBe(status);
      expect(json(response)).toMatchObject({ resp: false, error });
      expect(await snapshot(h.db)).toBe(before);
    });

    it('refuses held cycles 3,000 levels deep in Dutch, not with a failure of the service', async () => {
      // Written out by hand: too deep for JSON.stringify of the test's own.
      const level = (marked: boolean) =>
        `{"cycle_start":"2015-05-01","cycle_end":"2015-05-01","cycle_length":28,"marked":${marked},"replaced":[`;
      const held = level(true).repeat(2999) + level(false) + ']}'.repeat(3000);
      const payload = `{"format":"velmora-export","version":1,"dayRecords":[],"cycles":[{"cycle_start":"2015-05-10","cycle_end":"2015-05-14","cycle_length":28,"addedByMark":true,"replaced":[${held}]}]}`;
      const her = await signUp(h.app);
      const response = await h.app.inject({
        method: 'POST',
        url: '/api/me/import',
        query: { tkn: her.tkn },
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(response.statusCode).toBe(400);
      expect(json(response)).toMatchObject({ resp: false, error: 'import_invalid' });
      expect((await exportOf(her.tkn)).cycles).toEqual([]);
    });

    it('takes as deep as the service keeps, and gives it back', async () => {
      const her = await signUp(h.app);
      const response = await call(her.tkn, 'POST', '/api/me/import', file([marked(nested(MAX_HELD_DEPTH))]));
      expect(response.statusCode).toBe(200);
      expect(depthOf((await exportOf(her.tkn)).cycles[0]!)).toBe(MAX_HELD_DEPTH);
    });

    it('are never nested deeper by the app than an import takes: her own export reads back', async () => {
      const her = await signUp(h.app);
      await call(her.tkn, 'POST', '/api/me/cycles', {
        startDb: '2015-05-01',
        endDb: '2015-05-04',
        length: 28,
      });
      // She corrects the start of one period again and again, a day later each time.
      for (let i = 2; i <= MAX_HELD_DEPTH + 5; i += 1) {
        const day = `2015-05-${String(i).padStart(2, '0')}`;
        const saved = await call(her.tkn, 'POST', '/api/me/cycleday', {
          dbDate: day,
          periodStart: true,
          changePeriod: true,
        });
        expect(saved.statusCode).toBe(200);
      }
      const exported = await exportOf(her.tkn);
      expect(exported.cycles).toHaveLength(1);
      expect(depthOf(exported.cycles[0]!)).toBe(MAX_HELD_DEPTH);

      const again = await signUp(h.app);
      expect((await call(again.tkn, 'POST', '/api/me/import', exported)).statusCode).toBe(200);
      expect((await exportOf(again.tkn)).cycles).toEqual(exported.cycles);
    });
  });
});
