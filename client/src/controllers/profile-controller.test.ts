import { beforeAll, describe, expect, it } from 'vitest';
import { registerLanguage, setLanguage } from '../kit/catalogue';
import { dutchTexts } from '../kit/catalogue/nl';
import { TOKEN_KEY } from '../kit/local-store';
import type { SubscriberRecord } from '../kit/root-state';
import { ServiceFailure } from '../resources/service-client';
import type { ServiceReply } from '../resources/wire-types';
import { deferred, fakeContext, settle, type fakeService } from '../../test/fakes';
import { profileController } from './profile-controller';

beforeAll(() => {
  registerLanguage('nl', dutchTexts('velmora.nl'));
  setLanguage('nl');
});

const SIGNED_IN: SubscriberRecord = {
  loggedIn: true,
  uid: 42,
  email: 'an@example.nl',
  country: 'NL',
  name: 'An',
  sendAlerts: true,
  fertility_alert: true,
  ovulation_alert: true,
  products_alert: false,
};

type Subscriber = NonNullable<Parameters<typeof fakeService>[0]>['Subscriber'];

function setUp(handlers: Subscriber = {}, subscriber: SubscriberRecord = SIGNED_IN) {
  const ctx = fakeContext({ handlers: { Subscriber: handlers }, root: { tkn: 'token-1' } });
  ctx.root.subscriber = { ...subscriber };
  ctx.store.set(TOKEN_KEY, 'token-1');
  return { ctx, page: profileController(ctx) };
}

describe('profileController', () => {
  it('sends her to the welcome screen when nobody is signed in', () => {
    for (const loggedIn of [false, 1, 'true', undefined]) {
      const { ctx, page } = setUp({}, { loggedIn, uid: 0 });
      expect(page.guarded).toBe(true);
      expect(ctx.went).toEqual(['preLogin']);
    }
    expect(setUp().ctx.went).toEqual([]);
  });

  it('logs out: empty record, token gone from the store but kept in memory, reminders cancelled unasked', async () => {
    const { ctx, page } = setUp({ logout: async () => ({ resp: true }) });
    const leaving = page.logOut();
    expect(page.state.loggingOut).toBe(true);
    await leaving;
    expect(ctx.root.subscriber).toEqual({
      email: '',
      country: '',
      name: '',
      sendAlerts: '',
      fertility_alert: '',
      ovulation_alert: '',
      products_alert: '',
      loggedIn: false,
      uid: 0,
    });
    expect(ctx.store.get(TOKEN_KEY)).toBeUndefined();
    expect(ctx.root.tkn).toBe('token-1');
    expect(ctx.scheduler.calls).toEqual(['cancelQuietly']);
    expect(page.state.loggingOut).toBe(false);
    expect(ctx.went).toEqual(['preLogin']);
  });

  it.each([
    ['fails', new Error('HTTP 500'), ''],
    [
      'finds no connection, and says so',
      new ServiceFailure(0, 'network', 'offline'),
      'Geen verbinding. Controleer je internet en probeer het opnieuw.',
    ],
  ])('stays signed in when logout %s', async (_name, failure, logoutError) => {
    const { ctx, page } = setUp({ logout: () => Promise.reject(failure) });
    await page.logOut();
    expect(ctx.root.subscriber).toEqual(SIGNED_IN);
    expect(ctx.store.get(TOKEN_KEY)).toBe('token-1');
    expect(page.state).toMatchObject({ loggingOut: false, logoutError });
    expect([ctx.went, ctx.scheduler.calls]).toEqual([[], []]);
  });

  describe('password reset', () => {
    it.each([
      ['an empty first field', '', ''],
      ['texts differing in the last character', 'nieuw-wachtwoord1', 'nieuw-wachtwoord2'],
      ['a repetition with a trailing blank', 'nieuw', 'nieuw '],
    ])('refuses %s without a call', async (_name, one, two) => {
      const { ctx, page } = setUp();
      Object.assign(page.passwords, { one, two });
      await page.resetPassword();
      expect(page.state.passwordError).toBe('Je wachtwoord komt niet overeen');
      expect(page.state.passwordBusy).toBe(false);
      expect(ctx.service.calls).toEqual([]);
    });

    it('sends two identical texts with the token and her address, then shows the done card for good', async () => {
      const { ctx, page } = setUp({ resetPassword: async () => ({}) });
      Object.assign(page.passwords, { one: 'nieuw-wachtwoord', two: 'nieuw-wachtwoord' });
      const resetting = page.resetPassword();
      expect(page.state.passwordBusy).toBe(true);
      await resetting;
      expect(ctx.service.calls[0]!.args).toEqual([
        {
          newPassword: 'nieuw-wachtwoord',
          newPassword2: 'nieuw-wachtwoord',
          appLang: 'nl',
          tkn: 'token-1',
          name: '',
          email: 'an@example.nl',
        },
      ]);
      // A reply that says nothing still counts as done.
      expect(page.state).toMatchObject({ passwordDone: true, passwordError: '', passwordBusy: false });
    });

    it.each([
      ['fails', new Error('HTTP 500'), 'Er ging iets mis. Probeer het later nog eens'],
      [
        "is refused with the service's reason",
        new ServiceFailure(400, 'status', 'HTTP 400', {
          code: 'password_too_short',
          message: 'Kies een wachtwoord van minstens 8 tekens.',
        }),
        'Kies een wachtwoord van minstens 8 tekens.',
      ],
      [
        'finds no connection',
        new ServiceFailure(0, 'network', 'offline'),
        'Geen verbinding. Controleer je internet en probeer het opnieuw.',
      ],
    ])('keeps the form with an error text when the call %s', async (_name, failure, passwordError) => {
      const { page } = setUp({ resetPassword: () => Promise.reject(failure) });
      Object.assign(page.passwords, { one: 'kort', two: 'kort' });
      await page.resetPassword();
      expect(page.state).toMatchObject({ passwordDone: false, passwordError, passwordBusy: false });
    });
  });

  describe('reminder choices', () => {
    it('sends values she did not touch unchanged and touched ones as booleans', async () => {
      const { ctx, page } = setUp(
        { updateNotifications: async () => ({ resp: false }) },
        { ...SIGNED_IN, fertility_alert: 1, ovulation_alert: 'true', products_alert: false },
      );
      // Only the boolean true shows a toggle on.
      expect(page.record).toEqual({
        email: 'an@example.nl',
        fertility_alert: 1,
        ovulation_alert: 'true',
        products_alert: false,
        reminder_time: '12:00',
      });
      page.toggle('products_alert', true);
      await page.saveNotifications();
      expect(ctx.service.calls[0]!.args).toEqual([
        {
          email: 'an@example.nl',
          fertility_alert: 1,
          ovulation_alert: 'true',
          products_alert: true,
          reminder_time: '12:00',
        },
      ]);
    });

    it.each([
      ['her new time', '12:00', '07:45', '07:45', '07:45'],
      ['her time kept when the field is emptied', '21:30', '', undefined, '21:30'],
      ['her time kept for what is no time', '21:30', '7:45', undefined, '21:30'],
    ])('saves %s and plans her reminders again', async (_n, kept, typed, sent, after) => {
      const { ctx, page } = setUp(
        { updateNotifications: async () => ({ resp: true, msg: 'Opgeslagen.' }) },
        { ...SIGNED_IN, reminder_time: kept },
      );
      expect(page.record.reminder_time).toBe(kept);
      page.record.reminder_time = typed;
      await page.saveNotifications();
      expect((ctx.service.calls[0]!.args[0] as Record<string, unknown>).reminder_time).toBe(sent);
      expect([ctx.root.subscriber.reminder_time, page.record.reminder_time]).toEqual([after, after]);
      expect(ctx.scheduler.calls).toEqual(['cancelAll', 'render']);
    });

    it('saves, then cancels and plans anew with the saved choices, then shows the message', async () => {
      const cancelled = deferred<void>();
      const rendered = deferred<void>();
      const { ctx, page } = setUp({ updateNotifications: async () => ({ resp: true, msg: 'Opgeslagen.' }) });
      ctx.scheduler.onCancelAll = () => cancelled.promise;
      ctx.scheduler.onRender = () => rendered.promise;
      page.toggle('ovulation_alert', false);
      const saving = page.saveNotifications();
      expect(page.state).toMatchObject({ remindersBusy: true, cardShown: false, cardText: '' });
      await settle();
      expect(ctx.root.subscriber).toMatchObject({
        fertility_alert: true,
        ovulation_alert: false,
        products_alert: false,
      });
      expect(ctx.scheduler.calls).toEqual(['cancelAll']);
      cancelled.resolve();
      await settle();
      expect(ctx.scheduler.calls).toEqual(['cancelAll', 'render']);
      expect(page.state.cardShown).toBe(false);
      rendered.resolve();
      await saving;
      expect(page.state).toMatchObject({ remindersBusy: false, cardShown: true, cardText: 'Opgeslagen.' });
    });

    it('shows the message and frees the button even when planning fails, as the choices were saved', async () => {
      const { ctx, page } = setUp({ updateNotifications: async () => ({ resp: true, msg: 'Opgeslagen.' }) });
      ctx.scheduler.onRender = () => Promise.reject(new Error('Error rejected'));
      await page.saveNotifications();
      expect(page.state).toMatchObject({ remindersBusy: false, cardShown: true, cardText: 'Opgeslagen.' });
    });

    it.each([
      [
        'refused without a reason: nothing shown',
        async () => ({ resp: false }),
        { cardShown: false, cardText: '' },
      ],
      [
        "refused with the service's words: they show, as a failure",
        async () => ({ resp: false, msg: 'Nee.' }),
        { cardShown: true, cardText: 'Nee.', cardFailed: true },
      ],
      [
        'call failed: the server error in the card, as a failure',
        () => Promise.reject(new Error('HTTP 500')),
        {
          cardShown: true,
          cardText: 'Er is een probleem met de server. Probeer het later nog eens',
          cardFailed: true,
        },
      ],
      [
        'no connection: said as such',
        () => Promise.reject(new ServiceFailure(0, 'network', 'offline')),
        {
          cardShown: true,
          cardText: 'Geen verbinding. Controleer je internet en probeer het opnieuw.',
          cardFailed: true,
        },
      ],
    ] as [string, () => Promise<ServiceReply>, object][])(
      '%s, no re-planning',
      async (_name, reply, card) => {
        const { ctx, page } = setUp({ updateNotifications: reply });
        page.toggle('fertility_alert', false);
        await page.saveNotifications();
        expect(page.state).toMatchObject({ remindersBusy: false, ...card });
        expect(ctx.scheduler.calls).toEqual([]);
        expect(ctx.root.subscriber.fertility_alert).toBe(true);
      },
    );
  });
});
