import fc from 'fast-check';
import Fastify, { type RouteOptions } from 'fastify';
import { cyclesReply as cyclesReplySchema } from '@velmora/common/reply-schemas';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDays, formatWire, keyOfWire, parseWire } from '@velmora/common/day';
import { listDayRecords, listWireCycles, type WireCycle } from '../src/cycles/store';
import { DIALECTS, harness, signedCall, signUp, TODAY, type Harness } from './helpers';

// Every route the service registers, as the framework is told of it; and every reply it serialised, beside
// what JSON.stringify makes of the same reply (which wrote every reply before the routes had a schema).
const noted = vi.hoisted(() => ({
  routes: [] as Array<Pick<RouteOptions, 'method' | 'url' | 'schema'>>,
  replies: [] as Array<{ route: string; status: number; sent: string; plain: string }>,
}));
vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>();
  const withRepliesNoted = ((options: Parameters<typeof real.default>[0]) => {
    const app = real.default(options);
    const plain = new WeakMap<object, string>();
    app.addHook('onRoute', (route) => {
      noted.routes.push(route);
    });
    app.addHook('preSerialization', async (_request, reply, payload) => {
      plain.set(reply, JSON.stringify(payload));
      return payload;
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const before = plain.get(reply);
      if (before !== undefined) {
        const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
        noted.replies.push({ route, status: reply.statusCode, sent: String(payload), plain: before });
      }
      return payload;
    });
    return app;
  }) as typeof real.default;
  return { ...real, default: withRepliesNoted };
});
const { routes } = noted;

/** The reply of `get` of Cycles as the service serialised it from its schema, the stored records parsed first. */
async function schemaSerialisedCyclesReply(): Promise<
  (cycles: WireCycle[], records: Array<{ day: string; record: string }>) => string
> {
  const app = Fastify({ logger: false });
  let compiled: ((reply: Record<string, unknown>) => string) | undefined;
  app.get('/', async (_request, reply) => {
    compiled = reply.compileSerializationSchema(cyclesReplySchema);
    return {};
  });
  await app.inject({ url: '/' });
  await app.close();
  const serialise = compiled!;
  return (cycles, records) => {
    const cycleDays: Record<string, unknown> = {};
    for (const { day, record } of records) cycleDays[keyOfWire(day)] = JSON.parse(record) as unknown;
    return serialise(
      cycles.length === 0 ? { resp: false, code: 1, cycles, cycleDays } : { resp: true, cycles, cycleDays },
    );
  };
}

/** `get` of Cycles as it was written before its reply had a schema: the JSON joined by hand. */
function handJoinedCyclesReply(cycles: WireCycle[], records: Array<{ day: string; record: string }>): string {
  const cycleDays = records.map(({ day, record }) => `"${keyOfWire(day)}":${record}`).join(',');
  const head = cycles.length === 0 ? '{"resp":false,"code":1' : '{"resp":true';
  return `${head},"cycles":${JSON.stringify(cycles)},"cycleDays":{${cycleDays}}}`;
}

describe.each(DIALECTS)('the replies of the service on $dialect', ({ url }) => {
  let h: Harness;
  beforeAll(async () => {
    routes.length = 0;
    noted.replies.length = 0;
    h = await harness(url);
    await h.app.ready();
  });
  afterAll(async () => {
    await h.close();
  });
  const call = signedCall(() => h.app);

  it('declares for every route a schema of its success and of its refusals', () => {
    const named = routes.map((route) => `${String(route.method)} ${route.url}`);
    expect(named).toEqual(expect.arrayContaining(['GET /api/me/cycles/:date', 'POST /api/me/cycleday']));
    const missing = routes.flatMap((route) => {
      const response = (route.schema?.response ?? {}) as Record<string, unknown>;
      const statuses = Object.keys(response);
      const lacks = [
        ...(statuses.some((status) => status.startsWith('2')) ? [] : ['success']),
        ...['4xx', '5xx'].filter((status) => response[status] === undefined),
      ];
      return lacks.length === 0 ? [] : [`${String(route.method)} ${route.url}: ${lacks.join(', ')}`];
    });
    expect(missing).toEqual([]);
  });

  it.each([
    ['a route of hers, not signed in (401)', 'GET', '/api/me/cycles/2015-06-01', undefined, 401],
    ['a body the schema refuses (400)', 'POST', '/api/subscriber/login', { email: 1 }, 400],
    ['a refused save (409)', 'POST', '/api/me/cycles/undo', { startDb: '2015-06-01' }, 409],
  ] as const)('sends every field of a refusal: %s', async (_name, method, path, payload, status) => {
    const { tkn } = await signUp(h.app);
    const reply =
      status === 401 ? await h.app.inject({ method, url: path }) : await call(tkn, method, path, payload);
    expect(reply.statusCode).toBe(status);
    const body = JSON.parse(reply.body) as Record<string, unknown>;
    expect(body).toMatchObject({ resp: false, error: expect.any(String), message: expect.any(String) });
    if (status === 400) expect(body.detail).toEqual(expect.any(String));
  });

  it('sends every reply of every route as it was written before its schema: no field lost or changed', async () => {
    noted.replies.length = 0;
    const { tkn, email } = await signUp(h.app);
    const get = (path: string) => call(tkn, 'GET', path);
    const post = (path: string, body?: unknown) => call(tkn, 'POST', path, body ?? {});
    await h.app.inject({ method: 'POST', url: '/api/subscriber', payload: { email: 'geen-adres' } });
    await h.app.inject({
      method: 'POST',
      url: '/api/subscriber/login',
      payload: { email, password: 'geheim-wachtwoord' },
    });
    await h.app.inject({ method: 'POST', url: '/api/subscriber/login', payload: { email, password: 'mis' } });
    await get('/api/me');
    await h.app.inject({ method: 'GET', url: '/api/me', query: { tkn: 'onbekend' } });
    await post('/api/me/updateNotifications', { period_alert: true, discreet_alert: 1 });
    await get('/api/me/cycles');
    await get('/api/me/cycles/2015-06-01');
    // Its reply is built by the database and sent as written (its bytes are proven below); its refusals are
    // serialised.
    await get('/api/me/cycles/2015-02-30');
    await post('/api/me/cycles', { startDb: '2015-05-01', endDb: '2015-05-05', length: 28 });
    await post('/api/me/cycles/recalculate', { startDb: '2015-06-01', endDb: '2015-06-04', length: 30 });
    await post('/api/me/cycleday', { dbDate: '2015-06-10', happy: 1, notes: 'goed "zo"', weight: '61' });
    await post('/api/me/cycleday', { dbDate: '2015-06-10', sad: true, version: 0 });
    await post('/api/me/cycleday', { dbDate: '2015-06-11', periodStart: true, changePeriod: true });
    await post('/api/me/cycleday', { dbDate: '2015-06-12', notes: 'x'.repeat(10_001) });
    await get('/api/me/cycles/2015-06-01');
    for (const day of ['2015-06-10', '2015-06-11', '2015-06-12', '2015-04-01', '2015-04-02'])
      await get(`/api/me/cycleday/${day}`);
    await post('/api/me/cycles/undo', { startDb: '2015-06-11' });
    await post('/api/me/cycles/undo', { startDb: '2015-06-11' });
    await get('/api/tips/nl/F3');
    await get('/api/tips/nl/X1');
    await get('/api/tips/fetchTipsFaqs/nl');
    await get('/api/azPregnancy/fetchTerms/nl');
    await get('/api/azPregnancy/nl/12');
    await get('/api/content/nl/mucus');
    await get('/api/azPregnancy/xx/12');
    await get('/api/content/nl/pregnancy-weeks');
    await get('/api/content/xx/pregnancy-weeks');
    await get('/api/privacy/nl');
    await get('/api/privacy/xx');
    await post('/api/me/consent', { consent: true });
    await post('/api/submitContact', { lang: 'nl', email, subject: 'Vraag', message: 'Hallo' });
    await post('/api/me/forgotpassword', { email });
    await post('/api/me/forgotpassword', { email: 'geen-adres' });
    await post('/api/me/resetpassword', { newPassword: 'nieuw-wachtwoord-1', newPassword2: 'anders' });
    const added = JSON.parse((await post('/api/me/symptoms', { name: 'Kramp "links"' })).body) as {
      symptom: { id: number };
    };
    await post('/api/me/symptoms', { name: 'kramp "LINKS"' });
    await get('/api/me/symptoms');
    await post(`/api/me/symptoms/${added.symptom.id}`, { name: 'Kramp' });
    await post('/api/me/cycleday', {
      dbDate: '2015-06-09',
      ownSymptoms: [added.symptom.id],
      mucus: 'eggWhite',
    });
    await post('/api/me/cycleday', { dbDate: '2015-06-09', temperature: '365' });
    const exported = await get('/api/me/export');
    await get('/api/me/export/cycles.csv');
    await get('/api/me/export/days.csv');
    await post('/api/me/import/preview', JSON.parse(exported.body) as unknown);
    await post('/api/me/import', JSON.parse(exported.body) as unknown);
    await post('/api/me/import', { format: 'iets anders' });
    await post(`/api/me/symptoms/${added.symptom.id}/remove`);
    await post(`/api/me/symptoms/${added.symptom.id}/remove`);
    const pregnancy = JSON.parse(
      (await post('/api/me/pregnancies', { lastPeriodStart: '2015-05-01' })).body,
    ) as {
      pregnancy: { id: number };
    };
    await post('/api/me/pregnancies', { lastPeriodStart: '2015-05-02' });
    await post(`/api/me/pregnancies/${pregnancy.pregnancy.id}`, {
      scanDueDate: '2016-02-10',
      weeklyReminder: true,
    });
    await post(`/api/me/pregnancies/${pregnancy.pregnancy.id}/end`, {
      endedOn: '2015-06-01',
      outcome: 'birth',
    });
    await get('/api/me/pregnancies');
    await post(`/api/me/pregnancies/${pregnancy.pregnancy.id}/remove`);
    await post(`/api/me/pregnancies/${pregnancy.pregnancy.id}/remove`);
    await get('/api/me/queueKey');
    const ticket = (JSON.parse((await post('/api/me/lock')).body) as { ticket: string }).ticket;
    await h.app.inject({ method: 'POST', url: '/api/lock/try', payload: { ticket } });
    await h.app.inject({ method: 'POST', url: '/api/lock/try', payload: { ticket: 'onbekend' } });
    await post('/api/me/lock/open');
    await post('/api/me/lock/off');
    await h.app.inject({ method: 'GET', url: '/healthz' });
    await h.app.inject({ method: 'GET', url: '/readyz' });
    await h.app.inject({
      method: 'OPTIONS',
      url: '/api/me',
      headers: { origin: 'https://elders.example', 'access-control-request-method': 'GET' },
    });
    // Files and pages are sent as they are written; their refusals are serialised.
    for (const file of ['/api/me/export', '/api/me/export/cycles.csv', '/api/me/export/days.csv'])
      await h.app.inject({ method: 'GET', url: file });
    await h.app.inject({ method: 'GET', url: '/account/password', query: { other: '1' } });
    await h.app.inject({ method: 'POST', url: '/account/password', payload: { token: 1 } });
    await post('/api/me/deleteAccount', { password: 'mis' });
    await post('/api/me/logoutEverywhere');
    await get('/api/me/logout');
    const other = await signUp(h.app);
    await call(other.tkn, 'POST', '/api/me/deleteAccount', { password: 'geheim-wachtwoord' });

    expect(noted.replies.filter((r) => r.sent !== r.plain)).toEqual([]);
    // Every route answered at least once with a reply it serialised.
    const answered = new Set(noted.replies.map((r) => r.route));
    const unanswered = routes
      .filter((route) => route.method !== 'HEAD')
      .map((route) => `${String(route.method)} ${route.url}`)
      .filter((route) => !answered.has(route));
    expect(unanswered).toEqual([]);
  });

  // Texts that need escaping, or are long enough to take another way through the serialiser.
  const note = fc.oneof(
    fc.string({ maxLength: 60 }),
    fc.string({ unit: 'binary', maxLength: 60 }),
    fc.constantFrom('"', '\\', '\u2028', '\ud800', '😀'.repeat(30), 'a'.repeat(5000), '\u0000\n\t'),
  );
  const flag = fc.constantFrom(true, false, 0, 1, '0', '1', '', null);
  const dayRecord = fc.record(
    {
      happy: flag,
      sad: flag,
      periodStart: flag,
      periodEnd: flag,
      sex: flag,
      // Mostly measures she could have taken, so that most saves are stored; now and then one that is refused.
      weight: fc.oneof(
        { arbitrary: fc.constantFrom('', '61', '61,5', ' 72.3 '), weight: 5 },
        fc.string({ maxLength: 16 }),
      ),
      temperature: fc.oneof(
        { arbitrary: fc.constantFrom('', '36,5', '37.05'), weight: 5 },
        fc.string({ maxLength: 16 }),
      ),
      notes: note,
      changePeriod: fc.boolean(),
    },
    { requiredKeys: [] },
  );
  const today = parseWire(TODAY)!;
  const history = fc.record({
    cycles: fc.array(
      fc.record({
        daysAgo: fc.integer({ min: 0, max: 400 }),
        period: fc.integer({ min: 0, max: 7 }),
        length: fc.integer({ min: 21, max: 40 }),
      }),
      { maxLength: 4 },
    ),
    days: fc.array(fc.tuple(fc.integer({ min: 0, max: 120 }), dayRecord, fc.boolean()), { maxLength: 12 }),
    asked: fc.array(fc.integer({ min: -30, max: 120 }), { minLength: 1, maxLength: 3 }),
  });

  it('sends the cycles reply of any history byte for byte as it was joined by hand and as it was serialised', async () => {
    const serialised = await schemaSerialisedCyclesReply();
    await fc.assert(
      fc.asyncProperty(history, async ({ cycles, days, asked }) => {
        const { tkn, uid } = await signUp(h.app);
        for (const { daysAgo, period, length } of cycles) {
          const start = addDays(today, -daysAgo);
          await call(tkn, 'POST', '/api/me/cycles', {
            startDb: formatWire(start),
            endDb: formatWire(addDays(start, Math.min(period, daysAgo))),
            length,
          });
        }
        for (const [daysAgo, record, marks] of days) {
          // A marked start adds a cycle that holds what it replaced: none of that may reach the reply.
          await call(tkn, 'POST', '/api/me/cycleday', {
            ...record,
            ...(marks ? { periodStart: true, changePeriod: true } : {}),
            dbDate: formatWire(addDays(today, -daysAgo)),
          });
        }
        for (const back of asked) {
          const date = addDays(today, -back);
          const reply = await call(tkn, 'GET', `/api/me/cycles/${formatWire(date)}`);
          expect(reply.statusCode).toBe(200);
          const [stored, records] = await Promise.all([
            listWireCycles(h.db.kysely, uid),
            listDayRecords(h.db.kysely, uid, addDays(date, -7), addDays(date, 42)),
          ]);
          expect(reply.body).toBe(handJoinedCyclesReply(stored, records));
          expect(reply.body).toBe(serialised(stored, records));
          expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
        }
      }),
      { numRuns: 40 },
    );
  });
});
