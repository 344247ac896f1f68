import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createRouter, createWebHistory, type Router } from 'vue-router';
import type { BackKey } from '../platform/ports';
import { createAlerts } from './alerts';
import { installBackKey } from './back-key';
import { goBack } from './navigation';

const page = defineComponent({ render: () => null });

/** A router on the browser's own history, opened on the welcome screen as the first screen of a run. */
async function openApp(): Promise<Router> {
  window.history.replaceState(null, '', '/preLogin');
  const router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/preLogin', component: page },
      { path: '/menu', component: page },
      { path: '/mySummary', component: page },
    ],
  });
  await router.push('/preLogin');
  return router;
}

const nextLanding = (router: Router) =>
  new Promise<string>((resolve) => {
    const stop = router.afterEach((to) => {
      stop();
      resolve(to.fullPath);
    });
  });

function fakeKey() {
  const left: string[] = [];
  let onPress: (() => void) | undefined;
  const key: BackKey = {
    listen: async (listener) => {
      onPress = listener;
    },
    leave: async () => void left.push('left'),
  };
  const press = () => {
    if (onPress === undefined) throw new Error('nothing listens to the back key');
    onPress();
  };
  return { key, left, press };
}

describe('the back key', () => {
  it('goes back screen by screen like the browser, and leaves the app from the first screen', async () => {
    const router = await openApp();
    const { key, left, press } = fakeKey();
    installBackKey({ key, alerts: createAlerts(), back: () => goBack(router) });
    await Promise.resolve();

    await router.push('/menu');
    await router.push('/mySummary');
    for (const expected of ['/menu', '/preLogin']) {
      const landed = nextLanding(router);
      press();
      expect(await landed).toBe(expected);
    }
    expect(left).toEqual([]);

    press();
    expect(left).toEqual(['left']);
    expect(router.currentRoute.value.fullPath).toBe('/preLogin');
  });

  it('closes an open alert first, leaving a question unanswered, and only then goes back', async () => {
    const router = await openApp();
    await router.push('/menu');
    const { key, left, press } = fakeKey();
    const alerts = createAlerts();
    const backs: boolean[] = [];
    installBackKey({ key, alerts, back: () => (backs.push(true), false) });
    await Promise.resolve();

    const answer = alerts.ask({ title: 'Zeker?', text: '', choices: [{ value: 'yes', label: 'Ja' }] });
    const notice = alerts.show({ title: '', text: 'Opgeslagen' });
    press();
    expect(await answer).toBeNull();
    press();
    await notice;
    expect(alerts.queue).toHaveLength(0);
    expect(backs).toEqual([]);

    press();
    expect(backs).toEqual([true]);
    expect(left).toEqual(['left']);
  });
});
