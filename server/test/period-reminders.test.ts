/*
 * Checks the period and discreet reminder choices through the HTTP API, and the migration that
 * brings them in, on each database dialect. The API tests share one running app but sign up a new
 * account each, so they do not touch one another's choices. The migration test has a database of
 * its own, which it moves between schema steps.
 */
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

describe.each(DIALECTS)('the period and discreet reminder choices on $dialect', ({ url }) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(url);
  });
  afterAll(async () => {
    await h.close();
  });

  const me = async (tkn: string) =>
    json(await h.app.inject({ method: 'GET', url: '/api/me', query: { tkn } }));
  // Gives the raw response, since the refusal test needs its status code.
  const update = (tkn: string, payload: Record<string, unknown>) =>
    h.app.inject({ method: 'POST', url: '/api/me/updateNotifications', query: { tkn }, payload });

  it('are off for a new account, kept with her other choices, and left alone by a body without them', async () => {
    const her = await signUp(h.app, { notifFertility: 1 });
    // sendAlerts is already true here through the fertility choice made at sign-up.
    expect(await me(her.tkn)).toMatchObject({ period_alert: false, discreet_alert: false, sendAlerts: true });

    expect(
      json(await update(her.tkn, { email: her.email, period_alert: true, discreet_alert: 1 })),
    ).toMatchObject({
      resp: true,
    });
    expect(await me(her.tkn)).toMatchObject({
      fertility_alert: true,
      period_alert: true,
      discreet_alert: true,
    });

    // An app that knows only the three older choices keeps working and changes none of the new ones.
    await update(her.tkn, {
      email: her.email,
      fertility_alert: false,
      ovulation_alert: false,
      products_alert: false,
    });
    expect(await me(her.tkn)).toMatchObject({
      fertility_alert: false,
      period_alert: true,
      discreet_alert: true,
      // Reminders still go out: the period's.
      sendAlerts: true,
    });
  });

  // The number 1 is accepted as a choice, as the test above shows with discreet_alert, but 2 is
  // refused rather than read as true.
  it.each([
    ['text', 'ja'],
    ['number', 2],
    ['object', {}],
  ])('refuses a %s as a choice and changes nothing', async (_kind, value) => {
    const her = await signUp(h.app);
    const before = await snapshot(h.db);
    // The address sent along is her own, so the 400 comes from the bad choice alone.
    const response = await update(her.tkn, { email: her.email, period_alert: value });
    expect(response.statusCode).toBe(400);
    expect(await snapshot(h.db)).toBe(before);
  });
});

describe.each(DIALECTS)('the period reminders migration on $dialect', ({ url }) => {
  it('turns both choices off for the accounts made before it, and goes down and up again', async () => {
    const { db, drop } = await testDatabase(url);
    try {
      await migrateTo(db, '0006-privacy');
      await db.kysely.insertInto('subscribers').values(subscriberRow('a@b.nl')).execute();
      await migrateToLatest(db);
      // Needs no condition, as the table holds just this one account.
      const row = () =>
        db.kysely
          .selectFrom('subscribers')
          .select(['period_alert', 'discreet_alert'])
          .executeTakeFirstOrThrow();
      expect(await row()).toEqual({ period_alert: 0, discreet_alert: 0 });
      // The account outlives the way down, and coming up again gives both columns their starting 0
      // once more.
      await migrateTo(db, '0006-privacy');
      await migrateToLatest(db);
      expect(await row()).toEqual({ period_alert: 0, discreet_alert: 0 });
    } finally {
      await drop();
    }
  });
});
