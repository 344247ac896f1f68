import { createRequire } from 'node:module';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeSchemasSource } from '../build/route-schemas';
import {
  prebuiltSerializers,
  prebuiltValidators,
  validatorKey,
  type RouteSchemas,
} from '../src/http/plugins/validators';
import { harness, signedCall, signUp, type Harness } from './helpers';

// The built service reads the validators and serialisers its build made instead of compiling them at its
// start: with them it must refuse exactly what it refuses with the schemas compiled, accept what that accepts,
// and write every reply byte for byte as that writes it.
describe('the route validators and serialisers made at build time', () => {
  let compiled: Harness;
  let prebuilt: Harness;
  const missing: string[] = [];
  beforeAll(async () => {
    // Read as the built service reads its file, the runtime helpers it names found from here.
    const loaded = { exports: {} };
    new Function('module', 'exports', 'require', await routeSchemasSource())(
      loaded,
      loaded.exports,
      createRequire(import.meta.url),
    );
    const made = loaded.exports as RouteSchemas;
    // Which route parts and replies the file lacks: each would be compiled at the start after all.
    const noted = <T extends object>(table: T): T =>
      new Proxy(table, {
        get: (target, key: string) => {
          const found = (target as Record<string, unknown>)[key];
          if (found === undefined) missing.push(key);
          return found;
        },
      });
    compiled = await harness(':memory:');
    prebuilt = await harness(
      ':memory:',
      {},
      {
        compilers: {
          buildValidator: prebuiltValidators(noted(made.validators)),
          buildSerializer: prebuiltSerializers(noted(made.serializers)),
        },
      },
    );
    await prebuilt.app.ready();
  });
  afterAll(async () => {
    await compiled.close();
    await prebuilt.close();
  });

  it('holds a validator for every part of every route and a serialiser for every reply', () => {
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

  it('writes every reply of a signed-in walk through the service as the compiled serialisers do', async () => {
    const email = 'dezelfde@example.nl';
    const [a, b] = await Promise.all([signUp(compiled.app, { email }), signUp(prebuilt.app, { email })]);
    const calls: Array<['GET' | 'POST', string, unknown?]> = [
      ['GET', '/api/me'],
      ['GET', '/api/me/cycles'],
      ['POST', '/api/me/cycles', { startDb: '2015-05-01', endDb: '2015-05-05', length: 28 }],
      [
        'POST',
        '/api/me/cycleday',
        { dbDate: '2015-06-10', happy: 1, notes: 'goed "zo" \u2028 😀', weight: '61' },
      ],
      ['POST', '/api/me/cycleday', { dbDate: '2015-06-10', sad: true, version: 0 }],
      ['POST', '/api/me/cycleday', { dbDate: '2015-06-11', periodStart: true, changePeriod: true }],
      ['GET', '/api/me/cycles/2015-06-01'],
      ['GET', '/api/me/cycleday/2015-06-10'],
      ['GET', '/api/me/cycleday/2015-06-11'],
      ['GET', '/api/me/cycleday/2015-04-01'],
      ['POST', '/api/me/cycles/undo', { startDb: '2015-06-11' }],
      ['POST', '/api/me/updateNotifications', { fertility_alert: true, ovulation_alert: false }],
      ['POST', '/api/me/symptoms', { name: 'Kramp "links"' }],
      ['GET', '/api/me/symptoms'],
      ['GET', '/api/tips/nl/F3'],
      ['GET', '/api/tips/fetchTipsFaqs/nl'],
      ['GET', '/api/azPregnancy/fetchTerms/nl'],
      ['GET', '/api/azPregnancy/nl/12'],
      ['GET', '/api/privacy/nl'],
      ['GET', '/api/me/export'],
    ];
    const callA = signedCall(() => compiled.app);
    const callB = signedCall(() => prebuilt.app);
    for (const [method, url, payload] of calls) {
      const [x, y] = [await callA(a.tkn, method, url, payload), await callB(b.tkn, method, url, payload)];
      expect(`${url} ${y.statusCode}`).toBe(`${url} ${x.statusCode}`);
      expect(y.body, url).toBe(x.body);
    }
  });
});
