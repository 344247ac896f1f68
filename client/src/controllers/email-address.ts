// A well-formed address: a local part, an at sign, and a domain of dot-separated labels. The service checks
// addresses by the same rule, so what passes here is what it accepts.
// Control characters are no part of an address.
const LOCAL = String.raw`[^\s@<>()[\]\\,;:"\u0000-\u001f\u007f]+`;
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const ADDRESS = new RegExp(`^${LOCAL}@${LABEL}(?:\\.${LABEL})+$`, 'i');

export function isWellFormedEmail(text: string): boolean {
  return text.length <= 254 && ADDRESS.test(text);
}
