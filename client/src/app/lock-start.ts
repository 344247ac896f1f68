import LockScreen from '../templates/parts/LockScreen.vue';
import type { LockDelay } from '../lib/app-lock';
import { TOKEN_KEY } from '../kit/local-store';
import { arm, lock, readLock, setLock, untilOpen, type LockContext } from '../lock/lock';
import { forgetLock, lockGate } from '../lock/lock-gate';
import { dataKey } from '../lock/lock-keyring';

// The lock's entry, loaded at start only when a lock is set, and by its settings screen.

/**
 * The lock at start: drawn before any screen is built, and the screens wait until it opens. Resolves with the
 * session's token once it is open (her code opened it from its seal), null when it signed her out instead.
 */
export function lockAtStart(ctx: LockContext): Promise<string | null> {
  // A lock without a session guards nothing, and would ask a code of whoever signs in next. A sealed lock holds
  // its session's token; a lock kept from before has it beside it.
  if (readLock(ctx.store)?.token === undefined && ctx.store.get(TOKEN_KEY) === undefined) {
    forgetLock(ctx.store);
    return Promise.resolve(null);
  }
  // Nothing kept is read or written before her code opens it.
  dataKey.set({ kind: 'locked' });
  arm(ctx, LockScreen);
  lockGate.holding = true;
  const opened = untilOpen();
  lock(ctx);
  return opened;
}

export const turnOnLock = (
  ctx: LockContext,
  choice: { code: string; delay: LockDelay; biometric: boolean },
) => setLock(ctx, LockScreen, choice);
