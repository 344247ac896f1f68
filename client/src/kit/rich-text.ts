import { shallowRef } from 'vue';

type Clean = (html: string) => string;

// The sanitiser is not part of the screens that show such texts: they do not wait for it (the calendar's grid
// least of all). It is asked for when the first of them opens, so it is usually in before her texts are.
const clean = shallowRef<Clean | null>(null);
let loading: Promise<void> | undefined;

/** Loads the sanitiser; once this resolves, `sanitize` gives its real result. A failed load is tried again. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    ({ default: purify }) => {
      clean.value = (html) =>
        purify.sanitize(html, { FORBID_ATTR: ['style'], FORBID_TAGS: ['style', 'form', 'input'] });
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Markup from the service, the catalogue or the user's notes, made safe for `v-html`: scripts, event handlers,
 * styles and anything that can run or load code are removed; plain formatting stays. Until the sanitiser is in,
 * a text is held back (the empty text, never the raw one); a screen that shows it renders again once it is.
 */
export function sanitize(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const made = clean.value;
  if (made === null) {
    // Fire and forget: the screen reads `clean` above, so it renders the text again when the load is done; a
    // failed load leaves the text held back until a later one succeeds.
    loadSanitizer().catch(() => {});
    return '';
  }
  return made(html);
}

// Fire and forget: a failed load is tried again by the first text that needs it.
loadSanitizer().catch(() => {});
