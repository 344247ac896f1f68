import type { Settings } from './settings';
import type { Db } from './db/database';
import type { Content } from './content/loader';
import type { Mailer } from './mail/mailer';
import type { PasswordHasher } from './accounts/passwords';
import { Throttle } from './accounts/limiter';

export interface Throttles {
  readonly loginAddress: Throttle;
  readonly loginAccount: Throttle;
  readonly mail: Throttle;
  readonly signup: Throttle;
}

/** Everything the routes and the steps behind them need, built once per app. */
export interface Context {
  readonly settings: Settings;
  readonly db: Db;
  readonly content: Content;
  readonly mailer: Mailer;
  readonly hasher: PasswordHasher;
  readonly now: () => number;
  readonly throttles: Throttles;
}

export function createThrottles(settings: Settings, now: () => number): Throttles {
  const { loginThrottle, mailThrottle, signupThrottle } = settings;
  return {
    loginAddress: new Throttle(loginThrottle.max, loginThrottle.windowMs, now),
    loginAccount: new Throttle(loginThrottle.max, loginThrottle.windowMs, now),
    mail: new Throttle(mailThrottle.max, mailThrottle.windowMs, now),
    signup: new Throttle(signupThrottle.max, signupThrottle.windowMs, now),
  };
}
