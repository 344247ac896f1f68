import fc from 'fast-check';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDays, formatWire, keyOfWire, parseWire } from '@velmora/common/day';
import { listDayRecords, listWireCycles, type WireCycle } from '../src/cycles/store';
import { DIALECTS, harness, signedCall, signUp, TODAY, type Harness } from './helpers';

// Every route the service registers, as the framework is told of it.
const routes = vi.hoisted((): Array<Pick<RouteOptions, 'method' | 'url' | 'schema'>> => []);
vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>();
  const withRoutesNoted = ((options: Parameters<typeof real.default>[0]) => {
    const app = real.default(options);
    app.addHook('onRoute', (route) => {
      routes.push(route);
    });
    return app;
  }) as typeof real.default;
  return { ...real, default: withRoutesNoted };
});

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
      weight: fc.string({ maxLength: 16 }),
      temperature: fc.string({ maxLength: 16 }),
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
    days: fc.array(fc.tuple(fc.integer({ min: 0, max: 120 }), dayRecord), { maxLength: 12 }),
    asked: fc.array(fc.integer({ min: -30, max: 120 }), { minLength: 1, maxLength: 3 }),
  });

  it('sends the cycles reply of any history byte for byte as it was joined by hand', async () => {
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
        for (const [daysAgo, record] of days) {
          await call(tkn, 'POST', '/api/me/cycleday', {
            ...record,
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
          expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
        }
      }),
      { numRuns: 40 },
    );
  });
});
