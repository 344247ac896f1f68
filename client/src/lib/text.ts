/**
 * Plain text of a value that may hold markup: every tag (a `<`, one or more characters that are not `>`,
 * line breaks included, and the next `>`) is removed; character references such as `&amp;` stay as written.
 * Missing, empty, false and zero give the empty text.
 */
export function htmlToPlaintext(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === false || value === 0) return '';
  return String(value).replace(/<[^>]+>/g, '');
}
