import type { Router } from 'vue-router';
import { DEFAULT_CYCLE_LENGTH } from '@velmora/common/cycle-bounds';
import { addDays, formatWire } from '../lib/day';
import type { Platform } from '../platform/ports';
import { localDayOf, type Clock } from '../kit/clock';
import { TOKEN_KEY, type LocalStore } from '../kit/local-store';
import type { Loader } from '../kit/loader';
import type { Navigation } from '../kit/navigation';
import type { RootState } from '../kit/root-state';

export const DISPLAY_LANGUAGE = 'nl';
export const DATE_LOCALE = 'nl-NL';
export const MONTHS_AHEAD = 7;
export const DEMO_LENGTH = DEFAULT_CYCLE_LENGTH;

export interface StartUpDeps {
  readonly root: RootState;
  readonly clock: Clock;
  readonly store: LocalStore;
  readonly platform: Pick<Platform, 'keyboard' | 'statusBar' | 'tracker'>;
  readonly router: Pick<Router, 'beforeEach' | 'onError'>;
  readonly nav: Navigation;
  readonly loader: Loader;
  readonly trackerId: string;
  setLanguage(code: string): void;
  setDateLocale(tag: string): void;
  /** Session restore: its first call goes out now, its replies are handled later. */
  restoreSession(): void;
}

const ignore = () => {};

/**
 * Runs once, when the platform is ready, every step in order and without waiting, so that all of it is done
 * before any reply of the service is handled.
 */
export function startUp(d: StartUpDeps): void {
  const { root } = d;

  // The display language, first, so that every text and every day and month name is Dutch from the first screen.
  root.lang = DISPLAY_LANGUAGE;
  d.setLanguage(root.lang);
  d.setDateLocale(DATE_LOCALE);

  // On a phone: no accessory bar above the keyboard, no scrolling of the whole view when the keyboard opens, and
  // the status bar in its default style. A browser has none of them.
  if (d.platform.keyboard !== null) {
    d.platform.keyboard.hideAccessoryBar().catch(ignore);
    d.platform.keyboard.disableViewScroll().catch(ignore);
  }
  d.platform.statusBar?.setDefaultStyle().catch(ignore);

  // Navigation through the root state, for the header bar's menu button and screen logic that has no router.
  root.goToMenu = d.nav.goToMenu;
  root.goto = d.nav.goto;

  // A visitor's calendar shows a demo cycle whose period ends on the day the app started (the root state's
  // date). It does not move if the app stays open past midnight.
  const today = localDayOf(root.theDate);
  root.demo = { start: formatWire(addDays(today, -5)), end: formatWire(today), length: DEMO_LENGTH };

  // How many months the summary predicts. Nobody is signed in (as the root state starts) until a stored session
  // is restored.
  root.monthsAhead = MONTHS_AHEAD;

  // A stored session hands over to the restore. Without one the app stays on the screen it opened on: on a
  // phone that is the welcome screen, the default route.
  const token = d.store.get(TOKEN_KEY);
  if (token !== undefined) {
    root.tkn = token;
    d.restoreSession();
  }

  // The loading overlay, for screen logic that shows it while it waits for the service.
  root.showLoader = d.loader.show;
  root.hideLoader = d.loader.hide;

  // A navigation that fails leaves the current screen, without an unhandled error. Every later screen is reported
  // to the tracker; installed after the session restore, so the screen shown at start is not.
  d.router.onError(ignore);
  d.router.beforeEach((to) => {
    if (typeof to.name === 'string') d.platform.tracker.trackView(to.name);
  });

  // Analytics start only when the settings give a tracker ID.
  if (d.trackerId !== '') d.platform.tracker.start(d.trackerId);
}
