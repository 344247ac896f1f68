/*
 * Sends requests into the service to check that its throttles on sign-in, sign-up and recovery
 * mail stop a guesser without shutting out the account's owner. Most tests of the first suite
 * share one harness with low ceilings, a clock `h.now` that stands still until a test moves it,
 * and a `sleep` that notes the wait instead of taking it. Counts therefore outlive a test, so
 * these tests sign up fresh subscribers and send from address ranges of their own. Tests that need
 * other settings open and close their own harness.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BusyError } from '../src/accounts/limiter';
import { createPasswordHasher } from '../src/accounts/passwords';
import { DIALECTS, harness, json, signUp, type Harness } from './helpers';

const PASSWORD = 'geheim-wachtwoord';

describe.each(DIALECTS)('throttles no stranger can turn against her, on $dialect', ({ url }) => {
  let h: Harness;
  // Milliseconds asked of `sleep`, in order. Nothing really waits, so the 30 s of slowing in the
  // first test cost no time.
  const waits: number[] = [];
  beforeAll(async () => {
    h = await harness(
      url,
      {
        LOGIN_MAX_FAILURES: '3',
        LOGIN_ADDRESS_MAX_FAILURES: '5',
        MAIL_MAX_PER_WINDOW: '2',
      },
      { sleep: async (ms) => void waits.push(ms) },
    );
  });
  afterAll(async () => {
    await h.close();
  });

  const login = (email: string, password: string, remoteAddress: string) =>
    h.app.inject({
      method: 'POST',
      url: '/api/subscriber/login',
      remoteAddress,
      payload: { email, password },
    });

  it('slows her sign-ins once strangers used up the account-wide ceiling, but never refuses her', async () => {
    const her = await signUp(h.app);
    // The array is shared by the suite and the list expected below is exact, so older entries must
    // go.
    waits.length = 0;
    // Wrong passwords from everywhere: past the ceiling each next check waits its turn.
    const statuses: number[] = [];
    // A new address for each guess keeps the per-address ceilings out of play; only the count of
    // the account fills up. A wrong password still answers 200.
    for (let i = 0; i < 9; i += 1) statuses.push((await login(her.email, 'fout', `10.40.${i}.1`)).statusCode);
    expect(statuses).toEqual(Array(9).fill(200));
    // Guesses 1 to 3 use up the ceiling without sleeping. Guesses 4 to 9 line up 2000 ms apart,
    // and as the clock stands still the waits grow from 0 to 10000.
    expect(waits).toEqual([0, 2000, 4000, 6000, 8000, 10000]);
    // From a network she never signed in from, while the line is full: busy, not locked out; then through.
    expect((await login(her.email, PASSWORD, '10.41.0.1')).statusCode).toBe(503);
    // Longer than the last wait of 10 s, so the line has run empty. The account is still slowed,
    // which shows as a `sleep` of 0 ms.
    h.now += 20_000;
    const mine = await login(her.email, PASSWORD, '10.41.0.1');
    expect(json(mine).resp).toBe(true);
    expect(waits.at(-1)).toBe(0);
  });

  it('refuses a guesser behind a shared address for one account, and not the others behind it', async () => {
    const guessed = await signUp(h.app);
    const neighbour = await signUp(h.app);
    // LOGIN_MAX_FAILURES also holds for one account from one address, and there it refuses: three
    // checked guesses, then 429.
    for (let i = 0; i < 3; i += 1)
      expect((await login(guessed.email, 'fout', '10.42.0.1')).statusCode).toBe(200);
    expect((await login(guessed.email, 'fout', '10.42.0.1')).statusCode).toBe(429);
    expect(json(await login(neighbour.email, PASSWORD, '10.42.0.1')).resp).toBe(true);
    // Many accounts from one address still run into the address's own ceiling.
    for (let i = 0; i < 2; i += 1) await login(`raad${i}@example.nl`, 'fout', '10.42.0.1');
    // Three failures on `guessed` plus these two make the 5 of LOGIN_ADDRESS_MAX_FAILURES, so an
    // account not tried before is refused as well.
    expect((await login('raad9@example.nl', 'fout', '10.42.0.1')).statusCode).toBe(429);
  });

  it('lets 15 correct sign-ins of one account sent at once all through', async () => {
    const her = await signUp(h.app);
    // Fifteen is above the ceilings of 3 and 5, so counting a check as failed while it still runs
    // would turn some of these away.
    const replies = await Promise.all(
      Array.from({ length: 15 }, () => login(her.email, PASSWORD, '10.43.0.1')),
    );
    expect(replies.map((r) => json(r).resp)).toEqual(Array(15).fill(true));
  });

  it('never lets strangers use up her recovery', async () => {
    const her = await signUp(h.app);
    const forgot = (remoteAddress: string) =>
      h.app.inject({
        method: 'POST',
        url: '/api/me/forgotpassword',
        remoteAddress,
        payload: { email: her.email },
      });
    for (const stranger of ['10.44.0.1', '10.44.0.2']) {
      expect((await forgot(stranger)).statusCode).toBe(200);
      expect((await forgot(stranger)).statusCode).toBe(200);
      expect((await forgot(stranger)).statusCode).toBe(429);
    }
    // Four requests for her address were accepted by now, twice MAIL_MAX_PER_WINDOW, so the
    // ceiling must belong to the sender and not to her account.
    expect((await forgot('10.44.0.9')).statusCode).toBe(200);
  });

  it('counts only accepted sign-ups toward the limit of an address', async () => {
    const s = await harness(url, { SIGNUP_MAX_PER_WINDOW: '2' });
    const newProfile = (email: string, password2 = PASSWORD) =>
      s.app.inject({
        method: 'POST',
        url: '/api/subscriber',
        remoteAddress: '10.45.0.1',
        payload: { email, password: PASSWORD, password2, lang: 'nl', consent: true },
      });
    try {
      // Six mismatches are three times the limit of 2; had they counted, the first good sign-up
      // below would get 429.
      for (let i = 0; i < 6; i += 1) {
        const typo = await newProfile(`typo${i}@example.nl`, 'geheim-wachtwoorD');
        expect(json(typo).err).toBe('passwords_mismatch');
      }
      expect(json(await newProfile('eerste@example.nl')).resp).toBe(true);
      expect(json(await newProfile('tweede@example.nl')).resp).toBe(true);
      expect((await newProfile('derde@example.nl')).statusCode).toBe(429);
    } finally {
      await s.close();
    }
  });
});

describe('a sign-in the service could not check', () => {
  it('counts as no failure', async () => {
    let busy = 3;
    const real = createPasswordHasher(2, 64);
    const h = await harness(
      ':memory:',
      { LOGIN_MAX_FAILURES: '2' },
      {
        hasher: {
          ...real,
          // Only `verify` is replaced, so signing up still stores a real hash that the fourth
          // attempt can be checked against.
          verify: (stored, password) => {
            if (busy > 0) {
              busy -= 1;
              return Promise.reject(new BusyError('busy'));
            }
            return real.verify(stored, password);
          },
        },
      },
    );
    try {
      const her = await signUp(h.app);
      const attempt = () =>
        h.app.inject({
          method: 'POST',
          url: '/api/subscriber/login',
          payload: { email: her.email, password: PASSWORD },
        });
      // Three busy answers exceed the ceiling of 2. If they counted as failures, the correct
      // password after them would be held back.
      for (let i = 0; i < 3; i += 1) expect((await attempt()).statusCode).toBe(503);
      expect(json(await attempt()).resp).toBe(true);
    } finally {
      await h.close();
    }
  });
});

describe.each(DIALECTS)('a recovery request on $dialect', ({ url }) => {
  it('does the same work for a known address as for an unknown one', async () => {
    const h = await harness(url);
    try {
      const her = await signUp(h.app);
      // The queue's own rounds are stopped, so the rows are read as the requests left them.
      await h.app.mailSender.stop();
      const ask = (email: string) =>
        h.app.inject({ method: 'POST', url: '/api/me/forgotpassword', payload: { email } });
      const known = await ask(her.email);
      const unknown = await ask('niemand@example.nl');
      expect(known.body).toBe(unknown.body);
      const rows = await h.db.kysely
        .selectFrom('mail_queue')
        .select(['kind', 'status', 'attempts', 'link_id', 'claimed_until', 'next_attempt_at'])
        .orderBy('id')
        .execute();
      expect(rows).toHaveLength(2);
      // A differing column would tell a known address from an unknown one by the work done.
      expect(rows[0]).toEqual(rows[1]);
      // No link exists yet: making one during the request would be extra work for known addresses
      // only.
      expect(await h.db.kysely.selectFrom('password_links').selectAll().execute()).toEqual([]);
      const mails = await h.mails();
      expect(mails).toHaveLength(1);
      expect(mails[0]).toContain(`To: ${her.email}`);
      expect(JSON.stringify(await h.db.kysely.selectFrom('mail_queue').selectAll().execute())).not.toContain(
        'niemand',
      );
    } finally {
      await h.close();
    }
  });
});
