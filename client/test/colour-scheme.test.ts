import { describe, expect, it } from 'vitest';
import {
  colourScheme,
  SCHEME_KEY,
  schemeChoiceOf,
  schemePainter,
  type SchemeWindow,
} from '../src/kit/colour-scheme';
import { createLocalStore, TOKEN_KEY } from '../src/kit/local-store';
import { forgetHerHere } from '../src/controllers/profile-controller';
import { forgetEndedSession } from '../src/session/session';
import { fakeContext } from './fakes';

/** A store over a map, so that what reaches the device can be read back. */
function deviceStore(kept: Record<string, string> = {}) {
  const device = new Map(Object.entries(kept));
  const store = createLocalStore({
    get: async (key) => device.get(key) ?? null,
    set: async (key, value) => void device.set(key, value),
    remove: async (key) => void device.delete(key),
  });
  return { device, store };
}

/** A page whose phone setting can be changed, as a phone does at dusk. */
function page(phoneIsDark: boolean) {
  const listeners: (() => void)[] = [];
  const phone = { matches: phoneIsDark };
  document.head.innerHTML = '<meta name="theme-color" content="#0E6E74" />';
  const bars = { light: '#0e6e74', dark: '#123c3f' };
  const win: SchemeWindow = {
    document,
    matchMedia: () =>
      ({
        get matches() {
          return phone.matches;
        },
        addEventListener: (_: string, listener: () => void) => listeners.push(listener),
      }) as unknown as MediaQueryList,
    // The stylesheet's bar colour as the scheme on the root picks it.
    getComputedStyle: ((el: HTMLElement) => ({
      getPropertyValue: () => bars[el.dataset.scheme as 'light' | 'dark'],
    })) as unknown as Window['getComputedStyle'],
  };
  return {
    win,
    turn(dark: boolean) {
      phone.matches = dark;
      for (const listener of listeners) listener();
    },
    shown: () => ({
      scheme: document.documentElement.dataset.scheme,
      bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    }),
  };
}

describe('her choice of colours', () => {
  // Anything kept that is not one of the three choices (an older build's value, a damaged store) is automatic.
  it.each([
    [undefined, 'auto'],
    ['auto', 'auto'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'auto'],
    ['night', 'auto'],
    ['{"dark":true}', 'auto'],
  ])('reads %j as %s', (kept, choice) => {
    expect(schemeChoiceOf(kept)).toBe(choice);
  });

  it('paints the kept choice at once, keeps a new one on the device, and keeps nothing for automatic', async () => {
    const { device, store } = deviceStore({ [SCHEME_KEY]: 'dark' });
    await store.load([SCHEME_KEY]);
    const painted: string[] = [];
    const scheme = colourScheme(store, (choice) => painted.push(choice));
    expect([scheme.choice(), painted]).toEqual(['dark', ['dark']]);

    scheme.choose('light');
    await store.flushed();
    expect([scheme.choice(), device.get(SCHEME_KEY), painted.at(-1)]).toEqual(['light', 'light', 'light']);

    scheme.choose('auto');
    await store.flushed();
    expect([scheme.choice(), device.has(SCHEME_KEY), painted.at(-1)]).toEqual(['auto', false, 'auto']);
  });

  it('follows the phone while automatic, also when it turns, and holds a chosen scheme against it', () => {
    const shown = page(false);
    const paint = schemePainter(shown.win);
    paint('auto');
    expect(shown.shown()).toEqual({ scheme: 'light', bar: '#0e6e74' });
    shown.turn(true);
    expect(shown.shown()).toEqual({ scheme: 'dark', bar: '#123c3f' });

    paint('light');
    expect(shown.shown()).toEqual({ scheme: 'light', bar: '#0e6e74' });
    shown.turn(false);
    shown.turn(true);
    expect(shown.shown().scheme).toBe('light');

    paint('dark');
    shown.turn(false);
    expect(shown.shown()).toEqual({ scheme: 'dark', bar: '#123c3f' });
  });

  // A setting of the phone, as its own light or dark setting is: what forgets her here leaves it.
  it.each([
    ['a logout or a deleted account', forgetHerHere],
    ['a session ended elsewhere', forgetEndedSession],
  ])('stays on the device at %s, while her token goes', async (_, forget) => {
    const ctx = fakeContext();
    ctx.store.set(TOKEN_KEY, 'tok');
    ctx.scheme.choose('dark');
    await forget(ctx);
    expect([ctx.store.get(TOKEN_KEY), ctx.store.get(SCHEME_KEY)]).toEqual([undefined, 'dark']);
  });
});
