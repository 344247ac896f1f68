import { describe, expect, it } from 'vitest';
import { registerLanguage, setLanguage } from '../kit/catalogue';
import { dutchTexts } from '../kit/catalogue/nl';
import { TOKEN_KEY } from '../kit/local-store';
import { LOCK_KEY } from '../lock/lock-gate';
import { restoreSession, type ForgetKept } from '../session/session';
import { StayedSignedIn } from '../offline/offline-status';
import { ServiceFailure } from '../resources/service-client';
import type { ServiceReply } from '../resources/wire-types';
import { fakeContext } from '../../test/fakes';
import { consentController } from './consent-controller';
import { loginController } from './login-controller';

registerLanguage('nl', dutchTexts('velmora.nl'));
setLanguage('nl');

const forgotten: ForgetKept[] = [];
const kept = { forget: async (what: ForgetKept = {}) => void forgotten.push(what) };

const ASKED = { loggedIn: true, uid: 7, email: 'anna@example.nl', consentNeeded: true };

describe('consent asked of an older account', () => {
  it('sends a restore to the consent screen before anything is planned', async () => {
    const ctx = fakeContext({
      kept,
      root: { tkn: 'haar-token' },
      handlers: { Subscriber: { chkToken: async () => ({ ...ASKED }) } },
    });
    await restoreSession(ctx);
    expect(ctx.went).toEqual(['consent']);
    expect(ctx.scheduler.calls).toEqual([]);
  });

  it('sends a sign-in to the consent screen, with her token kept', async () => {
    const ctx = fakeContext({
      kept,
      handlers: {
        Subscriber: { login: async () => ({ resp: true, subscriber: { ...ASKED, tkn: 'nieuw-token' } }) },
      },
    });
    const page = loginController(ctx);
    page.form.email = 'anna@example.nl';
    page.form.password = 'geheim-wachtwoord';
    await page.logIn();
    expect(ctx.went).toEqual(['consent']);
    expect(ctx.root.tkn).toBe('nieuw-token');
    expect(ctx.service.calls.map((c) => c.op)).toEqual(['Subscriber.login']);
  });

  it('once she agrees, lands her as a sign-in does; a failed call says so and keeps her here', async () => {
    const answers: Array<() => Promise<ServiceReply>> = [
      () => Promise.reject(new ServiceFailure(0, 'network', 'offline')),
      async () => ({ resp: true }),
    ];
    const ctx = fakeContext({
      kept,
      root: { subscriber: { ...ASKED }, tkn: 'haar-token' },
      handlers: {
        Privacy: { consent: () => answers.shift()!() },
        Cycles: { checkForCycles: async () => ({ resp: true }) },
      },
    });
    const page = consentController(ctx);
    await page.agree();
    expect(page.state.error).toMatch(/Geen verbinding/);
    expect(ctx.went).toEqual([]);
    await page.agree();
    expect(ctx.service.calls.map((c) => [c.op, c.args[0]])).toEqual([
      ['Privacy.consent', { consent: true }],
      ['Privacy.consent', { consent: true }],
      ['Cycles.checkForCycles', undefined],
    ]);
    expect(ctx.root.subscriber.consentNeeded).toBeUndefined();
    expect(ctx.scheduler.calls).toEqual(['cancelAll', 'render']);
    expect(ctx.went).toEqual(['menu']);
  });

  it('signs her out when she does not agree', async () => {
    const ctx = fakeContext({
      kept,
      root: { subscriber: { ...ASKED }, tkn: 'haar-token' },
      handlers: { Subscriber: { logout: async () => ({ resp: true }) } },
    });
    ctx.store.set(TOKEN_KEY, 'haar-token');
    ctx.store.set(LOCK_KEY, '{"hash":"x"}');
    forgotten.length = 0;
    await consentController(ctx).decline();
    expect(ctx.root).toMatchObject({ tkn: null, subscriber: { loggedIn: false } });
    expect(ctx.store.get(TOKEN_KEY) ?? null).toBeNull();
    expect(ctx.store.get(LOCK_KEY)).toBeUndefined();
    expect(ctx.scheduler.calls).toEqual(['cancelQuietly']);
    expect(ctx.went).toEqual(['preLogin']);
    // What the phone kept of her goes too, her unsent days with it (the logout asked her about them first).
    expect(forgotten).toEqual([{ unsentOf: 7 }]);
  });

  it('keeps her here, signed in, when she would rather keep days not yet sent', async () => {
    const ctx = fakeContext({
      kept,
      root: { subscriber: { ...ASKED }, tkn: 'haar-token' },
      handlers: { Subscriber: { logout: () => Promise.reject(new StayedSignedIn()) } },
    });
    forgotten.length = 0;
    const page = consentController(ctx);
    await page.decline();
    expect([ctx.root.tkn, ctx.went, forgotten, page.state.busy]).toEqual(['haar-token', [], [], false]);
  });
});
