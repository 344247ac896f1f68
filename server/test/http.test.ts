import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, json, keptLog, signUp, tempDir, type Harness } from './helpers';

describe('the HTTP surface', () => {
  let h: Harness;
  let dist: string;
  const logs: string[] = [];
  beforeAll(async () => {
    dist = tempDir('dist');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'app-1234.js'), 'console.log(1)');
    h = await harness(':memory:', { CLIENT_DIST: dist, LOG_LEVEL: 'info' }, { logStream: keptLog(logs) });
  });
  afterAll(async () => {
    await h.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('answers GET /api/me without a token with {"loggedIn": false}, not to be cached', async () => {
    const response = await h.app.inject({ method: 'GET', url: '/api/me' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('{"loggedIn":false}');
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('serves the built app, and index.html for every route of the app', async () => {
    for (const route of ['/', '/2015-06', '/2015-06-5', '/menu', '/azPregnancy/12']) {
      const response = await h.app.inject({ method: 'GET', url: route });
      expect(response.statusCode, route).toBe(200);
      expect(response.body).toContain('<title>Velmora</title>');
      expect(response.headers['cache-control']).toBe('no-cache');
    }
    const asset = await h.app.inject({ method: 'GET', url: '/assets/app-1234.js' });
    expect(asset.body).toBe('console.log(1)');
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  it('answers unknown API addresses with a JSON 404, never the app', async () => {
    for (const [method, url] of [
      ['GET', '/api/nothing'],
      ['POST', '/api/me/cycleday/2015-06-01'],
      ['GET', '/api/tips/nl'],
    ] as const) {
      const response = await h.app.inject({ method, url });
      expect(response.statusCode).toBe(404);
      expect(json(response)).toMatchObject({ resp: false, error: 'not_found' });
    }
  });

  it.each([
    ['a body that is no JSON', 'application/json', '{"email": '],
    ['an empty JSON body', 'application/json', ''],
    ['a JSON list', 'application/json', '[]'],
    ['a prototype trap', 'application/json', '{"__proto__": {"x": 1}}'],
  ])('refuses %s with 400 and a JSON error', async (_name, type, payload) => {
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/subscriber/login',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({ resp: false });
    expect(response.body).not.toMatch(/\s+at\s/);
  });

  it('refuses form posts to the API and bodies over the limit', async () => {
    const form = await h.app.inject({
      method: 'POST',
      url: '/api/subscriber/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=a%40b.nl&password=x',
    });
    expect(form.statusCode).toBe(415);
    const huge = await h.app.inject({
      method: 'POST',
      url: '/api/submitContact',
      payload: { message: 'x'.repeat(200_000) },
    });
    expect(huge.statusCode).toBe(413);
    expect(json(huge)).toMatchObject({ resp: false });
  });

  it('allows the phone shells’ origins only', async () => {
    const preflight = (origin: string) =>
      h.app.inject({
        method: 'OPTIONS',
        url: '/api/me/cycleday?tkn=x',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    for (const origin of ['capacitor://localhost', 'http://localhost', 'https://localhost']) {
      const ok = await preflight(origin);
      expect(ok.statusCode).toBe(204);
      expect(ok.headers['access-control-allow-origin']).toBe(origin);
      expect(ok.headers['access-control-allow-methods']).toBe('GET, POST');
      expect(ok.headers['access-control-allow-headers']).toBe('Content-Type, Accept');
      expect(ok.headers['access-control-max-age']).toBe('600');
    }
    const nameless = await h.app.inject({
      method: 'OPTIONS',
      url: '/api/me/cycleday',
      headers: { 'access-control-request-method': 'POST' },
    });
    expect(nameless.statusCode).toBe(403);
    const evil = await preflight('https://evil.example');
    expect(evil.statusCode).toBe(403);
    expect(json(evil)).toEqual({ resp: false, error: 'origin_not_allowed', message: 'Onbekende herkomst.' });
    expect(evil.headers['access-control-allow-origin']).toBeUndefined();
    const get = await h.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: { origin: 'https://evil.example' },
    });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
    const allowed = await h.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  it('writes no token into its log', async () => {
    const { tkn } = await signUp(h.app);
    await h.app.inject({ method: 'GET', url: `/api/me/cycles/2015-06-01?tkn=${tkn}` });
    await h.app.inject({ method: 'GET', url: `/account/password?token=${tkn}` });
    // A name spelled with percent escapes still names the token.
    await h.app.inject({ method: 'GET', url: `/api/me?tk%6E=${tkn}` });
    const text = logs.join('');
    expect(text).toContain('/api/me/cycles/2015-06-01?tkn=[redacted]');
    expect(text).toContain('/account/password?token=[redacted]');
    expect(text).not.toContain(tkn);
  });

  it('answers a URL that cannot be decoded with its own 400, without echoing the URL', async () => {
    const response = await h.app.inject({ method: 'GET', url: '/api/me/cycles/%zz?tkn=geheim-token' });
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({ resp: false, error: 'bad_request' });
    expect(response.body).not.toContain('geheim-token');
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('answers a failure inside the service with a bare 500, no stack trace', async () => {
    const broken = await harness(':memory:');
    const { tkn } = await signUp(broken.app);
    await broken.db.kysely.schema.dropTable('day_records').execute();
    const response = await broken.app.inject({ method: 'GET', url: `/api/me/cycles/2015-06-01?tkn=${tkn}` });
    expect(response.statusCode).toBe(500);
    expect(json(response)).toEqual({ resp: false, error: 'internal', message: expect.any(String) });
    expect(response.body).not.toMatch(/day_records|sqlite|\s+at\s/i);
    await broken.close().catch(() => undefined);
  });
});
