import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createServiceClient } from '../resources/service-client';
import { createAlerts } from './alerts';
import { lookup, registerLanguage, setLanguage } from './catalogue';
import { dutchTexts } from './catalogue/nl';
import { alertFailure, failureText, NO_CONNECTION, SERVICE_AWAY } from './failures';

beforeAll(() => {
  registerLanguage('nl', dutchTexts('velmora.nl'));
  setLanguage('nl');
});

const SCREEN = 'Er ging iets mis. Probeer het later nog eens';
const BUSY = 'Het is nu erg druk. Probeer het zo nog eens.';

/** A body that starts to come and then breaks off with the connection. */
const cutOff = () =>
  new Response(
    new ReadableStream({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"resp":tr'));
        controller.error(new TypeError('network error'));
      },
    }),
    { status: 200 },
  );

type Answer = (() => Response) | 'rejects';

/** The failure a call ends in, as the service client makes it from what `fetch` gave. */
async function failureOf(answer: Answer): Promise<unknown> {
  const fake = vi.fn<typeof fetch>(async () => {
    if (answer === 'rejects') throw new TypeError('Failed to fetch');
    return answer();
  });
  const client = createServiceClient({ baseUrl: '', fetch: fake, token: () => 't' });
  return client.Cycles.checkForCycles().then(
    () => expect.unreachable('the call should fail'),
    (error: unknown) => error,
  );
}

const page =
  (status: number, body: string, type = 'text/html') =>
  () =>
    new Response(body, { status, headers: { 'content-type': type } });

// What she reads: on a screen with a text of its own for a failure, on one without, and in a pop-up with a
// way to try again (null: nothing, the session tells her).
const AWAY = 'away';
const OFFLINE = 'offline';
interface Told {
  readonly withText: string;
  readonly withoutText: string;
  readonly popup: { readonly said: readonly string[]; readonly retry: boolean } | null;
}
const offline: Told = { withText: OFFLINE, withoutText: OFFLINE, popup: { said: [OFFLINE], retry: true } };
const away: Told = { withText: SCREEN, withoutText: AWAY, popup: { said: [SCREEN, AWAY], retry: true } };

describe.each<[string, Answer, Told]>([
  ['fetch rejecting', 'rejects', offline],
  ['a reply cut off halfway', cutOff, offline],
  ['a proxy’s 502 page', page(502, '<html><h1>502 Bad Gateway</h1></html>'), away],
  ['a proxy’s 503 page', page(503, '<html>Service Unavailable</html>'), away],
  ['a gateway’s own JSON on 503', page(503, '{"message":"no healthy upstream"}', 'application/json'), away],
  ['a 504 without a body', page(504, ''), away],
  ['a 200 that is no JSON', page(200, '<html>Log in op de wifi</html>'), away],
  [
    'the service’s own 503',
    page(503, JSON.stringify({ resp: false, error: 'busy', message: BUSY }), 'application/json'),
    { withText: BUSY, withoutText: BUSY, popup: { said: [SCREEN, BUSY], retry: false } },
  ],
  [
    'a JSON list',
    page(200, '[]', 'application/json'),
    { withText: SCREEN, withoutText: '', popup: { said: [SCREEN], retry: false } },
  ],
  [
    'an ended session',
    page(401, '{"resp":false,"error":"not_signed_in","message":"x"}'),
    { withText: '', withoutText: '', popup: null },
  ],
])('%s', (_name, answer, expected) => {
  const words = (text: string) =>
    text === AWAY ? lookup(SERVICE_AWAY) : text === OFFLINE ? lookup(NO_CONNECTION) : text;

  it('is told on the screen', async () => {
    const failure = await failureOf(answer);
    expect([failureText(failure, SCREEN), failureText(failure, '')]).toEqual([
      words(expected.withText),
      words(expected.withoutText),
    ]);
  });

  it('is told in a pop-up, the screen’s text kept where it applies', async () => {
    const failure = await failureOf(answer);
    const alerts = createAlerts();
    const retry = vi.fn();
    const told = alertFailure(alerts, failure, { text: SCREEN, retry });
    await Promise.resolve();
    const shown = alerts.queue[0];
    if (expected.popup === null) {
      expect(shown).toBeUndefined();
      return;
    }
    expect([shown?.text, shown?.detail].filter((t) => t !== undefined && t !== '')).toEqual(
      expected.popup.said.map(words),
    );
    expect(shown?.choices !== undefined).toBe(expected.popup.retry);
    shown?.close('retry');
    await told;
    expect(retry).toHaveBeenCalledTimes(expected.popup.retry ? 1 : 0);
  });
});
