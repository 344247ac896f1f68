import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportFile } from '@velmora/common/wire';
import { migrateTo, migrateToLatest } from '../src/db/database';
import {
  DIALECTS,
  harness,
  json,
  signedCall,
  signUp,
  snapshot,
  subscriberRow,
  testDatabase,
  type Harness,
} from './helpers';

const PILL = { kind: 'pill', daysOn: 21, daysOff: 7, start: '2015-06-01', time: '21:00' } as const;
const RING = { kind: 'ring', start: '2015-06-03', time: '08:30' } as const;

describe.each(DIALECTS)('her contraception’s reminders on $dialect', ({ url }) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(url);
  });
  afterAll(async () => {
    await h.close();
  });

  const call = signedCall(() => h.app);
  const me = async (tkn: string) => json(await call(tkn, 'GET', '/api/me'));
  const update = (tkn: string, payload: Record<string, unknown>) =>
    call(tkn, 'POST', '/api/me/updateNotifications', payload);
  const exportOf = async (tkn: string) =>
    json(await call(tkn, 'GET', '/api/me/export')) as unknown as ExportFile;

  it('is none for a new account, kept with her account, left alone by a body without it, cleared by null', async () => {
    const her = await signUp(h.app);
    expect(await me(her.tkn)).not.toHaveProperty('contraception');

    expect(json(await update(her.tkn, { email: her.email, contraception: PILL }))).toMatchObject({
      resp: true,
    });
    expect((await me(her.tkn)).contraception).toEqual(PILL);
    const login = json(
      await h.app.inject({
        method: 'POST',
        url: '/api/subscriber/login',
        payload: { email: her.email, password: 'geheim-wachtwoord' },
      }),
    );
    expect((login.subscriber as Record<string, unknown>).contraception).toEqual(PILL);

    // An app that knows nothing of it sends only her other choices.
    await update(her.tkn, { email: her.email, ovulation_alert: true });
    expect(await me(her.tkn)).toMatchObject({ ovulation_alert: true, contraception: PILL });

    // A ring keeps its own rhythm: days on and off sent with it are not kept.
    await update(her.tkn, { contraception: { ...RING, daysOn: 5, daysOff: 2 } });
    expect((await me(her.tkn)).contraception).toEqual(RING);

    await update(her.tkn, { contraception: null });
    expect(await me(her.tkn)).not.toHaveProperty('contraception');
    // Turned off, nothing of it is kept.
    const row = await h.db.kysely
      .selectFrom('subscribers')
      .select([
        'contraception_kind',
        'contraception_days_on',
        'contraception_days_off',
        'contraception_start',
        'contraception_time',
      ])
      .where('id', '=', her.uid)
      .executeTakeFirstOrThrow();
    expect(Object.values(row)).toEqual([null, null, null, null, null]);
    expect((await exportOf(her.tkn)).account!.reminders).not.toHaveProperty('contraception');
  });

  it('goes into her export and comes back with an import into another account', async () => {
    const her = await signUp(h.app);
    await update(her.tkn, { contraception: PILL });
    const file = await exportOf(her.tkn);
    expect(file.account!.reminders?.contraception).toEqual(PILL);

    const again = await signUp(h.app);
    await update(again.tkn, { contraception: RING });
    expect((await call(again.tkn, 'POST', '/api/me/import', file)).statusCode).toBe(200);
    expect((await me(again.tkn)).contraception).toEqual(PILL);

    // A file without it (older, or of an account that had none) leaves hers as it is.
    const { contraception: _gone, ...reminders } = file.account!.reminders!;
    const older = { ...file, account: { ...file.account!, reminders } };
    await update(again.tkn, { contraception: RING });
    expect((await call(again.tkn, 'POST', '/api/me/import', older)).statusCode).toBe(200);
    expect((await me(again.tkn)).contraception).toEqual(RING);
  });

  it('refuses a file whose contraception no profile could have saved, changing nothing', async () => {
    const her = await signUp(h.app);
    await update(her.tkn, { contraception: RING });
    const file = await exportOf(her.tkn);
    const bad = {
      ...file,
      account: {
        ...file.account!,
        reminders: { ...file.account!.reminders, contraception: { ...PILL, daysOn: 0 } },
      },
    };
    const before = await snapshot(h.db);
    expect((await call(her.tkn, 'POST', '/api/me/import', bad)).statusCode).toBe(400);
    expect(await snapshot(h.db)).toBe(before);
  });

  it('is gone with her account', async () => {
    const her = await signUp(h.app);
    await update(her.tkn, { contraception: PILL });
    const response = await call(her.tkn, 'POST', '/api/me/deleteAccount', { password: 'geheim-wachtwoord' });
    expect(response.statusCode).toBe(200);
    const rows = await h.db.kysely.selectFrom('subscribers').select('id').where('id', '=', her.uid).execute();
    expect(rows).toEqual([]);
  });

  const refusals: Array<[string, Record<string, unknown>, string, RegExp]> = [
    ['no pill days', { ...PILL, daysOn: 0 }, 'contraception_daysOn', /1 tot 168 dagen met een pil/],
    ['more pill days than any pack', { ...PILL, daysOn: 169 }, 'contraception_daysOn', /1 tot 168/],
    [
      'a pill without its days on',
      { kind: 'pill', start: PILL.start, time: PILL.time },
      'contraception_daysOn',
      /pil/,
    ],
    ['a negative stop week', { ...PILL, daysOff: -1 }, 'contraception_daysOff', /0 tot 28 dagen zonder pil/],
    ['a stop week of five weeks', { ...PILL, daysOff: 35 }, 'contraception_daysOff', /0 tot 28/],
    [
      'a kind not offered',
      { ...RING, kind: 'implant' },
      'contraception_kind',
      /ring, een pleister of de prikpil/,
    ],
    ['30 February', { ...PILL, start: '2027-02-30' }, 'contraception_start', /bestaat niet/],
    ['a day in another form', { ...PILL, start: '1-6-2015' }, 'contraception_start', /bestaat niet/],
    ['24:00', { ...PILL, time: '24:00' }, 'contraception_time', /00:00 tot 23:59/],
    ['a time without its leading zero', { ...RING, time: '9:00' }, 'contraception_time', /00:00 tot 23:59/],
  ];
  it.each(refusals)(
    'refuses %s with 400, in Dutch, changing nothing',
    async (_name, choice, error, words) => {
      const her = await signUp(h.app);
      await update(her.tkn, { contraception: RING });
      const before = await snapshot(h.db);
      // Her other choices in the same body are not saved either.
      const response = await update(her.tkn, { ovulation_alert: true, contraception: choice });
      expect(response.statusCode).toBe(400);
      expect(json(response)).toMatchObject({ resp: false, error });
      expect(json(response).message).toMatch(words);
      expect(await snapshot(h.db)).toBe(before);
    },
  );

  it.each([
    [{ ...PILL, extra: 1 }],
    [{ kind: 'pill', daysOn: 21, daysOff: 7 }],
    [{ ...PILL, daysOn: '21' }],
    ['pill'],
  ])('refuses %j as no choice at all', async (choice) => {
    const her = await signUp(h.app);
    const before = await snapshot(h.db);
    expect((await update(her.tkn, { contraception: choice })).statusCode).toBe(400);
    expect(await snapshot(h.db)).toBe(before);
  });

  describe('the pill she ticked off on a day', () => {
    const save = (tkn: string, record: Record<string, unknown>) =>
      call(tkn, 'POST', '/api/me/cycleday', record);
    const dayOf = async (tkn: string, day: string) =>
      json(await call(tkn, 'GET', `/api/me/cycleday/${day}`)).cycleDay as Record<string, unknown> | undefined;

    it('is kept in the day, kept by a save that does not mention it, exported and in the CSV', async () => {
      const { tkn } = await signUp(h.app);
      expect((await save(tkn, { dbDate: '2015-06-10', pillTaken: true })).statusCode).toBe(200);
      // An app that knows nothing of the pill saves the day with a mood.
      expect((await save(tkn, { dbDate: '2015-06-10', happy: true })).statusCode).toBe(200);
      expect(await dayOf(tkn, '2015-06-10')).toMatchObject({ happy: true, pillTaken: true });
      await save(tkn, { dbDate: '2015-06-11', pillTaken: false });

      const file = await exportOf(tkn);
      expect(file.dayRecords.map((d) => [d.day, d.record.pillTaken])).toEqual([
        ['2015-06-10', true],
        ['2015-06-11', false],
      ]);
      const csv = (await call(tkn, 'GET', '/api/me/export/days.csv')).body.split('\r\n');
      const header = csv[0]!.split(';');
      const column = header.indexOf('"Pil genomen"');
      expect(column).toBe(header.length - 1);
      expect(csv[1]!.split(';')[column]).toBe('"ja"');
      expect(csv[2]!.split(';')[column]).toBe('');
    });

    it('refuses “taken” as text, storing nothing', async () => {
      const { tkn } = await signUp(h.app);
      const before = await snapshot(h.db);
      expect((await save(tkn, { dbDate: '2015-06-10', pillTaken: 'ja' })).statusCode).toBe(400);
      expect(await snapshot(h.db)).toBe(before);
    });
  });
});

describe.each(DIALECTS)('the contraception migration on $dialect', ({ url }) => {
  it('gives the accounts made before it none, and goes down and up again', async () => {
    const { db, drop } = await testDatabase(url);
    try {
      await migrateTo(db, '0014-own-symptoms');
      await db.kysely.insertInto('subscribers').values(subscriberRow('a@b.nl')).execute();
      await migrateToLatest(db);
      const row = () =>
        db.kysely.selectFrom('subscribers').select(['contraception_kind', 'email']).executeTakeFirstOrThrow();
      expect(await row()).toEqual({ contraception_kind: null, email: 'a@b.nl' });
      await migrateTo(db, '0014-own-symptoms');
      await migrateToLatest(db);
      expect(await row()).toEqual({ contraception_kind: null, email: 'a@b.nl' });
    } finally {
      await drop();
    }
  });
});
