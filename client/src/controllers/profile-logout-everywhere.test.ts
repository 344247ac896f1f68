import { beforeAll, describe, expect, it } from 'vitest';
import { registerLanguage, setLanguage } from '../kit/catalogue';
import { dutchTexts } from '../kit/catalogue/nl';
import { TOKEN_KEY } from '../kit/local-store';
import { ServiceFailure } from '../resources/service-client';
import type { ServiceReply } from '../resources/wire-types';
import { fakeContext, settle } from '../../test/fakes';
import { profileController } from './profile-controller';

beforeAll(() => {
  registerLanguage('nl', dutchTexts('velmora.nl'));
  setLanguage('nl');
});

function setUp(logoutEverywhere: () => Promise<ServiceReply>) {
  const ctx = fakeContext({ handlers: { Sessions: { logoutEverywhere } }, root: { tkn: 'token-1' } });
  ctx.root.subscriber = { loggedIn: true, uid: 7, email: 'an@example.nl' };
  ctx.store.set(TOKEN_KEY, 'token-1');
  return { ctx, page: profileController(ctx) };
}

/** Taps the button of the question now open. */
async function answer(ctx: ReturnType<typeof setUp>['ctx'], value: string) {
  await settle();
  const question = ctx.alerts.queue[0]!;
  expect(question.title).toBe('Overal uitloggen?');
  expect(question.choices?.map((c) => c.label)).toEqual(['Overal uitloggen', 'Ingelogd blijven']);
  question.close(value);
}

describe('logging out everywhere', () => {
  it('asks first; staying logged in sends nothing', async () => {
    const { ctx, page } = setUp(async () => ({ resp: true }));
    const asked = page.logOutEverywhere();
    await answer(ctx, 'stay');
    await asked;
    expect(ctx.service.calls).toEqual([]);
    expect(ctx.went).toEqual([]);
  });

  it('then ends her sessions and signs this phone out as a logout does', async () => {
    const { ctx, page } = setUp(async () => ({ resp: true }));
    const asked = page.logOutEverywhere();
    await answer(ctx, 'everywhere');
    await asked;
    expect(ctx.service.calls.map((c) => c.op)).toEqual(['Sessions.logoutEverywhere']);
    expect(ctx.root.subscriber.loggedIn).toBe(false);
    expect(ctx.store.get(TOKEN_KEY)).toBeUndefined();
    expect(ctx.scheduler.calls).toEqual(['cancelQuietly']);
    expect(ctx.went).toEqual(['preLogin']);
  });

  it('keeps her signed in here and says why when it finds no connection', async () => {
    const { ctx, page } = setUp(() => Promise.reject(new ServiceFailure(0, 'network', 'offline')));
    const asked = page.logOutEverywhere();
    await answer(ctx, 'everywhere');
    await asked;
    expect(ctx.root.subscriber.loggedIn).toBe(true);
    expect(ctx.store.get(TOKEN_KEY)).toBe('token-1');
    expect(page.state.logoutError).toContain('Geen verbinding');
    expect(page.state.loggingOutEverywhere).toBe(false);
    expect(ctx.went).toEqual([]);
  });
});
