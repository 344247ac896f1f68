import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, harness, json, signUp, snapshot, type Harness } from './helpers';

const PASSWORD = 'geheim-wachtwoord';

function linkToken(mail: string): string {
  const match = /token=([A-Za-z0-9_-]+)/.exec(mail);
  if (match?.[1] === undefined) throw new Error(`no link in mail:\n${mail}`);
  return match[1];
}

describe.each(DIALECTS)('accounts and sessions on $dialect', ({ url }) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(url);
  });
  afterAll(async () => {
    await h.close();
  });

  const me = async (tkn?: string): Promise<Record<string, unknown>> =>
    json(await h.app.inject({ method: 'GET', url: '/api/me', query: tkn === undefined ? {} : { tkn } }));
  const login = async (email: string, password: string) =>
    h.app.inject({
      method: 'POST',
      url: '/api/subscriber/login',
      payload: { email, password, loginError: false, rememberme: 1 },
    });

  it('makes a profile, signs her in at once and keeps the choices as booleans', async () => {
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/subscriber',
      payload: {
        email: 'Anna.de.Vries@Example.NL',
        password: PASSWORD,
        password2: PASSWORD,
        lang: 'nl',
        notifFertility: true,
        notifOvulation: 0,
        notifProductUs: false,
        rememberme: 1,
        consent: true,
      },
    });
    expect(response.statusCode).toBe(200);
    const body = json(response);
    expect(body).toMatchObject({
      resp: true,
      subscriber: {
        email: 'Anna.de.Vries@Example.NL',
        country: '',
        name: '',
        notifFertility: true,
        notifOvulation: false,
        notifProductUs: false,
      },
    });
    const { tkn, uid } = body.subscriber as { tkn: string; uid: number };
    expect(tkn).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await me(tkn)).toEqual({
      loggedIn: true,
      uid,
      email: 'Anna.de.Vries@Example.NL',
      country: '',
      name: '',
      sendAlerts: true,
      fertility_alert: true,
      ovulation_alert: false,
      products_alert: false,
      // The two later choices, off for a new profile.
      period_alert: false,
      discreet_alert: false,
      // Her reminders' time, noon until she chooses.
      reminder_time: '12:00',
    });
    // Only the SHA-256 of a token is kept.
    const rows = await h.db.kysely.selectFrom('sessions').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).toContain(createHash('sha256').update(tkn).digest('hex'));
    expect(JSON.stringify(rows)).not.toContain(tkn);
  });

  it.each([
    ['a taken address, in other letters', { email: 'anna.DE.vries@example.nl' }, 'email_exists'],
    ['different passwords', { password2: `${PASSWORD}x` }, 'passwords_mismatch'],
    ['no second password', { password2: undefined }, 'passwords_mismatch'],
    ['an empty password', { password: '', password2: '' }, 'password_too_short'],
    ['a short password', { password: 'kort123', password2: 'kort123' }, 'password_too_short'],
    ['a malformed address', { email: 'anna@' }, 'invalid_email'],
    ['no address', { email: undefined }, 'invalid_email'],
  ])('refuses a profile with %s, changing nothing', async (_name, overrides, err) => {
    const before = await snapshot(h.db);
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/subscriber',
      payload: {
        email: 'nieuw@example.nl',
        password: PASSWORD,
        password2: PASSWORD,
        lang: 'nl',
        consent: true,
        ...overrides,
      },
    });
    expect(response.statusCode).toBe(200);
    const body = json(response);
    expect(body).toMatchObject({ resp: false, err });
    expect(typeof body.msg).toBe('string');
    expect(await snapshot(h.db)).toBe(before);
  });

  it('signs in with the right password (any letter case of the address) and refuses a wrong one', async () => {
    const { email, uid } = await signUp(h.app, { notifOvulation: true });
    const ok = json(await login(email.toUpperCase(), PASSWORD));
    expect(ok).toMatchObject({
      resp: true,
      subscriber: {
        uid,
        email,
        sendAlerts: true,
        fertility_alert: false,
        ovulation_alert: true,
        products_alert: false,
      },
    });
    const tkn = (ok.subscriber as { tkn: string }).tkn;
    expect((await me(tkn)).loggedIn).toBe(true);

    for (const [address, password] of [
      [email, 'verkeerd-wachtwoord'],
      ['onbekend@example.nl', PASSWORD],
      ['', ''],
    ] as const) {
      const response = await login(address, password);
      expect(response.statusCode).toBe(200);
      expect(json(response)).toMatchObject({ resp: false });
    }
  });

  it('answers {"loggedIn": false} for every token that is not live', async () => {
    const { tkn } = await signUp(h.app);
    const idleDays = h.settings.sessionIdleMs / 86_400_000;
    expect(await me()).toEqual({ loggedIn: false });
    expect(await me('')).toEqual({ loggedIn: false });
    expect(await me('x'.repeat(43))).toEqual({ loggedIn: false });
    expect(await me(`${tkn}x`)).toEqual({ loggedIn: false });
    expect(await me('t'.repeat(5000))).toEqual({ loggedIn: false });

    const start = h.now;
    try {
      // Used again before the idle time runs out, the session lives on...
      h.now = start + (idleDays - 1) * 86_400_000;
      expect((await me(tkn)).loggedIn).toBe(true);
      h.now += (idleDays - 1) * 86_400_000;
      expect((await me(tkn)).loggedIn).toBe(true);
      // ...and left unused for longer than the idle time, it ends.
      h.now = start + h.settings.sessionMaxMs;
      expect(await me(tkn)).toEqual({ loggedIn: false });
      const { tkn: idle } = await signUp(h.app);
      h.now += h.settings.sessionIdleMs;
      expect(await me(idle)).toEqual({ loggedIn: false });
    } finally {
      h.now = start;
    }
  });

  it('ends a session at its absolute limit even when it is used all along', async () => {
    const { tkn } = await signUp(h.app);
    const start = h.now;
    const step = h.settings.sessionIdleMs / 2;
    try {
      // Used every half idle time, the session never ends by idleness...
      for (h.now = start + step; h.now < start + h.settings.sessionMaxMs; h.now += step) {
        expect((await me(tkn)).loggedIn, `after ${(h.now - start) / 86_400_000} days`).toBe(true);
      }
      // ...but by its age, although it was last used less than the idle time ago.
      h.now = start + h.settings.sessionMaxMs;
      expect(await me(tkn)).toEqual({ loggedIn: false });
    } finally {
      h.now = start;
    }
  });

  it('logs out on the service: the token is dead afterwards, the other session lives', async () => {
    const { tkn, email } = await signUp(h.app);
    const second = (json(await login(email, PASSWORD)).subscriber as { tkn: string }).tkn;
    const out = await h.app.inject({ method: 'GET', url: '/api/me/logout', query: { tkn } });
    expect(out.statusCode).toBe(200);
    expect(out.headers['cache-control']).toBe('no-store');
    expect(await me(tkn)).toEqual({ loggedIn: false });
    const cycles = await h.app.inject({ method: 'GET', url: '/api/me/cycles', query: { tkn } });
    expect(cycles.statusCode).toBe(401);
    expect((await me(second)).loggedIn).toBe(true);
    // Logging out a dead token is no error: the app can always end its session.
    expect((await h.app.inject({ method: 'GET', url: '/api/me/logout', query: { tkn } })).statusCode).toBe(
      200,
    );
  });

  it('saves the reminder choices of the token’s own account, whatever e-mail the body names', async () => {
    const her = await signUp(h.app);
    const other = await signUp(h.app);
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/me/updateNotifications',
      query: { tkn: her.tkn },
      payload: { email: other.email, fertility_alert: true, ovulation_alert: 1, products_alert: false },
    });
    expect(json(response)).toMatchObject({ resp: true, msg: expect.any(String) });
    expect(await me(her.tkn)).toMatchObject({
      fertility_alert: true,
      ovulation_alert: true,
      products_alert: false,
    });
    expect(await me(other.tkn)).toMatchObject({ fertility_alert: false, ovulation_alert: false });
    const anonymous = await h.app.inject({
      method: 'POST',
      url: '/api/me/updateNotifications',
      payload: { email: her.email, fertility_alert: false },
    });
    expect(anonymous.statusCode).toBe(401);
    expect(await me(her.tkn)).toMatchObject({ fertility_alert: true });
  });

  it('changes a password only after the mailed link is followed, once', async () => {
    const her = await signUp(h.app);
    const other = await signUp(h.app);
    const mailsBefore = (await h.mails()).length;
    const reset = await h.app.inject({
      method: 'POST',
      url: '/api/me/resetpassword',
      query: { tkn: her.tkn },
      payload: {
        newPassword: 'nieuw-wachtwoord',
        newPassword2: 'nieuw-wachtwoord',
        appLang: 'nl',
        tkn: her.tkn,
        name: '',
        email: other.email,
      },
    });
    expect(json(reset)).toMatchObject({ resp: true });
    const mails = (await h.mails()).slice(mailsBefore);
    expect(mails).toHaveLength(1);
    const mail = mails[0]!;
    // Never to the address of the body.
    expect(mail).toContain(`To: ${her.email}`);
    expect(mail).not.toContain(other.email);
    expect(mail).toContain('Subject: Bevestig je nieuwe wachtwoord');
    const token = linkToken(mail);
    expect(mail).toContain(`https://app.velmora.test/account/password?token=`);

    // Not yet: the old password still works.
    expect(json(await login(her.email, PASSWORD)).resp).toBe(true);
    // Opening the link shows a page and changes nothing (mail programs open links to check them).
    const page = await h.app.inject({ method: 'GET', url: '/account/password', query: { token } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Nieuw wachtwoord bevestigen');
    expect(page.body).not.toMatch(/<script/i);
    expect(json(await login(her.email, 'nieuw-wachtwoord')).resp).toBe(false);

    const applied = await h.app.inject({
      method: 'POST',
      url: '/account/password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token }).toString(),
    });
    expect(applied.statusCode).toBe(200);
    expect(applied.body).toContain('Je wachtwoord is gewijzigd');
    expect(json(await login(her.email, 'nieuw-wachtwoord')).resp).toBe(true);
    expect(json(await login(her.email, PASSWORD)).resp).toBe(false);

    const again = await h.app.inject({
      method: 'POST',
      url: '/account/password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token }).toString(),
    });
    expect(again.statusCode).toBe(410);
  });

  it.each([
    ['different passwords', { newPassword: 'nieuw-wachtwoord', newPassword2: 'nieuw-wachtwoorD' }, 400],
    ['an empty password', { newPassword: '', newPassword2: '' }, 400],
    ['a short password', { newPassword: 'kort', newPassword2: 'kort' }, 400],
    [
      'no session',
      { newPassword: 'nieuw-wachtwoord', newPassword2: 'nieuw-wachtwoord', anonymous: true },
      401,
    ],
  ])('refuses a password change with %s by an error status, mailing nothing', async (_name, body, status) => {
    const her = await signUp(h.app);
    const before = await snapshot(h.db);
    const mails = (await h.mails()).length;
    const { anonymous, ...payload } = { anonymous: false, ...body };
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/me/resetpassword',
      query: anonymous ? {} : { tkn: her.tkn },
      payload: { ...payload, appLang: 'nl', name: '', email: her.email },
    });
    expect(response.statusCode).toBe(status);
    expect(json(response).resp).toBe(false);
    expect(await snapshot(h.db)).toBe(before);
    expect((await h.mails()).length).toBe(mails);
  });

  it('an expired link no longer works', async () => {
    const her = await signUp(h.app);
    const mailsBefore = (await h.mails()).length;
    await h.app.inject({
      method: 'POST',
      url: '/api/me/resetpassword',
      query: { tkn: her.tkn },
      payload: { newPassword: 'nieuw-wachtwoord', newPassword2: 'nieuw-wachtwoord', tkn: her.tkn },
    });
    const token = linkToken((await h.mails())[mailsBefore]!);
    const start = h.now;
    h.now = start + h.settings.linkExpiryMs;
    try {
      const page = await h.app.inject({ method: 'GET', url: '/account/password', query: { token } });
      expect(page.statusCode).toBe(410);
      const post = await h.app.inject({
        method: 'POST',
        url: '/account/password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=${token}`,
      });
      expect(post.statusCode).toBe(410);
    } finally {
      h.now = start;
    }
    expect(json(await login(her.email, PASSWORD)).resp).toBe(true);
  });

  it('answers a recovery request alike for known and unknown addresses; the link lets her set a password', async () => {
    const her = await signUp(h.app);
    const mailsBefore = (await h.mails()).length;
    const ask = (email: string) =>
      h.app.inject({
        method: 'POST',
        url: '/api/me/forgotpassword',
        payload: { email, appLang: 'nl' },
      });
    const known = await ask(her.email.toUpperCase());
    const unknown = await ask('niemand@example.nl');
    expect(known.statusCode).toBe(200);
    expect(known.body).toBe(unknown.body);
    expect(json(known)).toMatchObject({ resp: true, message: expect.any(String) });
    const mails = (await h.mails()).slice(mailsBefore);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain(`To: ${her.email}`);
    expect(mails[0]).not.toMatch(/wachtwoord is: /i);
    const token = linkToken(mails[0]!);

    const form = await h.app.inject({ method: 'GET', url: '/account/password', query: { token } });
    expect(form.body).toContain('type="password"');
    expect(form.body).toContain(`value="${token}"`);

    const post = (password: string, password2: string) =>
      h.app.inject({
        method: 'POST',
        url: '/account/password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password, password2 }).toString(),
      });
    const mismatch = await post('nieuw-wachtwoord', 'ander-wachtwoord');
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('niet gelijk');
    expect((await post('kort', 'kort')).statusCode).toBe(400);
    const done = await post('hersteld-wachtwoord', 'hersteld-wachtwoord');
    expect(done.statusCode).toBe(200);
    expect(json(await login(her.email, 'hersteld-wachtwoord')).resp).toBe(true);
    // Whoever was signed in with the old password is signed out.
    expect(await me(her.tkn)).toEqual({ loggedIn: false });
    expect((await post('nog-een-wachtwoord', 'nog-een-wachtwoord')).statusCode).toBe(410);
  });

  it('escapes what it echoes on the password page', async () => {
    const page = await h.app.inject({
      method: 'GET',
      url: '/account/password',
      query: { token: '<script>x' },
    });
    expect(page.statusCode).toBe(410);
    expect(page.body).not.toContain('<script>');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('answers every sign-up but one with email_exists when the same address signs up at once', async () => {
    const payload = {
      email: 'tegelijk@example.nl',
      password: PASSWORD,
      password2: PASSWORD,
      lang: 'nl',
      consent: true,
    };
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => h.app.inject({ method: 'POST', url: '/api/subscriber', payload })),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
    const bodies = replies.map(json);
    expect(bodies.filter((b) => b.resp === true)).toHaveLength(1);
    expect(bodies.filter((b) => b.err === 'email_exists')).toHaveLength(5);
  });

  it('refuses text holding a NUL character with a 400 and changes nothing', async () => {
    const before = await snapshot(h.db);
    const posts: [string, Record<string, unknown>][] = [
      ['/api/subscriber/login', { email: 'a\u0000b@example.nl', password: 'x' }],
      [
        '/api/subscriber',
        { email: 'nul@example.nl', password: PASSWORD, password2: PASSWORD, lang: 'n\u0000l' },
      ],
      ['/api/me/forgotpassword', { email: 'a\u0000@example.nl' }],
      ['/api/submitContact', { lang: 'nl', subject: 'x\u0000', message: 'hallo' }],
    ];
    for (const [url, payload] of posts) {
      const response = await h.app.inject({ method: 'POST', url, payload });
      expect(response.statusCode, url).toBe(400);
    }
    expect(await snapshot(h.db)).toBe(before);
  });
});

describe('throttling', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(':memory:', {
      LOGIN_MAX_FAILURES: '3',
      LOGIN_ADDRESS_MAX_FAILURES: '3',
      MAIL_MAX_PER_WINDOW: '2',
    });
  });
  afterAll(async () => {
    await h.close();
  });

  it('stops a guesser at one address for one account until the window ends, and her from elsewhere not', async () => {
    const { email } = await signUp(h.app);
    const attempt = (password: string, ip = '10.0.0.1') =>
      h.app.inject({
        method: 'POST',
        url: '/api/subscriber/login',
        remoteAddress: ip,
        payload: { email, password, loginError: false, rememberme: 1 },
      });
    for (let i = 0; i < 3; i += 1) expect((await attempt('fout')).statusCode).toBe(200);
    const blocked = await attempt('geheim-wachtwoord');
    expect(blocked.statusCode).toBe(429);
    expect(json(blocked)).toMatchObject({ resp: false, error: 'too_many_attempts' });
    expect(json(await attempt('geheim-wachtwoord', '10.0.0.2')).resp).toBe(true);
    h.now += h.settings.loginThrottle.windowMs;
    expect(json(await attempt('geheim-wachtwoord')).resp).toBe(true);
  });

  it('counts guesses sent side by side before any of them is checked', async () => {
    const { email } = await signUp(h.app);
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        h.app.inject({
          method: 'POST',
          url: '/api/subscriber/login',
          remoteAddress: '10.1.0.1',
          payload: { email, password: 'fout' },
        }),
      ),
    );
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(3);
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(9);
  });

  it('lets sign-ins that succeed pass without using up the address', async () => {
    const { email } = await signUp(h.app);
    for (let i = 0; i < 6; i += 1) {
      const response = await h.app.inject({
        method: 'POST',
        url: '/api/subscriber/login',
        remoteAddress: '10.2.0.1',
        payload: { email, password: 'geheim-wachtwoord' },
      });
      expect(json(response).resp).toBe(true);
    }
  });

  it('stops one address that tries many accounts', async () => {
    const attempt = (email: string) =>
      h.app.inject({
        method: 'POST',
        url: '/api/subscriber/login',
        remoteAddress: '10.9.9.9',
        payload: { email, password: 'fout-wachtwoord' },
      });
    for (let i = 0; i < 3; i += 1) expect((await attempt(`raad${i}@example.nl`)).statusCode).toBe(200);
    expect((await attempt('raad9@example.nl')).statusCode).toBe(429);
  });

  it('limits recovery mails per client address, whichever addresses it asks them for', async () => {
    const forgot = (email: string, client = '10.3.0.1') =>
      h.app.inject({
        method: 'POST',
        url: '/api/me/forgotpassword',
        remoteAddress: client,
        payload: { email },
      });
    const replies = [];
    for (let i = 0; i < 6; i += 1) replies.push((await forgot(`adres${i}@example.nl`)).statusCode);
    expect(replies).toEqual([200, 200, 429, 429, 429, 429]);
    expect((await forgot('adres9@example.nl', '10.3.0.2')).statusCode).toBe(200);
  });

  it('limits recovery mails per address and contact messages per sender', async () => {
    const forgot = () =>
      h.app.inject({
        method: 'POST',
        url: '/api/me/forgotpassword',
        payload: { email: 'iemand@example.nl' },
      });
    expect((await forgot()).statusCode).toBe(200);
    expect((await forgot()).statusCode).toBe(200);
    expect((await forgot()).statusCode).toBe(429);
    const contact = () =>
      h.app.inject({ method: 'POST', url: '/api/submitContact', payload: { lang: 'nl', message: 'Hallo' } });
    expect((await contact()).statusCode).toBe(200);
    expect((await contact()).statusCode).toBe(200);
    expect((await contact()).statusCode).toBe(429);
  });
});

describe('the refusal of too many attempts', () => {
  const attempts = async (h: Harness, url: string, payload: () => Record<string, unknown>) => {
    const first = await h.app.inject({ method: 'POST', url, payload: payload() });
    expect(first.statusCode).toBe(200);
    const refused = await h.app.inject({ method: 'POST', url, payload: payload() });
    expect(refused.statusCode).toBe(429);
    return json(refused).message;
  };
  const login = () => ({ email: 'raad@example.nl', password: 'fout-wachtwoord' });

  it.each([
    ['15', 'een kwartier'],
    ['10', '10 minuten'],
    ['60', 'een uur'],
    ['120', '2 uur'],
  ])('names a window of %s minutes as "%s"', async (minutes, words) => {
    const h = await harness(':memory:', { LOGIN_MAX_FAILURES: '1', LOGIN_WINDOW_MINUTES: minutes });
    try {
      expect(await attempts(h, '/api/subscriber/login', login)).toBe(
        `Te veel pogingen. Probeer het over ${words} opnieuw.`,
      );
    } finally {
      await h.close();
    }
  });

  it('names the window of the throttle that refused', async () => {
    const h = await harness(':memory:', {
      LOGIN_MAX_FAILURES: '1',
      LOGIN_WINDOW_MINUTES: '15',
      MAIL_MAX_PER_WINDOW: '1',
      MAIL_WINDOW_MINUTES: '10',
      SIGNUP_MAX_PER_WINDOW: '1',
      SIGNUP_WINDOW_MINUTES: '30',
    });
    let n = 0;
    const newProfile = () => {
      n += 1;
      return { email: `nieuw${n}@example.nl`, password: PASSWORD, password2: PASSWORD, consent: true };
    };
    try {
      expect(await attempts(h, '/api/subscriber/login', login)).toContain('over een kwartier');
      expect(await attempts(h, '/api/me/forgotpassword', () => ({ email: 'a@example.nl' }))).toContain(
        'over 10 minuten',
      );
      expect(await attempts(h, '/api/subscriber', newProfile)).toContain('over een half uur');
    } finally {
      await h.close();
    }
  });
});

describe('a password change whose mail cannot be sent', () => {
  it('answers 503 instead of telling her a link is on its way', async () => {
    // Nothing listens on port 9 of this machine: the mail fails at once.
    const h = await harness(':memory:', { SMTP_URL: 'smtp://127.0.0.1:9' });
    try {
      const { tkn, email } = await signUp(h.app);
      const response = await h.app.inject({
        method: 'POST',
        url: '/api/me/resetpassword',
        query: { tkn },
        payload: {
          newPassword: 'nieuw-wachtwoord',
          newPassword2: 'nieuw-wachtwoord',
          appLang: 'nl',
          tkn,
          name: '',
          email,
        },
      });
      expect(response.statusCode).toBe(503);
      expect(json(response)).toMatchObject({ resp: false, error: 'mail_unavailable' });
    } finally {
      await h.close();
    }
  });
});

describe('behind a reverse proxy', () => {
  it('throttles by the forwarded client address when TRUST_PROXY says so', async () => {
    const h = await harness(':memory:', { TRUST_PROXY: '1', LOGIN_ADDRESS_MAX_FAILURES: '2' });
    try {
      const attempt = (client: string, n: number) =>
        h.app.inject({
          method: 'POST',
          url: '/api/subscriber/login',
          headers: { 'x-forwarded-for': client },
          payload: { email: `raad${client}-${n}@example.nl`, password: 'fout-wachtwoord' },
        });
      expect((await attempt('203.0.113.1', 1)).statusCode).toBe(200);
      expect((await attempt('203.0.113.1', 2)).statusCode).toBe(200);
      expect((await attempt('203.0.113.1', 3)).statusCode).toBe(429);
      expect((await attempt('203.0.113.2', 1)).statusCode).toBe(200);
    } finally {
      await h.close();
    }
  });
});
