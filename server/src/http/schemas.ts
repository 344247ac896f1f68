import { day, token } from '@velmora/common/schemas';
import { refusalReply } from '@velmora/common/reply-schemas';

// Query and parameter schemas that only the service knows; the bodies the app sends are in
// @velmora/common/schemas.

/** The query of every `/api/me...` operation: the session token and nothing else. */
export const tokenQuery = {
  type: 'object',
  properties: { tkn: token },
  additionalProperties: false,
} as const;

/** The id of one of her own records in a path (a pregnancy, a symptom she named): a whole number from 1. */
export const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[1-9]\\d{0,9}$' } },
  required: ['id'],
  additionalProperties: false,
} as const;

/** For `chkToken` and `logout`: any text at all is a token, live or not (never a reason to refuse the call). */
export const anyTokenQuery = {
  type: 'object',
  properties: { tkn: { type: 'string' } },
  additionalProperties: false,
} as const;

export const noQuery = { type: 'object', additionalProperties: false } as const;

export const dateParams = {
  type: 'object',
  properties: { date: day },
  required: ['date'],
  additionalProperties: false,
} as const;

/**
 * The response schemas of a route: its own replies by status, and every refusal the service answers with
 * (the error replies), which a route may name more closely for a status of its own (409, 503).
 */
export function replies<const Own extends Record<string, object>>(
  own: Own,
): Own & { '4xx': typeof refusalReply; '5xx': typeof refusalReply } {
  return { '4xx': refusalReply, '5xx': refusalReply, ...own };
}

/**
 * The response schemas of a route that answers a file or a page: that goes out as it is written (a stream or
 * a text, which is never serialised), of its media type; a refusal as every route's.
 */
export function fileReplies<const File extends object>(type: string, file: File) {
  return replies({ 200: { content: { [type]: { schema: file } } } });
}
