import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createServiceClient } from '../resources/service-client';
import { askConsent, consentGuard } from './consent-guard';
import type { SubscriberRecord } from '../kit/root-state';
import { routeRecords } from './routes';

async function routerFor(subscriber: SubscriberRecord, first: string) {
  const root = reactive({ subscriber });
  const router = createRouter({ history: createMemoryHistory(), routes: routeRecords() });
  router.beforeEach(consentGuard(root));
  await router.push(first);
  return { router, root, at: () => router.currentRoute.value.name };
}

const PENDING = { loggedIn: true, uid: 7, consentNeeded: true };

describe('a screen of hers before she agrees', () => {
  it.each([
    '/2015-06',
    '/2015-06-10',
    '/menu',
    '/mySummary',
    '/myCycles',
    '/settings',
    '/recalculate',
    '/report',
  ])('sends her from the welcome screen to the consent screen for %s', async (path) => {
    const { router, at } = await routerFor({ ...PENDING }, '/preLogin');
    await router.push(path);
    expect(at()).toBe('consent');
  });

  it.each(['/privacy', '/profile', '/tipsFAQ', '/azPregnancy', '/login'])('still opens %s', async (path) => {
    const { router, at } = await routerFor({ ...PENDING }, '/consent');
    await router.push(path);
    expect(at()).toBe(path.slice(1));
  });

  it('keeps her on the consent screen when she goes back to the calendar she started on', async () => {
    // As at a start on her calendar's address: the restore learns that she has to agree, and opens the
    // consent screen over it.
    const { router, root, at } = await routerFor({ loggedIn: false, uid: 0 }, '/2015-06');
    root.subscriber = { ...PENDING };
    await router.push('/consent');
    const settled = new Promise<void>((resolve) => {
      const stop = router.afterEach(() => (stop(), resolve()));
    });
    router.back();
    await settled;
    expect(at()).toBe('consent');
  });

  it('does not ask again by Back once she has agreed', async () => {
    const { router, root, at } = await routerFor({ ...PENDING }, '/consent');
    delete root.subscriber.consentNeeded;
    await router.push('/menu');
    const settled = new Promise<void>((resolve) => {
      const stop = router.afterEach(() => (stop(), resolve()));
    });
    router.back();
    await settled;
    expect(at()).toBe('menu');
  });

  it('opens her screens once she has agreed, and for a visitor', async () => {
    const { router, root, at } = await routerFor({ ...PENDING }, '/consent');
    await router.push('/2015-06');
    expect(at()).toBe('consent');
    delete root.subscriber.consentNeeded;
    await router.push('/2015-06');
    expect(at()).toBe('calendar');
    const visitor = await routerFor({ loggedIn: false, uid: 0, consentNeeded: true }, '/preLogin');
    await visitor.router.push('/2015-06');
    expect(visitor.at()).toBe('calendar');
  });
});

describe('a newer statement in force while the app is open', () => {
  const refusal = (code: string) =>
    vi.fn<typeof fetch>(
      async () =>
        new Response(JSON.stringify({ resp: false, error: code, message: 'Eerst je toestemming.' }), {
          status: 403,
        }),
    );

  it.each([
    ['her session’s call refused until she agrees', 'consent_required', 'tok', ['consent']],
    ['another refusal', 'wrong_password', 'tok', []],
    ['a late refusal of a session since ended', 'consent_required', 'newer', []],
  ])('%s', async (_name, code, current, expected) => {
    const root = reactive({
      subscriber: { loggedIn: true, uid: 7 } as SubscriberRecord,
      tkn: current as string | null,
    });
    const goto = vi.fn();
    const client = createServiceClient({
      baseUrl: '',
      fetch: refusal(code),
      token: () => 'tok',
      onConsentRequired: (token) => askConsent(root, { goto }, token),
    });
    await client.CycleDay.save({ dbDate: '2015-06-10' }).catch(() => {});
    expect(goto.mock.calls.map(([to]) => to as string)).toEqual(expected);
    expect(root.subscriber.consentNeeded === true).toBe(expected.length > 0);
  });
});
