import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { seriousViolations } from '../support/axe';
import { apiClient, createUser, enterCycles } from '../support/api';
import { expectScreen, keptOnDevice, overlays, screenshot, shown } from '../support/browser';
import { openCalendarFromMenu } from '../support/journey';
import { startService, type RunningService } from '../support/service';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Sunday 20 December 2015, in the morning.
const DEC_20 = new Date('2015-12-20T10:00:00+01:00');
const DEC_CYCLE = { start: '2015-12-01', end: '2015-12-05', length: 28 };

const cleanUp: Array<() => Promise<unknown> | void> = [];
afterAll(async () => {
  for (const step of cleanUp.reverse()) await step();
});

/**
 * A service on a database of its own, which can be stopped and started again on the same address: the app's
 * storage and its worker belong to that address.
 */
async function restartableService() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-offline-'));
  const env = { DATABASE_URL: join(dir, 'velmora.db') };
  let running: RunningService | null = await startService(env);
  const baseUrl = running.baseUrl;
  const port = new URL(baseUrl).port;
  const service = {
    baseUrl,
    stop: async () => {
      await running?.stop();
      running = null;
    },
    start: async () => {
      running = await startService({ ...env, PORT: port });
    },
  };
  cleanUp.push(async () => {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  return service;
}

/**
 * The phone's browser with a profile on disk: closing it and opening it again is the app closed and opened
 * again, with everything it stored and its worker kept.
 */
function phoneProfile(baseUrl: string) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-phone-'));
  cleanUp.push(() => rmSync(dir, { recursive: true, force: true }));
  return async (): Promise<{ context: BrowserContext; page: Page; errors: string[] }> => {
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: CHROMIUM,
      args: ['--no-sandbox', '--disable-dev-shm-usage'],
      baseURL: baseUrl,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'nl-NL',
      timezoneId: 'Europe/Amsterdam',
      reducedMotion: 'reduce',
    });
    cleanUp.push(() => context.close().catch(() => {}));
    const page = context.pages()[0] ?? (await context.newPage());
    await page.clock.install({ time: DEC_20 });
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    return { context, page, errors };
  };
}

type OpenApp = ReturnType<typeof phoneProfile>;

/** The app opened with her session stored, on the main menu; the token stays as the app leaves it. */
async function openSignedIn(openApp: OpenApp, token: string) {
  const phone = await openApp();
  await phone.page.addInitScript((t) => {
    if (sessionStorage.getItem('velmora.e2e.token-set') === null) {
      localStorage.setItem('velmora.dravioToken', t);
      sessionStorage.setItem('velmora.e2e.token-set', '1');
    }
  }, token);
  await phone.page.goto('/');
  await expectScreen(phone.page, 'menu');
  return phone;
}

/** Waits until the app's worker is in charge of the page, its files kept. */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return (
      navigator.serviceWorker.controller !== null || (await navigator.serviceWorker.ready).active !== null
    );
  });

const keptKeys = async (page: Page) => Object.keys(await keptOnDevice(page));
/** The days kept to be sent, of every account. */
const queued = async (page: Page) =>
  Object.entries(await keptOnDevice(page)).flatMap(([key, value]) =>
    key.endsWith('|queue') ? (value as unknown[]) : [],
  );

const isApi = (url: URL) => url.pathname.startsWith('/api/');

const cell = (page: Page, key: string) => shown(page, 'calendar').locator(`[data-grid] [data-day="${key}"]`);
const symbols = (page: Page, key: string) =>
  cell(page, key)
    .locator('[data-symbol]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-symbol')));

async function shots(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, `${name}-320`);
  await page.setViewportSize({ width: 390, height: 844 });
}

// A lost connection shows in the console as failed loads; nothing else may.
const unexpected = (errors: string[]) =>
  errors.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to load resource|net::ERR_FAILED/.test(e));

describe('her calendar without a connection', () => {
  it('shows the kept calendar, keeps a day saved offline across a restart, and sends it once the service is back', async () => {
    const service = await restartableService();
    const user = await createUser(service.baseUrl);
    await enterCycles(user, [DEC_CYCLE]);
    const openApp = phoneProfile(service.baseUrl);

    let phone = await openApp();
    await phone.page.addInitScript((t) => {
      if (localStorage.getItem('velmora.dravioToken') === null)
        localStorage.setItem('velmora.dravioToken', t);
    }, user.token);
    await phone.page.goto('/');
    await expectScreen(phone.page, 'menu');
    await openCalendarFromMenu(phone.page);
    await cell(phone.page, '20151215').waitFor();
    await expect
      .poll(() => keptKeys(phone.page))
      .toContainEqual(expect.stringMatching(/\|cycles\|2015-12-01$/));
    expect(await workerReady(phone.page)).toBe(true);

    await service.stop();
    let { page } = phone;
    // The calendar built anew, from what was kept, and saying so.
    await shown(page, 'calendar').getByRole('button', { name: 'Hoofdmenu' }).tap();
    await openCalendarFromMenu(page);
    const calendar = shown(page, 'calendar');
    await calendar.locator('[data-offline-kept]').waitFor();
    await cell(page, '20151201').waitFor();
    expect(await calendar.locator('[data-failure]').count()).toBe(0);
    await shots(page, 'offline-calendar');
    expect(await seriousViolations(page)).toEqual([]);

    // A day she never opened before, from the month kept around it; saved as any day is.
    await cell(page, '20151218').tap();
    await expectScreen(page, 'daySummary');
    const day = shown(page, 'daySummary');
    await day.locator('[data-editable="true"]').waitFor();
    await day.locator('[data-offline-kept]').waitFor();
    await day.locator('[data-field="notes"]').fill('Buikpijn');
    await day.locator('[data-mood="happy"]').tap();
    await shots(page, 'offline-day-editor');
    await day.locator('[data-action="close"]').tap();
    await expectScreen(page, 'calendar');
    await expect.poll(() => symbols(page, '20151218')).toContain('notes');
    await expect
      .poll(() => shown(page, 'calendar').locator('[data-offline-waiting]').textContent())
      .toContain('Je dag is op deze telefoon bewaard en wordt verstuurd zodra er verbinding is.');
    expect(await overlays.alert(page).count()).toBe(0);
    await shots(page, 'offline-calendar-day-waiting');
    expect(unexpected(phone.errors)).toEqual([]);

    // The app closed and opened again, still without the service: it opens, and what she typed is still there.
    await phone.context.close();
    phone = await openApp();
    page = phone.page;
    const arrived: number[] = [];
    page.on('response', (r) => {
      if (r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/me/cycleday') {
        arrived.push(r.status());
      }
    });
    await page.goto('/');
    // Her session as last checked: the menu, and her kept calendar with the day she saved, waiting.
    await expectScreen(page, 'menu');
    expect(await overlays.alert(page).count()).toBe(0);
    expect(await queued(page)).toHaveLength(1);
    await openCalendarFromMenu(page);
    await shown(page, 'calendar').locator('[data-offline-kept]').waitFor();
    await expect.poll(() => symbols(page, '20151218')).toContain('notes');
    await shots(page, 'offline-restarted-calendar');

    // The service back: the next answer it gives sends the day, and the calendar shows it from the service.
    await service.start();
    await shown(page, 'calendar').getByRole('button', { name: 'Hoofdmenu' }).tap();
    await openCalendarFromMenu(page);
    await expect.poll(() => symbols(page, '20151218')).toContain('notes');
    await expect.poll(() => shown(page, 'calendar').locator('[data-offline]').count()).toBe(0);
    expect(arrived).toEqual([200]);
    const stored = await apiClient(service.baseUrl, () => user.token).CycleDay.get({ date: '2015-12-18' });
    expect(stored.cycleDay).toMatchObject({ notes: 'Buikpijn', happy: true });
    await expect.poll(() => queued(page)).toEqual([]);
    expect(unexpected(phone.errors)).toEqual([]);
  });

  it('the summary, the FAQ and the glossary open from what was kept; logout forgets all of it', async () => {
    const service = await restartableService();
    const user = await createUser(service.baseUrl);
    await enterCycles(user, [DEC_CYCLE]);
    const { page, errors } = await openSignedIn(phoneProfile(service.baseUrl), user.token);
    const screens = [
      ['mySummary', '[data-headline]'],
      ['tipsFAQ', '.faq-group'],
      ['azPregnancy', '[data-letter]'],
    ] as const;
    const open = async (item: string, content: string) => {
      await shown(page, 'menu').locator(`[data-item="${item}"]`).tap();
      await expectScreen(page, item);
      await shown(page, item).locator(content).first().waitFor();
    };
    const toMenu = async (item: string) => {
      await shown(page, item).getByRole('button', { name: 'Hoofdmenu' }).tap();
      await expectScreen(page, 'menu');
    };
    for (const [item, content] of screens) {
      await open(item, content);
      expect(await shown(page, item).locator('[data-offline]').count()).toBe(0);
      await toMenu(item);
    }

    // No answer to any call: each screen shows what was kept, and says so.
    await page.route(isApi, (route) => route.abort('internetdisconnected'));
    for (const [item, content] of screens) {
      await open(item, content);
      await shown(page, item).locator('[data-offline-kept]').waitFor();
      expect(await shown(page, item).locator('[data-failure]').count()).toBe(0);
      if (item === 'tipsFAQ') await shots(page, 'offline-tipsFAQ');
      await toMenu(item);
    }
    await page.unroute(isApi);

    await shown(page, 'menu').locator('[data-item="settings"]').tap();
    await shown(page, 'settings').locator('[data-card="profile"]').tap();
    await expectScreen(page, 'profile');
    await shown(page, 'profile').locator('[data-action="logout"]').tap();
    await expectScreen(page, 'preLogin');
    expect(await keptOnDevice(page)).toEqual({});
    expect(unexpected(errors)).toEqual([]);
  });

  it('an installed app opens with the service stopped', async () => {
    const service = await restartableService();
    const openApp = phoneProfile(service.baseUrl);
    let phone = await openApp();
    await phone.page.goto('/');
    await expectScreen(phone.page, 'preLogin');
    // Installable: a manifest with its name, icons and start, and a worker in charge.
    const manifest = await phone.page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link === null ? null : ((await (await fetch(link.href)).json()) as Record<string, unknown>);
    });
    expect(manifest).toMatchObject({ name: 'Velmora', start_url: '/', display: 'standalone', lang: 'nl' });
    expect(await workerReady(phone.page)).toBe(true);
    // The worker's script goes out compressed, as every other text file of the build.
    for (const encoding of ['br', 'gzip']) {
      const worker = await fetch(`${service.baseUrl}/sw.js`, { headers: { 'accept-encoding': encoding } });
      expect(worker.headers.get('content-encoding'), encoding).toBe(encoding);
      expect(await worker.text()).toContain('/index.html');
    }
    await phone.context.close();

    await service.stop();
    phone = await openApp();
    await phone.page.goto('/');
    await expectScreen(phone.page, 'preLogin');
    // Every screen's code came with the app: the example calendar opens too.
    await phone.page.goto('/2015-12');
    await expectScreen(phone.page, 'calendar');
    await cell(phone.page, '20151215').waitFor();
    await shots(phone.page, 'offline-installed-calendar');
    expect(unexpected(phone.errors)).toEqual([]);
  });
});

describe('the menu under her finger', () => {
  it('holds its items still while her today card comes, so a tap lands where she aimed', async () => {
    const service = await restartableService();
    const user = await createUser(service.baseUrl);
    await enterCycles(user, [DEC_CYCLE]);
    const { page } = await openSignedIn(phoneProfile(service.baseUrl), user.token);
    // Her cycles slow to come, as on a slow line; the menu is shown meanwhile.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.startsWith('/api/me/cycles/'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await shown(page, 'menu').locator('[data-item="settings"]').tap();
    await expectScreen(page, 'settings');
    await shown(page, 'settings').getByRole('button', { name: 'Hoofdmenu' }).tap();
    await expectScreen(page, 'menu');
    const item = shown(page, 'menu').locator('[data-item="calendar"]');
    const before = (await item.boundingBox())!;
    release();
    await shown(page, 'menu').locator('[data-today] [data-cycle-day]').waitFor();
    expect((await item.boundingBox())!.y).toBe(before.y);
  });
});
