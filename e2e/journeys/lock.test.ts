import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { hashCode } from '../../client/src/lock/lock-code';
import { seriousViolations } from '../support/axe';
import { createUser, enterCycles, storeToken, type TestUser } from '../support/api';
import {
  expectScreen,
  keptOnDevice,
  openPhone,
  overlays,
  screenshot,
  SCREENSHOTS,
  shown,
  type PhonePage,
} from '../support/browser';
import { journeyEnvironment, openCalendarFromMenu, openSignedIn } from '../support/journey';

const env = journeyEnvironment();
const NOW = new Date('2015-06-10T10:00:00+02:00');
const CODE = '2580';

const SMALL = { width: 320, height: 568 };

/** The phone's larger-text setting: the browser's default font size doubled (or back to 16 px). */
async function largeText(page: Page, on: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: on ? { standard: 32, fixed: 26 } : { standard: 16, fixed: 13 },
  });
}

/** The right edge of the widest thing drawn, inside the lock screen's own scrolling box too. */
const widestPoint = (page: Page) =>
  page.evaluate(() =>
    Math.max(...[...document.querySelectorAll('body *')].map((el) => el.getBoundingClientRect().right)),
  );

const lockScreen = (page: Page) => page.locator('[data-lock]');
const lockError = (page: Page) => lockScreen(page).getByRole('alert');
const kept = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`velmora.${k}`), key);

async function userWithCycles(): Promise<TestUser> {
  const user = await createUser(env.service.baseUrl);
  await enterCycles(user, [{ start: '2015-05-20', end: '2015-05-24', length: 28 }]);
  return user;
}

/** A signed-in phone whose lock was set before (delay in ms), opened on the lock at start. */
async function openLocked(
  user: TestUser,
  lock: { delay: number; wrong?: number },
  size?: { width: number; height: number },
): Promise<PhonePage> {
  const phone = await openPhone(env.browser, env.service.baseUrl, {
    now: NOW,
    permissions: ['notifications'],
  });
  if (size) await phone.page.setViewportSize(size);
  const record = { code: await hashCode(CODE), delay: lock.delay, biometric: false, wrong: lock.wrong ?? 0 };
  await storeToken(phone.page, user.token);
  await phone.page.addInitScript((text) => {
    if (sessionStorage.getItem('velmora.e2e.lock-set') === null) {
      localStorage.setItem('velmora.appLock', text);
      sessionStorage.setItem('velmora.e2e.lock-set', '1');
    }
  }, JSON.stringify(record));
  await phone.page.goto('/');
  await expectLocked(phone.page);
  return phone;
}

/** The lock alone is drawn: no screen of hers is built (at start) or shown (after the background). */
async function expectLocked(page: Page): Promise<void> {
  await lockScreen(page).getByRole('heading', { level: 1, name: 'Velmora is vergrendeld' }).waitFor();
  await expect.poll(() => shown(page).filter({ visible: true }).count()).toBe(0);
}

async function enterCode(page: Page, code: string): Promise<void> {
  await lockScreen(page).locator('input[name="code"]').fill(code);
  await lockScreen(page).getByRole('button', { name: 'OPENEN' }).tap();
}

/** The page going to the background and back, as the browser tells it when she switches apps. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Everything the app keeps in IndexedDB, as text: what someone reading the browser's storage would see. */
const keptOffline = async (page: Page) => JSON.stringify(Object.values(await keptOnDevice(page)));

/** The keys of what the app keeps in IndexedDB: they name the account and the month asked, nothing she entered. */
const keptKeys = async (page: Page) => Object.keys(await keptOnDevice(page));

/**
 * From the menu to the lock's settings, where she is told what a browser cannot do (captured as `capture`), and
 * the code is set.
 */
async function turnOnLock(page: Page, capture?: string): Promise<void> {
  await shown(page, 'menu').locator('[data-item="settings"]').tap();
  await shown(page, 'settings').locator('[data-card="appLock"]').tap();
  await expectScreen(page, 'appLock');
  const setUp = shown(page, 'appLock');
  expect(await setUp.locator('[data-note="no-secure-store"]').textContent()).toContain(
    'In een browser kan het codeslot geen beveiligde opslag gebruiken',
  );
  if (capture !== undefined) {
    await screenshot(page, capture);
    await page.setViewportSize({ width: 320, height: 844 });
    expect(await widestPoint(page)).toBeLessThanOrEqual(320);
    await screenshot(page, `${capture}-320`);
    await page.setViewportSize({ width: 390, height: 844 });
  }
  await setUp.locator('input[name="code"]').fill(CODE);
  await setUp.locator('input[name="repeat"]').fill(CODE);
  await setUp.getByRole('button', { name: 'CODESLOT AANZETTEN' }).tap();
  await expect.poll(() => setUp.getByRole('status').textContent()).toContain('Je code is ingesteld.');
}

describe('app lock', () => {
  it('is set in the settings; the next start shows it before any screen, refuses a wrong code, opens with the right one', async () => {
    const user = await userWithCycles();
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    await shown(page, 'menu').locator('[data-item="settings"]').tap();
    await shown(page, 'settings').locator('[data-card="appLock"]').tap();
    await expectScreen(page, 'appLock');
    const setUp = shown(page, 'appLock');
    await setUp.locator('select[name="delay"]').selectOption('60000');
    await setUp.locator('input[name="code"]').fill(CODE);
    await setUp.locator('input[name="repeat"]').fill('2581');
    await setUp.getByRole('button', { name: 'CODESLOT AANZETTEN' }).tap();
    await expect.poll(() => setUp.getByRole('alert').textContent()).toBe('De twee codes zijn niet gelijk.');
    await setUp.locator('input[name="repeat"]').fill(CODE);
    await setUp.getByRole('button', { name: 'CODESLOT AANZETTEN' }).tap();
    await expect.poll(() => setUp.getByRole('status').textContent()).toContain('Je code is ingesteld.');
    await screenshot(page, 'lock-settings');
    expect(await seriousViolations(page)).toEqual([]);
    await largeText(page, true);
    await page.setViewportSize(SMALL);
    expect(await widestPoint(page)).toBeLessThanOrEqual(SMALL.width);
    await page.screenshot({ path: join(SCREENSHOTS, 'lock-settings-320-200pct.png') });
    await largeText(page, false);
    await page.setViewportSize({ width: 390, height: 844 });
    // Only the salted hash is kept, never the code.
    const record = JSON.parse((await kept(page, 'appLock'))!) as Record<string, unknown>;
    expect(record).toMatchObject({ delay: 60000, biometric: false, wrong: 0 });
    expect(JSON.stringify(record)).not.toContain(CODE);
    // A new time counts at once, with the code kept.
    await setUp.locator('select[name="delay"]').selectOption('300000');
    await expect
      .poll(async () => JSON.parse((await kept(page, 'appLock'))!) as Record<string, unknown>)
      .toEqual({ ...record, delay: 300000 });

    await page.reload();
    await expectLocked(page);
    expect(await page.locator('[data-screen]').count()).toBe(0);
    await screenshot(page, 'lock-start');
    expect(await seriousViolations(page)).toEqual([]);

    await enterCode(page, '1111');
    await expect
      .poll(() => lockError(page).textContent())
      .toBe('Verkeerde code. Nog 4 pogingen, daarna word je uitgelogd.');
    // A slip of the keyboard costs no try.
    await enterCode(page, '25');
    await expect.poll(() => lockError(page).textContent()).toBe('De code heeft 4 tot 6 cijfers.');
    await enterCode(page, CODE);
    await expectScreen(page, 'menu');
    expect(await lockScreen(page).count()).toBe(0);
    expect(JSON.parse((await kept(page, 'appLock'))!)).toMatchObject({ wrong: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('covers her calendar at once in the background, lets her back within the chosen time, asks the code after it', async () => {
    const user = await userWithCycles();
    const { page, context, errors } = await openLocked(user, { delay: 60_000 });
    await enterCode(page, CODE);
    await expectScreen(page, 'menu');
    await openCalendarFromMenu(page);

    await setHidden(page, true);
    await expectLocked(page);
    await screenshot(page, 'lock-background');
    await page.clock.fastForward('00:30');
    await setHidden(page, false);
    await expectScreen(page, 'calendar');
    expect(await lockScreen(page).count()).toBe(0);

    await setHidden(page, true);
    await page.clock.fastForward('01:01');
    await setHidden(page, false);
    await expectLocked(page);
    await enterCode(page, CODE);
    // The screen she left, as she left it.
    await expectScreen(page, 'calendar');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signs her out after five wrong codes in a row, counted across a restart: reminders, token and lock go', async () => {
    const user = await userWithCycles();
    const { page, context, errors } = await openLocked(user, { delay: 0 });
    await enterCode(page, CODE);
    await expectScreen(page, 'menu');
    await expect.poll(() => kept(page, 'plannedReminders')).not.toBeNull();

    // Set to lock at once: any time in the background asks for the code.
    await setHidden(page, true);
    await setHidden(page, false);
    await expectLocked(page);
    await enterCode(page, '0000');
    await expect.poll(() => lockError(page).textContent()).toContain('Nog 4 pogingen');
    await enterCode(page, '0001');
    await expect.poll(() => lockError(page).textContent()).toContain('Nog 3 pogingen');
    await page.reload();
    await expectLocked(page);
    await enterCode(page, '0002');
    await expect.poll(() => lockError(page).textContent()).toContain('Nog 2 pogingen');
    await enterCode(page, '0003');
    await expect
      .poll(() => lockError(page).textContent())
      .toBe('Verkeerde code. Nog 1 poging, daarna word je uitgelogd.');
    await enterCode(page, '0004');

    await expect
      .poll(() => overlays.alert(page).textContent())
      .toContain('Vijf keer een verkeerde code. Je bent uitgelogd: log opnieuw in.');
    await overlays.alert(page).getByRole('button', { name: 'OK' }).tap();
    await expectScreen(page, 'login');
    expect(await lockScreen(page).count()).toBe(0);
    expect(await kept(page, 'dravioToken')).toBeNull();
    expect(await kept(page, 'appLock')).toBeNull();
    expect(await kept(page, 'plannedReminders')).toBeNull();
    // The service ended the session too: the token opens nothing any more.
    await expect.poll(async () => (await user.api.Subscriber.chkToken()).loggedIn).not.toBe(true);

    await page.reload();
    await expectScreen(page, 'login');
    expect(await lockScreen(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fits 320 px at 200% text; a forgotten code asks first, then means signing in again', async () => {
    const user = await userWithCycles();
    const { page, context, errors } = await openLocked(user, { delay: 300_000 }, SMALL);
    await largeText(page, true);
    expect(await widestPoint(page)).toBeLessThanOrEqual(SMALL.width);
    // A full-page capture would reset the text size for its time.
    await page.screenshot({ path: join(SCREENSHOTS, 'lock-320-200pct.png') });
    expect(await seriousViolations(page)).toEqual([]);

    await lockScreen(page).getByRole('button', { name: 'Code vergeten?' }).tap();
    await overlays.alert(page).getByRole('button', { name: 'ANNULEREN' }).tap();
    await expectLocked(page);
    await lockScreen(page).getByRole('button', { name: 'Code vergeten?' }).tap();
    await overlays.alert(page).getByRole('button', { name: 'UITLOGGEN' }).tap();
    await expectScreen(page, 'login');
    expect(await kept(page, 'dravioToken')).toBeNull();
    expect(await kept(page, 'appLock')).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in a browser keeps nothing of hers readable under the lock, and without its record opens nothing of hers', async () => {
    const user = await userWithCycles();
    await user.api.CycleDay.save({ dbDate: '2015-06-08', notes: 'Zware krampen vannacht' });
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    await openCalendarFromMenu(page);
    // Her cycles and days are kept for use without a connection, and before the lock in the clear.
    await expect.poll(() => keptOffline(page)).toContain('krampen');
    await page.goBack();
    await expectScreen(page, 'menu');

    await turnOnLock(page, 'lock-settings-browser');
    const stored = await keptOffline(page);
    expect(stored).not.toBe('');
    for (const hers of ['krampen', '2015-05-20', user.email]) expect(stored).not.toContain(hers);
    expect(await kept(page, 'dravioToken')).toBeNull();
    expect(await kept(page, 'appLock')).not.toContain(user.token);

    // Without the lock's record the app starts as on a phone nobody signed in on, and shows nothing of hers.
    await page.evaluate(() => localStorage.removeItem('velmora.appLock'));
    await page.reload();
    await expectScreen(page, 'appLock');
    await expect
      .poll(() => shown(page, 'appLock').textContent())
      .toContain('Log in om een codeslot in te stellen.');
    await page.goto('/');
    await expectScreen(page, 'preLogin');
    expect(await lockScreen(page).count()).toBe(0);
    expect(await kept(page, 'dravioToken')).toBeNull();
    expect(await page.locator('body').textContent()).not.toContain('krampen');
    expect(await keptOffline(page)).not.toContain('krampen');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives no fresh tries when the count in the browser is set back: the service counts them', async () => {
    const user = await userWithCycles();
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    await turnOnLock(page);
    await page.reload();
    await expectLocked(page);
    const setBack = () =>
      page.evaluate(() => {
        const record = JSON.parse(localStorage.getItem('velmora.appLock')!) as Record<string, unknown>;
        localStorage.setItem('velmora.appLock', JSON.stringify({ ...record, wrong: 0, owed: 0 }));
      });
    for (const [code, left] of [
      ['0000', 'Nog 4 pogingen'],
      ['0001', 'Nog 3 pogingen'],
      ['0002', 'Nog 2 pogingen'],
      ['0003', 'Nog 1 poging'],
    ] as const) {
      await enterCode(page, code);
      await expect.poll(() => lockError(page).textContent()).toContain(left);
      await setBack();
      // A fresh start reads the count from the browser again: the service's count holds all the same.
      if (code === '0001') {
        await page.reload();
        await expectLocked(page);
      }
    }
    await enterCode(page, '0004');
    await expect
      .poll(() => overlays.alert(page).textContent())
      .toContain('Vijf keer een verkeerde code. Je bent uitgelogd: log opnieuw in.');
    await overlays.alert(page).getByRole('button', { name: 'OK' }).tap();
    await expectScreen(page, 'login');
    expect(await kept(page, 'appLock')).toBeNull();
    await expect.poll(async () => (await user.api.Subscriber.chkToken()).loggedIn).not.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without a connection counts the tries here, tells the service of them on reconnect, and opens her kept calendar', async () => {
    const user = await userWithCycles();
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    await turnOnLock(page);
    await page.goBack();
    await expectScreen(page, 'settings');
    await page.goBack();
    await expectScreen(page, 'menu');
    await openCalendarFromMenu(page);
    // Her month's cycles and days are kept (sealed) before the connection goes.
    await expect.poll(() => keptKeys(page)).toContainEqual(expect.stringMatching(/\|cycles\|2015-06-01$/));

    // No answer from the service: the app itself loads, its calls fail.
    const told: unknown[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/lock/try') told.push(request.postDataJSON());
    });
    const noService = (route: Route) => route.abort('internetdisconnected');
    await page.route('**/api/**', noService);
    await page.reload();
    await expectLocked(page);
    await enterCode(page, '0000');
    await expect.poll(() => lockError(page).textContent()).toContain('Nog 4 pogingen');
    await enterCode(page, '0001');
    await expect.poll(() => lockError(page).textContent()).toContain('Nog 3 pogingen');
    expect(JSON.parse((await kept(page, 'appLock'))!)).toMatchObject({ wrong: 2, owed: 2 });

    // Back online, with the count set back here: the next try tells the service of all three.
    await page.unroute('**/api/**', noService);
    await page.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('velmora.appLock')!) as Record<string, unknown>;
      localStorage.setItem('velmora.appLock', JSON.stringify({ ...record, wrong: 0 }));
    });
    await enterCode(page, '0002');
    await expect.poll(() => lockError(page).textContent()).toContain('Nog 2 pogingen');
    expect(told.at(-1)).toMatchObject({ count: 3 });

    // Offline again, her code opens what was kept sealed: her calendar.
    await page.route('**/api/**', noService);
    await enterCode(page, CODE);
    // Her session as last checked, opened from its seal: the menu, and from it her kept calendar.
    await expectScreen(page, 'menu');
    await openCalendarFromMenu(page);
    await shown(page, 'calendar').locator('[data-offline-kept]').waitFor();
    expect(errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e))).toEqual([]);
    await context.close();
  });
});
