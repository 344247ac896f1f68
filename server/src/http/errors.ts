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

export const unauthorized = (): HttpError =>
  new HttpError(401, 'not_signed_in', 'Je bent niet (meer) ingelogd. Log opnieuw in.');

export const badRequest = (message: string): HttpError => new HttpError(400, 'bad_request', message);

export const tooMany = (): HttpError =>
  new HttpError(429, 'too_many_attempts', 'Te veel pogingen. Probeer het over een kwartier opnieuw.');
