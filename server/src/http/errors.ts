import { TEXT } from './texts';

/** A refusal with its HTTP status and a machine-readable code; the text is Dutch, for people. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const unauthorized = (): HttpError => new HttpError(401, 'not_signed_in', TEXT.notSignedIn);

export const badRequest = (message: string): HttpError => new HttpError(400, 'bad_request', message);
