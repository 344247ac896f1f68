import { describe, expect, it } from 'vitest';
import { TOKEN_KEY } from '../kit/local-store';
import { lookup } from '../kit/catalogue';
import { NO_CONNECTION } from '../kit/failures';
import { ServiceFailure } from '../resources/service-client';
import type { LoginReply, ServiceReply } from '../resources/wire-types';
import { deferred, fakeContext, settle } from '../../test/fakes';
import { loginController } from './login-controller';
import { loggedOutRecord } from './profile-controller';

const REPLY: LoginReply = {
  resp: true,
  subscriber: {
    uid: 42,
    email: 'an@example.nl',
    country: 'NL',
    name: 'An',
    sendAlerts: true,
    fertility_alert: true,
    ovulation_alert: false,
    products_alert: true,
    tkn: 'new-token',
  },
};

function signIn(options: { login?: () => Promise<LoginReply>; check?: () => Promise<ServiceReply> } = {}) {
  const timeline: string[] = [];
  const ctx = fakeContext({
    handlers: {
      Subscriber: { login: options.login ?? (async () => REPLY) },
      Cycles: {
        checkForCycles: () => (
          timeline.push('checkForCycles'),
          (options.check ?? (async () => ({ resp: true })))()
        ),
      },
    },
  });
  ctx.scheduler.onCancelAll = async () => void timeline.push('cancelAll');
  ctx.scheduler.onRender = async () => void timeline.push('render');
  const page = loginController(ctx);
  return { ctx, page, timeline };
}

describe('loginController', () => {
  it.each([
    ['a well-formed address as typed', 'an@example.nl', { email: 'an@example.nl' }],
    ['an empty address as the empty text', '', { email: '' }],
    ['an address that is not well-formed without the field', 'an@example', {}],
    ['a text without an at sign without the field', 'an.example.nl', {}],
  ])('sends the form record unchanged, %s', async (_name, email, sent) => {
    const { ctx, page } = signIn({ login: async () => ({ resp: false }) });
    page.form.email = email;
    page.form.password = 'geheim';
    await page.logIn();
    // As it travels: a field without a value is left out of the JSON.
    const wire = JSON.parse(JSON.stringify(ctx.service.calls[0]!.args[0])) as Record<string, unknown>;
    expect(wire).toStrictEqual({ ...sent, password: 'geheim', loginError: false, rememberme: 1 });
  });

  it('signs in: copies the listed fields into the record, keeps the token, frees the button before the landing', async () => {
    const check = deferred<ServiceReply>();
    const { ctx, page, timeline } = signIn({ check: () => check.promise });
    ctx.root.subscriber = { ...loggedOutRecord(), own: 'stays' };
    const signingIn = page.logIn();
    expect(page.state.busy).toBe(true);
    await settle();
    expect(ctx.root.subscriber).toEqual({
      loggedIn: true,
      uid: 42,
      email: 'an@example.nl',
      country: 'NL',
      name: 'An',
      sendAlerts: true,
      fertility_alert: true,
      ovulation_alert: false,
      products_alert: true,
      own: 'stays',
    });
    expect(ctx.root.tkn).toBe('new-token');
    expect(ctx.store.get(TOKEN_KEY)).toBe('new-token');
    // The cycle check is under way and the button is already free again.
    expect(timeline).toEqual(['checkForCycles']);
    expect(page.state.busy).toBe(false);
    expect(ctx.went).toEqual([]);
    // No user id for the tracker on a sign-in.
    check.resolve({ resp: true });
    await signingIn;
    expect(timeline).toEqual(['checkForCycles', 'cancelAll', 'render']);
    expect(ctx.went).toEqual(['menu']);
  });

  it('copies her contraception, and leaves none of an earlier account’s behind', async () => {
    const pill = { kind: 'pill', daysOn: 21, daysOff: 7, start: '2015-03-02', time: '21:00' };
    const withPill = signIn({
      login: async () => ({ ...REPLY, subscriber: { ...REPLY.subscriber, contraception: pill } }),
    });
    await withPill.page.logIn();
    expect(withPill.ctx.root.subscriber.contraception).toEqual(pill);

    const without = signIn();
    without.ctx.root.subscriber = { ...loggedOutRecord(), contraception: pill };
    await without.page.logIn();
    expect(without.ctx.root.subscriber.contraception).toBeUndefined();
  });

  it('waits for each step: render only after cancelAll, the menu only after render', async () => {
    const cancelled = deferred<void>();
    const rendered = deferred<void>();
    const { ctx, page } = signIn();
    ctx.scheduler.onCancelAll = () => cancelled.promise;
    ctx.scheduler.onRender = () => rendered.promise;
    const signingIn = page.logIn();
    await settle();
    expect(ctx.scheduler.calls).toEqual(['cancelAll']);
    cancelled.resolve();
    await settle();
    expect(ctx.scheduler.calls).toEqual(['cancelAll', 'render']);
    expect(ctx.went).toEqual([]);
    rendered.resolve();
    await signingIn;
    expect(ctx.went).toEqual(['menu']);
  });

  it.each([
    [
      "no cycles: straight to the cycle entry, and no reminder left planned (it was someone else's)",
      async () => ({ resp: false }),
      ['cancelQuietly'],
      'calculate',
    ],
    ['a failed cycle check: the menu', () => Promise.reject(new Error('offline')), [], 'menu'],
  ] as [string, () => Promise<ServiceReply>, string[], string][])(
    'after the sign-in, %s',
    async (_name, check, scheduled, landing) => {
      const { ctx, page } = signIn({ check });
      await page.logIn();
      await settle();
      expect(ctx.scheduler.calls).toEqual(scheduled);
      expect(ctx.went).toEqual([landing]);
    },
  );

  it('still opens the menu when planning fails', async () => {
    const { ctx, page } = signIn();
    ctx.scheduler.onRender = () => Promise.reject(new Error('Error rejected'));
    await page.logIn();
    expect(ctx.went).toEqual(['menu']);
  });

  it.each([
    ['refused by the service', async () => ({ resp: false })],
    ['the call failed', () => Promise.reject(new Error('HTTP 500'))],
  ] as [string, () => Promise<LoginReply>][])(
    'shows "Invalid email/password" and frees the button when %s',
    async (_name, login) => {
      const { ctx, page } = signIn({ login });
      await page.logIn();
      // No text of its own: the error line says the Part's "Invalid email/password".
      expect(page.state).toEqual({ busy: false, errorShown: true, errorText: '' });
      expect(ctx.root.subscriber.loggedIn).toBe(false);
      expect(ctx.root.tkn).toBeNull();
    },
  );

  it.each([
    ['no connection', new ServiceFailure(0, 'network', 'offline'), lookup(NO_CONNECTION)],
    [
      'a lock-out after too many tries',
      new ServiceFailure(429, 'status', 'HTTP 429', {
        code: 'too_many_attempts',
        message: 'Te veel pogingen. Probeer het over een kwartier opnieuw.',
      }),
      'Te veel pogingen. Probeer het over een kwartier opnieuw.',
    ],
  ])('says %s in its own words, not that the password is wrong', async (_name, failure, errorText) => {
    const { page } = signIn({ login: () => Promise.reject(failure) });
    await page.logIn();
    expect(page.state).toEqual({ busy: false, errorShown: true, errorText });
  });

  it('hides the error line as soon as a later sign-in succeeds', async () => {
    let answer: LoginReply = { resp: false };
    const check = deferred<ServiceReply>();
    const { page } = signIn({ login: async () => answer, check: () => check.promise });
    await page.logIn();
    expect(page.state.errorShown).toBe(true);
    answer = REPLY;
    void page.logIn();
    await settle();
    expect(page.state.errorShown).toBe(false);
  });
});
