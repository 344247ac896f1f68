import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Route,
} from 'playwright-core';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const SCREENSHOTS = resolve(import.meta.dirname, '../screenshots');

export async function launchBrowser(): Promise<Browser> {
  if (!existsSync(CHROMIUM)) {
    throw new Error(
      `Chromium not found at ${CHROMIUM}: install it (apt-get install chromium) or set CHROMIUM_PATH.`,
    );
  }
  return chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
}

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console errors and uncaught exceptions seen on the page. */
  readonly errors: string[];
}

/** A phone-sized page (390 x 844) with touch, Dutch locale, and the clock fixed when a time is given. */
export async function openPhone(
  browser: Browser,
  baseUrl: string,
  options: { now?: Date; permissions?: string[] } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'nl-NL',
    timezoneId: 'Europe/Amsterdam',
    reducedMotion: 'reduce',
  });
  if (options.permissions) await context.grantPermissions(options.permissions, { origin: baseUrl });
  const page = await context.newPage();
  if (options.now) await page.clock.install({ time: options.now });
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/** Waits for the fonts and for every finite animation, so a screenshot shows the page at rest. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const finite = document
      .getAnimations()
      .filter(
        (a) =>
          a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
      );
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name}.png`);
  await settled(page);
  await page.screenshot({ path, fullPage: true });
  return path;
}

// Every screen's root carries data-screen. A screen on its way out keeps its root in the page until its leave
// transition ends, and wears the transition's leave class until then: it is never the screen shown.
export const SHOWN_SCREEN = '[data-screen]:not(.page-leave-active)';

/**
 * The screen now shown, for every look-up inside a screen; with a state, only while that screen is the one
 * shown. Strict like any locator: should two screens ever be shown at once, an action on it fails.
 */
export function shown(page: Page, state?: string): Locator {
  return page.locator(state === undefined ? SHOWN_SCREEN : `${SHOWN_SCREEN}[data-screen="${state}"]`);
}

/** Waits until the screen of a state is the one screen shown, and visible. */
export async function expectScreen(page: Page, state: string): Promise<void> {
  try {
    await page.waitForFunction(
      ([selector, want]) => {
        const screens = [...document.querySelectorAll<HTMLElement>(selector)];
        const only = screens.length === 1 ? screens[0] : undefined;
        return (
          only?.dataset.screen === want &&
          only.getClientRects().length > 0 &&
          getComputedStyle(only).visibility !== 'hidden'
        );
      },
      [SHOWN_SCREEN, state] as const,
      { timeout: 10_000 },
    );
  } catch (error) {
    const states = await shownStates(page).catch(() => []);
    throw new Error(`expected the ${state} screen alone, shown: [${states.join(', ')}]`, { cause: error });
  }
}

/** Waits until the page has loaded and its main thread has run all it had queued (the app's start-up too). */
export async function atRest(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(undefined))));
}

/** The states of the screens shown now (one, except in a fault). */
export function shownStates(page: Page): Promise<string[]> {
  return page
    .locator(SHOWN_SCREEN)
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.screen ?? ''));
}

/**
 * What lives outside the screens, over whichever one is shown: the open pop-up alert (a modal <dialog>) and
 * the loading overlay.
 */
export const overlays = {
  alert: (page: Page): Locator => page.locator('dialog[open]'),
  loading: (page: Page): Locator => page.getByRole('progressbar', { name: 'Bezig met laden' }),
};

/** Taps the named button of each question in turn, each gone before the next is answered. */
export async function answer(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) {
    const dialog = overlays.alert(page);
    await dialog.getByRole('button', { name, exact: true }).tap();
    await dialog.waitFor({ state: 'detached' });
  }
}

/** What the app keeps in IndexedDB (`velmora-offline`), by key: what someone reading the browser's storage sees. */
export const keptOnDevice = (page: Page): Promise<Record<string, unknown>> =>
  page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve) => {
        const open = indexedDB.open('velmora-offline');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kept')) return resolve({});
          const store = db.transaction('kept').objectStore('kept');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () =>
            resolve(Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]])));
        };
        open.onerror = () => resolve({});
      }),
  );

/** Holds the calls whose path passes `which` until `release` is called; `held` resolves at the first one. */
export async function hold(page: Page, which: (path: string) => boolean) {
  let arrived!: () => void;
  const held = new Promise<void>((resolve) => (arrived = resolve));
  const waiting: Route[] = [];
  let open = false;
  await page.route(
    (url) => which(url.pathname),
    async (route) => {
      if (open) return route.continue();
      waiting.push(route);
      arrived();
    },
  );
  return {
    held,
    release: async () => {
      open = true;
      await Promise.all(waiting.map((route) => route.continue()));
    },
  };
}
