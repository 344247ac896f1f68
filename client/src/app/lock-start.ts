import LockScreen from '../templates/parts/LockScreen.vue';
import type { LockDelay } from '../lib/app-lock';
import { TOKEN_KEY } from './local-store';
import { arm, lock, setLock, untilOpen, type LockContext } from './lock';
import { forgetLock, lockGate } from './lock-gate';

// The lock's entry, loaded at start only when a lock is set, and by its settings screen.

/**
 * The lock at start: drawn before any screen is built, and the screens wait until it opens. Resolves true once
 * it is open, false when it signed her out instead.
 */
export function lockAtStart(ctx: LockContext): Promise<boolean> {
  // A lock without a session guards nothing, and would ask a code of whoever signs in next.
  if (ctx.store.get(TOKEN_KEY) === undefined) {
    forgetLock(ctx.store);
    return Promise.resolve(true);
  }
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
