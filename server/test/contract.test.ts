import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createServiceClient,
  ServiceFailure,
  type ServiceClient,
} from '../../client/src/resources/service-client';
import { DIALECTS, harness, type Harness } from './helpers';

interface Sent {
  method: string;
  path: string;
  query: URLSearchParams;
  body: Record<string, unknown> | undefined;
  cache: string | undefined;
}

async function listen(h: Harness): Promise<string> {
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
}

/** The real fetch, with a note of every request it sent. */
function recordingFetch(sent: Sent[]): typeof fetch {
  return async (input, init) => {
    const url = new URL(String(input));
    sent.push({
      method: init?.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined,
      cache: (init as { cache?: string } | undefined)?.cache,
    });
    return fetch(input, init);
  };
}

describe.each(DIALECTS)('the app’s service client against the real service on $dialect', ({ url }) => {
  let h: Harness;
  let client: ServiceClient;
  let token: string | null = null;
  const sent: Sent[] = [];
  const last = (): Sent => sent.at(-1)!;
  const email = `contract-${Date.now()}@example.nl`;

  beforeAll(async () => {
    h = await harness(url);
    client = createServiceClient({
      baseUrl: await listen(h),
      fetch: recordingFetch(sent),
      token: () => token,
    });
  });
  afterAll(async () => {
    await h.close();
  });

  it('makes a profile, signs in, checks the token and saves the reminder choices', async () => {
    const made = await client.Subscriber.save({
      email,
      password: 'geheim-wachtwoord',
      password2: 'geheim-wachtwoord',
      lang: 'nl',
      notifFertility: 0,
      notifOvulation: true,
      notifProductUs: 0,
      rememberme: 1,
      consent: true,
    });
    expect(last()).toMatchObject({ method: 'POST', path: '/api/subscriber', cache: 'no-store' });
    expect(last().query.has('tkn')).toBe(false);
    expect(made).toMatchObject({ resp: true, subscriber: { email, notifOvulation: true } });

    const signedIn = await client.Subscriber.login({
      email,
      password: 'geheim-wachtwoord',
      loginError: false,
      rememberme: 1,
    });
    expect(last()).toMatchObject({ path: '/api/subscriber/login' });
    expect(last().query.has('tkn')).toBe(false);
    expect(signedIn.resp).toBe(true);
    token = signedIn.subscriber?.tkn ?? null;
    expect(token).not.toBeNull();

    const me = await client.Subscriber.chkToken();
    expect(last()).toMatchObject({ method: 'GET', path: '/api/me' });
    expect(last().query.get('tkn')).toBe(token);
    expect(me).toMatchObject({ loggedIn: true, email, ovulation_alert: true });

    const saved = await client.Subscriber.updateNotifications({
      email,
      fertility_alert: true,
      ovulation_alert: false,
      products_alert: false,
    });
    expect(last()).toMatchObject({ path: '/api/me/updateNotifications' });
    expect(saved).toMatchObject({ resp: true, msg: expect.any(String) });
  });

  it('enters and recalculates cycles and reads them back', async () => {
    expect(await client.Cycles.checkForCycles()).toEqual({ resp: false });
    expect(last()).toMatchObject({ method: 'GET', path: '/api/me/cycles' });
    expect(await client.Cycles.get({ date: '2015-06-01' })).toMatchObject({ resp: false, code: 1 });
    expect(last()).toMatchObject({ path: '/api/me/cycles/2015-06-01' });

    await client.Cycles.save({ startDb: '2015-05-01', endDb: '2015-05-05', length: 28 });
    expect(last()).toMatchObject({
      method: 'POST',
      path: '/api/me/cycles',
      body: { startDb: '2015-05-01', endDb: '2015-05-05', length: 28 },
    });
    expect(
      await client.Cycles.recalculate({ startDb: '2015-06-01', endDb: '2015-06-04', length: 30 }),
    ).toEqual({
      resp: true,
    });
    expect(last()).toMatchObject({ path: '/api/me/cycles/recalculate' });
    expect(await client.Cycles.checkForCycles()).toEqual({ resp: true });
    expect((await client.Cycles.get({ date: '2015-06-01' })).cycles).toEqual([
      { cycle_start: '2015-05-01', cycle_end: '2015-05-05', cycle_length: 28 },
      { cycle_start: '2015-06-01', cycle_end: '2015-06-04', cycle_length: 30 },
    ]);
  });

  it('saves a day to /api/me/cycleday with the day only in the body, and reads it back', async () => {
    await client.CycleDay.save({
      dbDate: '2015-06-10',
      happy: true,
      notes: 'goed',
      weight: undefined,
      changePeriod: false,
    });
    expect(last()).toMatchObject({ method: 'POST', path: '/api/me/cycleday' });
    expect(last().body).toEqual({ dbDate: '2015-06-10', happy: true, notes: 'goed', changePeriod: false });
    const day = await client.CycleDay.get({ date: '2015-06-10' });
    expect(last()).toMatchObject({ path: '/api/me/cycleday/2015-06-10' });
    expect(day).toEqual({
      resp: true,
      code: 1,
      cycle: { cycle_start: '2015-06-01', cycle_end: '2015-06-04', cycle_length: 30 },
      cycleDay: { dbDate: '2015-06-10', happy: true, notes: 'goed', version: 1 },
    });
    expect((await client.Cycles.get({ date: '2015-06-01' })).cycleDays).toEqual({
      '20150610': { dbDate: '2015-06-10', happy: true, notes: 'goed', version: 1 },
    });
  });

  it('fetches tips, FAQ and glossary, with the token only on the tip of a day', async () => {
    const tip = await client.Tips.get({ lang: 'nl', id: 'F3' });
    expect(last()).toMatchObject({ path: '/api/tips/nl/F3' });
    expect(last().query.get('tkn')).toBe(token);
    expect(tip.data?.tip_of_the_day).toBe('<p>Drink genoeg water.</p>');

    const tipsFaqs = await client.Tips.fetchTipsFaqs({ lang: 'nl' });
    expect(last()).toMatchObject({ path: '/api/tips/fetchTipsFaqs/nl' });
    expect(last().query.has('tkn')).toBe(false);
    expect(tipsFaqs).toMatchObject({ resp: true, faqs: [{ title: 'De app' }, { title: 'Account' }] });

    const terms = await client.AzPregnancy.fetchTerms({ lang: 'nl' });
    expect(last()).toMatchObject({ path: '/api/azPregnancy/fetchTerms/nl' });
    expect(last().query.has('tkn')).toBe(false);
    expect(Object.keys(terms.data ?? {})).toEqual(['K', 'A']);

    const term = await client.AzPregnancy.get({ lang: 'nl', id: '12' });
    expect(last()).toMatchObject({ path: '/api/azPregnancy/nl/12' });
    expect(last().query.has('tkn')).toBe(false);
    expect(term.data).toMatchObject({ id: 12, lang: 'nl' });

    const weeks = await client.AzPregnancy.pregnancyWeeks({ lang: 'nl' });
    expect(last()).toMatchObject({ path: '/api/content/nl/pregnancy-weeks' });
    expect(last().query.has('tkn')).toBe(false);
    expect(weeks.weeks).toHaveLength(42);
    expect(await client.Tips.get({ lang: 'nl', id: 0 })).toEqual({ resp: false });
  });

  it('sends the contact form to /api/submitContact with her token, leaving out missing fields', async () => {
    const reply = await client.Contact.save({ lang: 'nl', email: undefined, subject: '', message: '' });
    expect(last()).toMatchObject({
      method: 'POST',
      path: '/api/submitContact',
      body: { lang: 'nl', subject: '', message: '' },
    });
    // Signed in, the message is hers by her token: the address typed ties it to no one.
    expect(last().query.get('tkn')).toBe(token);
    expect(reply).toMatchObject({ resp: true });
    const stored = await h.db.kysely.selectFrom('contact_messages').selectAll().execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]!.subscriber_id).not.toBeNull();
  });

  it('asks for a password change with the token twice, and for a recovery mail', async () => {
    const reply = await client.Subscriber.resetPassword({
      newPassword: 'nieuw-wachtwoord',
      newPassword2: 'nieuw-wachtwoord',
      appLang: 'nl',
      tkn: token,
      name: '',
      email,
    });
    expect(last()).toMatchObject({ method: 'POST', path: '/api/me/resetpassword' });
    expect(last().query.get('tkn')).toBe(token);
    expect(last().body?.tkn).toBe(token);
    expect(reply).toMatchObject({ resp: true });

    const forgot = await client.Subscriber.forgotPassword({ email, appLang: 'nl' });
    expect(last()).toMatchObject({ path: '/api/me/forgotpassword' });
    expect(forgot).toMatchObject({ resp: true, message: expect.any(String) });
    expect((await h.mails()).length).toBe(3);
  });

  it('refuses with an error status, which reaches the failure handler', async () => {
    const refused = client.Cycles.save({ startDb: '2015-06-05', endDb: '2015-06-01', length: 28 });
    await expect(refused).rejects.toBeInstanceOf(ServiceFailure);
    await expect(refused).rejects.toMatchObject({ status: 400, reason: 'status' });
  });

  it('starts, changes, ends and removes her pregnancy, reading each reply as the screens get it', async () => {
    const started = await client.Pregnancies.start({ lastPeriodStart: '2015-05-01', cycleLength: 30 });
    expect(started.pregnancy).toEqual({
      id: expect.any(Number),
      lastPeriodStart: '2015-05-01',
      dueDate: '2016-02-07',
      dueFrom: 'period',
      endedOn: null,
      outcome: null,
      weeklyReminder: false,
    });
    const id = started.pregnancy!.id;
    const changed = await client.Pregnancies.change(
      { id },
      { weeklyReminder: true, scanDueDate: '2016-02-01' },
    );
    expect(changed.pregnancy).toMatchObject({ dueDate: '2016-02-01', dueFrom: 'scan', weeklyReminder: true });
    const ended = await client.Pregnancies.end({ id }, { endedOn: '2015-06-10', outcome: 'birth' });
    expect(ended.pregnancy).toMatchObject({ endedOn: '2015-06-10', outcome: 'birth' });
    expect((await client.Pregnancies.list()).pregnancies).toEqual([ended.pregnancy]);
    await expect(
      client.Pregnancies.end({ id }, { endedOn: '2015-06-11', outcome: 'other' }),
    ).rejects.toMatchObject({
      status: 409,
    });
    expect(await client.Pregnancies.remove({ id })).toEqual({ resp: true, removed: true });
    expect(await client.Pregnancies.list()).toEqual({ resp: true, pregnancies: [] });
  });

  it('logs out; afterwards, without a token, no tkn goes out and me-operations fail', async () => {
    await client.Subscriber.logout();
    expect(last()).toMatchObject({ method: 'GET', path: '/api/me/logout' });
    expect(last().query.get('tkn')).toBe(token);
    expect(await client.Subscriber.chkToken()).toEqual({ loggedIn: false });

    token = null;
    expect(await client.Subscriber.chkToken()).toEqual({ loggedIn: false });
    expect(last().query.has('tkn')).toBe(false);
    await expect(client.Cycles.get({ date: '2015-06-01' })).rejects.toMatchObject({ status: 401 });
    expect(last().path).toBe('/api/me/cycles/2015-06-01');
    expect([...last().query.keys()]).toEqual([]);
  });
});

describe('failures of a real service reach the failure handler', () => {
  it('an HTTP 500 on login, and no connection at all', async () => {
    const h = await harness(':memory:');
    const baseUrl = await listen(h);
    const client = createServiceClient({ baseUrl, fetch, token: () => null });
    await h.db.kysely.schema.dropTable('sessions').execute();
    await h.db.kysely.schema.dropTable('password_links').execute();
    await h.db.kysely.schema.dropTable('contact_messages').execute();
    await h.db.kysely.schema.dropTable('day_records').execute();
    await h.db.kysely.schema.dropTable('cycles').execute();
    await h.db.kysely.schema.dropTable('subscribers').execute();
    const login = client.Subscriber.login({
      email: 'a@example.nl',
      password: 'x',
      loginError: false,
      rememberme: 1,
    });
    await expect(login).rejects.toMatchObject({ status: 500, reason: 'status' });
    await h.close().catch(() => undefined);

    const gone = createServiceClient({ baseUrl, fetch, token: () => null });
    await expect(gone.Tips.fetchTipsFaqs({ lang: 'nl' })).rejects.toMatchObject({
      status: 0,
      reason: 'network',
    });
  });
});
