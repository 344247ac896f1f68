import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_OWN_SYMPTOMS } from '@velmora/common/day-signs';
import type { ExportFile } from '@velmora/common/wire';
import { DIALECTS, harness, json, signedCall, signUp, snapshot, type Harness } from './helpers';

const here = path.dirname(fileURLToPath(import.meta.url));
/** An export written before the body's signs were kept, with a temperature typed wrong back then. */
const V1_FILE = JSON.parse(fs.readFileSync(path.join(here, 'fixtures/export-v1.json'), 'utf8')) as ExportFile;

const SIGNS = {
  bleeding: 'light',
  mucus: 'eggWhite',
  tests: [
    { test: 'lrt', result: 'negative', time: '08:10' },
    { test: 'lrt', result: 'positive', time: '20:30' },
    { test: 'other', result: 'unclear' },
  ],
  symptoms: ['headache', 'tired'],
  temperatureTime: '07:05',
  temperatureDisturbed: true,
} as const;

describe.each(DIALECTS)('her body’s signs on $dialect', ({ url }) => {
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
  const dayOf = async (tkn: string, day: string) =>
    json(await call(tkn, 'GET', `/api/me/cycleday/${day}`)).cycleDay as Record<string, unknown> | undefined;
  const addSymptom = async (tkn: string, name: string) => {
    const response = await call(tkn, 'POST', '/api/me/symptoms', { name });
    expect(response.statusCode).toBe(200);
    return (json(response).symptom as { id: number; name: string }).id;
  };
  const exportOf = async (tkn: string) =>
    json(await call(tkn, 'GET', '/api/me/export')) as unknown as ExportFile;

  it('keeps the signs when an older app saves the day without them; its own fields mean what they meant', async () => {
    const { tkn } = await signUp(h.app);
    const own = await addSymptom(tkn, 'Kramp');
    const first = { dbDate: '2015-06-10', happy: true, notes: 'eerst', temperature: '36,55', ...SIGNS };
    expect((await save(tkn, { ...first, ownSymptoms: [own] })).statusCode).toBe(200);
    // As an app that knows none of the signs: its own record, loaded before, with one mood changed.
    expect((await save(tkn, { dbDate: '2015-06-10', sad: true, temperature: '36,55' })).statusCode).toBe(200);
    expect(await dayOf(tkn, '2015-06-10')).toEqual({
      dbDate: '2015-06-10',
      sad: true,
      temperature: '36,55',
      ...SIGNS,
      ownSymptoms: [own],
      version: 2,
    });
    // Sent empty, a sign is cleared; the others it leaves out still stay.
    await save(tkn, { dbDate: '2015-06-10', bleeding: null, tests: [], ownSymptoms: [] });
    expect(await dayOf(tkn, '2015-06-10')).toMatchObject({
      bleeding: null,
      tests: [],
      ownSymptoms: [],
      mucus: 'eggWhite',
      temperatureDisturbed: true,
    });
  });

  it.each([['36,55'], ['36.55'], ['34'], ['43,0'], [' 36.6 '], ['']])(
    'takes the temperature %j, as typed',
    async (temperature) => {
      const { tkn } = await signUp(h.app);
      expect((await save(tkn, { dbDate: '2015-06-10', temperature, weight: '61,5' })).statusCode).toBe(200);
      expect(await dayOf(tkn, '2015-06-10')).toMatchObject({ temperature, weight: '61,5' });
    },
  );

  const other = async () => {
    const stranger = await signUp(h.app);
    return addSymptom(stranger.tkn, 'Van een ander');
  };
  const refusals: Array<[string, (own: number) => Promise<Record<string, unknown>>, string, RegExp?]> = [
    [
      'letters for a temperature',
      async () => ({ temperature: 'abc' }),
      'implausible_temperature',
      /34 en 43/,
    ],
    ['a temperature without its comma', async () => ({ temperature: '365' }), 'implausible_temperature'],
    ['a temperature in Fahrenheit', async () => ({ temperature: '98,6' }), 'implausible_temperature'],
    ['a temperature just below 34', async () => ({ temperature: '33,99' }), 'implausible_temperature'],
    ['a temperature just above 43', async () => ({ temperature: '43.01' }), 'implausible_temperature'],
    ['three decimals', async () => ({ temperature: '36,555' }), 'implausible_temperature'],
    ['two commas', async () => ({ temperature: '36,5,5' }), 'implausible_temperature'],
    ['a weight below 20 kg', async () => ({ weight: '19,9' }), 'implausible_weight', /20 en 300/],
    ['a weight above 300 kg', async () => ({ weight: '301' }), 'implausible_weight'],
    ['a weight with a unit', async () => ({ weight: '61 kg' }), 'implausible_weight'],
    ['an own symptom she never had', async () => ({ ownSymptoms: [2_000_000_000] }), 'unknown_symptom'],
    ['another account’s own symptom', async () => ({ ownSymptoms: [await other()] }), 'unknown_symptom'],
    ['a bleeding strength not offered', async () => ({ bleeding: 'medium' }), 'bad_request'],
    ['mucus not offered', async () => ({ mucus: 'dry' }), 'bad_request'],
    ['a test not offered', async () => ({ tests: [{ test: 'tavix', result: 'positive' }] }), 'bad_request'],
    ['a test without its result', async () => ({ tests: [{ test: 'lrt' }] }), 'bad_request'],
    [
      'a test at 25:00',
      async () => ({ tests: [{ test: 'lrt', result: 'positive', time: '25:00' }] }),
      'bad_request',
    ],
    [
      'more tests than a day holds',
      async () => ({ tests: Array.from({ length: 13 }, () => ({ test: 'lrt', result: 'negative' })) }),
      'bad_request',
    ],
    ['a symptom not in the set', async () => ({ symptoms: ['cramps'] }), 'bad_request'],
    ['a symptom twice', async () => ({ symptoms: ['tired', 'tired'] }), 'bad_request'],
    ['an own symptom by name', async () => ({ ownSymptoms: ['Kramp'] }), 'bad_request'],
    ['a measuring time in another form', async () => ({ temperatureTime: '7:05' }), 'bad_request'],
    ['“disturbed” as text', async () => ({ temperatureDisturbed: 'true' }), 'bad_request'],
  ];
  it.each(refusals)('refuses %s with 400, in Dutch, storing nothing', async (_name, fields, error, words) => {
    const { tkn } = await signUp(h.app);
    const own = await addSymptom(tkn, 'Kramp');
    await save(tkn, { dbDate: '2015-06-10', notes: 'van eerder', temperature: '36,6' });
    const body = { dbDate: '2015-06-10', happy: true, ...(await fields(own)) };
    const before = await snapshot(h.db);
    const response = await save(tkn, body);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({ resp: false, error });
    if (words !== undefined) expect(json(response).message).toMatch(words);
    expect(await snapshot(h.db)).toBe(before);
  });

  it('keeps a value stored before the check as it was, and lets a save send it back unchanged', async () => {
    const { tkn } = await signUp(h.app);
    expect((await call(tkn, 'POST', '/api/me/import', V1_FILE)).statusCode).toBe(200);
    // Read back as typed then, however often it is read.
    for (let i = 0; i < 2; i += 1)
      expect(await dayOf(tkn, '2015-05-10')).toMatchObject({ temperature: '365', weight: '61,5' });
    const cycles = json(await call(tkn, 'GET', '/api/me/cycles/2015-05-01')).cycleDays as Record<
      string,
      Record<string, unknown>
    >;
    expect(cycles['20150510']).toMatchObject({ temperature: '365' });
    // A mood tapped on that day: the old value goes back with it and is kept.
    expect((await save(tkn, { dbDate: '2015-05-10', angry: true, temperature: '365' })).statusCode).toBe(200);
    expect(await dayOf(tkn, '2015-05-10')).toMatchObject({ angry: true, temperature: '365' });
    // Changed, it must be a temperature.
    const changed = await save(tkn, { dbDate: '2015-05-10', temperature: '366' });
    expect(json(changed)).toMatchObject({ error: 'implausible_temperature' });
    expect(await dayOf(tkn, '2015-05-10')).toMatchObject({ temperature: '365' });
  });

  describe('her own symptoms', () => {
    const list = async (tkn: string) => json(await call(tkn, 'GET', '/api/me/symptoms')).symptoms;

    it('are added trimmed, renamed and listed in the order she added them', async () => {
      const { tkn } = await signUp(h.app);
      const a = await addSymptom(tkn, '  Kramp links ');
      const b = await addSymptom(tkn, 'Duizelig');
      const renamed = await call(tkn, 'POST', `/api/me/symptoms/${a}`, { name: 'Kramp rechts' });
      expect(json(renamed)).toEqual({ resp: true, symptom: { id: a, name: 'Kramp rechts' } });
      // Her own name again, in other capitals: the same symptom, so that is a rename too.
      expect((await call(tkn, 'POST', `/api/me/symptoms/${b}`, { name: 'duizelig' })).statusCode).toBe(200);
      expect(await list(tkn)).toEqual([
        { id: a, name: 'Kramp rechts' },
        { id: b, name: 'duizelig' },
      ]);
    });

    it.each([
      ['an empty name', () => ({ name: '' }), 400, 'bad_symptom_name'],
      ['a name of spaces', () => ({ name: '   ' }), 400, 'bad_symptom_name'],
      ['a name of 41 characters', () => ({ name: 'k'.repeat(41) }), 400, 'bad_symptom_name'],
      ['a name she has, in other capitals', () => ({ name: 'KRAMP' }), 409, 'symptom_exists'],
      ['no name', () => ({}), 400, 'bad_request'],
    ])('refuses to add %s, changing nothing', async (_name, body, status, error) => {
      const { tkn } = await signUp(h.app);
      await addSymptom(tkn, 'Kramp');
      const before = await list(tkn);
      const response = await call(tkn, 'POST', '/api/me/symptoms', body());
      expect(response.statusCode).toBe(status);
      expect(json(response)).toMatchObject({ resp: false, error });
      expect(typeof json(response).message).toBe('string');
      expect(await list(tkn)).toEqual(before);
    });

    it('keeps at most 20, and a name of 40 characters', async () => {
      const { tkn } = await signUp(h.app);
      await addSymptom(tkn, 'k'.repeat(40));
      for (let i = 1; i < MAX_OWN_SYMPTOMS; i += 1) await addSymptom(tkn, `klacht ${i}`);
      const refused = await call(tkn, 'POST', '/api/me/symptoms', { name: 'nog een' });
      expect(refused.statusCode).toBe(409);
      expect(json(refused)).toMatchObject({ error: 'too_many_symptoms' });
      expect(await list(tkn)).toHaveLength(MAX_OWN_SYMPTOMS);
    });

    it('renames and removes only her own, by an id she has', async () => {
      const her = await signUp(h.app);
      const theirs = await signUp(h.app);
      const a = await addSymptom(her.tkn, 'Kramp');
      const b = await addSymptom(her.tkn, 'Duizelig');
      const x = await addSymptom(theirs.tkn, 'Van een ander');
      const cases = [
        [`/api/me/symptoms/${x}`, { name: 'Overgenomen' }, 404],
        [`/api/me/symptoms/${x}/remove`, undefined, 404],
        [`/api/me/symptoms/${a}`, { name: 'duizelig' }, 409],
        [`/api/me/symptoms/0`, { name: 'Nul' }, 400],
        [`/api/me/symptoms/abc/remove`, undefined, 400],
      ] as const;
      for (const [route, body, status] of cases)
        expect((await call(her.tkn, 'POST', route, body)).statusCode, route).toBe(status);
      expect(await list(theirs.tkn)).toEqual([{ id: x, name: 'Van een ander' }]);
      expect(await list(her.tkn)).toEqual([
        { id: a, name: 'Kramp' },
        { id: b, name: 'Duizelig' },
      ]);
    });

    it('removed, it is gone from every day that named it, as a change of that day', async () => {
      const { tkn } = await signUp(h.app);
      const a = await addSymptom(tkn, 'Kramp');
      const b = await addSymptom(tkn, 'Duizelig');
      await save(tkn, { dbDate: '2015-06-01', ownSymptoms: [a, b], symptoms: ['tired'] });
      await save(tkn, { dbDate: '2015-06-02', ownSymptoms: [b] });
      await save(tkn, { dbDate: '2015-06-03', notes: 'niets' });
      expect(json(await call(tkn, 'POST', `/api/me/symptoms/${a}/remove`))).toEqual({ resp: true });
      expect(await list(tkn)).toEqual([{ id: b, name: 'Duizelig' }]);
      expect(await dayOf(tkn, '2015-06-01')).toMatchObject({
        ownSymptoms: [b],
        symptoms: ['tired'],
        version: 2,
      });
      expect(await dayOf(tkn, '2015-06-02')).toMatchObject({ ownSymptoms: [b], version: 1 });
      // A device that still holds the day from before is told, not saved over.
      const stale = await save(tkn, { dbDate: '2015-06-01', ownSymptoms: [a, b], version: 1 });
      expect(stale.statusCode).toBe(409);
      expect(JSON.stringify(await exportOf(tkn))).not.toContain('Kramp');
    });

    it('ask for a session', async () => {
      expect((await h.app.inject({ method: 'GET', url: '/api/me/symptoms' })).statusCode).toBe(401);
    });
  });

  describe('in her export, the import and the CSV', () => {
    it('exports every sign and her own symptoms as version 3, and reads them back into a new account', async () => {
      const her = await signUp(h.app);
      const kramp = await addSymptom(her.tkn, 'Kramp');
      const duizelig = await addSymptom(her.tkn, 'Duizelig');
      await save(her.tkn, { dbDate: '2015-06-10', ...SIGNS, ownSymptoms: [duizelig, kramp] });
      const file = await exportOf(her.tkn);
      expect(file.version).toBe(3);
      expect(file.ownSymptoms).toEqual([
        { id: kramp, name: 'Kramp' },
        { id: duizelig, name: 'Duizelig' },
      ]);
      expect(file.dayRecords[0]!.record).toEqual({
        dbDate: '2015-06-10',
        ...SIGNS,
        ownSymptoms: [duizelig, kramp],
      });

      // Another account that has one of the names already: that one is hers, the other is added.
      const again = await signUp(h.app);
      const had = await addSymptom(again.tkn, 'duizelig');
      const imported = await call(again.tkn, 'POST', '/api/me/import', file);
      expect(json(imported)).toMatchObject({ resp: true, days: 1 });
      const symptoms = json(await call(again.tkn, 'GET', '/api/me/symptoms')).symptoms as Array<{
        id: number;
        name: string;
      }>;
      expect(symptoms.map((s) => s.name)).toEqual(['duizelig', 'Kramp']);
      const added = symptoms[1]!.id;
      expect(await dayOf(again.tkn, '2015-06-10')).toMatchObject({ ...SIGNS, ownSymptoms: [had, added] });
    });

    it('imports a file of version 1 unchanged, keeping the signs of a day she has recorded since', async () => {
      const { tkn } = await signUp(h.app);
      await save(tkn, { dbDate: '2015-05-02', mucus: 'creamy', notes: 'van nu' });
      const reply = json(await call(tkn, 'POST', '/api/me/import', V1_FILE));
      expect(reply).toMatchObject({ resp: true, cycles: 2, days: 2, replacedDays: 1 });
      const file = await exportOf(tkn);
      expect(file.cycles).toEqual(V1_FILE.cycles);
      expect(file.dayRecords.map((d) => d.record)).toEqual([
        { ...V1_FILE.dayRecords[0]!.record, mucus: 'creamy' },
        V1_FILE.dayRecords[1]!.record,
      ]);
    });

    const v2 = (extra: Partial<ExportFile> = {}): ExportFile => ({
      format: 'velmora-export',
      version: 2,
      cycles: [],
      dayRecords: [{ day: '2015-06-02', record: { dbDate: '2015-06-02', ownSymptoms: [7] } }],
      ownSymptoms: [{ id: 7, name: 'Kramp' }],
      ...extra,
    });
    it.each([
      [
        'a file of version 1 with a sign in it',
        {
          ...V1_FILE,
          dayRecords: [{ day: '2015-06-02', record: { dbDate: '2015-06-02', mucus: 'sticky' } }],
        },
        400,
        'import_invalid',
      ],
      [
        'a file of version 1 with own symptoms',
        { ...V1_FILE, ownSymptoms: [{ id: 1, name: 'x' }] },
        400,
        'import_invalid',
      ],
      ['a day naming an own symptom the file lacks', v2({ ownSymptoms: [] }), 400, 'import_invalid'],
      [
        'two own symptoms of one name',
        v2({
          ownSymptoms: [
            { id: 7, name: 'Kramp' },
            { id: 8, name: 'KRAMP' },
          ],
        }),
        400,
        'import_invalid',
      ],
      ['an own symptom without a name', v2({ ownSymptoms: [{ id: 7, name: '  ' }] }), 400, 'import_invalid'],
      [
        'more own symptoms than she may keep',
        v2({
          ownSymptoms: Array.from({ length: MAX_OWN_SYMPTOMS }, (_, i) => ({
            id: i + 1,
            name: `Klacht ${i}`,
          })),
          dayRecords: [],
        }),
        409,
        'too_many_symptoms',
      ],
    ])('refuses %s, changing nothing', async (_name, file, status, error) => {
      const { tkn } = await signUp(h.app);
      await addSymptom(tkn, 'Al van mij');
      const before = await snapshot(h.db);
      const symptoms = json(await call(tkn, 'GET', '/api/me/symptoms')).symptoms;
      const response = await call(tkn, 'POST', '/api/me/import', file);
      expect(response.statusCode).toBe(status);
      expect(json(response)).toMatchObject({ resp: false, error });
      expect(json(response).message).toMatch(/Er is niets veranderd\.$/);
      expect(await snapshot(h.db)).toBe(before);
      expect(json(await call(tkn, 'GET', '/api/me/symptoms')).symptoms).toEqual(symptoms);
    });

    it('writes the signs in their own columns, in Dutch, her own symptoms by name and guarded', async () => {
      const { tkn } = await signUp(h.app);
      const own = await addSymptom(tkn, '=HYPERLINK("x")');
      const kramp = await addSymptom(tkn, 'Kramp');
      await save(tkn, { dbDate: '2015-06-10', ...SIGNS, ownSymptoms: [own, kramp] });
      await save(tkn, { dbDate: '2015-06-11', ownSymptoms: [own] });
      const [header, first, second] = (await call(tkn, 'GET', '/api/me/export/days.csv')).body
        .replace('\uFEFF', '')
        .split('\r\n');
      expect(header).toMatch(
        /;"Notities";"Bloedverlies";"Baarmoederhalsslijm";"Tests";"Klachten";"Tijd temperatuur";"Temperatuur verstoord";"Pil genomen"$/,
      );
      expect(first).toMatch(
        /;"licht";"eiwitachtig";"Lirra Test negatief \(08:10\), Lirra Test positief \(20:30\), andere test onduidelijk";"hoofdpijn, vermoeid, =HYPERLINK\(""x""\), Kramp";"07:05";"ja";$/,
      );
      // Her own name first in its cell: no spreadsheet takes it for a formula.
      expect(second).toMatch(/;"'=HYPERLINK\(""x""\)";;;$/);
    });
  });
});
