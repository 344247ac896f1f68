/** A flag as records carry it counts as set for true and for 1, as a number or as text. */
export function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

// A well-formed address: a local part, an at sign, and a domain of dot-separated labels. Control characters
// are no part of an address.
const LOCAL = String.raw`[^\s@<>()[\]\\,;:"\u0000-\u001f\u007f]+`;
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const ADDRESS = new RegExp(`^${LOCAL}@${LABEL}(?:\\.${LABEL})+$`, 'i');

/** The one e-mail rule: what the app lets through is exactly what the service accepts. */
export function isEmail(text: string): boolean {
  return text.length <= 254 && ADDRESS.test(text);
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text placed into markup (or an attribute value) shows as itself and never reads as markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}
