import type { Router } from 'vue-router';
import { createAlerts } from '../kit/alerts';
import type { Clock } from '../kit/clock';
import type { ScreenContext } from '../kit/context';
import { createLoader } from '../kit/loader';
import type { LocalStore } from '../kit/local-store';
import { createNavigation } from '../kit/navigation';
import { createRootState } from '../kit/root-state';
import { createAppLock } from '../lock/lock-gate';
import { createKeyring } from '../lock/lock-keyring';
import type { sealedKeyValue } from '../lock/sealed-key-value';
import { deferredScheduler } from '../notifications/deferred-scheduler';
import { followHerCycles } from '../notifications/follow-cycles';
import { lazyOffline } from '../offline/lazy-offline';
import type { ColourScheme } from '../kit/colour-scheme';
import type { Platform } from '../platform/ports';
import { createServiceClient } from '../resources/service-client';
import { endSession } from '../session/session';
import { askConsent, consentGuard } from './consent-guard';

export interface ComposeDeps {
  readonly window: Pick<Window, 'fetch'>;
  readonly platform: Platform;
  /** The secure store, its keys already read. */
  readonly store: LocalStore;
  readonly router: Router;
  readonly clock: Clock;
  readonly apiBase: string;
  /** Her colours, applied before anything is drawn. */
  readonly scheme: ColourScheme;
}

/**
 * A call a part makes to a part made after it (the service client telling the offline layer of an answer):
 * handed over once that part is made. No call can come before: nothing is asked of the service until then.
 */
function relay<A extends unknown[]>() {
  let target: ((...args: A) => void) | null = null;
  return {
    tell: (...args: A): void => target?.(...args),
    to(given: (...args: A) => void): void {
      target = given;
    },
  };
}

/**
 * Every service of the app, made once, in order, each handed what it needs: the root state and the shell's
 * parts, the service client, the lock and the kept store it seals, the offline layer over the client, the
 * reminder scheduler over that, and the screens' context that holds them all. Where a part made early tells a
 * part made later (an answer, an ended session, a change of her cycles), a relay is handed over at the end.
 */
export function composeApp(d: ComposeDeps) {
  const { platform, store, router, clock } = d;
  const root = createRootState(clock.now());
  const nav = createNavigation(router);
  const loader = createLoader();
  const alerts = createAlerts();
  // Until she agrees to the privacy statement, Back, the back key or a typed address opens none of her screens.
  router.beforeEach(consentGuard(root));

  const answered = relay<[]>();
  const sessionEnded = relay<[token: string]>();
  const cyclesChanged = relay<[]>();

  const direct = createServiceClient({
    baseUrl: d.apiBase,
    // Any answer says the service is back, so the days kept for it can go.
    fetch: (input, init) =>
      d.window.fetch(input, init).then((response) => {
        if (response.ok) answered.tell();
        return response;
      }),
    token: () => root.tkn,
    // What she saw goes with an ended session; what she saved and has not been sent stays, hers alone, for her
    // next sign-in here.
    onSessionEnded: sessionEnded.tell,
    onConsentRequired: (token) => askConsent(root, nav, token),
  });

  // What the device keeps for use without a connection, sealed while a lock is set with the key the keyring
  // holds. Its code loads at its first use, after the first screen; one that fails to load is tried again.
  const keyring = createKeyring();
  let kept: Promise<ReturnType<typeof sealedKeyValue>> | undefined;
  const keptStore = () =>
    (kept ??= Promise.all([import('../platform/kept-store'), import('../lock/sealed-key-value')]).then(
      ([{ idbKeyValue }, { sealedKeyValue }]) => sealedKeyValue(idbKeyValue, keyring),
      (error: unknown) => {
        kept = undefined;
        throw error;
      },
    ));

  const lock = createAppLock({
    store,
    keyring,
    reseal: async (to) => (await keptStore()).reseal(to),
    loadScreen: () => import('../templates/parts/LockScreen.vue').then((module) => module.default),
  });

  // The screens' service keeps her last replies on the device for when there is no connection.
  const offline = lazyOffline({
    root,
    service: direct,
    alerts,
    store: keptStore,
    keyStore: store,
    replan: cyclesChanged.tell,
  });
  const service = offline.service;

  // Made once, as the app starts: the scheduler fixes its today now and keeps it for the whole run. Its code
  // comes with the first planning, after sign-in.
  const scheduler = deferredScheduler({ root, service, facility: platform.notifications, clock });

  const ctx: ScreenContext = {
    root,
    clock,
    nav,
    alerts,
    loader,
    store,
    platform,
    service,
    scheduler,
    kept: { forget: (what) => offline.forget(what) },
    lock,
    scheme: d.scheme,
  };

  answered.to(() => offline.answered());
  // Days she saved without a connection that change her period have reached the service: she did not ask for
  // this planning, so it never asks for permission.
  cyclesChanged.to(() => void followHerCycles(scheduler, { ask: false }));
  sessionEnded.to((token) => endSession(ctx, token));

  return { ctx, lock, offline, scheduler };
}
