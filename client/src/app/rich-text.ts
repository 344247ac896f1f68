import DOMPurify from 'dompurify';

/**
 * Markup from the service, the catalogue or the user's notes, made safe for `v-html`: scripts, event handlers,
 * styles and anything that can run or load code are removed; plain formatting stays.
 */
export function sanitize(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, { FORBID_ATTR: ['style'], FORBID_TAGS: ['style', 'form', 'input'] });
}
