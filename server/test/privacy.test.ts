import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import { IMPORT_MAX_BYTES } from '@velmora/common/export';
import type { ExportFile } from '@velmora/common/wire';
import { migrateTo, migrateToLatest, type Db } from '../src/db/database';
import { privacyMigration } from '../src/db/migrations/0006-privacy';
import { sweepRetention } from '../src/retention';
import { readSettings } from '../src/settings';
import { importedText } from '../src/http/privacy-routes';
import { MAX_CYCLES } from '../src/cycles/store';
import {
  DIALECTS,
  harness,
  json,
  sharedDatabase,
  signUp,
  snapshot,
  subscriberRow,
  testDatabase,
  type Harness,
  signedCall,
} from './helpers';

const PASSWORD = 'geheim-wachtwoord';
const DAY_MS = 86_400_000;

/** Every table of the database, asked of the database itself: a table added later is checked too. */
async function allTables(db: Db): Promise<string[]> {
  const rows =
    db.dialect === 'sqlite'
      ? await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(
          db.kysely,
        )
      : await sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(
          db.kysely,
        );
  return rows.rows.map((r) => r.name).sort();
}

/** The rows anywhere that still hold her id (as an account or an owner) or her address, by table. */
async function rowsAbout(db: Db, uid: number, email: string): Promise<Record<string, unknown[]>> {
  const found: Record<string, unknown[]> = {};
  for (const table of await allTables(db)) {
    const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db.kysely))
      .rows;
    const hers = rows.filter((row) =>
      Object.entries(row).some(
        ([column, value]) =>
          ((column === 'subscriber_id' || (table === 'subscribers' && column === 'id')) &&
            Number(value) === uid) ||
          (typeof value === 'string' &&
            (value.toLowerCase().includes(email.toLowerCase()) || value.includes(`"subscriberId":${uid}`))),
      ),
    );
    if (hers.length > 0) found[table] = hers;
  }
  return found;
}

/** The rows of each table of counts (throttles, sign-in attempts): keyed by hashes, so only their number tells. */
async function countRows(db: Db): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of (await allTables(db)).filter((name) => name.endsWith('_counts'))) {
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(
      db.kysely,
    );
    counts[table] = Number(rows[0]!.n);
  }
  return counts;
}

describe.each(DIALECTS)('her data on $dialect', ({ url }) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(url);
  });
  afterAll(async () => {
    await h.close();
  });

  const call = signedCall(() => h.app);
  const exportOf = async (tkn: string): Promise<ExportFile> => {
    const response = await call(tkn, 'GET', '/api/me/export');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-disposition']).toMatch(/^attachment; filename="velmora-gegevens-/);
    return json(response) as unknown as ExportFile;
  };

  /** An account with two cycles (one added by a mark, replacing a stored one), three days and a message. */
  async function filledAccount(tag: string): Promise<{ tkn: string; email: string; uid: number }> {
    const user = await signUp(h.app);
    const ok = async (path: string, body: Record<string, unknown>) =>
      expect((await call(user.tkn, 'POST', path, body)).statusCode).toBe(200);
    await ok('/api/me/cycles', { startDb: '2015-04-01', endDb: '2015-04-05', length: 28 });
    await ok('/api/me/cycles/recalculate', { startDb: '2015-05-01', endDb: '2015-05-04', length: 30 });
    // Marked a few days after the predicted start: the mark's cycle replaces the one from 1 May.
    await ok('/api/me/cycleday', { dbDate: '2015-05-03', periodStart: true, changePeriod: true });
    await ok('/api/me/cycleday', {
      dbDate: '2015-06-02',
      sad: true,
      notes: `notities van ${tag}`,
      weight: '61.5',
    });
    await ok('/api/me/cycleday', { dbDate: '2015-06-10', sex: '1', pregnant: '0', temperature: '36.6' });
    // One of her own symptoms, kept with her account and named by a day.
    const own = json(await call(user.tkn, 'POST', '/api/me/symptoms', { name: `klacht van ${tag}` }));
    const id = (own.symptom as { id: number }).id;
    await ok('/api/me/cycleday', { dbDate: '2015-06-11', mucus: 'sticky', ownSymptoms: [id] });
    // Sent signed in: that, not the address typed, makes it hers.
    await call(user.tkn, 'POST', '/api/submitContact', {
      lang: 'nl',
      email: user.email.toUpperCase(),
      subject: `vraag ${tag}`,
      message: 'Hallo',
    });
    return user;
  }

  describe('consent', () => {
    it.each([
      ['without a consent field', {}],
      ['with consent false', { consent: false }],
    ])('refuses a new profile %s, in Dutch, changing nothing', async (_name, consent) => {
      const before = await snapshot(h.db);
      const response = await h.app.inject({
        method: 'POST',
        url: '/api/subscriber',
        payload: {
          email: 'zonder@example.nl',
          password: PASSWORD,
          password2: PASSWORD,
          lang: 'nl',
          ...consent,
        },
      });
      expect(json(response)).toMatchObject({ resp: false, err: 'consent_required' });
      expect(json(response).msg).toMatch(/akkoord/);
      expect(await snapshot(h.db)).toBe(before);
    });

    it('stores when she agreed and to which statement', async () => {
      const { uid } = await signUp(h.app);
      h.now += 1;
      const row = await h.db.kysely
        .selectFrom('subscribers')
        .select(['consent_at', 'consent_version'])
        .where('id', '=', uid)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ consent_at: h.now - 1, consent_version: 'test-1' });
    });

    it('asks an account made before consent, once, at sign-in and restore', async () => {
      const { tkn, email, uid } = await signUp(h.app);
      await h.db.kysely
        .updateTable('subscribers')
        .set({ consent_at: null, consent_version: null })
        .where('id', '=', uid)
        .execute();
      expect(json(await call(tkn, 'GET', '/api/me'))).toMatchObject({ loggedIn: true, consentNeeded: true });
      const login = json(
        await h.app.inject({
          method: 'POST',
          url: '/api/subscriber/login',
          payload: { email, password: PASSWORD },
        }),
      );
      expect(login.subscriber).toMatchObject({ consentNeeded: true });

      const declined = await call(tkn, 'POST', '/api/me/consent', { consent: false });
      expect(declined.statusCode).toBe(400);
      expect(json(declined)).toMatchObject({ resp: false, error: 'consent_required' });
      expect(json(await call(tkn, 'POST', '/api/me/consent', { consent: true }))).toMatchObject({
        resp: true,
      });
      expect(json(await call(tkn, 'GET', '/api/me'))).not.toHaveProperty('consentNeeded');
      expect((await call('', 'POST', '/api/me/consent', { consent: true })).statusCode).toBe(401);
    });
  });

  it('serves the privacy statement with the settings its periods come from', async () => {
    const body = json(await h.app.inject({ method: 'GET', url: '/api/privacy/nl' }));
    expect(body).toMatchObject({ resp: true, version: 'test-1', title: 'Privacyverklaring' });
    const text = JSON.stringify(body.sections);
    expect(text).toContain('365 dagen berichten');
    expect(text).toContain('sessies 60 dagen');
    expect(text).not.toContain('{{');
    expect(json(await h.app.inject({ method: 'GET', url: '/api/privacy/xx' }))).toEqual({ resp: false });
  });

  it('exports every row of hers and none of another user, without hash or token', async () => {
    const her = await filledAccount('haar');
    const other = await filledAccount('ander');
    const file = await exportOf(her.tkn);
    const text = JSON.stringify(file);

    const count = async (table: 'cycles' | 'day_records' | 'sessions', uid: number) =>
      (await h.db.kysely.selectFrom(table).select('subscriber_id').where('subscriber_id', '=', uid).execute())
        .length;
    expect(file).toMatchObject({ format: 'velmora-export', version: 3, account: { email: her.email } });
    expect(file.cycles).toHaveLength(await count('cycles', her.uid));
    expect(file.dayRecords).toHaveLength(await count('day_records', her.uid));
    expect(file.sessions).toHaveLength(await count('sessions', her.uid));
    expect(file.cycles.map((c) => [c.cycle_start, c.addedByMark])).toEqual([
      ['2015-04-01', false],
      ['2015-05-03', true],
    ]);
    expect(file.cycles[1]!.replaced).toMatchObject([{ cycle_start: '2015-05-01' }]);
    expect(file.contactMessages).toMatchObject([{ subject: 'vraag haar' }]);
    expect(file.consent?.statementVersion).toBe('test-1');

    expect(text).not.toContain(other.email);
    expect(text).not.toContain('ander');
    expect(text).not.toContain(her.tkn);
    const secrets = await h.db.kysely
      .selectFrom('subscribers')
      .select('password_hash')
      .where('id', '=', her.uid)
      .executeTakeFirstOrThrow();
    expect(text).not.toContain(secrets.password_hash);
    for (const { token_hash } of await h.db.kysely.selectFrom('sessions').select('token_hash').execute()) {
      expect(text).not.toContain(token_hash);
    }
    expect((await h.app.inject({ method: 'GET', url: '/api/me/export' })).statusCode).toBe(401);
  });

  it('writes CSV a Dutch spreadsheet opens, with formulas defused', async () => {
    const user = await signUp(h.app);
    await call(user.tkn, 'POST', '/api/me/cycles', {
      startDb: '2015-06-01',
      endDb: '2015-06-05',
      length: 28,
    });
    // A weight no save takes any more, as one stored before that check came back with her older export.
    const record = {
      dbDate: '2015-06-03',
      happy: true,
      temperature: '36.6',
      weight: '=1+1',
      notes: '=HYPERLINK("http://x";"klik")\nregel twee',
    };
    const imported = await call(user.tkn, 'POST', '/api/me/import', {
      format: 'velmora-export',
      version: 1,
      cycles: [],
      dayRecords: [{ day: '2015-06-03', record }],
    });
    expect(imported.statusCode).toBe(200);
    const cycles = await call(user.tkn, 'GET', '/api/me/export/cycles.csv');
    expect(cycles.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(cycles.headers['content-disposition']).toMatch(/filename="velmora-cycli-\d{4}-\d{2}-\d{2}\.csv"/);
    expect(cycles.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(cycles.body).toBe(
      '\uFEFF"Eerste dag menstruatie";"Laatste dag menstruatie";"Cycluslengte (dagen)";"Toegevoegd via startdag"\r\n' +
        '"2015-06-01";"2015-06-05";"28";"nee"\r\n',
    );

    const days = (await call(user.tkn, 'GET', '/api/me/export/days.csv')).body;
    const [header, row] = days.replace('\uFEFF', '').split('\r\n');
    expect(header).toBe(
      '"Datum";"Eerste dag menstruatie";"Laatste dag menstruatie";"Vrolijk";"Verdrietig";"Kalm";"Nerveus";' +
        '"Wisselend";"Hongerig";"Boos";"Energiek";"Seks gehad";"Zwanger";"Temperatuur (°C)";"Gewicht (kg)";"Notities";' +
        '"Bloedverlies";"Baarmoederhalsslijm";"Tests";"Klachten";"Tijd temperatuur";"Temperatuur verstoord";"Pil genomen"',
    );
    expect(row).toBe(
      `"2015-06-03";;;"ja";;;;;;;;;;"36,6";"'=1+1";"'=HYPERLINK(""http://x"";""klik"")\nregel twee";;;;;;;`,
    );
  });

  it('export, delete, a new account and import give the same cycles and day records back', async () => {
    const her = await filledAccount('terug');
    const file = await exportOf(her.tkn);
    const deleted = await call(her.tkn, 'POST', '/api/me/deleteAccount', { password: PASSWORD });
    expect(json(deleted)).toMatchObject({ resp: true });

    const again = await signUp(h.app, { email: her.email });
    const imported = json(await call(again.tkn, 'POST', '/api/me/import', file));
    expect(imported).toMatchObject({ resp: true, cycles: 2, days: 4, replacedDays: 0 });
    const back = await exportOf(again.tkn);
    expect(back.cycles).toEqual(file.cycles);
    // Her own symptoms come back under ids of the new account: the days name them by those.
    const named = (f: ExportFile) => {
      const names = new Map((f.ownSymptoms ?? []).map((s) => [s.id, s.name]));
      return f.dayRecords.map(({ day, record: { ownSymptoms, ...record } }) => ({
        day,
        record: { ...record, ...(ownSymptoms && { ownSymptoms: ownSymptoms.map((id) => names.get(id)) }) },
      }));
    };
    expect(named(back)).toEqual(named(file));
    expect(named(back).find((d) => d.day === '2015-06-11')?.record.ownSymptoms).toEqual(['klacht van terug']);
  });

  it('merges an import into what she has: cycles by start day, day records by day with the file winning', async () => {
    const user = await signUp(h.app);
    await call(user.tkn, 'POST', '/api/me/cycles', {
      startDb: '2015-03-01',
      endDb: '2015-03-05',
      length: 28,
    });
    await call(user.tkn, 'POST', '/api/me/cycles/recalculate', {
      startDb: '2015-05-02',
      endDb: '2015-05-06',
      length: 28,
    });
    await call(user.tkn, 'POST', '/api/me/cycleday', { dbDate: '2015-06-01', notes: 'van mij' });
    await call(user.tkn, 'POST', '/api/me/cycleday', { dbDate: '2015-06-02', notes: 'blijft' });
    const file: ExportFile = {
      format: 'velmora-export',
      version: 1,
      cycles: [
        // Ten days from her 2 May start: too close for both to be real, so the file's replaces it.
        { cycle_start: '2015-04-22', cycle_end: '2015-04-26', cycle_length: 30 },
        { cycle_start: '2015-06-01', cycle_end: '2015-06-04', cycle_length: 30 },
      ],
      dayRecords: [
        { day: '2015-06-01', record: { dbDate: '2015-06-01', notes: 'uit het bestand' } },
        { day: '2015-06-03', record: { dbDate: '2015-06-03', happy: true } },
      ],
    };
    const reply = json(await call(user.tkn, 'POST', '/api/me/import', file));
    expect(reply).toMatchObject({ resp: true, cycles: 2, days: 2, replacedDays: 1 });
    expect(reply.msg).toBe(importedText(2, 1, 2));
    const now = await exportOf(user.tkn);
    expect(now.cycles.map((c) => [c.cycle_start, c.cycle_length])).toEqual([
      ['2015-03-01', 28],
      ['2015-04-22', 30],
      ['2015-06-01', 30],
    ]);
    expect(Object.fromEntries(now.dayRecords.map((d) => [d.day, d.record.notes ?? d.record.happy]))).toEqual({
      '2015-06-01': 'uit het bestand',
      '2015-06-02': 'blijft',
      '2015-06-03': true,
    });
  });

  it('says in words how many days an import replaced', () => {
    expect(importedText(1, 1, 1)).toBe(
      'Ingelezen: 1 cyclus en 1 dag. 1 dag die je al had ingevuld, is vervangen door die uit het bestand.',
    );
    expect(importedText(3, 0, 0)).toBe('Ingelezen: 0 cycli en 3 dagen. Er is geen dag van je vervangen.');
  });

  describe('an import that is no export of hers', () => {
    const good = (): ExportFile => ({
      format: 'velmora-export',
      version: 1,
      cycles: [{ cycle_start: '2015-05-01', cycle_end: '2015-05-05', cycle_length: 28 }],
      dayRecords: [{ day: '2015-05-02', record: { dbDate: '2015-05-02', happy: true } }],
    });
    const cases: Array<[string, string | Record<string, unknown>, number, string]> = [
      ['no JSON at all', '{"format": "velmora-export", "cycles": [', 400, 'import_invalid'],
      ['a list', '[1, 2, 3]', 400, 'import_invalid'],
      ['another program’s file', { cycles: [], days: [], user: 'x' }, 400, 'import_invalid'],
      ['another version', { ...good(), version: 4 }, 400, 'import_invalid'],
      [
        'an unknown field in a day',
        { ...good(), dayRecords: [{ day: '2015-05-02', record: { dbDate: '2015-05-02', x: 1 } }] },
        400,
        'import_invalid',
      ],
      [
        '30 February',
        { ...good(), cycles: [{ cycle_start: '2015-02-30', cycle_end: '2015-03-02', cycle_length: 28 }] },
        400,
        'import_invalid',
      ],
      [
        'a period longer than its cycle',
        { ...good(), cycles: [{ cycle_start: '2015-05-01', cycle_end: '2015-05-30', cycle_length: 28 }] },
        400,
        'import_invalid',
      ],
      [
        'a day after today',
        { ...good(), dayRecords: [{ day: '2016-01-01', record: { dbDate: '2016-01-01' } }] },
        400,
        'import_invalid',
      ],
      [
        'a record of another day',
        { ...good(), dayRecords: [{ day: '2015-05-02', record: { dbDate: '2015-05-03' } }] },
        400,
        'import_invalid',
      ],
      [
        'a file over the limit',
        JSON.stringify({ ...good(), account: { name: 'x'.repeat(IMPORT_MAX_BYTES) } }),
        413,
        'import_too_large',
      ],
    ];
    it.each(cases)('refuses %s in Dutch and changes nothing', async (_name, payload, status, error) => {
      const user = await signUp(h.app);
      await call(user.tkn, 'POST', '/api/me/cycleday', { dbDate: '2015-05-02', notes: 'van mij' });
      const before = await snapshot(h.db);
      const response = await h.app.inject({
        method: 'POST',
        url: '/api/me/import',
        query: { tkn: user.tkn },
        headers: { 'content-type': 'application/json' },
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      });
      expect(response.statusCode).toBe(status);
      expect(json(response)).toMatchObject({ resp: false, error });
      expect(json(response).message).toMatch(/Er is niets veranderd\.$/);
      expect(await snapshot(h.db)).toBe(before);
    });

    it('refuses a file that would take her past the most cycles kept, changing nothing', async () => {
      const user = await signUp(h.app);
      await call(user.tkn, 'POST', '/api/me/cycles', {
        startDb: '2015-03-01',
        endDb: '2015-03-05',
        length: 28,
      });
      const before = await snapshot(h.db);
      // 28 days apart from 1920 on: each a real cycle, together one more than an account keeps.
      const cycles = Array.from({ length: MAX_CYCLES }, (_, i) => {
        const start = new Date(Date.UTC(1920, 0, 1) + i * 28 * DAY_MS).toISOString().slice(0, 10);
        return { cycle_start: start, cycle_end: start, cycle_length: 28 };
      });
      const response = await call(user.tkn, 'POST', '/api/me/import', { ...good(), cycles });
      expect(response.statusCode).toBe(409);
      expect(json(response)).toMatchObject({ resp: false, error: 'too_many_cycles' });
      expect(await snapshot(h.db)).toBe(before);
    });

    it('asks for a session before reading anything', async () => {
      const response = await h.app.inject({ method: 'POST', url: '/api/me/import', payload: good() });
      expect(response.statusCode).toBe(401);
    });
  });

  describe('deleting her account', () => {
    it('refuses a wrong password, changing nothing', async () => {
      const her = await filledAccount('blijft');
      const before = await snapshot(h.db);
      const response = await call(her.tkn, 'POST', '/api/me/deleteAccount', {
        password: 'niet-het-wachtwoord',
      });
      expect(response.statusCode).toBe(403);
      expect(json(response)).toMatchObject({ resp: false, error: 'wrong_password' });
      expect(await snapshot(h.db)).toBe(before);
    });

    it('leaves no row anywhere with her id or address, mails her, and ends her token', async () => {
      const her = await filledAccount('weg');
      const other = await filledAccount('ander2');
      // Rows keyed by her address elsewhere: a recovery link asked for, a failed sign-in counted.
      await h.app.inject({ method: 'POST', url: '/api/me/forgotpassword', payload: { email: her.email } });
      await h.app.inject({
        method: 'POST',
        url: '/api/subscriber/login',
        payload: { email: her.email, password: 'fout' },
      });
      await h.mails();
      // Her export is counted too; the other's, counted before she goes, stays.
      await exportOf(her.tkn);
      const otherBefore = JSON.stringify(await exportOf(other.tkn));
      const countsBefore = await countRows(h.db);

      const response = await call(her.tkn, 'POST', '/api/me/deleteAccount', { password: PASSWORD });
      expect(json(response)).toMatchObject({ resp: true });
      const mails = await h.mails();
      expect(mails.at(-1)).toContain(`To: ${her.email}`);
      expect(mails.at(-1)).toContain('Je Velmora-account is verwijderd');

      expect(await rowsAbout(h.db, her.uid, her.email)).toEqual({});
      const countsAfter = await countRows(h.db);
      // Her failed sign-in and her recovery were counted under her address; those counts are gone.
      expect(Object.keys(countsAfter).length).toBeGreaterThan(0);
      for (const [table, rows] of Object.entries(countsAfter))
        expect(rows, table).toBeLessThan(countsBefore[table]!);
      expect((await call(her.tkn, 'GET', '/api/me/cycles')).statusCode).toBe(401);
      expect(json(await call(her.tkn, 'GET', '/api/me'))).toEqual({ loggedIn: false });
      expect(JSON.stringify({ ...(await exportOf(other.tkn)), exportedAt: undefined })).toBe(
        JSON.stringify({ ...(JSON.parse(otherBefore) as ExportFile), exportedAt: undefined }),
      );
    });
  });
});

describe.each(DIALECTS)('the retention sweep on $dialect', ({ url }) => {
  it('removes expired sessions, spent links and old contact messages, also with two instances at once', async () => {
    const { a, b, close } = await sharedDatabase(url);
    try {
      const settings = readSettings({
        CONTACT_KEEP_DAYS: '30',
        SESSION_IDLE_DAYS: '10',
        SESSION_MAX_DAYS: '20',
      });
      const now = 100 * DAY_MS;
      const { id } = await a.kysely
        .insertInto('subscribers')
        .values(subscriberRow('bewaar@example.nl'))
        .returning('id')
        .executeTakeFirstOrThrow();
      const session = (name: string, created: number, seen: number) => ({
        token_hash: name,
        subscriber_id: id,
        created_at: now - created * DAY_MS,
        last_seen_at: now - seen * DAY_MS,
      });
      await a.kysely
        .insertInto('sessions')
        .values([session('live', 5, 1), session('idle', 15, 11), session('old', 21, 0)])
        .execute();
      const link = (name: string, expires: number, used: number | null) => ({
        token_hash: name,
        subscriber_id: id,
        kind: 'recover' as const,
        new_password_hash: null,
        created_at: now - 1000,
        expires_at: now + expires,
        used_at: used,
      });
      await a.kysely
        .insertInto('password_links')
        .values([link('open', 60_000, null), link('expired', -1, null), link('used', 60_000, now - 10)])
        .execute();
      const message = (subject: string, age: number) => ({
        subscriber_id: null,
        lang: 'nl',
        email: 'iemand@example.nl',
        subject,
        message: 'm',
        client_address: '127.0.0.1',
        created_at: now - age * DAY_MS,
      });
      await a.kysely
        .insertInto('contact_messages')
        .values([message('nieuw', 29), message('oud', 31)])
        .execute();

      // Side by side on PostgreSQL; SQLite's driver blocks the process while it waits for the file's lock,
      // so there the two instances take turns, as two processes would.
      const swept =
        a.dialect === 'postgres'
          ? await Promise.all([
              sweepRetention({ db: a, settings }, now),
              sweepRetention({ db: b, settings }, now),
            ])
          : [await sweepRetention({ db: a, settings }, now), await sweepRetention({ db: b, settings }, now)];
      const total = (k: 'sessions' | 'passwordLinks' | 'contactMessages') =>
        swept.reduce((sum, s) => sum + (s?.[k] ?? 0), 0);
      expect([total('sessions'), total('passwordLinks'), total('contactMessages')]).toEqual([2, 2, 1]);

      const left = async (table: 'sessions' | 'password_links') =>
        (await a.kysely.selectFrom(table).select('token_hash').execute()).map((r) => r.token_hash);
      expect(await left('sessions')).toEqual(['live']);
      expect(await left('password_links')).toEqual(['open']);
      expect(
        (await a.kysely.selectFrom('contact_messages').select('subject').execute()).map((r) => r.subject),
      ).toEqual(['nieuw']);
    } finally {
      await close();
    }
  });
});

describe.each(DIALECTS)('the privacy migration on $dialect', ({ url }) => {
  it('leaves accounts made before it without consent, and goes down and up again', async () => {
    const { db, drop } = await testDatabase(url);
    try {
      const consentOf = () =>
        db.kysely.selectFrom('subscribers').select(['consent_at', 'consent_version']).execute();
      await migrateTo(db, '0004-mail-queue');
      await db.kysely.insertInto('subscribers').values(subscriberRow('eerder@example.nl')).execute();
      // On its own, right after the mail queue: it needs nothing of the migrations between.
      // Migrations see the database untyped.
      const untyped = db.kysely as unknown as Kysely<unknown>;
      await privacyMigration(db.dialect).up(untyped);
      expect(await consentOf()).toEqual([{ consent_at: null, consent_version: null }]);
      await privacyMigration(db.dialect).down!(untyped);
      await migrateToLatest(db);
      expect(await consentOf()).toEqual([{ consent_at: null, consent_version: null }]);
    } finally {
      await drop();
    }
  });
});
