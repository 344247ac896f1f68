import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, json, keptLog, signUp, tempDir, type Harness } from './helpers';
import { until } from './processes';

const POLICY =
  "default-src 'self'; script-src 'self' 'sha256-abc='; style-src 'self' 'sha256-def='; form-action 'none'";

describe('the HTTP surface against a stranger', () => {
  let h: Harness;
  let dist: string;
  const logs: string[] = [];
  beforeAll(async () => {
    dist = tempDir('dist');
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>Velmora</title>`,
    );
    fs.writeFileSync(path.join(dist, '.secret'), 'GEHEIM-BESTAND');
    fs.writeFileSync(path.join(dist, '.secret.gz'), 'GEHEIM-BESTAND');
    fs.mkdirSync(path.join(dist, '.git'));
    fs.writeFileSync(path.join(dist, '.git', 'config'), 'GEHEIM-BESTAND');
    h = await harness(':memory:', { CLIENT_DIST: dist, LOG_LEVEL: 'info' }, { logStream: keptLog(logs) });
  });
  afterAll(async () => {
    await h.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/.secret', '/%2esecret', '/%2Esecret', '/.git/config', '/.%67it/config', '/assets/../.secret'])(
    'never serves the hidden file %s',
    async (url) => {
      for (const encoding of [undefined, 'gzip']) {
        const response = await h.app.inject({
          method: 'GET',
          url,
          headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
        });
        expect(response.body).not.toContain('GEHEIM-BESTAND');
        expect(response.statusCode === 404 || response.body.includes('<title>Velmora</title>')).toBe(true);
      }
    },
  );

  it('sends the app’s own policy as a header, and forbids framing and the referrer', async () => {
    for (const url of ['/', '/2015-06', '/assets/missing.js']) {
      const response = await h.app.inject({ method: 'GET', url });
      const csp = response.headers['content-security-policy'];
      expect(csp, url).toContain("script-src 'self' 'sha256-abc='");
      expect(csp, url).toContain("style-src 'self' 'sha256-def='");
      expect(csp, url).toContain("frame-ancestors 'none'");
      expect(response.headers['x-frame-options'], url).toBe('DENY');
      expect(response.headers['referrer-policy'], url).toBe('no-referrer');
      expect(response.headers['cross-origin-opener-policy'], url).toBe('same-origin');
      expect(response.headers['x-content-type-options'], url).toBe('nosniff');
      // PUBLIC_URL is https in the tests.
      expect(response.headers['strict-transport-security'], url).toMatch(/max-age=\d+/);
    }
    // A JSON reply is no page: it allows nothing and may not be framed, read by another site or kept, and
    // carries none of a page's headers.
    for (const url of ['/api/me', '/api/me/cycles/2015-06-01?tkn=x', '/api/niets']) {
      const response = await h.app.inject({ method: 'GET', url });
      expect(response.headers['content-security-policy'], url).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
      expect(response.headers['x-frame-options'], url).toBe('DENY');
      expect(response.headers['x-content-type-options'], url).toBe('nosniff');
      expect(response.headers['cross-origin-resource-policy'], url).toBe('same-origin');
      expect(response.headers['cache-control'], url).toBe('no-store');
      expect(response.headers['strict-transport-security'], url).toMatch(/max-age=\d+/);
      expect(response.headers['x-request-id'], url).toEqual(expect.any(String));
      for (const pageOnly of [
        'referrer-policy',
        'cross-origin-opener-policy',
        'x-dns-prefetch-control',
        'vary',
      ])
        expect(response.headers[pageOnly], `${url} ${pageOnly}`).toBeUndefined();
    }
    // A new build of the app, with new hashes, is served without a restart.
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${POLICY.replace('abc=', 'nieuw=')}" />`,
    );
    fs.utimesSync(path.join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000));
    await until(
      async () => {
        const response = await h.app.inject({ method: 'GET', url: '/' });
        return String(response.headers['content-security-policy']).includes("'sha256-nieuw='");
      },
      'the new policy',
      5000,
    );
    // The password pages keep their own, stricter policy.
    const page = await h.app.inject({ method: 'GET', url: '/account/password?token=x' });
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'/);
  });

  it('sends no HSTS when the public address is plain http', async () => {
    const plain = await harness(':memory:', { PUBLIC_URL: 'http://localhost:8080' });
    try {
      const response = await plain.app.inject({ method: 'GET', url: '/api/me' });
      expect(response.headers['strict-transport-security']).toBeUndefined();
      expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    } finally {
      await plain.close();
    }
  });

  it('keeps a token out of the log in every form of its parameter', async () => {
    const { tkn } = await signUp(h.app);
    const forms = [
      `tkn[]=${tkn}`,
      `tkn[0]=${tkn}`,
      `tkn%5B%5D=${tkn}`,
      `a=1&tkn[x]=${tkn}`,
      `tk%6E%5b%5d=${tkn}`,
      `token[]=${tkn}`,
    ];
    for (const query of forms) {
      const response = await h.app.inject({ method: 'GET', url: `/api/me?${query}` });
      expect(response.statusCode, query).toBe(400);
      expect(response.body).not.toContain(tkn);
    }
    expect(logs.join('')).not.toContain(tkn);
  });
});

describe('a password too easy to guess', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(':memory:');
  });
  afterAll(async () => {
    await h.close();
  });

  it.each([['12345678'], ['password'], ['        '], ['wachtwoord1'], ['welkom01'], ['own address']])(
    'is refused at sign-up, at a change and on the recovery page: %s',
    async (given) => {
      const email = `sterk${Math.random().toString(36).slice(2, 8)}@example.nl`;
      const password = given === 'own address' ? email : given;
      const refused = await h.app.inject({
        method: 'POST',
        url: '/api/subscriber',
        payload: { email, password, password2: password, lang: 'nl', consent: true },
      });
      expect(json(refused)).toMatchObject({
        resp: false,
        err: 'password_weak',
        msg: expect.stringContaining('te makkelijk te raden'),
      });

      const her = await signUp(h.app, { email });
      const change = await h.app.inject({
        method: 'POST',
        url: '/api/me/resetpassword',
        query: { tkn: her.tkn },
        payload: { newPassword: password, newPassword2: password, tkn: her.tkn },
      });
      expect(change.statusCode).toBe(400);
      expect(json(change)).toMatchObject({ resp: false, error: 'password_weak' });

      const before = (await h.mails()).length;
      await h.app.inject({ method: 'POST', url: '/api/me/forgotpassword', payload: { email } });
      const mail = (await h.mails())[before]!;
      const token = /token=([A-Za-z0-9_-]+)/.exec(mail)![1]!;
      const page = await h.app.inject({
        method: 'POST',
        url: '/account/password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password, password2: password }).toString(),
      });
      expect(page.statusCode).toBe(400);
      expect(page.body).toContain('te makkelijk te raden');
    },
  );

  it('lets a password of a few loose words through', async () => {
    const reply = await h.app.inject({
      method: 'POST',
      url: '/api/subscriber',
      payload: {
        email: 'woorden@example.nl',
        password: 'fiets-regen-tulp',
        password2: 'fiets-regen-tulp',
        lang: 'nl',
        consent: true,
      },
    });
    expect(json(reply).resp).toBe(true);
  });
});
