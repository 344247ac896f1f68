import { beforeAll, describe, expect, it } from 'vitest';
import { registerLanguage, setLanguage } from '../kit/catalogue';
import { dutchTexts } from '../kit/catalogue/nl';
import { loadSanitizer, sanitize } from '../kit/rich-text';
import { ServiceFailure } from '../resources/service-client';
import type { ServiceReply } from '../resources/wire-types';
import { fakeContext } from '../../test/fakes';
import { forgotPasswordController } from './forgot-password-controller';

beforeAll(async () => {
  registerLanguage('nl', dutchTexts('velmora.nl'));
  setLanguage('nl');
  await loadSanitizer();
});

function setUp(forgotPassword: () => Promise<ServiceReply> = async () => ({ resp: true })) {
  const ctx = fakeContext({ handlers: { Subscriber: { forgotPassword } } });
  return { ctx, page: forgotPasswordController(ctx) };
}

describe('forgotPasswordController', () => {
  it.each([
    ['an empty field', ''],
    ['a text without an at sign', 'an.example.nl'],
    ['an address without a domain', 'an@'],
  ])('with %s shows "Invalid Email." and sends nothing', async (_name, email) => {
    const { ctx, page } = setUp();
    page.form.email = email;
    await page.send();
    expect(page.state).toEqual({ busy: false, errorText: 'Invalid Email.', successText: '' });
    expect(ctx.service.calls).toEqual([]);
  });

  it('sends the address and the language, then names the address in bold as plain text', async () => {
    const { ctx, page } = setUp();
    // Unescaped, `&copy` would show as a copyright sign.
    page.form.email = 'an&copy@example.nl';
    await page.send();
    expect(ctx.service.calls[0]!.args).toEqual([{ email: 'an&copy@example.nl', appLang: 'nl' }]);
    expect(page.state.errorText).toBe('');
    // Recovery's own words that a link was mailed, not the contact form's, with her address in them.
    expect(page.state.successText).toBe(
      'Als er een profiel is met <b>an&amp;copy@example.nl</b>, hebben we daar een e-mail naartoe gestuurd met een link om een nieuw wachtwoord te kiezen. Niets ontvangen? Kijk ook bij je spam.',
    );
    // What the screen shows keeps the bold around the address, and the address as she typed it.
    const shown = document.createElement('p');
    shown.innerHTML = sanitize(page.state.successText);
    expect(shown.querySelector('b')?.textContent).toBe('an&copy@example.nl');
  });

  it.each([
    [
      'refused: the service message',
      async () => ({ resp: false, message: 'Probeer het over een uur.' }),
      'Probeer het over een uur.',
    ],
    [
      'call failed: the error text',
      () => Promise.reject(new Error('HTTP 500')),
      'Er ging iets mis. Probeer het later nog eens',
    ],
    [
      'no connection: said as such',
      () => Promise.reject(new ServiceFailure(0, 'network', 'offline')),
      'Geen verbinding. Controleer je internet en probeer het opnieuw.',
    ],
    [
      'refused with an error status: the service message',
      () =>
        Promise.reject(
          new ServiceFailure(429, 'status', 'HTTP 429', {
            code: 'too_many_attempts',
            message: 'Te veel pogingen. Probeer het over een kwartier opnieuw.',
          }),
        ),
      'Te veel pogingen. Probeer het over een kwartier opnieuw.',
    ],
  ] as [string, () => Promise<ServiceReply>, string][])('%s', async (_name, reply, errorText) => {
    const { page } = setUp(reply);
    page.form.email = 'an@example.nl';
    await page.send();
    expect(page.state).toEqual({ busy: false, errorText, successText: '' });
  });

  it('clears an earlier success before the next request', async () => {
    let answer: ServiceReply = { resp: true };
    const { page } = setUp(async () => answer);
    page.form.email = 'an@example.nl';
    await page.send();
    answer = { resp: false, message: 'Nee.' };
    const sending = page.send();
    expect(page.state).toEqual({ busy: true, errorText: '', successText: '' });
    await sending;
    expect(page.state.errorText).toBe('Nee.');
  });
});
