/** JSON schemas shared by the routes. Every body and parameter is checked against one before a handler runs. */

export const DAY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';

export const day = { type: 'string', pattern: DAY_PATTERN } as const;

/** A flag as the app sends it: true or 1 (also as text) is set; false, 0, "0", "" or null is not. */
export const flag = { enum: [true, false, 0, 1, '0', '1', '', null] } as const;

export const email = { type: 'string', maxLength: 320 } as const;
export const password = { type: 'string', maxLength: 1024 } as const;
export const lang = { type: 'string', maxLength: 16 } as const;

/** The query of every `/api/me...` operation: the session token and nothing else. */
export const tokenQuery = {
  type: 'object',
  properties: { tkn: { type: 'string', maxLength: 256 } },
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
