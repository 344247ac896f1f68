import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, harness, json, signUp, snapshot, type Harness } from './helpers';

const PASSWORD = 'geheim-wachtwoord';
const CYCLE = { startDb: '2015-06-01', endDb: '2015-06-05', length: 28 };

interface Call {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: Record<string, unknown>;
}
const GET = (path: string): Call => ({ method: 'GET', path });
const POST = (path: string, body?: Record<string, unknown>): Call => ({
  method: 'POST',
  path,
  ...(body === undefined ? {} : { body }),
});

// Everything that reads or stores her cycles, days and reminder choices.
const SHUT: readonly Call[] = [
  GET('/api/me/cycles'),
  GET('/api/me/cycles/2015-06-01'),
  POST('/api/me/cycles', CYCLE),
  POST('/api/me/cycles/recalculate', CYCLE),
  GET('/api/me/cycleday/2015-06-10'),
  POST('/api/me/cycleday', { dbDate: '2015-06-10', sad: true, notes: 'moe' }),
  POST('/api/me/updateNotifications', { email: 'x@example.nl', fertility_alert: true }),
  POST('/api/me/import', { format: 'velmora-export', version: 1 }),
  POST('/api/me/cycles/undo', { startDb: '2015-06-01' }),
  GET('/api/me/symptoms'),
  POST('/api/me/symptoms', { name: 'Kramp' }),
  POST('/api/me/symptoms/1', { name: 'Kramp' }),
  POST('/api/me/symptoms/1/remove'),
  GET('/api/me/pregnancies'),
  POST('/api/me/pregnancies', { lastPeriodStart: '2015-05-01' }),
  POST('/api/me/pregnancies/1', { weeklyReminder: true }),
  POST('/api/me/pregnancies/1/end', { endedOn: '2015-06-01', outcome: 'birth' }),
  POST('/api/me/pregnancies/1/remove'),
];

// Her account, her sessions, her export and giving consent stay hers before she agrees.
const OPEN: readonly Call[] = [
  GET('/api/me'),
  GET('/api/me/export'),
  GET('/api/me/export/cycles.csv'),
  GET('/api/me/export/days.csv'),
  POST('/api/me/forgotpassword', { email: 'iemand@example.nl', appLang: 'nl' }),
  // The app lock counts its tries whatever screen it stands over.
  POST('/api/me/lock'),
  POST('/api/me/lock/open'),
  POST('/api/me/lock/off'),
  // Her phone reads and seals the days it holds of her with it; it stores nothing she entered.
  GET('/api/me/queueKey'),
];

describe.each(DIALECTS)('consent before her data on $dialect', ({ url }) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(url);
  });
  afterAll(async () => {
    await h.close();
  });

  const call = (tkn: string, { method, path, body: payload }: Call) =>
    h.app.inject({ method, url: path, query: { tkn }, ...(payload === undefined ? {} : { payload }) });

  /** An account with a cycle and a day, whose consent is then taken away (never given, or an older statement). */
  async function unconsented(consent: { consent_at: number | null; consent_version: string | null }) {
    const user = await signUp(h.app);
    expect((await call(user.tkn, POST('/api/me/cycles', CYCLE))).statusCode).toBe(200);
    expect(
      (await call(user.tkn, POST('/api/me/cycleday', { dbDate: '2015-06-02', happy: true }))).statusCode,
    ).toBe(200);
    await h.db.kysely.updateTable('subscribers').set(consent).where('id', '=', user.uid).execute();
    return user;
  }

  describe.each([
    ['never given', { consent_at: null, consent_version: null }],
    ['given to an older statement', { consent_at: 1, consent_version: 'test-0' }],
  ])('with her consent %s', (_name, consent) => {
    it.each(SHUT)('refuses $method $path with a Dutch reason, storing nothing', async (request) => {
      const user = await unconsented(consent);
      const before = await snapshot(h.db);
      const response = await call(user.tkn, request);
      expect(response.statusCode).toBe(403);
      expect(json(response)).toMatchObject({ resp: false, error: 'consent_required' });
      expect(json(response).message).toMatch(/toestemming/);
      expect(await snapshot(h.db)).toBe(before);
    });

    it.each(OPEN)('leaves $method $path open', async (request) => {
      const user = await unconsented(consent);
      const response = await call(user.tkn, request);
      expect(response.statusCode).toBe(200);
    });

    it('lets her agree, and then takes her day saves', async () => {
      const user = await unconsented(consent);
      const day: Call = POST('/api/me/cycleday', { dbDate: '2015-06-10', sad: true });
      expect((await call(user.tkn, day)).statusCode).toBe(403);
      expect((await call(user.tkn, POST('/api/me/consent', { consent: true }))).statusCode).toBe(200);
      expect((await call(user.tkn, day)).statusCode).toBe(200);
      const read = json(await call(user.tkn, GET('/api/me/cycleday/2015-06-10')));
      expect(read.cycleDay).toMatchObject({ sad: true });
    });

    it('lets her sign out everywhere and delete her account', async () => {
      const user = await unconsented(consent);
      expect((await call(user.tkn, POST('/api/me/logoutEverywhere'))).statusCode).toBe(200);
      const again = await h.app.inject({
        method: 'POST',
        url: '/api/subscriber/login',
        payload: { email: user.email, password: PASSWORD, loginError: false, rememberme: 1 },
      });
      const tkn = (json(again).subscriber as { tkn: string }).tkn;
      const deleted = await call(tkn, POST('/api/me/deleteAccount', { password: PASSWORD }));
      expect(deleted.statusCode).toBe(200);
      expect(json(await call(tkn, GET('/api/me')))).toEqual({ loggedIn: false });
    });
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'a'.repeat(43)],
  ])('answers a data route with %s 401, as before', async (_name, tkn) => {
    const response = await call(tkn, POST('/api/me/cycleday', { dbDate: '2015-06-10', sad: true }));
    expect(response.statusCode).toBe(401);
  });

  it('answers a token sent twice with the query schema’s 400, not a failure of its own', async () => {
    const response = await h.app.inject({ method: 'GET', url: '/api/me/cycles?tkn=a&tkn=b' });
    expect(response.statusCode).toBe(400);
  });
});
