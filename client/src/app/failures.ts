import { failureKind, refusalMessage } from '../resources/service-client';
import type { Alerts } from './alerts';
import { lookup, msg } from './catalogue';

/** When nothing answered: not her password, not the server, but the line between them. */
export const NO_CONNECTION = msg('No connection. Check your internet and try again.');
/** Told once, by the session, when the service no longer knows her token. */
export const SESSION_ENDED = msg('Your session has ended. Please log in again.');
export const TRY_AGAIN = msg('Try again');
/** Beside "Try again", in the same case as the other choices of a question. */
export const CLOSE_ALERT = msg('Close');

/**
 * The words for a failed call shown on a screen: no connection said as such; otherwise the service's own
 * reason when it gave one, else the screen's text. An ended session is the session's to tell: empty here.
 */
export function failureText(error: unknown, screenText: string): string {
  switch (failureKind(error)) {
    case 'no-connection':
      return lookup(NO_CONNECTION);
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
 * A failed call told in a pop-up. No connection gets its own text and a button to try again; an ended session
 * nothing (the session tells her); anything else the screen's text, with the service's reason under it.
 */
export async function alertFailure(alerts: Alerts, error: unknown, alert: FailureAlert): Promise<void> {
  const kind = failureKind(error);
  const title = alert.title ?? '';
  if (kind === 'session-ended') return;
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
  const answer = await alerts.ask({
    title,
    text: lookup(NO_CONNECTION),
    choices: [
      { value: 'retry', label: TRY_AGAIN },
      { value: 'close', label: CLOSE_ALERT },
    ],
  });
  if (answer === 'retry') await alert.retry();
}
