import { beforeAll, describe, expect, it } from 'vitest';
import { registerLanguage, setLanguage } from '../kit/catalogue';
import { dutchTexts } from '../kit/catalogue/nl';
import { TOKEN_KEY } from '../kit/local-store';
import type { NotificationFacility, PlannedReminder } from '../platform/facility';
import { createNotifications } from '../notifications/scheduler';
import { ServiceFailure } from '../resources/service-client';
import type { NewSubscriberReply } from '../resources/wire-types';
import { fakeContext, settle } from '../../test/fakes';
import { newProfileController } from './new-profile-controller';
import { profileController } from './profile-controller';

beforeAll(() => {
  registerLanguage('nl', dutchTexts('velmora.nl'));
  setLanguage('nl');
});

const MADE: NewSubscriberReply = {
  resp: true,
  subscriber: {
    uid: 42,
    email: 'an@example.nl',
    country: '',
    name: '',
    notifFertility: true,
    notifOvulation: false,
    notifProductUs: false,
    tkn: 'new-token',
  },
};

function setUp(save: () => Promise<NewSubscriberReply> = async () => MADE) {
  const ctx = fakeContext({ handlers: { Subscriber: { save } }, now: new Date(2015, 2, 10, 9, 30) });
  return { ctx, page: newProfileController(ctx) };
}

const wire = (value: unknown) => JSON.parse(JSON.stringify(value)) as Record<string, unknown>;

describe('newProfileController', () => {
  it('sends untouched fields as empty texts and untouched toggles as the number 0', async () => {
    const { ctx, page } = setUp();
    await page.create();
    expect(wire(ctx.service.calls[0]!.args[0])).toStrictEqual({
      email: '',
      password: '',
      password2: '',
      lang: 'nl',
      notifFertility: 0,
      notifOvulation: 0,
      notifProductUs: 0,
      rememberme: 1,
      consent: false,
    });
  });

  it('sends what she typed, toggles as booleans once touched, and leaves out emptied fields and bad addresses', async () => {
    const { ctx, page } = setUp();
    page.edit('email', 'an@example');
    page.edit('password', 'een');
    page.edit('password', '');
    page.edit('password2', 'twee');
    page.form.notifFertility = true;
    page.form.notifOvulation = true;
    page.form.notifOvulation = false;
    page.form.consent = true;
    await page.create();
    // Two different passwords go as they are: the service compares them.
    expect(wire(ctx.service.calls[0]!.args[0])).toStrictEqual({
      password2: 'twee',
      lang: 'nl',
      notifFertility: true,
      notifOvulation: false,
      notifProductUs: 0,
      rememberme: 1,
      consent: true,
    });
  });

  it('signs her in as the service made her, stores the token and opens the cycle entry, planning nothing', async () => {
    const { ctx, page } = setUp();
    page.edit('email', 'an@example.nl');
    const creating = page.create();
    expect(page.state.busy).toBe(true);
    await creating;
    expect(page.state.busy).toBe(false);
    expect(ctx.root.subscriber).toEqual({
      loggedIn: true,
      uid: 42,
      email: 'an@example.nl',
      country: '',
      name: '',
      notifFertility: true,
      notifOvulation: false,
      notifProductUs: false,
      fertility_alert: true,
      ovulation_alert: false,
      products_alert: false,
    });
    expect(ctx.root.tkn).toBe('new-token');
    expect(ctx.store.get(TOKEN_KEY)).toBe('new-token');
    expect(ctx.went).toEqual(['calculate']);
    expect(ctx.scheduler.calls).toEqual([]);
    expect(ctx.service.calls.map((c) => c.op)).toEqual(['Subscriber.save']);
  });

  it.each([
    ['email_exists', 'Dit adres heeft al een profiel.', 'Dit adres heeft al een profiel.'],
    ['passwords_mismatch', 'ignored', 'Je wachtwoord komt niet overeen'],
    // Any refusal with the service's words shows them: she learns what to change.
    [
      'password_too_short',
      'Kies een wachtwoord van minstens 8 tekens.',
      'Kies een wachtwoord van minstens 8 tekens.',
    ],
    ['invalid_email', 'Vul een geldig e-mailadres in.', 'Vul een geldig e-mailadres in.'],
    ['password_too_short', undefined, 'Er ging iets mis. Probeer het later nog eens'],
    [undefined, undefined, 'Er ging iets mis. Probeer het later nog eens'],
  ])(
    'answers a refusal with err %s by an alert, leaving her signed out on the screen',
    async (err, msg, text) => {
      const { ctx, page } = setUp(async () => ({ resp: false, err, msg }));
      page.edit('email', 'an@example.nl');
      void page.create();
      await settle();
      expect(ctx.shownAlerts).toEqual([{ title: 'NIEUW PROFIEL', text }]);
      expect(ctx.root.subscriber.loggedIn).toBe(false);
      expect(page.state.busy).toBe(false);
      expect(page.form.email).toBe('an@example.nl');
      expect(ctx.went).toEqual([]);
    },
  );

  it('says no connection with a way to try again, and a refusal with its reason', async () => {
    let calls = 0;
    const { ctx, page } = setUp(async () => {
      calls += 1;
      if (calls === 1) throw new ServiceFailure(0, 'network', 'offline');
      throw new ServiceFailure(429, 'status', 'HTTP 429', {
        code: 'too_many_attempts',
        message: 'Te veel pogingen.',
      });
    });
    const creating = page.create();
    await settle();
    expect(page.state.busy).toBe(false);
    const asked = ctx.alerts.queue[0]!;
    expect([asked.title, asked.text]).toEqual([
      'NIEUW PROFIEL',
      'Geen verbinding. Controleer je internet en probeer het opnieuw.',
    ]);
    asked.close('retry');
    await settle();
    expect(calls).toBe(2);
    expect(ctx.shownAlerts).toEqual([{ title: 'NIEUW PROFIEL', text: 'Te veel pogingen.' }]);
    ctx.alerts.queue[0]!.close();
    await creating;
  });

  it('shows nothing and frees the button when the call fails', async () => {
    const { ctx, page } = setUp(() => Promise.reject(new Error('offline')));
    await page.create();
    expect(page.state.busy).toBe(false);
    expect(ctx.shownAlerts).toEqual([]);
    expect(ctx.root.subscriber).toEqual({ loggedIn: false, uid: 0 });
  });

  it('makes the choices of the new profile count at once: a saved day plans fertile days, the profile shows them on', async () => {
    const { ctx, page } = setUp();
    const added: PlannedReminder[][] = [];
    const facility: NotificationFacility = {
      hasPermission: async () => true,
      requestPermission: async () => true,
      cancelAll: async () => {},
      add: async (list) => void added.push([...list]),
    };
    const scheduler = createNotifications({
      root: ctx.root,
      service: {
        Pregnancies: ctx.service.Pregnancies,
        Cycles: {
          ...ctx.service.Cycles,
          get: async () => ({
            resp: true,
            cycles: [{ cycle_start: '2015-03-01', cycle_end: '2015-03-05', cycle_length: 28 }],
          }),
        },
      },
      facility,
      clock: ctx.clock,
    });
    await page.create();
    // What the day editor does after saving a day.
    await scheduler.render();
    expect(added[0]!.map((r) => r.id)).toEqual([
      5043, 5023, 5013, 5003, 5042, 5022, 5012, 5002, 5041, 5021, 5011, 5001,
    ]);

    const profile = profileController(ctx);
    expect(profile.record).toMatchObject({
      fertility_alert: true,
      ovulation_alert: false,
      products_alert: false,
    });
  });
});
