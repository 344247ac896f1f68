import { hash, verify, type Algorithm, type Options } from '@node-rs/argon2';
import { Limiter } from './limiter';

// argon2id at OWASP's minimum: 19 MiB, 2 passes, 1 lane.
const OPTIONS: Options = { algorithm: 2 as Algorithm, memoryCost: 19456, timeCost: 2, parallelism: 1 };

export const MIN_PASSWORD_LENGTH = 8;

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /**
   * False for a wrong password and for a stored hash that cannot be read. A check `ahead` goes before every
   * other check waiting (a sign-in from a place she signed in from before).
   */
  verify(stored: string, password: string, ahead?: boolean): Promise<boolean>;
  /** Spends the time of one verification, so an unknown address answers as slowly as a known one. */
  verifyNothing(password: string): Promise<void>;
}

/** Hashing runs through a small limiter: a flood of sign-ins queues up instead of starving the service. */
export function createPasswordHasher(concurrency: number, queueMax: number): PasswordHasher {
  const limiter = new Limiter(concurrency, queueMax);
  let dummy: Promise<string> | undefined;
  const check = async (stored: string, password: string): Promise<boolean> => {
    try {
      return await verify(stored, password);
    } catch {
      return false;
    }
  };
  return {
    hash: (password) => limiter.run(() => hash(password, OPTIONS)),
    verify: (stored, password, ahead = false) => limiter.run(() => check(stored, password), ahead),
    async verifyNothing(password) {
      dummy ??= hash('not-a-password-of-anyone', OPTIONS);
      const stored = await dummy;
      await limiter.run(() => check(stored, password));
    },
  };
}
