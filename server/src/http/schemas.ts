import { day, token } from '@velmora/common/schemas';

// Query and parameter schemas that only the service knows; the bodies the app sends are in
// @velmora/common/schemas.

/** The query of every `/api/me...` operation: the session token and nothing else. */
export const tokenQuery = {
  type: 'object',
  properties: { tkn: token },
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
