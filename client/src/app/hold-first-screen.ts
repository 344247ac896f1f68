import { START_LOCATION, type Router } from 'vue-router';

/**
 * Holds the app's first navigation while a stored session is restored. The restore decides where she lands
 * and goes there itself, so the screen of the address the app was opened on is neither loaded nor built: that
 * navigation is dropped once another one has begun, and a restore that goes nowhere lets it go on. The address
 * she opened stays in the history below where she landed, as when its screen had been shown first, so Back
 * goes where it went before. Resolves once the first screen is in (the router's own readiness fails with the
 * dropped navigation).
 */
export function holdFirstScreen(
  router: Pick<Router, 'beforeEach' | 'afterEach' | 'options'>,
  restoring: () => Promise<unknown> | null,
): Promise<void> {
  let done = () => {};
  const first = new Promise<void>((resolve) => (done = resolve));
  let held: string | null = null;
  let overtaken = false;
  let landed = false;
  router.beforeEach(async (to, from) => {
    if (held !== null || from !== START_LOCATION) {
      overtaken = true;
      return true;
    }
    held = to.fullPath;
    const restored = restoring();
    if (restored === null) return true;
    await restored.catch(() => {});
    // The restore's own navigation runs its hooks in the turns after it went out: let them run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return !overtaken;
  });
  router.afterEach((to, _from, failure) => {
    if (landed || failure) return;
    landed = true;
    done();
    if (held === null || !overtaken || held === to.fullPath) return;
    // The first navigation to finish takes the place of the opened address: put that back beneath it.
    const history = router.options.history;
    history.replace(held);
    history.push(to.fullPath);
  });
  return first;
}
