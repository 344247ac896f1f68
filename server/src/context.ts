import type { Settings } from './settings';
import type { Db } from './db/database';
import type { Content } from './content/loader';
import type { MailSender } from './mail/sender';
import type { PasswordHasher } from './accounts/passwords';
import type { ThrottleRule } from './accounts/throttle-store';

/** The throttles' rules; their counts live in the database, shared by every instance on it. */
export interface Throttles {
  readonly loginAddress: ThrottleRule;
  readonly loginAccount: ThrottleRule;
  readonly mail: ThrottleRule;
  readonly signup: ThrottleRule;
}

/** Everything the routes and the steps behind them need, built once per app. */
export interface Context {
  readonly settings: Settings;
  readonly db: Db;
  readonly content: Content;
  /** Mails are queued in the transaction of their change and sent from the queue. */
  readonly mail: MailSender;
  readonly hasher: PasswordHasher;
  readonly now: () => number;
  readonly throttles: Throttles;
}

export function createThrottles(settings: Settings): Throttles {
  const { loginThrottle, mailThrottle, signupThrottle } = settings;
  return {
    loginAddress: { name: 'login-address', ...loginThrottle },
    loginAccount: { name: 'login-account', ...loginThrottle },
    mail: { name: 'mail', ...mailThrottle },
    signup: { name: 'signup', ...signupThrottle },
  };
}
