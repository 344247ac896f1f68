import type { CodeHash } from '../lib/app-lock';

/**
 * PBKDF2-SHA-256 at the strength recommended for passwords. A code of a few digits has few values, so the
 * count is what makes guessing a copied record slow; the secure store is what keeps it from being copied.
 */
export const CODE_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function derive(code: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(code), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** The code's hash with a fresh random salt. */
export async function hashCode(code: string, iterations = CODE_ITERATIONS): Promise<CodeHash> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return { salt: toBase64(salt), hash: toBase64(await derive(code, salt, iterations)), iterations };
}

/** Every byte is compared, whatever the first difference, so the time taken tells nothing of the hash. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ (b[i] ?? 0);
  return diff === 0;
}

export async function verifyCode(code: string, kept: CodeHash): Promise<boolean> {
  const derived = await derive(code, fromBase64(kept.salt), kept.iterations);
  return sameBytes(derived, fromBase64(kept.hash));
}
