import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, harness, json, keptLog, signUp, type Harness } from './helpers';

const PASSWORD = 'geheim-wachtwoord';

describe.each(DIALECTS)('the queue key on $dialect', ({ url }) => {
  let h: Harness;
  const lines: string[] = [];
  beforeAll(async () => {
    h = await harness(url, {}, { logStream: keptLog(lines) });
  });
  afterAll(async () => {
    await h.close();
  });

  const fetchKey = (tkn?: string) =>
    h.app.inject({
      method: 'GET',
      url: '/api/me/queueKey',
      ...(tkn === undefined ? {} : { query: { tkn } }),
    });
  const keyOf = async (tkn: string) => {
    const reply = await fetchKey(tkn);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    return json(reply).key as string;
  };

  it('gives each account one key of its own, to its sessions only, and never logs it', async () => {
    const her = await signUp(h.app);
    const key = await keyOf(her.tkn);
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    // Another sign-in of hers (another phone) gets the same key; another account another.
    const login = await h.app.inject({
      method: 'POST',
      url: '/api/subscriber/login',
      payload: { email: her.email, password: PASSWORD, loginError: false, rememberme: 1 },
    });
    const second = (json(login).subscriber as { tkn: string }).tkn;
    expect(await keyOf(second)).toBe(key);
    expect(await keyOf(her.tkn)).toBe(key);
    expect(await keyOf((await signUp(h.app)).tkn)).not.toBe(key);
    expect(lines.join('\n')).not.toContain(key);
    // Nor is it in her export.
    const exported = await h.app.inject({ method: 'GET', url: '/api/me/export', query: { tkn: her.tkn } });
    expect(exported.statusCode).toBe(200);
    expect(exported.body).not.toContain(key);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 401 to %s and makes no key', async (_name, tkn) => {
    const before = await h.db.kysely.selectFrom('queue_keys').select('subscriber_id').execute();
    const reply = await fetchKey(tkn);
    expect(reply.statusCode).toBe(401);
    expect(json(reply)).not.toHaveProperty('key');
    expect(await h.db.kysely.selectFrom('queue_keys').select('subscriber_id').execute()).toEqual(before);
  });

  it('answers 401 once her session has ended', async () => {
    const her = await signUp(h.app);
    await keyOf(her.tkn);
    await h.app.inject({ method: 'POST', url: '/api/me/logoutEverywhere', query: { tkn: her.tkn } });
    expect((await fetchKey(her.tkn)).statusCode).toBe(401);
  });

  it('goes with her account, so what a phone still holds of her can never be opened again', async () => {
    const her = await signUp(h.app);
    const other = await signUp(h.app);
    await keyOf(her.tkn);
    const kept = await keyOf(other.tkn);
    const deleted = await h.app.inject({
      method: 'POST',
      url: '/api/me/deleteAccount',
      query: { tkn: her.tkn },
      payload: { password: PASSWORD },
    });
    expect(deleted.statusCode).toBe(200);
    const rows = await h.db.kysely.selectFrom('queue_keys').select('subscriber_id').execute();
    expect(rows.map((r) => r.subscriber_id)).not.toContain(her.uid);
    expect(await keyOf(other.tkn)).toBe(kept);
  });
});
