/*
 * Checks how tries at a session's app lock are counted, on each database dialect. A session arms a
 * lock with its token and gets a ticket; tries are then reported with that ticket and no token,
 * and going past five ends the session. The token is what opens, replaces or removes the lock. The
 * tests of one dialect share an app and its database, so those that need accounts sign up their
 * own. Within a test the order of calls matters, because every accepted try changes the count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, harness, json, signUp, type Harness } from './helpers';

describe.each(DIALECTS)('the app lock count on $dialect', ({ url }) => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness(url);
  });
  afterAll(async () => {
    await h.close();
  });

  // Takes the session's token and gives back the ticket, which stands for that session in the
  // later tries.
  const arm = async (tkn: string) =>
    json(await h.app.inject({ method: 'POST', url: '/api/me/lock', query: { tkn } })).ticket as string;
  // Without a count the field is left out of the body altogether, which the service takes as one
  // try.
  const tryCode = (ticket: unknown, count?: unknown) =>
    h.app.inject({
      method: 'POST',
      url: '/api/lock/try',
      payload: count === undefined ? { ticket } : { ticket, count },
    });
  // The status is checked first, so an ended ticket fails as a 401 here and not as a puzzling
  // undefined.
  const left = async (ticket: string, count?: number) => {
    const reply = await tryCode(ticket, count);
    expect(reply.statusCode).toBe(200);
    return json(reply).left;
  };
  const signedIn = async (tkn: string) =>
    json(await h.app.inject({ method: 'GET', url: '/api/me', query: { tkn } })).loggedIn === true;
  const post = (path: string, tkn: string) => h.app.inject({ method: 'POST', url: path, query: { tkn } });

  it('counts every try before the check, starts again at the right code, checks five and ends the session at a sixth', async () => {
    const her = await signUp(h.app);
    const ticket = await arm(her.tkn);
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The elements of the array are awaited from left to right, so the three tries arrive in
    // order: five less one, two and three.
    expect([await left(ticket), await left(ticket), await left(ticket)]).toEqual([4, 3, 2]);
    // Opening goes by the session's token, as a ticket alone must not be able to reset its own
    // count.
    expect((await post('/api/me/lock/open', her.tkn)).statusCode).toBe(200);
    const run = [];
    for (let i = 0; i < 5; i++) run.push(await left(ticket));
    expect(run).toEqual([4, 3, 2, 1, 0]);
    // The fifth is still checked: a right code then starts the count again.
    expect(await signedIn(her.tkn)).toBe(true);
    // The sixth try is still answered with 200 and says that the session has ended. Refusals begin
    // with the try after it.
    expect(json(await tryCode(ticket))).toEqual({ resp: true, left: 0, ended: true });
    expect(await signedIn(her.tkn)).toBe(false);
    // The ended session counts nothing more, and its token resets nothing.
    expect((await tryCode(ticket)).statusCode).toBe(401);
    expect((await post('/api/me/lock/open', her.tkn)).statusCode).toBe(401);
  });

  it('takes the tries made without a connection in one report, and lets the app give the lock up at once', async () => {
    const her = await signUp(h.app);
    const ticket = await arm(her.tkn);
    // One report can carry several tries: 5 - 3 leaves 2, and the next report of 2 leaves 0 with
    // the session still alive.
    expect(await left(ticket, 3)).toBe(2);
    expect(await left(ticket, 2)).toBe(0);
    // 6 is the highest count accepted. It is more than a full lock allows, so it ends the session
    // whatever was left.
    expect(json(await tryCode(ticket, 6))).toMatchObject({ ended: true });
    expect(await signedIn(her.tkn)).toBe(false);
    expect((await tryCode(ticket)).statusCode).toBe(401);
  });

  it('keeps each session to its own count: another phone of hers and another account go on', async () => {
    const her = await signUp(h.app);
    const other = await signUp(h.app);
    // Signing in again gives the same account a second session with its own token, as on another
    // phone.
    const login = await h.app.inject({
      method: 'POST',
      url: '/api/subscriber/login',
      payload: { email: her.email, password: 'geheim-wachtwoord', loginError: false, rememberme: 1 },
    });
    const secondPhone = (json(login).subscriber as { tkn: string }).tkn;
    expect(secondPhone).not.toBe(her.tkn);
    const tickets = [await arm(her.tkn), await arm(other.tkn)];
    const second = await arm(secondPhone);
    expect(json(await tryCode(tickets[0], 6))).toMatchObject({ ended: true });
    expect(await signedIn(her.tkn)).toBe(false);
    expect(await signedIn(other.tkn)).toBe(true);
    // 4 means this is the first try counted here: nothing of the 6 reported for the other session
    // was taken off.
    expect(await left(tickets[1]!)).toBe(4);
    expect(await signedIn(secondPhone)).toBe(true);
    expect(await left(second)).toBe(4);
  });

  it('lets a new lock or a removed one end the old ticket, and a logout too', async () => {
    const her = await signUp(h.app);
    const first = await arm(her.tkn);
    // One try is used up on purpose. The new ticket then answers 4, where a count carried over
    // would give 3.
    await left(first);
    const second = await arm(her.tkn);
    expect((await tryCode(first)).statusCode).toBe(401);
    expect(await left(second)).toBe(4);
    expect((await post('/api/me/lock/off', her.tkn)).statusCode).toBe(200);
    expect((await tryCode(second)).statusCode).toBe(401);
    // Removing the lock ends its ticket but not the session, unlike too many tries.
    expect(await signedIn(her.tkn)).toBe(true);

    const third = await arm(her.tkn);
    await h.app.inject({ method: 'GET', url: '/api/me/logout', query: { tkn: her.tkn } });
    expect((await tryCode(third)).statusCode).toBe(401);
  });

  it('keeps no count of hers once her account is deleted or her session ended', async () => {
    // PostgreSQL's driver gives a count back as text, so Number makes both dialects comparable.
    const rows = async () =>
      Number(
        (
          await h.db.kysely
            .selectFrom('lock_tries')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Earlier tests leave rows in the shared database, so the checks below compare with this
    // number and not with zero.
    const before = await rows();
    const her = await signUp(h.app);
    const other = await signUp(h.app);
    await arm(her.tkn);
    await arm(other.tkn);
    expect(await rows()).toBe(before + 2);
    const deleted = await h.app.inject({
      method: 'POST',
      url: '/api/me/deleteAccount',
      query: { tkn: her.tkn },
      payload: { password: 'geheim-wachtwoord' },
    });
    expect(json(deleted)).toMatchObject({ resp: true });
    // One row fewer: hers went with the account, and the other session's count is untouched.
    expect(await rows()).toBe(before + 1);
    await h.app.inject({ method: 'GET', url: '/api/me/logout', query: { tkn: other.tkn } });
    expect(await rows()).toBe(before);
  });

  it.each([
    ['no ticket', {}],
    ['an empty ticket', { ticket: '' }],
    ['a count of 0', { ticket: 'x', count: 0 }],
    ['a count of 7', { ticket: 'x', count: 7 }],
    ['a count as text', { ticket: 'x', count: 'drie' }],
    ['a ticket as a number', { ticket: 12 }],
    ['a field more', { ticket: 'x', tkn: 'y' }],
  ])('refuses %s with a clear error', async (_, payload) => {
    // The ticket 'x' belongs to no lock, yet the answer is 400 and not 401, so the body is checked
    // before the ticket is looked up. With 0 and 7 refused and 6 accepted above, a count runs from
    // 1 to 6.
    const reply = await h.app.inject({ method: 'POST', url: '/api/lock/try', payload });
    expect(reply.statusCode).toBe(400);
    expect(typeof json(reply).message).toBe('string');
  });

  it('answers an unknown ticket and a lock without a session as not signed in', async () => {
    expect((await tryCode('onbekend')).statusCode).toBe(401);
    expect((await h.app.inject({ method: 'POST', url: '/api/me/lock' })).statusCode).toBe(401);
  });
});
