import { createApp } from 'vue';
import { createRouter, createWebHistory } from 'vue-router';
import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-700.css';
import './styles/base.css';
import { createAlerts } from './app/alerts';
import { dutchTexts } from './app/catalogue/nl';
import { registerLanguage, setLanguage, vT } from './app/catalogue';
import { systemClock } from './app/clock';
import { SCREEN_CONTEXT, type ScreenContext } from './app/context';
import { createLoader } from './app/loader';
import { createLocalStore, TOKEN_KEY } from './app/local-store';
import { createNavigation } from './app/navigation';
import { createRootState } from './app/root-state';
import { routeRecords } from './app/routes';
import { restoreSession } from './app/session';
import { settings } from './app/settings';
import { startUp } from './app/start-up';
import { setDateLocale } from './lib/day';
import { createNotifications } from './notifications/scheduler';
import { detectPlatform } from './platform/detect';
import { createServiceClient } from './resources/service-client';
import App from './templates/App.vue';

async function main(): Promise<void> {
  const platform = await detectPlatform(window);
  const store = createLocalStore(platform.secureStore);
  // A store that cannot be read counts as holding no session.
  await store.load([TOKEN_KEY]).catch(() => {});
  registerLanguage('nl', dutchTexts(settings.websiteName));

  const router = createRouter({
    history: createWebHistory(),
    routes: routeRecords(),
    scrollBehavior: (_to, _from, saved) => saved ?? { top: 0 },
  });
  const clock = systemClock;
  const root = createRootState(clock.now());
  const nav = createNavigation(router);
  const loader = createLoader();
  const service = createServiceClient({
    baseUrl: settings.apiBase,
    fetch: (input, init) => window.fetch(input, init),
    token: () => root.tkn,
  });
  // Made once, as the app starts: the scheduler fixes its today now and keeps it for the whole run.
  const scheduler = createNotifications({ root, service, facility: platform.notifications, clock });
  const ctx: ScreenContext = {
    root,
    clock,
    nav,
    alerts: createAlerts(),
    loader,
    store,
    platform,
    service,
    scheduler,
  };

  const app = createApp(App);
  app.provide(SCREEN_CONTEXT, ctx);
  app.directive('t', vT);
  app.use(router);
  app.mount('#app');
  await router.isReady();

  startUp({
    root,
    clock,
    store,
    platform,
    router,
    nav,
    loader,
    trackerId: settings.trackerId,
    setLanguage,
    setDateLocale,
    // The restore handles its own failures (no answer keeps her on the welcome screen).
    restoreSession: () => void restoreSession(ctx),
  });
}

// Without a platform or a router there is no screen to tell her on; the console at least says why.
main().catch((error: unknown) => console.error('Velmora could not start', error));
