import type { SealedFields, WrappedKeyFields } from '../lib/app-lock';
import { CODE_ITERATIONS } from './lock-code';

// The data key of a set lock: what she keeps on the device is sealed with it (AES-GCM), and it is kept only
// wrapped by a key derived from her code, so that while the app is locked nothing of hers can be read from the
// browser's storage. On a phone the secure store may hold it as well, for her fingerprint or face.

/** Her data key, wrapped by the key her code derives with its salt and count; a text sealed with the data key. */
export type WrappedKey = WrappedKeyFields;
export type Sealed = SealedFields;

const SALT_BYTES = 16;
const IV_BYTES = 12;

export const toBase64 = (bytes: Uint8Array): string => {
  let text = '';
  // In slices: one spread of a long reply would pass the call's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
export const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

const bytes = (n: number) => crypto.getRandomValues(new Uint8Array(n));
const AES = { name: 'AES-GCM', length: 256 } as const;

async function codeKey(code: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(code), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    base,
    AES,
    false,
    ['wrapKey', 'unwrapKey'],
  );
}

/** A new random data key. Extractable only so that it can be wrapped (and, on a phone, kept). */
export const newDataKey = (): Promise<CryptoKey> =>
  crypto.subtle.generateKey(AES, true, ['encrypt', 'decrypt']) as Promise<CryptoKey>;

export async function wrapDataKey(
  key: CryptoKey,
  code: string,
  iterations = CODE_ITERATIONS,
): Promise<WrappedKey> {
  const salt = bytes(SALT_BYTES);
  const iv = bytes(IV_BYTES);
  const wrapping = await codeKey(code, salt, iterations);
  const wrapped = await crypto.subtle.wrapKey('raw', key, wrapping, {
    name: 'AES-GCM',
    iv: iv as BufferSource,
  });
  return { salt: toBase64(salt), iv: toBase64(iv), wrapped: toBase64(new Uint8Array(wrapped)), iterations };
}

/** The data key, or null for a wrong code (or a wrapped key that was changed: AES-GCM tells). */
export async function unwrapDataKey(
  code: string,
  kept: WrappedKey,
  extractable = false,
): Promise<CryptoKey | null> {
  try {
    const wrapping = await codeKey(code, fromBase64(kept.salt), kept.iterations);
    return await crypto.subtle.unwrapKey(
      'raw',
      fromBase64(kept.wrapped) as BufferSource,
      wrapping,
      { name: 'AES-GCM', iv: fromBase64(kept.iv) as BufferSource },
      AES,
      extractable,
      ['encrypt', 'decrypt'],
    );
  } catch {
    return null;
  }
}

export async function sealText(key: CryptoKey, text: string): Promise<Sealed> {
  const iv = bytes(IV_BYTES);
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: iv as BufferSource },
    key,
    new TextEncoder().encode(text),
  );
  return { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
}

/** The text, or null when the key is not the one it was sealed with or the sealed text was changed. */
export async function openText(key: CryptoKey, sealed: Sealed): Promise<string | null> {
  try {
    const data = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(sealed.iv) as BufferSource },
      key,
      fromBase64(sealed.data) as BufferSource,
    );
    return new TextDecoder().decode(data);
  } catch {
    return null;
  }
}

/** The raw key as text, for the phone's secure store only. */
export const exportDataKey = async (key: CryptoKey): Promise<string> =>
  toBase64(new Uint8Array(await crypto.subtle.exportKey('raw', key)));

/** Extractable, as a phone's key is: her choice of face or fingerprint may be made again while it is open. */
export async function importDataKey(text: string): Promise<CryptoKey | null> {
  try {
    return await crypto.subtle.importKey('raw', fromBase64(text) as BufferSource, AES, true, [
      'encrypt',
      'decrypt',
    ]);
  } catch {
    return null;
  }
}
