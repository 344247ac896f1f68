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

/** Her data key wrapped by her code, and a text sealed with that key (see lock/lock-key). */
export interface WrappedKeyFields {
  readonly salt: string;
  readonly iv: string;
  readonly wrapped: string;
  readonly iterations: number;
}
export interface SealedFields {
  readonly iv: string;
  readonly data: string;
}

/** The lock's record in the secure store. */
export interface LockRecord {
  readonly code: CodeHash;
  readonly delay: LockDelay;
  /** She also opens it with her fingerprint or face (only where the phone offers it). */
  readonly biometric: boolean;
  /** Wrong codes in a row so far; kept, so that closing the app does not give a guesser fresh tries. */
  readonly wrong: number;
  /**
   * What a lock set since the service counts its tries has besides (a record without them is read as before,
   * and gets them at her next right code): the ticket that counts a try on the service, her data key wrapped
   * by her code, and the session's token sealed with that key, kept nowhere else while the lock is set.
   */
  readonly ticket?: string;
  readonly key?: WrappedKeyFields;
  readonly token?: SealedFields;
  /** Tries made without a connection, told to the service at the next try that reaches it. */
  readonly owed?: number;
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
  if (!isCount(wrong)) return null;
  const record: LockRecord = {
    code: { salt, hash, iterations },
    delay: value.delay,
    biometric: value.biometric,
    wrong,
  };
  // A record with part of what a sealed lock has is none the lock wrote: it opens nothing.
  const sealedParts = [value.ticket, value.key, value.token];
  if (sealedParts.every((part) => part === undefined)) return record;
  if (typeof value.ticket !== 'string' || value.ticket === '' || value.ticket.length > 256) return null;
  const key = readWrapped(value.key);
  const token = readSealed(value.token);
  if (key === null || token === null) return null;
  const owed = value.owed ?? 0;
  if (!isCount(owed)) return null;
  return { ...record, ticket: value.ticket, key, token, owed };
}

const isCount = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
const isBase64 = (v: unknown): v is string => typeof v === 'string' && BASE64.test(v);

function readWrapped(value: unknown): WrappedKeyFields | null {
  if (!isObject(value)) return null;
  const { salt, iv, wrapped, iterations } = value;
  if (!isBase64(salt) || !isBase64(iv) || !isBase64(wrapped)) return null;
  if (typeof iterations !== 'number' || !Number.isSafeInteger(iterations) || iterations < 1) return null;
  return { salt, iv, wrapped, iterations };
}

function readSealed(value: unknown): SealedFields | null {
  if (!isObject(value) || !isBase64(value.iv) || !isBase64(value.data)) return null;
  return { iv: value.iv, data: value.data };
}
