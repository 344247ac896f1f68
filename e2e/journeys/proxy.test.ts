/*
 * Puts a small reverse proxy between the browser and the service and checks which Dutch message
 * the app shows for each kind of failure. The tests steer it through the shared proxy.mode, which
 * the handler reads afresh on every request, so a change works at once without reloading the page.
 * Only paths under /api/ are made to fail; the app's own pages keep loading. The proxy must be
 * listening before a phone is opened, as its port is known only then. The tests run one after the
 * other, and each ends with the mode back at pass, where the next one starts.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createUser, enterCycles, storeToken } from '../support/api';
import { expectScreen, openPhone, screenshot, shown } from '../support/browser';
import { journeyEnvironment } from '../support/journey';

const env = journeyEnvironment();

/**
 * These texts are compared whole, so a change of wording in the app has to be made here too. This
 * one belongs to a dropped connection, the next to a 502.
 */
const NO_CONNECTION = 'Geen verbinding. Controleer je internet en probeer het opnieuw.';
const SERVICE_AWAY = 'De dienst is even niet bereikbaar. Probeer het over een paar minuten opnieuw.';
const WRONG_PASSWORD = 'Het e-mailadres of het wachtwoord is onjuist';
/**
 * The same two causes again, for a calendar that can still show stored data: this line for a 502,
 * the next for a dropped connection.
 */
const KEPT_AWAY = 'De dienst is even niet bereikbaar: je ziet wat het laatst op deze telefoon is bewaard.';
const KEPT_OFFLINE = 'Offline: je ziet wat het laatst op deze telefoon is bewaard.';

/**
 * A reverse proxy on 127.0.0.1 in front of the real service, as a phone meets one: it passes requests on, or
 * answers the API itself with its own 502 page, or drops the connection without an answer.
 */
type Mode = 'pass' | 'bad-gateway' | 'drop';
const proxy = { mode: 'pass' as Mode, url: '', server: undefined as http.Server | undefined };

beforeAll(async () => {
  const target = new URL(env.service.baseUrl);
  proxy.server = http.createServer((request, response) => {
    // request.url holds only the path and query here, so the prefix is enough to tell API calls
    // from pages and assets.
    const api = request.url?.startsWith('/api/') === true;
    if (api && proxy.mode === 'bad-gateway') {
      // An HTML body with a 502 is no answer of the API's own: the app has to recognise the outage
      // without any JSON to read.
      response.writeHead(502, { 'content-type': 'text/html' });
      response.end(
        '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
      );
      return;
    }
    if (api && proxy.mode === 'drop') {
      // Nothing is written before the socket goes, so the browser sees a network failure and no
      // status code at all.
      request.socket.destroy();
      return;
    }
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: request.url,
        method: request.method,
        headers: request.headers,
      },
      (answer) => {
        // Status and headers go through unchanged, so the app gets the service's own errors as
        // they are. The 502 only fills in for a status code that is optional in the type.
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    // Without a listener, an upstream error would be thrown in the test process. With it, a
    // failing service looks to the page like a dropped connection.
    upstream.on('error', () => response.destroy());
    // Piping also ends the upstream request once the body is through; a request that is never
    // ended would get no answer.
    request.pipe(upstream);
  });
  // Port 0 lets the system choose a free port, which address() can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => proxy.server!.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(proxy.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when the open connections have ended, so those the browser keeps alive
  // are cut first.
  proxy.server?.closeAllConnections();
  await new Promise((resolve) => proxy.server?.close(resolve));
});

/**
 * Makes a login attempt that is expected to fail and returns the trimmed alert text, or an empty
 * string if there is none. It takes the button being enabled again as the end of the attempt, so
 * the login screen has to stay up.
 */
async function logIn(page: Page, email: string, password: string): Promise<string> {
  const login = shown(page, 'login');
  await login.getByPlaceholder('Vul je e-mailadres in').fill(email);
  await login.getByPlaceholder('Vul je wachtwoord in').fill(password);
  await login.getByRole('button', { name: 'INLOGGEN', exact: true }).click();
  await expect
    .poll(() => login.getByRole('button', { name: 'INLOGGEN', exact: true }).isEnabled())
    .toBe(true);
  return (await login.getByRole('alert').textContent())?.trim() ?? '';
}

describe('failures told truly behind a proxy', () => {
  it('tells a proxy’s 502 as the service being away, a dropped call as no connection, and lets her in after', async () => {
    const user = await createUser(env.service.baseUrl);
    const phone = await openPhone(env.browser, proxy.url);
    const { page } = phone;
    await page.goto('/login');
    await expectScreen(page, 'login');

    proxy.mode = 'bad-gateway';
    const away = await logIn(page, user.email, user.password);
    expect(away).toBe(SERVICE_AWAY);
    expect(away).not.toContain('verbinding');
    await screenshot(page, 'proxy-502-login');
    // The same message is also captured on a narrow screen; the size is then put back for the
    // steps that follow.
    await page.setViewportSize({ width: 320, height: 568 });
    await screenshot(page, 'proxy-502-login-320');
    await page.setViewportSize({ width: 390, height: 844 });

    proxy.mode = 'drop';
    // The password is right here as well, so only the dropped connection can account for the
    // message.
    expect(await logIn(page, user.email, user.password)).toBe(NO_CONNECTION);

    // Through the proxy to the service again: its own answers are its own.
    proxy.mode = 'pass';
    expect(await logIn(page, user.email, 'niet-het-wachtwoord')).toBe(WRONG_PASSWORD);
    // Done by hand and not with logIn, which waits for the button of a login screen that a
    // successful login leaves.
    await shown(page, 'login').getByPlaceholder('Vul je wachtwoord in').fill(user.password);
    await shown(page, 'login').getByRole('button', { name: 'INLOGGEN', exact: true }).click();
    // No cycles yet: the cycle entry.
    await expectScreen(page, 'calculate');
    // The browser logs the refused calls itself as resources that failed to load. Those are
    // expected; anything else still fails the test.
    expect(phone.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await phone.context.close();
  });

  it('says that the service is away, not that she is offline, over what the phone kept', async () => {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [{ start: '2015-05-29', end: '2015-06-02', length: 28 }]);
    const phone = await openPhone(env.browser, proxy.url, {
      now: new Date('2015-06-20T10:00:00+02:00'),
      permissions: ['notifications'],
    });
    const { page } = phone;
    // The token has to be in place before the start page loads, so that the app opens on the menu
    // and not on a login.
    await storeToken(page, user.token);
    await page.goto('/');
    await expectScreen(page, 'menu');
    // Seen once with the service answering: the phone keeps the month.
    await shown(page, 'menu').locator('[data-item="calendar"]').tap();
    await expectScreen(page, 'calendar');
    // Her day has come (the calendar's today card is folded to one line, its lines hidden).
    await shown(page, 'calendar').locator('[data-today] [data-cycle-day]').waitFor({ state: 'attached' });
    // Back to the menu, so that the next tap opens the calendar anew, now with the API failing.
    await page.goBack();
    await expectScreen(page, 'menu');

    proxy.mode = 'bad-gateway';
    await shown(page, 'menu').locator('[data-item="calendar"]').tap();
    await expectScreen(page, 'calendar');
    const kept = shown(page, 'calendar').locator('[data-offline-kept]');
    // Polled, because the notice can appear only after the failed call has come back.
    await expect.poll(() => kept.textContent()).toBe(KEPT_AWAY);
    await screenshot(page, 'proxy-502-calendar');
    await page.goBack();
    await expectScreen(page, 'menu');

    // The same trip with only the mode changed, so the different text comes from the kind of
    // failure alone.
    proxy.mode = 'drop';
    await shown(page, 'menu').locator('[data-item="calendar"]').tap();
    await expectScreen(page, 'calendar');
    await expect
      .poll(() => shown(page, 'calendar').locator('[data-offline-kept]').textContent())
      .toBe(KEPT_OFFLINE);
    proxy.mode = 'pass';
    await phone.context.close();
  });
});
