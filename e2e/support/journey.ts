import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { storeToken } from './api';
import { expectScreen, launchBrowser, openPhone, shown, type PhonePage } from './browser';
import { startService, type RunningService } from './service';

export interface JourneyEnvironment {
  readonly service: RunningService;
  readonly browser: Browser;
}

/**
 * The databases a file's journeys run on: a fresh SQLite file always, and PostgreSQL too when DATABASE_URL names
 * one (as the test run of the repository does), in a schema of this run's own so files running at once never meet.
 */
export function journeyDatabases(): { readonly name: string; readonly env: Record<string, string> }[] {
  const url = process.env.DATABASE_URL;
  const postgres = url?.startsWith('postgres')
    ? [
        {
          name: 'PostgreSQL',
          env: { DATABASE_URL: url, DATABASE_SCHEMA: `journey_${process.pid}_${Date.now().toString(36)}` },
        },
      ]
    : [];
  return [{ name: 'SQLite', env: {} }, ...postgres];
}

/** One real service on a fresh database and one Chromium for the journeys of a file, ended after them. */
export function journeyEnvironment(env: Record<string, string> = {}): JourneyEnvironment {
  const current: { service?: RunningService; browser?: Browser } = {};
  beforeAll(async () => {
    [current.service, current.browser] = await Promise.all([startService(env), launchBrowser()]);
  });
  afterAll(async () => {
    await current.browser?.close();
    await current.service?.stop();
  });
  return {
    get service() {
      if (current.service === undefined) throw new Error('the service starts in beforeAll');
      return current.service;
    },
    get browser() {
      if (current.browser === undefined) throw new Error('the browser starts in beforeAll');
      return current.browser;
    },
  };
}

/**
 * A phone page signed in with a stored token: the restore leads to the menu, or to the cycle entry without cycles.
 * Notifications are allowed unless `permissions` says otherwise.
 */
export async function openSignedIn(
  env: JourneyEnvironment,
  token: string,
  options: { now?: Date; landing?: 'menu' | 'calculate'; permissions?: string[] } = {},
): Promise<PhonePage> {
  const phone = await openPhone(env.browser, env.service.baseUrl, {
    ...(options.now ? { now: options.now } : {}),
    permissions: options.permissions ?? ['notifications'],
  });
  await storeToken(phone.page, token);
  await phone.page.goto('/');
  await expectScreen(phone.page, options.landing ?? 'menu');
  return phone;
}

/** From the main menu to the calendar of the current month. */
export async function openCalendarFromMenu(page: Page): Promise<void> {
  // Tapped once the menu is at rest: until her today card has come, the card only holds its place.
  await shown(page, 'menu').locator('[data-today-loading]').waitFor({ state: 'detached' });
  await shown(page, 'menu').locator('[data-item="calendar"]').tap();
  await expectScreen(page, 'calendar');
}
