import { createRequire } from 'node:module';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeValidatorsSource } from '../build/route-validators';
import { prebuiltValidators, validatorKey, type RouteValidators } from '../src/http/plugins/validators';
import { harness, type Harness } from './helpers';

// The built service reads the validators its build made instead of compiling them at its start: with them
// it must refuse exactly what it refuses with ajv compiling the schemas, and accept what that accepts.
describe('the route validators made at build time', () => {
  let compiled: Harness;
  let prebuilt: Harness;
  const missing: string[] = [];
  beforeAll(async () => {
    // Read as the built service reads its file, the runtime helpers it names found from here.
    const loaded = { exports: {} };
    new Function('module', 'exports', 'require', await routeValidatorsSource())(
      loaded,
      loaded.exports,
      createRequire(import.meta.url),
    );
    const made = loaded.exports as RouteValidators;
    // Which route parts the file lacks: each would be compiled at the start after all.
    const noted = new Proxy(made, {
      get: (target, key: string) => {
        const found = target[key];
        if (found === undefined) missing.push(key);
        return found;
      },
    });
    compiled = await harness(':memory:');
    prebuilt = await harness(':memory:', {}, { buildValidator: prebuiltValidators(noted) });
    await prebuilt.app.ready();
  });
  afterAll(async () => {
    await compiled.close();
    await prebuilt.close();
  });

  it('holds a validator for every part of every route', () => {
    expect(missing).toEqual([]);
    expect(validatorKey({ method: 'POST', url: '/api/me/cycleday', httpPart: 'body' })).toBe(
      'POST /api/me/cycleday body',
    );
  });

  const day = fc.oneof(
    fc.constantFrom('2015-06-01', '2015-02-30', '2015-6-1', '20150601', '', '2015-06-01x'),
    fc.string({ maxLength: 12 }),
  );
  const value = fc.oneof(
    fc.constantFrom(true, false, 0, 1, '0', '1', '', null, 28, 21.5, '28', 'x'.repeat(10_001), '\u0000'),
    fc.jsonValue({ maxDepth: 2 }),
  );
  const fields = [
    'dbDate',
    'startDb',
    'endDb',
    'length',
    'notes',
    'happy',
    'periodStart',
    'changePeriod',
    'version',
    'temperature',
    'mucus',
    'ownSymptoms',
    'fertility_alert',
    'newPassword',
    'newPassword2',
    'email',
    'onbekend',
  ];
  const body = fc.oneof(
    fc.dictionary(fc.constantFrom(...fields), fc.oneof(day, value), { maxKeys: 6 }),
    fc.jsonValue({ maxDepth: 2 }),
  );
  const request = fc.oneof(
    fc.record({
      method: fc.constant('POST' as const),
      url: fc.constantFrom(
        '/api/me/cycleday',
        '/api/me/cycles',
        '/api/me/cycles/recalculate',
        '/api/me/cycles/undo',
        '/api/me/updateNotifications',
        '/api/me/resetpassword',
        '/api/me/symptoms',
        '/api/me/consent',
      ),
      query: fc.oneof(
        fc.constant({ tkn: 'onbekend' }),
        fc.dictionary(fc.constantFrom('tkn', 'x'), fc.string()),
      ),
      body,
    }),
    fc.record({
      method: fc.constant('GET' as const),
      url: fc.oneof(
        day.map((d) => `/api/me/cycles/${encodeURIComponent(d)}`),
        day.map((d) => `/api/me/cycleday/${encodeURIComponent(d)}`),
        fc
          .tuple(fc.string({ maxLength: 4 }), fc.string({ maxLength: 6 }))
          .map(([lang, id]) => `/api/tips/${encodeURIComponent(lang)}/${encodeURIComponent(id)}`),
      ),
      query: fc.dictionary(fc.constantFrom('tkn', 'x'), fc.string(), { maxKeys: 2 }),
      body: fc.constant(undefined),
    }),
  );

  it('answers every request as the compiled validators do', async () => {
    await fc.assert(
      fc.asyncProperty(request, async ({ method, url, query, body: payload }) => {
        const send = (h: Harness) =>
          h.app.inject({
            method,
            url,
            query,
            ...(payload === undefined
              ? {}
              : { payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } }),
          });
        const [a, b] = await Promise.all([send(compiled), send(prebuilt)]);
        expect(b.statusCode).toBe(a.statusCode);
        expect(b.body).toBe(a.body);
      }),
      { numRuns: 400 },
    );
  });
});
