/** The members of a list or of an object, in their order; anything else has none. Replies may use either. */
export function membersOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'object' && value !== null) return Object.values(value);
  return [];
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field of a reply: texts as they are, numbers as digits, anything else the empty text. */
export const asText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** The service's Dutch words in a reply that says `resp` false: its `msg` or its `message`, else the empty text. */
export function replyMessage(reply: unknown): string {
  if (!isRecord(reply)) return '';
  return asText(reply.msg) || asText(reply.message);
}
