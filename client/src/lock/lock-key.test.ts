import { describe, expect, it } from 'vitest';
import {
  exportDataKey,
  importDataKey,
  newDataKey,
  openText,
  sealText,
  unwrapDataKey,
  wrapDataKey,
} from './lock-key';

// A cheap count: the strength is the code hash's, tested there.
const ITERATIONS = 1000;

describe('her data key, wrapped by her code', () => {
  it('unwraps with the right code only, to a key that opens what the first one sealed', async () => {
    const key = await newDataKey();
    const wrapped = await wrapDataKey(key, '482913', ITERATIONS);
    const sealed = await sealText(key, 'bloeding, krampen');
    expect(JSON.stringify(wrapped)).not.toContain('482913');

    const again = await unwrapDataKey('482913', wrapped);
    expect(again).not.toBeNull();
    expect(await openText(again!, sealed)).toBe('bloeding, krampen');
    for (const code of ['482914', '48291', '']) expect(await unwrapDataKey(code, wrapped)).toBeNull();
  });

  it.each([
    [
      'a changed wrapped key',
      (w: Awaited<ReturnType<typeof wrapDataKey>>) => ({ ...w, wrapped: flip(w.wrapped) }),
    ],
    ['another salt', (w: Awaited<ReturnType<typeof wrapDataKey>>) => ({ ...w, salt: flip(w.salt) })],
    ['another count', (w: Awaited<ReturnType<typeof wrapDataKey>>) => ({ ...w, iterations: ITERATIONS + 1 })],
    ['no base64', (w: Awaited<ReturnType<typeof wrapDataKey>>) => ({ ...w, iv: '%%' })],
  ])('opens nothing with %s', async (_, change) => {
    const wrapped = await wrapDataKey(await newDataKey(), '2580', ITERATIONS);
    expect(await unwrapDataKey('2580', change(wrapped))).toBeNull();
  });
});

/** The same text with its first byte changed. */
function flip(base64: string): string {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  bytes[0] = bytes[0]! ^ 1;
  return btoa(String.fromCharCode(...bytes));
}

describe('a sealed text', () => {
  it('keeps nothing of the text readable, differs each time, and opens to it whole, long texts too', async () => {
    const key = await newDataKey();
    const note = `notitie: ${'é'.repeat(100_000)} einde`;
    const one = await sealText(key, note);
    const two = await sealText(key, note);
    expect(JSON.stringify(one)).not.toContain('notitie');
    expect(one.data).not.toBe(two.data);
    expect(await openText(key, one)).toBe(note);
  });

  it('opens to nothing with another key or when it was changed', async () => {
    const key = await newDataKey();
    const sealed = await sealText(key, 'dag 13');
    expect(await openText(await newDataKey(), sealed)).toBeNull();
    expect(await openText(key, { ...sealed, data: flip(sealed.data) })).toBeNull();
  });

  it('opens with the key as a phone keeps it in its secure store', async () => {
    const key = await newDataKey();
    const sealed = await sealText(key, 'dag 13');
    const kept = await importDataKey(await exportDataKey(key));
    expect(await openText(kept!, sealed)).toBe('dag 13');
    expect(await importDataKey('geen sleutel')).toBeNull();
  });
});
