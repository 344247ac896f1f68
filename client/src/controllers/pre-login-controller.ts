import type { ScreenContext } from '../app/context';

/** The welcome screen only leads on: to a new profile or to the sign-in. */
export function preLoginController(ctx: Pick<ScreenContext, 'nav'>) {
  return {
    makeProfile: () => ctx.nav.goto('newProfile'),
    logIn: () => ctx.nav.goto('login'),
  };
}
