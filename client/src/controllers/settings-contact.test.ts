import { describe, expect, it } from 'vitest';
import { dutchTexts } from '../kit/catalogue/nl';
import { registerLanguage, setLanguage } from '../kit/catalogue';
import { deferred, fakeContext, settle } from '../../test/fakes';
import type { ServiceReply } from '../resources/wire-types';
import { contactUsController } from './contact-us-controller';
import { settingsController } from './settings-controller';

registerLanguage('nl', dutchTexts('velmora.nl'));
setLanguage('nl');

describe('settingsController', () => {
  it('leads to the profile, her reminders on it, the cycle change and the contact form, and composes the tell-a-friend mail', async () => {
    const ctx = fakeContext();
    const composed: unknown[] = [];
    ctx.platform.mail.compose = async (m) => void composed.push(m);
    const page = settingsController(ctx);
    expect(page.cards.map((c) => c.heading)).toEqual([
      'PROFILE',
      'REMINDERS',
      'RECALCULATE',
      'TELL A FRIEND',
      'CONTACT US',
      'APP LOCK',
      'PRIVACY',
    ]);
    for (const card of page.cards) page.open(card);
    expect(ctx.went).toEqual([
      'profile',
      '/profile#reminders',
      'recalculate',
      'contactUs',
      'appLock',
      'privacy',
    ]);
    expect(composed).toEqual([
      {
        subject: 'Velmora app, misschien ook iets voor jou!',
        body: expect.stringMatching(/^Download ook eens de Velmora app\./),
      },
    ]);
  });
});

describe('contactUsController', () => {
  const signedIn = { subscriber: { loggedIn: true, uid: 7, email: 'anna@example.nl' } };

  it('prefills a signed-in user her address and sends the fields as they stand', async () => {
    const sent = deferred<ServiceReply>();
    const ctx = fakeContext({ root: signedIn, handlers: { Contact: { save: () => sent.promise } } });
    const page = contactUsController(ctx);
    expect(page.contact).toEqual({ lang: 'nl', email: 'anna@example.nl', message: '', subject: '' });
    page.contact.email = 'ander@example.nl';
    const done = page.submitContact();
    expect(ctx.loader.visible.value).toBe(true);
    expect(ctx.service.calls[0]!.args).toEqual([
      { lang: 'nl', email: 'ander@example.nl', message: '', subject: '' },
    ]);
    // Any reply counts as sent, also resp false.
    sent.resolve({ resp: false });
    await settle();
    expect(ctx.loader.visible.value).toBe(false);
    expect(ctx.shownAlerts).toEqual([
      { title: 'CONTACT', text: 'Je bericht is verzonden. We nemen zo spoedig mogelijk contact met je op.' },
    ]);
    expect(ctx.went).toEqual([]);
    ctx.alerts.queue[0]!.close();
    await done;
    expect(ctx.went).toEqual(['settings']);
    expect(ctx.root.subscriber.email).toBe('anna@example.nl');
  });

  it('leaves the address out for a visitor who types none, and goes back to sign-in', async () => {
    const ctx = fakeContext({ handlers: { Contact: { save: async () => ({}) } } });
    const page = contactUsController(ctx);
    expect(page.contact.email).toBeUndefined();
    expect(page.signedIn()).toBe(false);
    page.goback();
    expect(ctx.went).toEqual(['login']);
    void page.submitContact();
    await settle();
    ctx.alerts.queue[0]!.close();
    await settle();
    expect(ctx.went).toEqual(['login', 'settings']);
  });

  it('keeps what she wrote after a failed send, so she can send it again', async () => {
    const ctx = fakeContext({
      root: signedIn,
      handlers: { Contact: { save: () => Promise.reject(new Error('offline')) } },
    });
    const page = contactUsController(ctx);
    page.contact.subject = 'Vraag';
    page.contact.message = 'Mijn lange bericht';
    const done = page.submitContact();
    await settle();
    expect(ctx.loader.visible.value).toBe(false);
    expect(ctx.shownAlerts).toEqual([
      { title: 'CONTACT', text: 'Er ging iets mis. Probeer het later nog eens' },
    ]);
    ctx.alerts.queue[0]!.close();
    await done;
    expect(ctx.went).toEqual([]);
    expect([page.contact.subject, page.contact.message]).toEqual(['Vraag', 'Mijn lange bericht']);
  });

  it('keeps an unsent message for her next form, never for anyone else, and lets it go once sent', async () => {
    const her = { subscriber: { loggedIn: true, uid: 11, email: 'eva@example.nl' } };
    const handlers = { Contact: { save: async () => ({ resp: true }) } };
    const first = contactUsController(fakeContext({ root: her, handlers }));
    first.contact.subject = 'Cyclus';
    first.contact.message = 'Half getypt';
    first.contact.email = 'eva.prive@example.nl';

    // She went Back and comes Forward: the form is built anew and shows what she typed.
    const again = contactUsController(fakeContext({ root: her, handlers }));
    expect(again.contact).toEqual({
      lang: 'nl',
      email: 'eva.prive@example.nl',
      subject: 'Cyclus',
      message: 'Half getypt',
    });
    // Someone else on the phone, signed in or not, gets an empty form.
    const other = { subscriber: { loggedIn: true, uid: 12, email: 'iris@example.nl' } };
    expect(contactUsController(fakeContext({ root: other })).contact.message).toBe('');
    expect(contactUsController(fakeContext()).contact).toMatchObject({ message: '', subject: '' });

    const ctx = fakeContext({ root: her, handlers });
    const sending = contactUsController(ctx);
    expect(sending.contact.message).toBe('Half getypt');
    const done = sending.submitContact();
    await settle();
    ctx.alerts.queue[0]!.close();
    await done;
    expect(contactUsController(fakeContext({ root: her })).contact).toMatchObject({
      email: 'eva@example.nl',
      subject: '',
      message: '',
    });
  });
});

describe('the colours in settings', () => {
  it('shows her choice, takes one of the three and refuses anything else', () => {
    const ctx = fakeContext();
    const page = settingsController(ctx);
    expect([page.scheme.value, page.schemes.map((s) => s.choice)]).toEqual([
      'auto',
      ['auto', 'light', 'dark'],
    ]);
    page.chooseScheme('dark');
    expect([page.scheme.value, ctx.scheme.choice()]).toEqual(['dark', 'dark']);
    page.chooseScheme('sepia');
    expect([page.scheme.value, ctx.scheme.choice()]).toEqual(['dark', 'dark']);
  });
});
