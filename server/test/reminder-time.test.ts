import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateTo, migrateToLatest } from '../src/db/database';
import {
  DIALECTS,
  harness,
  json,
  signUp,
  snapshot,
  subscriberRow,
  testDatabase,
  type Harness,
} from './helpers';

describe.each(DIALECTS)('the time of her reminders on $dialect', ({ url }) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(url);
  });
  afterAll(async () => {
    await h.close();
  });

  const me = async (tkn: string) =>
    json(await h.app.inject({ method: 'GET', url: '/api/me', query: { tkn } }));
  const update = (tkn: string, payload: Record<string, unknown>) =>
    h.app.inject({ method: 'POST', url: '/api/me/updateNotifications', query: { tkn }, payload });

  it('is noon for a new account, kept with her choices, in her export, and left alone by a body without it', async () => {
    const her = await signUp(h.app);
    expect(await me(her.tkn)).toMatchObject({ reminder_time: '12:00' });

    expect(json(await update(her.tkn, { email: her.email, reminder_time: '07:30' }))).toMatchObject({
      resp: true,
    });
    expect(await me(her.tkn)).toMatchObject({ reminder_time: '07:30' });
    const login = json(
      await h.app.inject({
        method: 'POST',
        url: '/api/subscriber/login',
        payload: { email: her.email, password: 'geheim-wachtwoord' },
      }),
    );
    expect(login).toMatchObject({ subscriber: { reminder_time: '07:30' } });

    // An app that sends only her choices leaves her time as it is.
    await update(her.tkn, { email: her.email, ovulation_alert: true });
    expect(await me(her.tkn)).toMatchObject({ ovulation_alert: true, reminder_time: '07:30' });

    const exported = json(
      await h.app.inject({ method: 'GET', url: '/api/me/export', query: { tkn: her.tkn } }),
    );
    expect(exported).toMatchObject({ account: { reminders: { ovulation: true, time: '07:30' } } });
  });

  it.each([['24:00'], ['7:30'], ['12:60'], ['12:00:00'], [''], [1230]])(
    'refuses %j as a time and changes nothing',
    async (value) => {
      const her = await signUp(h.app);
      const before = await snapshot(h.db);
      const response = await update(her.tkn, { email: her.email, reminder_time: value });
      expect(response.statusCode).toBe(400);
      expect(await snapshot(h.db)).toBe(before);
    },
  );
});

describe.each(DIALECTS)('the reminder time migration on $dialect', ({ url }) => {
  it('gives the accounts made before it noon, and goes down and up again', async () => {
    const { db, drop } = await testDatabase(url);
    try {
      await migrateTo(db, '0012-queue-keys');
      await db.kysely.insertInto('subscribers').values(subscriberRow('a@b.nl')).execute();
      await migrateToLatest(db);
      const row = () => db.kysely.selectFrom('subscribers').select('reminder_time').executeTakeFirstOrThrow();
      expect(await row()).toEqual({ reminder_time: '12:00' });
      await migrateTo(db, '0012-queue-keys');
      await migrateToLatest(db);
      expect(await row()).toEqual({ reminder_time: '12:00' });
    } finally {
      await drop();
    }
  });
});
