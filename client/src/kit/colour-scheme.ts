import type { LocalStore } from './local-store';

/**
 * Her choice of the app's colours, kept on the device under this key. It is a setting of this phone, as the
 * phone's own light or dark setting is, so a logout leaves it; it says nothing about her.
 */
export const SCHEME_KEY = 'colourScheme';

export const SCHEME_CHOICES = ['auto', 'light', 'dark'] as const;
export type SchemeChoice = (typeof SCHEME_CHOICES)[number];
export type Scheme = 'light' | 'dark';

/** What was kept, read leniently: anything but a known choice (nothing, an old or a damaged value) is "auto". */
export function schemeChoiceOf(kept: string | undefined): SchemeChoice {
  return SCHEME_CHOICES.find((choice) => choice === kept) ?? 'auto';
}

/** The colours shown: her choice, or with "auto" the phone's own setting. */
export const schemeFor = (choice: SchemeChoice, phoneIsDark: boolean): Scheme =>
  choice === 'auto' ? (phoneIsDark ? 'dark' : 'light') : choice;

export interface ColourScheme {
  choice(): SchemeChoice;
  choose(choice: SchemeChoice): void;
}

/** Her choice as kept, painted at once and again whenever she chooses. */
export function colourScheme(
  store: Pick<LocalStore, 'get' | 'set' | 'remove'>,
  paint: (choice: SchemeChoice) => void,
): ColourScheme {
  let current = schemeChoiceOf(store.get(SCHEME_KEY));
  paint(current);
  return {
    choice: () => current,
    choose(choice) {
      current = choice;
      // "auto" is what nothing kept means, so it keeps nothing.
      if (choice === 'auto') store.remove(SCHEME_KEY);
      else store.set(SCHEME_KEY, choice);
      paint(choice);
    },
  };
}

export type SchemeWindow = Pick<Window, 'document' | 'matchMedia' | 'getComputedStyle'>;

/**
 * Paints a choice on the page: the stylesheet's dark set applies under `data-scheme="dark"` on the root, and the
 * browser's bar above the page takes the header bar's colour. With "auto" it follows the phone's setting, also
 * when that changes while the app is open (at dusk, say).
 */
export function schemePainter(win: SchemeWindow): (choice: SchemeChoice) => void {
  const phone = win.matchMedia('(prefers-color-scheme: dark)');
  let shown: SchemeChoice = 'auto';
  const paint = () => {
    const root = win.document.documentElement;
    root.dataset.scheme = schemeFor(shown, phone.matches);
    const bar = win.getComputedStyle(root).getPropertyValue('--bar').trim();
    if (bar !== '') win.document.querySelector('meta[name="theme-color"]')?.setAttribute('content', bar);
  };
  phone.addEventListener('change', paint);
  return (choice) => {
    shown = choice;
    paint();
  };
}
