import { createApp, nextTick } from 'vue';
import { createRouter, createWebHistory, START_LOCATION } from 'vue-router';
import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-700.css';
import './styles/base.css';
import { installBackKey } from './kit/back-key';
import { dutchTexts } from './kit/catalogue/nl';
import { registerLanguage, setLanguage, vT } from './kit/catalogue';
import { systemClock } from './kit/clock';
import { SCREEN_CONTEXT } from './kit/context';
import { colourScheme, SCHEME_KEY, schemePainter } from './kit/colour-scheme';
import { createLocalStore, QUEUE_KEY, TOKEN_KEY } from './kit/local-store';
import { goBack } from './kit/navigation';
import { settings } from './kit/settings';
import { composeApp } from './app/compose';
import { routeRecords, screenPages } from './app/routes';
import { holdFirstScreen } from './app/hold-first-screen';
import { startUp } from './app/start-up';
import { setDateLocale } from './lib/day';
import { APP_LOCK, LOCK_KEY, lockIsSet } from './lock/lock-gate';
import { registerServiceWorker } from './platform/service-worker';
import { detectPlatform } from './platform/detect';
import { restoreSession } from './session/session';
import App from './templates/App.vue';

// Start-up gives the browser its turn between its steps, so that a slow phone is not held up for long at once.
const yieldToBrowser = () => new Promise<void>((resolve) => window.setTimeout(resolve, 0));

async function main(): Promise<void> {
  await yieldToBrowser();
  const platform = await detectPlatform(window);
  const store = createLocalStore(platform.secureStore);
  // A store that cannot be read counts as holding no session.
  await store.load([TOKEN_KEY, QUEUE_KEY, LOCK_KEY, SCHEME_KEY]).catch(() => {});
  // Her colours before anything of the app is drawn, the lock included.
  const scheme = colourScheme(store, schemePainter(window));
  registerLanguage('nl', dutchTexts(settings.websiteName));

  const router = createRouter({
    history: createWebHistory(),
    routes: routeRecords(),
    // A page just opened is at its top already; scrolling there would only make the browser lay it out early.
    scrollBehavior: (_to, from, saved) => saved ?? (from === START_LOCATION ? false : { top: 0 }),
  });
  const clock = systemClock;
  const { ctx, lock, offline, scheduler } = composeApp({
    window,
    platform,
    store,
    router,
    clock,
    scheme,
    apiBase: settings.apiBase,
  });
  const { root } = ctx;

  // A set lock is drawn before any screen is built, and her session is restored only once it opens; its code
  // loads only then.
  const lockOpened = lockIsSet(store)
    ? (await import('./app/lock-start')).lockAtStart({ ...ctx, lock })
    : null;

  // With her session stored (and no lock), start-up runs before the first navigation, so that the session check
  // goes out before any screen's code, and that navigation waits for the restore, which goes where she lands:
  // only that screen loads. Otherwise start-up runs once the first screen is in, as the shell expects.
  const restoreFirst = lockOpened === null && store.get(TOKEN_KEY) !== undefined;
  let restoring: Promise<void> | null = null;
  const firstScreen = holdFirstScreen(router, () => restoring);
  const begin = () =>
    startUp({
      root,
      clock,
      store,
      platform,
      router,
      nav: ctx.nav,
      loader: ctx.loader,
      trackerId: settings.trackerId,
      setLanguage,
      setDateLocale,
      // The restore handles its own failures (no answer keeps her on the welcome screen).
      // Without a lock at once: the restore must mark itself under way before the first screen is built, or
      // that screen would show the example cycle as hers.
      restoreSession: () => {
        if (lockOpened === null) restoring = restoreSession(ctx);
      },
    });

  // Here, not between app.use and mount: the first navigation, which app.use starts, must find the app's hooks.
  // Nothing waits between start-up and app.use, so no reply of the restore can navigate before the router runs.
  await yieldToBrowser();
  if (restoreFirst) begin();
  const app = createApp(App);
  app.provide(SCREEN_CONTEXT, ctx);
  app.provide(APP_LOCK, lock);
  app.directive('t', vT);
  app.use(router);
  app.mount('#app');
  // A stored session is confirmed, has its reminders planned and leads to the main menu: the code for those
  // loads while the service answers, not after. Fire and forget: what fails here is loaded again when needed.
  if (root.tkn !== null || lockOpened !== null) {
    scheduler.prepare();
    screenPages.menu().catch(() => {});
  }
  await (restoreFirst ? firstScreen : router.isReady());
  if (!restoreFirst) begin();
  // Behind a lock the token is sealed: the restore starts with the token the lock opened, and is marked under
  // way at once, so the screen under the lock never shows the example cycle.
  if (lockOpened !== null) {
    root.restoring = true;
    void lockOpened.then((token) => {
      if (token === null) {
        root.restoring = false;
        return;
      }
      root.tkn = token;
      return restoreSession(ctx);
    });
  }
  // A phone's back key goes back as the browser's Back does, and leaves the app from its first screen.
  installBackKey({ key: platform.backKey, alerts: ctx.alerts, back: () => goBack(router) });
  // The first screen is in once the render after the first navigation is done (start-up runs before it, so the
  // screen finds the app's state filled in); the page's static shell, which it now covers, goes.
  await nextTick();
  document.querySelector('.boot-shell')?.remove();
  // Days kept without a connection go when the browser is online again or the app is shown again.
  offline.start(window);
  registerServiceWorker(platform.native);
}

// Without a platform or a router there is no screen to tell her on; the console at least says why.
main().catch((error: unknown) => console.error('Velmora could not start', error));
