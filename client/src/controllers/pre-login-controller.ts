import type { ScreenContext } from '../kit/context';

/** The welcome screen only leads on: to a new profile, to the sign-in, or into the app as a visitor. */
export function preLoginController(ctx: Pick<ScreenContext, 'nav'>) {
  return {
    makeProfile: () => ctx.nav.goto('newProfile'),
    logIn: () => ctx.nav.goto('login'),
    /** The demo cycle, without a profile: the menu, where every screen shows it. */
    lookAround: () => ctx.nav.goToMenu(),
  };
}
