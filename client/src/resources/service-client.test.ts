import { describe, expect, it, vi } from 'vitest';
import {
  buildPath,
  createServiceClient,
  failureKind,
  refusalMessage,
  ServiceFailure,
} from './service-client';

describe('buildPath', () => {
  it.each([
    ['/api/me/cycles/:date', { date: '2015-06-01' }, '/api/me/cycles/2015-06-01'],
    ['/api/me/cycles/:date', {}, '/api/me/cycles'],
    ['/api/me/cycles/:date', { date: '' }, '/api/me/cycles'],
    ['/api/me/cycles/:date', { date: null }, '/api/me/cycles'],
    ['/api/tips/:lang/:id', { lang: 'nl', id: 0 }, '/api/tips/nl/0'],
    ['/api/tips/:lang/:id', { lang: 'nl' }, '/api/tips/nl'],
    ['/api/tips/:lang/:id', { id: 'F3' }, '/api/tips/F3'],
    [
      '/api/azPregnancy/:lang/:id',
      { lang: 'nl', id: 'a/b?c#d é' },
      '/api/azPregnancy/nl/a%2Fb%3Fc%23d%20%C3%A9',
    ],
    ['/api/submitContact/', {}, '/api/submitContact'],
  ])('%s with %j is %s', (template, params, expected) => {
    expect(buildPath(template, params)).toBe(expected);
  });
});

function replying(status: number, text: string) {
  return vi.fn<typeof fetch>(async () => new Response(text, { status }));
}

describe('replies', () => {
  it.each([
    ['a JSON list', 200, '[]', 'not-an-object'],
    ['JSON null', 200, 'null', 'not-an-object'],
    ['a JSON number', 200, '1', 'not-an-object'],
    ['no JSON', 200, '<html>', 'json'],
    ['an empty body', 200, '', 'json'],
    ['HTTP 500', 500, '{"resp":true}', 'status'],
    ['HTTP 404', 404, '{}', 'status'],
  ])('%s goes to the failure handler, once, without a retry', async (_name, status, text, reason) => {
    const fake = replying(status, text);
    const client = createServiceClient({ baseUrl: 'https://svc.test', fetch: fake, token: () => null });
    const call = client.Subscriber.login({
      email: 'a@b.nl',
      password: 'x',
      loginError: false,
      rememberme: 1,
    });
    await expect(call).rejects.toBeInstanceOf(ServiceFailure);
    await expect(call).rejects.toMatchObject({ status, reason });
    expect(fake).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no connection', null, '', 'no-connection', ''],
    ['a portal page in place of the service', 200, '<html>Log in to the Wi-Fi</html>', 'no-connection', ''],
    ['a gateway page with an error status', 502, '<html>Bad Gateway</html>', 'no-connection', ''],
    [
      'an ended session',
      401,
      '{"resp":false,"error":"not_signed_in","message":"Log opnieuw in."}',
      'session-ended',
      'Log opnieuw in.',
    ],
    [
      'a refusal with its reason',
      400,
      '{"resp":false,"error":"bad_request","message":"De menstruatie moet korter zijn dan de cyclus."}',
      'refused',
      'De menstruatie moet korter zijn dan de cyclus.',
    ],
    [
      'a lock-out',
      429,
      '{"resp":false,"error":"too_many_attempts","message":"Te veel pogingen."}',
      'refused',
      'Te veel pogingen.',
    ],
    ['a JSON list', 200, '[]', 'other', ''],
  ])('tells %s apart', async (_name, status, text, kind, reason) => {
    const fake =
      status === null
        ? vi.fn<typeof fetch>(async () => {
            throw new TypeError('Failed to fetch');
          })
        : replying(status, text);
    const client = createServiceClient({ baseUrl: '', fetch: fake, token: () => null });
    const failure = await client.Cycles.checkForCycles().catch((e: unknown) => e);
    expect([failureKind(failure), refusalMessage(failure)]).toEqual([kind, reason]);
  });

  it('tells of an ended session only for a call that carried a token', async () => {
    const ended: string[] = [];
    const answer401 = replying(401, '{"resp":false,"error":"not_signed_in","message":"x"}');
    const withToken = createServiceClient({
      baseUrl: '',
      fetch: answer401,
      token: () => 'tok',
      onSessionEnded: (t) => void ended.push(t),
    });
    const without = createServiceClient({
      baseUrl: '',
      fetch: answer401,
      token: () => null,
      onSessionEnded: (t) => void ended.push(t),
    });
    await withToken.Cycles.checkForCycles().catch(() => {});
    await without.Cycles.checkForCycles().catch(() => {});
    await withToken.Subscriber.login({
      email: 'a@b.nl',
      password: 'x',
      loginError: false,
      rememberme: 1,
    }).catch(() => {});
    expect(ended).toEqual(['tok']);
  });

  it('no connection fails with status 0', async () => {
    const fake = vi.fn<typeof fetch>(async () => {
      throw new TypeError('Failed to fetch');
    });
    const client = createServiceClient({ baseUrl: '', fetch: fake, token: () => null });
    await expect(client.Cycles.checkForCycles()).rejects.toMatchObject({ status: 0, reason: 'network' });
  });

  it('a reply with resp false is a success', async () => {
    const client = createServiceClient({
      baseUrl: '',
      fetch: replying(200, '{"resp":false,"code":1}'),
      token: () => 't',
    });
    await expect(client.Cycles.get({ date: '2015-06-01' })).resolves.toEqual({ resp: false, code: 1 });
  });

  it('reads the token at the time of each call and encodes it', async () => {
    const fake = replying(200, '{}');
    let token: string | null = 'a+b/c';
    const client = createServiceClient({ baseUrl: 'https://svc.test/', fetch: fake, token: () => token });
    await client.Tips.get({ lang: 'nl', id: 'P1' });
    token = null;
    await client.Tips.get({ lang: 'nl', id: 'P1' });
    expect(fake.mock.calls.map((c) => String(c[0]))).toEqual([
      'https://svc.test/api/tips/nl/P1?tkn=a%2Bb%2Fc',
      'https://svc.test/api/tips/nl/P1',
    ]);
    expect(fake.mock.calls[0]?.[1]).toMatchObject({ method: 'GET', cache: 'no-store' });
    expect(fake.mock.calls[0]?.[1]?.body).toBeUndefined();
  });

  it('sends a contact message with her token when she is signed in, and without one when not', async () => {
    const fake = replying(200, '{"resp":true}');
    let token: string | null = 'haar-token';
    const client = createServiceClient({ baseUrl: 'https://svc.test', fetch: fake, token: () => token });
    await client.Contact.save({ lang: 'nl', subject: '', message: '' });
    token = null;
    await client.Contact.save({ lang: 'nl', subject: '', message: '' });
    expect(fake.mock.calls.map((c) => String(c[0]))).toEqual([
      'https://svc.test/api/submitContact?tkn=haar-token',
      'https://svc.test/api/submitContact',
    ]);
  });
});

describe('her own symptoms', () => {
  it('are listed, added, renamed and removed at their paths, with her token', async () => {
    const fake = vi.fn<typeof fetch>(async () => new Response('{"resp":true}', { status: 200 }));
    const client = createServiceClient({ baseUrl: 'https://svc.test', fetch: fake, token: () => 'tk' });
    await client.Symptoms.list();
    await client.Symptoms.add({ name: 'Kramp' });
    await client.Symptoms.rename({ id: 7 }, { name: 'Kramp links' });
    await client.Symptoms.remove({ id: 7 });
    const sent = fake.mock.calls.map(([url, init]) => [init?.method, String(url), init?.body ?? null]);
    expect(sent).toEqual([
      ['GET', 'https://svc.test/api/me/symptoms?tkn=tk', null],
      ['POST', 'https://svc.test/api/me/symptoms?tkn=tk', '{"name":"Kramp"}'],
      ['POST', 'https://svc.test/api/me/symptoms/7?tkn=tk', '{"name":"Kramp links"}'],
      ['POST', 'https://svc.test/api/me/symptoms/7/remove?tkn=tk', '{}'],
    ]);
  });
});

describe('her pregnancies', () => {
  it('are listed, started, changed, ended and removed at their paths, with her token', async () => {
    const fake = vi.fn<typeof fetch>(async () => new Response('{"resp":true}', { status: 200 }));
    const client = createServiceClient({ baseUrl: 'https://svc.test', fetch: fake, token: () => 'tk' });
    await client.Pregnancies.list();
    await client.Pregnancies.start({ lastPeriodStart: '2027-05-25', cycleLength: 30 });
    await client.Pregnancies.change({ id: 3 }, { scanDueDate: null });
    await client.Pregnancies.end({ id: 3 }, { endedOn: '2027-08-10', outcome: 'other' });
    await client.Pregnancies.remove({ id: 3 });
    const sent = fake.mock.calls.map(([url, init]) => [init?.method, String(url), init?.body ?? null]);
    expect(sent).toEqual([
      ['GET', 'https://svc.test/api/me/pregnancies?tkn=tk', null],
      [
        'POST',
        'https://svc.test/api/me/pregnancies?tkn=tk',
        '{"lastPeriodStart":"2027-05-25","cycleLength":30}',
      ],
      ['POST', 'https://svc.test/api/me/pregnancies/3?tkn=tk', '{"scanDueDate":null}'],
      [
        'POST',
        'https://svc.test/api/me/pregnancies/3/end?tkn=tk',
        '{"endedOn":"2027-08-10","outcome":"other"}',
      ],
      ['POST', 'https://svc.test/api/me/pregnancies/3/remove?tkn=tk', '{}'],
    ]);
  });
});
