import { shallowRef, watch, type Directive, type WatchStopHandle } from 'vue';

export type MessageTable = Readonly<Record<string, string>>;

const tables = new Map<string, MessageTable>();
// Reactive, so every text on screen is looked up again when the language changes.
const current = shallowRef('');

export function registerLanguage(code: string, table: MessageTable): void {
  tables.set(code, table);
}

export function setLanguage(code: string): void {
  current.value = code;
}

/**
 * Marks a text key kept in data (titles, labels, alert texts) for later lookup; it returns the key unchanged.
 * The catalogue test finds every key through this mark, `lookup('...')` and `v-t="'...'"`.
 */
export const msg = (key: string): string => key;

// Rows that a lazily loaded screen brings along, so that its texts stay out of the first load. Kept apart
// from the tables, so that registering a language again does not drop them.
const added = new Map<string, MessageTable>();

/** Adds rows to a language; its own table's rows come first. */
export function addTexts(code: string, rows: MessageTable): void {
  added.set(code, Object.freeze({ ...added.get(code), ...rows }));
}

/** The current language's text for a key, or the key itself when the table has no row for it. */
export function lookup(key: string): string {
  const own = tables.get(current.value);
  if (own !== undefined && Object.hasOwn(own, key)) return own[key]!;
  const more = added.get(current.value);
  return more !== undefined && Object.hasOwn(more, key) ? more[key]! : key;
}

// Each marked element remembers its key and re-renders when the language changes.
const marked = new WeakMap<HTMLElement, { key: string; stop: WatchStopHandle }>();
// Catalogue texts are the app's own, built in like its templates (the one outside value, the website's name,
// is escaped where it enters the table), so they need no sanitiser; service texts and notes always get one.
const render = (el: HTMLElement, key: string) => {
  el.innerHTML = lookup(key);
};

/**
 * `v-t="'KEY'"` marks an element's content: the looked-up text replaces it as rich text, so markup and
 * character references in the text take effect. The key is a string literal rather than the element's
 * content because the template compiler would already have decoded `&nbsp;` and `&amp;` in content.
 */
export const vT: Directive<HTMLElement, string> = {
  mounted(el, binding) {
    render(el, binding.value);
    const entry = { key: binding.value, stop: watch(current, () => render(el, entry.key)) };
    marked.set(el, entry);
  },
  updated(el, binding) {
    const entry = marked.get(el);
    if (entry !== undefined && entry.key !== binding.value) {
      entry.key = binding.value;
      render(el, binding.value);
    }
  },
  unmounted(el) {
    marked.get(el)?.stop();
    marked.delete(el);
  },
};
