import { failureKind, noAnswer, refusalMessage } from '../resources/service-client';
import type { Alerts } from './alerts';
import { lookup, msg } from './catalogue';

/** When nothing answered: not her password, not the server, but the line between them. */
export const NO_CONNECTION = msg('No connection. Check your internet and try again.');
/** Told once, by the session, when the service no longer knows her token. */
export const SESSION_ENDED = msg('Your session has ended. Please log in again.');
/** Something answered, but not the service: a proxy in front of it, or a portal. Not told as her connection. */
export const SERVICE_AWAY = msg('The service cannot be reached just now. Please try again in a few minutes.');
export const TRY_AGAIN = msg('Try again');
/** Beside "Try again", in the same case as the other choices of a question. */
export const CLOSE_ALERT = msg('Close');

/**
 * Why the service's answer did not reach her: no answer at all is her connection; an answer from something
 * else in front of the service is the service being away.
 */
export const unreachableText = (error: unknown): string =>
  lookup(noAnswer(error) ? NO_CONNECTION : SERVICE_AWAY);

/**
 * The words for a failed call shown on a screen: no connection said as such; a service that is away said as
 * such where the screen has no text of its own for a failure; otherwise the service's own reason when it gave
 * one, else the screen's text. An ended session is the session's to tell: empty here.
 */
export function failureText(error: unknown, screenText: string): string {
  switch (failureKind(error)) {
    case 'no-connection':
      return noAnswer(error) || screenText === '' ? unreachableText(error) : screenText;
    case 'session-ended':
      return '';
    default:
      return refusalMessage(error) || screenText;
  }
}

export interface FailureAlert {
  readonly title?: string;
  /** The screen's own text for a failure that is not a lost connection. */
  readonly text: string;
  /** Sends the call again; without it, no connection is told with the one "OK". */
  readonly retry?: () => unknown;
}

/**
 * A failed call told in a pop-up. No connection gets its own text and a button to try again; a service that is
 * away the screen's text with that said under it (or that alone), and the same button; an ended session
 * nothing (the session tells her); anything else the screen's text, with the service's reason under it.
 */
export async function alertFailure(alerts: Alerts, error: unknown, alert: FailureAlert): Promise<void> {
  const kind = failureKind(error);
  const title = alert.title ?? '';
  if (kind === 'session-ended') return;
  if (kind === 'no-connection' && !noAnswer(error)) {
    const told =
      alert.text === ''
        ? { title, text: lookup(SERVICE_AWAY) }
        : { title, text: alert.text, detail: lookup(SERVICE_AWAY) };
    if (alert.retry === undefined) {
      await alerts.show(told);
      return;
    }
    const answer = await alerts.ask({ ...told, choices: retryChoices() });
    if (answer === 'retry') await alert.retry();
    return;
  }
  if (kind !== 'no-connection') {
    const reason = refusalMessage(error);
    // Without a text of the screen's own, the service's reason is the text.
    await alerts.show(
      alert.text === '' ? { title, text: reason } : { title, text: alert.text, detail: reason },
    );
    return;
  }
  if (alert.retry === undefined) {
    await alerts.show({ title, text: lookup(NO_CONNECTION) });
    return;
  }
  const answer = await alerts.ask({ title, text: lookup(NO_CONNECTION), choices: retryChoices() });
  if (answer === 'retry') await alert.retry();
}

const retryChoices = () => [
  { value: 'retry', label: TRY_AGAIN },
  { value: 'close', label: CLOSE_ALERT },
];
