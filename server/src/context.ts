import type { Settings } from './settings';
import type { Db } from './db/database';
import type { Content } from './content/loader';
import type { MailSender } from './mail/sender';
import type { PasswordHasher } from './accounts/passwords';
import type { ThrottleRule } from './accounts/throttle-store';
import type { AttemptRule } from './accounts/attempt-store';

/** The throttles' rules; their counts live in the database, shared by every instance on it. */
export interface Throttles {
  /** Wrong passwords for one account from one address: then that pair is refused. */
  readonly loginPair: AttemptRule;
  /** Wrong passwords from one address, whichever accounts: then the address is refused. */
  readonly loginAddress: AttemptRule;
  /** Wrong passwords for one account from anywhere: then its sign-ins are slowed, never refused. */
  readonly loginAccount: AttemptRule;
  /** Correct sign-ins from one address: beyond a sane rate they are slowed. */
  readonly loginSuccess: AttemptRule;
  readonly mail: ThrottleRule;
  /** Accepted sign-ups per address: a refused one (a typo) does not count. */
  readonly signup: AttemptRule;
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
  /** Waits; tests see how long a slowed attempt waited without waiting. */
  readonly sleep: (ms: number) => Promise<void>;
}

export function createThrottles(settings: Settings): Throttles {
  const { loginThrottle, mailThrottle, signupThrottle } = settings;
  return {
    loginPair: { name: 'login-pair', ...loginThrottle },
    loginAddress: {
      name: 'login-address',
      max: settings.loginAddressMaxFailures,
      windowMs: loginThrottle.windowMs,
    },
    loginAccount: { name: 'login-account', ...loginThrottle },
    loginSuccess: {
      name: 'login-success',
      max: settings.loginMaxPerAddress,
      windowMs: loginThrottle.windowMs,
    },
    mail: { name: 'mail', ...mailThrottle },
    signup: { name: 'signup', ...signupThrottle },
  };
}
