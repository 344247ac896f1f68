/*
 * Tests the sign-in throttles against a flood of guesses, along with the parts they lean on: the
 * places a subscriber signed in from, the queue of password checks and the key a client address is
 * counted under. The flood runs over a real socket with the real clock, because the slowing itself
 * is measured. The suite on places moves `h.now` by hand instead and compares what the service
 * answers with the rows it leaves in the database. Its clock is shared and only goes forward, so
 * each test there signs up its own subscribers.
 */
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Limiter } from '../src/accounts/limiter';
import { createPasswordLink, usePasswordLink } from '../src/accounts/store';
import { clientKey } from '../src/accounts/client-key';
import { knownPlace } from '../src/accounts/place-store';
import { DIALECTS, harness, signUp, type Harness } from './helpers';

const PASSWORD = 'geheim-wachtwoord';
const HER_ADDRESS = '203.0.113.7';

describe.each(DIALECTS)('a stranger guessing her password, on $dialect', ({ url }) => {
  let h: Harness;
  let base = '';
  beforeAll(async () => {
    // The real clock and real waits: the slowing is what is under test.
    h = await harness(url, { TRUST_PROXY: '1', LOGIN_MAX_FAILURES: '10' }, { now: Date.now });
    // Port 0 makes the system pick a free port, which is why `base` can only be built after
    // listening.
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await h.close();
  });

  const post = async (path: string, from: string, body: unknown, signal?: AbortSignal) => {
    const reply = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify(body),
      ...(signal === undefined ? {} : { signal }),
    });
    const text = await reply.text();
    return {
      status: reply.status,
      body: (text.startsWith('{') ? JSON.parse(text) : {}) as { resp?: boolean },
    };
  };

  it('never keeps her out from where she signed in before, and still gets few guesses', async () => {
    const email = 'flood@example.nl';
    // Signing up from HER_ADDRESS makes it a place she is known from, before the first guess is
    // sent.
    const made = await post('/api/subscriber', HER_ADDRESS, {
      email,
      password: PASSWORD,
      password2: PASSWORD,
      lang: 'nl',
      consent: true,
    });
    expect(made.body.resp).toBe(true);

    // Eight wrong passwords always in flight, from 30 addresses in turn.
    const stop = new AbortController();
    // Times of guesses whose password was really compared: 200 with `resp` false. Busy and refused
    // replies stay out, as they teach a guesser nothing about the password.
    const wrongChecked: number[] = [];
    let sent = 0;
    const started = Date.now();
    const guesser = async () => {
      while (!stop.signal.aborted) {
        const from = `198.51.100.${(sent += 1) % 30}`;
        try {
          const reply = await post(
            '/api/subscriber/login',
            from,
            { email, password: 'fout-1234' },
            stop.signal,
          );
          if (reply.status === 200 && reply.body.resp === false) wrongChecked.push(Date.now());
        } catch (error) {
          // Aborting makes the open `fetch` calls reject; that is the normal end of a loop, and
          // other errors are passed on.
          if (!stop.signal.aborted) throw error;
        }
      }
    };
    const guessers = Array.from({ length: 8 }, guesser);
    try {
      // Until the account-wide ceiling is passed and the slowed line is full.
      while (wrongChecked.length < 10) await new Promise((resolve) => setTimeout(resolve, 50));
      await new Promise((resolve) => setTimeout(resolve, 1500));

      const mine: number[] = [];
      for (let i = 0; i < 19; i += 1) {
        const reply = await post('/api/subscriber/login', HER_ADDRESS, { email, password: PASSWORD });
        mine.push(reply.status === 200 && reply.body.resp === true ? 200 : reply.status);
      }
      expect(mine).toEqual(Array(19).fill(200));
    } finally {
      // Must come before the wait for the guessers, whose loops end only on this signal, and must
      // also run when an expectation failed.
      stop.abort();
      await Promise.allSettled(guessers);
    }
    // Past the ceiling (and the guesses already in flight as it was reached) one check per 2 s.
    const elapsed = Date.now() - started;
    // Ten guesses reach the ceiling, eight may be in flight at that moment, and one more covers
    // rounding at the edge. After 9 s the bound is 10 + 8 + 5 + 1 = 24.
    expect(wrongChecked.length).toBeLessThanOrEqual(10 + 8 + Math.ceil(elapsed / 2000) + 1);
  }, 60_000);

  it('counts every address of one IPv6 /64 as one client', async () => {
    const s = await harness(url, { LOGIN_ADDRESS_MAX_FAILURES: '3' });
    const guess = async (remoteAddress: string) =>
      (
        await s.app.inject({
          method: 'POST',
          url: '/api/subscriber/login',
          remoteAddress,
          payload: { email: 'niemand@example.nl', password: 'fout-1234' },
        })
      ).statusCode;
    try {
      // Four spellings within 2001:db8:7:8::/64 against a ceiling of 3: the fourth is refused
      // though its full address is new. The neighbouring /64 ending in 9 starts from zero.
      const one64 = ['2001:db8:7:8::1', '2001:db8:7:8:a:b:c:d', '2001:db8:7:8:ffff::1', '2001:db8:7:8::2'];
      const statuses: number[] = [];
      for (const address of one64) statuses.push(await guess(address));
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect(await guess('2001:db8:7:9::1')).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe.each(DIALECTS)('the places she signed in from, on $dialect', ({ url }) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(url);
  });
  afterAll(async () => {
    await h.close();
  });

  const account = (uid: number) =>
    h.db.kysely
      .selectFrom('subscribers')
      .select(['id', 'password_hash'])
      .where('id', '=', uid)
      .executeTakeFirstOrThrow();
  // Reads the account anew on each call, so the place is judged against the password hash stored
  // at that moment.
  const known = async (uid: number, place: string) =>
    knownPlace(h.db.kysely, await account(uid), place, h.now, h.settings.sessionIdleMs);
  const login = (email: string, remoteAddress: string) =>
    h.app.inject({
      method: 'POST',
      url: '/api/subscriber/login',
      remoteAddress,
      payload: { email, password: PASSWORD },
    });
  // Counts stored rows, whether or not they would still be accepted; `known` can be false while a
  // row remains.
  const places = async (uid: number) =>
    (
      await h.db.kysely
        .selectFrom('sign_in_places')
        .select('place')
        .where('subscriber_id', '=', uid)
        .execute()
    ).length;

  it('are known only under her current password and for as long as a session lasts unused', async () => {
    const her = await signUp(h.app);
    expect(await known(her.uid, '127.0.0.1')).toBe(true);
    expect(await known(her.uid, '10.50.0.1')).toBe(false);
    await login(her.email, '2001:db8:50::7');
    // She signed in from ::7 and is known at ::99, as a place is stored per /64.
    expect(await known(her.uid, clientKey('2001:db8:50::99'))).toBe(true);
    // A new password, through its link: no place of the old one stays.
    const link = {
      id: await createPasswordLink(h.db.kysely, {
        subscriberId: her.uid,
        kind: 'recover',
        newPasswordHash: null,
        now: h.now,
        ttlMs: 60_000,
      }),
      subscriberId: her.uid,
      kind: 'recover' as const,
      newPasswordHash: null,
      sessionId: null,
    };
    expect(await usePasswordLink(h.db.kysely, link, 'een-nieuwe-hash', h.now)).toBe(true);
    expect(await places(her.uid)).toBe(0);
    expect(await known(her.uid, '127.0.0.1')).toBe(false);

    const other = await signUp(h.app);
    // Exactly the idle time later the place is no longer known, so the limit itself falls outside.
    h.now += h.settings.sessionIdleMs;
    expect(await known(other.uid, '127.0.0.1')).toBe(false);
  });

  it('are kept for a few networks, the last ones, and go with her account', async () => {
    const her = await signUp(h.app);
    for (let i = 1; i <= 12; i += 1) {
      // Gives each sign-in a time of its own, so that it is clear which places are the oldest.
      h.now += 1000;
      await login(her.email, `10.51.0.${i}`);
    }
    expect(await places(her.uid)).toBe(10);
    expect(await known(her.uid, '10.51.0.12')).toBe(true);
    expect(await known(her.uid, '10.51.0.2')).toBe(false);
    // A wrong password from her IPv6 phone counts for its /64, which her deletion from there finds too.
    const phone = '2001:db8:51::1';
    await h.app.inject({
      method: 'POST',
      url: '/api/subscriber/login',
      remoteAddress: phone,
      payload: { email: her.email, password: 'fout-1234' },
    });
    // The table holds only hashes, so the row can be found only by building the same key: rule
    // name, email and client key, joined by NUL characters.
    const pairKey = createHash('sha256')
      .update(`login-pair\u0000${her.email}\u0000ip:${clientKey(phone)}`, 'utf8')
      .digest('hex');
    const pairCount = () =>
      h.db.kysely.selectFrom('attempt_counts').select('failures').where('key', '=', pairKey).execute();
    expect(await pairCount()).toEqual([{ failures: 1 }]);
    // Sent from ::2 while the failure came from ::1. The count is found only because both give the
    // key 2001:db8:51:0::/64.
    const deleted = await h.app.inject({
      method: 'POST',
      url: `/api/me/deleteAccount?tkn=${her.tkn}`,
      remoteAddress: '2001:db8:51::2',
      payload: { password: PASSWORD },
    });
    expect(deleted.statusCode).toBe(200);
    expect(await places(her.uid)).toBe(0);
    expect(await pairCount()).toEqual([]);
  });
});

describe('the queue of password checks', () => {
  it('runs a check asked ahead before every check already waiting', async () => {
    // One check runs at a time and two may wait, so `first` takes the slot and `a` and `b` fill
    // the queue.
    const limiter = new Limiter(1, 2);
    const order: string[] = [];
    let release = () => {};
    const first = limiter.run(() => new Promise<void>((resolve) => (release = resolve)));
    const queued = ['a', 'b'].map((name) => limiter.run(async () => void order.push(name)));
    // The plain queue is full; one asked ahead still gets in, before them.
    const ahead = limiter.run(async () => void order.push('ahead'), true);
    // Has to be tried before `release`, while the queue is still full.
    await expect(limiter.run(async () => undefined)).rejects.toThrow(/too many/);
    release();
    await Promise.all([first, ...queued, ahead]);
    expect(order).toEqual(['ahead', 'a', 'b']);
  });
});

describe('the client address a throttle counts', () => {
  // A mapped IPv4 address counts as the plain one. For IPv6 the first four groups remain, with
  // `::` written out as zeros, leading zeros dropped and the zone after `%` cut off.
  it.each([
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['2001:db8:7:8::1', '2001:db8:7:8::/64'],
    ['2001:0db8:0007:0008:aaaa:bbbb:cccc:dddd', '2001:db8:7:8::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2:3:4:192.0.2.1', '2001:db8:1:2::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});
