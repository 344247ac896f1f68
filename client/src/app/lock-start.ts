import LockScreen from '../templates/parts/LockScreen.vue';
import { TOKEN_KEY } from '../kit/local-store';
import { arm, lock, readLock, untilOpen, type LockContext } from '../lock/lock';

// The lock's entry at start, loaded only when a lock is set.

/**
 * The lock at start: drawn before any screen is built, and the screens wait until it opens. Resolves with the
 * session's token once it is open (her code opened it from its seal), null when it signed her out instead.
 */
export function lockAtStart(ctx: LockContext): Promise<string | null> {
  // A lock without a session guards nothing, and would ask a code of whoever signs in next. A sealed lock holds
  // its session's token; a lock kept from before has it beside it.
  if (readLock(ctx.store)?.token === undefined && ctx.store.get(TOKEN_KEY) === undefined) {
    ctx.lock.forget();
    return Promise.resolve(null);
  }
  // Nothing kept is read or written before her code opens it.
  ctx.lock.keyring.set({ kind: 'locked' });
  arm(ctx, LockScreen);
  ctx.lock.gate.holding = true;
  const opened = untilOpen(ctx.lock);
  lock(ctx);
  return opened;
}
