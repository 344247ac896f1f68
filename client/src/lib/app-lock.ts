// The app lock's rules: what a code may be, when the lock asks for it again, and how many wrong codes it takes.

/** A code is four to six digits, nothing else. */
export const CODE_PATTERN = /^[0-9]{4,6}$/;

export const isValidCode = (code: string): boolean => CODE_PATTERN.test(code);

/** How long the app may be in the background before the code is asked again: at once, 1 or 5 minutes. */
export const LOCK_DELAYS = [0, 60_000, 300_000] as const;
export type LockDelay = (typeof LOCK_DELAYS)[number];

export const isLockDelay = (value: unknown): value is LockDelay =>
  (LOCK_DELAYS as readonly unknown[]).includes(value);

/** Wrong codes in a row that sign her out. */
export const MAX_WRONG_CODES = 5;

/**
 * Whether coming back from the background asks for the code. A clock that went back (set by hand, another
 * time zone read wrong) cannot prove the time was short, so it asks.
 */
export function needsCode(hiddenAt: number, now: number, delay: LockDelay): boolean {
  if (delay === 0 || now < hiddenAt) return true;
  return now - hiddenAt >= delay;
}

/** After one more wrong code: the count to keep, the tries left, and whether she is signed out now. */
export function afterWrongCode(wrongSoFar: number): { wrong: number; left: number; signOut: boolean } {
  const wrong = Math.max(0, Math.trunc(wrongSoFar)) + 1;
  return { wrong, left: Math.max(0, MAX_WRONG_CODES - wrong), signOut: wrong >= MAX_WRONG_CODES };
}

/** The code as it is kept: never the code itself, only its salted slow hash. */
export interface CodeHash {
  readonly salt: string;
  readonly hash: string;
  readonly iterations: number;
}

/** The lock's record in the secure store. */
export interface LockRecord {
  readonly code: CodeHash;
  readonly delay: LockDelay;
  /** She also opens it with her fingerprint or face (only where the phone offers it). */
  readonly biometric: boolean;
  /** Wrong codes in a row so far; kept, so that closing the app does not give a guesser fresh tries. */
  readonly wrong: number;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The record read back from its JSON text; null when it is missing or not one the lock wrote. */
export function parseLockRecord(text: string | undefined): LockRecord | null {
  if (text === undefined || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || !isObject(value.code)) return null;
  const { salt, hash, iterations } = value.code;
  if (typeof salt !== 'string' || !BASE64.test(salt)) return null;
  if (typeof hash !== 'string' || !BASE64.test(hash)) return null;
  if (typeof iterations !== 'number' || !Number.isSafeInteger(iterations) || iterations < 1) return null;
  if (!isLockDelay(value.delay) || typeof value.biometric !== 'boolean') return null;
  const wrong = value.wrong;
  if (typeof wrong !== 'number' || !Number.isSafeInteger(wrong) || wrong < 0) return null;
  return { code: { salt, hash, iterations }, delay: value.delay, biometric: value.biometric, wrong };
}
