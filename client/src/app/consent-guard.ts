import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import type { Navigation } from '../kit/navigation';
import { consentPending, isSignedIn, type RootState } from '../kit/root-state';

export { consentPending };
import { screenRoutes } from '../kit/routes';

const open = new Set<string>(screenRoutes.filter((r) => r.beforeConsent === true).map((r) => r.state));

/**
 * The router's answer to a screen of hers while her consent is pending: from the consent screen (Back, the
 * phone's back key, a link) she stays on it; from anywhere else she is taken to it. Screens that hold nothing of
 * hers, the statement, and her profile (her export and deleting her account) still open.
 */
export function consentGuard(root: Pick<RootState, 'subscriber'>) {
  return (to: RouteLocationNormalized, from: RouteLocationNormalized): boolean | RouteLocationRaw => {
    // Once she has agreed, Back does not ask her again: she stays where she is (a first screen has no "where").
    if (to.name === 'consent' && isSignedIn(root) && !consentPending(root)) return from.name === undefined;
    if (!consentPending(root) || (typeof to.name === 'string' && open.has(to.name))) return true;
    return from.name === 'consent' ? false : { name: 'consent' };
  };
}

/**
 * The service refused a call of this session until she agrees (a newer statement came into force while the
 * app was open): she is asked, as at her next sign-in. A late refusal of a session since ended changes nothing.
 */
export function askConsent(
  root: Pick<RootState, 'subscriber' | 'tkn'>,
  nav: Pick<Navigation, 'goto'>,
  token: string,
): void {
  if (root.tkn !== token || !isSignedIn(root)) return;
  root.subscriber.consentNeeded = true;
  nav.goto('consent');
}
