/*
 * Drives the app with injected HTTP requests to check which session tokens still count as signed
 * in after a password change, a log-out everywhere, too many logins or a HEAD request, and how
 * repeated logins from one address are slowed. The session tests run once per dialect and share
 * one harness, so each signs up accounts of its own. Tokens come from sign-up or login, and a
 * later request to `/api/me` shows whether they still work. The rate test has a harness of its
 * own, with a recorded sleep.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, harness, json, signUp, type Harness } from './helpers';

/**
 * `signUp` is called without a password, so this has to equal the one it registers, or the logins
 * fail.
 */
const PASSWORD = 'geheim-wachtwoord';

function linkToken(mail: string): string {
  const match = /token=([A-Za-z0-9_-]+)/.exec(mail);
  if (match?.[1] === undefined) throw new Error(`no link in mail:\n${mail}`);
  return match[1];
}

describe.each(DIALECTS)('sessions that end on $dialect', ({ url }) => {
  let h: Harness;
  beforeAll(async () => {
    // The sign-up session counts too: the password test holds exactly three for one account, so
    // the limit ends none of them early.
    h = await harness(url, { SESSIONS_MAX: '3' });
  });
  afterAll(async () => {
    await h.close();
  });

  const login = async (email: string, remoteAddress = '10.20.0.1') => {
    const body = json(
      await h.app.inject({
        method: 'POST',
        url: '/api/subscriber/login',
        remoteAddress,
        payload: { email, password: PASSWORD, loginError: false, rememberme: 1 },
      }),
    );
    return (body.subscriber as { tkn: string }).tkn;
  };
  // Any reply without `loggedIn: true` reads as signed out, hence the checks that other tokens
  // still work.
  const signedIn = async (tkn: string) =>
    json(await h.app.inject({ method: 'GET', url: '/api/me', query: { tkn } })).loggedIn === true;
  const changePassword = (tkn: string, password: string) =>
    h.app.inject({
      method: 'POST',
      url: '/api/me/resetpassword',
      query: { tkn },
      payload: { newPassword: password, newPassword2: password, appLang: 'nl', tkn, name: '' },
    });

  it('ends every other session when a password change is confirmed, and keeps the one that asked', async () => {
    const her = await signUp(h.app);
    const other = await signUp(h.app);
    const phone = await login(her.email);
    const lostPhone = await login(her.email);
    // Signing up may already have sent mail; this count is the index of the first mail sent after
    // it.
    const before = (await h.mails()).length;
    expect((await changePassword(phone, 'een-nieuw-lang-wachtwoord')).statusCode).toBe(200);
    // Until the link is followed nothing changes.
    expect(await signedIn(lostPhone)).toBe(true);
    const token = linkToken((await h.mails())[before]!);
    const confirmed = await h.app.inject({
      method: 'POST',
      url: '/account/password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token }).toString(),
    });
    expect(confirmed.statusCode).toBe(200);
    expect(await signedIn(phone)).toBe(true);
    expect(await signedIn(lostPhone)).toBe(false);
    expect(await signedIn(her.tkn)).toBe(false);
    // An ended token can't start another password change either.
    expect((await changePassword(lostPhone, 'nog-een-ander-wachtwoord')).statusCode).toBe(401);
    expect(await signedIn(other.tkn)).toBe(true);
  });

  it('ends every session of the account on "log out everywhere", this one included', async () => {
    const her = await signUp(h.app);
    const other = await signUp(h.app);
    const second = await login(her.email);
    const reply = await h.app.inject({
      method: 'POST',
      url: '/api/me/logoutEverywhere',
      query: { tkn: second },
    });
    expect(reply.statusCode).toBe(200);
    expect(json(reply)).toMatchObject({ resp: true, msg: expect.stringContaining('uitgelogd') });
    expect(await signedIn(second)).toBe(false);
    expect(await signedIn(her.tkn)).toBe(false);
    expect(await signedIn(other.tkn)).toBe(true);
    const unknown = await h.app.inject({
      method: 'POST',
      url: '/api/me/logoutEverywhere',
      query: { tkn: second },
    });
    expect(unknown.statusCode).toBe(401);
    expect(json(unknown)).toMatchObject({ resp: false, error: 'not_signed_in' });
  });

  it('keeps only the newest live sessions of an account: the oldest end', async () => {
    const her = await signUp(h.app);
    const tokens = [her.tkn];
    for (let i = 0; i < 4; i += 1) {
      // Moves the harness clock so that each session has its own time and "oldest" is unambiguous.
      // The sign-up is at 0 and the logins at 1000 to 4000, so a limit of 3 leaves those at 2000,
      // 3000 and 4000.
      h.now += 1000;
      tokens.push(await login(her.email));
    }
    const alive = await Promise.all(tokens.map(signedIn));
    expect(alive).toEqual([false, false, true, true, true]);
    // The ended sessions must be gone from the table, not merely refused.
    const rows = await h.db.kysely
      .selectFrom('sessions')
      .select('id')
      .where('subscriber_id', '=', her.uid)
      .execute();
    expect(rows).toHaveLength(3);
  });

  it('does not log out on HEAD, which link checkers and prefetches send', async () => {
    const her = await signUp(h.app);
    const head = await h.app.inject({ method: 'HEAD', url: '/api/me/logout', query: { tkn: her.tkn } });
    expect(head.statusCode).toBe(404);
    expect(await signedIn(her.tkn)).toBe(true);
  });
});

describe('correct sign-ins from one address beyond a sane rate', () => {
  it('are slowed, one per gap, and answered as busy past the longest wait', async () => {
    const waits: number[] = [];
    const h = await harness(
      ':memory:',
      { LOGIN_MAX_PER_ADDRESS: '2' },
      {
        // Records the wait and returns at once; really sleeping would take 30 seconds in total.
        sleep: async (ms) => void waits.push(ms),
      },
    );
    try {
      const her = await signUp(h.app);
      const statuses: number[] = [];
      for (let i = 0; i < 9; i += 1) {
        const reply = await h.app.inject({
          method: 'POST',
          url: '/api/subscriber/login',
          remoteAddress: '10.30.0.1',
          payload: { email: her.email, password: PASSWORD },
        });
        statuses.push(reply.statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 503]);
      // The first two logins never sleep, the third to eighth wait 0 to 10000 ms in steps of 2000,
      // and the ninth gets 503 with no sleep recorded.
      expect(waits).toEqual([0, 2000, 4000, 6000, 8000, 10000]);
    } finally {
      await h.close();
    }
  });
});
