import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from '../support/axe';
import { createUser, enterCycles, storeToken, type TestUser } from '../support/api';
import { expectScreen, openPhone, screenshot, shown } from '../support/browser';
import { journeyEnvironment, openCalendarFromMenu } from '../support/journey';

const env = journeyEnvironment();
const NOW = new Date('2025-12-18T10:00:00+01:00');
const SCHEME_KEY = 'velmora.colourScheme';

/** Seven periods of five days, 26 to 31 days apart, the last begun on 6 December; temperatures and symbols. */
async function userWithHistory(): Promise<TestUser> {
  const user = await createUser(env.service.baseUrl);
  const starts = [
    '2025-06-18',
    '2025-07-14',
    '2025-08-12',
    '2025-09-08',
    '2025-10-09',
    '2025-11-06',
    '2025-12-06',
  ];
  const lengths = [26, 29, 27, 31, 28, 30, 29];
  const plus = (day: string, n: number) =>
    new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
  await enterCycles(
    user,
    starts.map((start, i) => ({ start, end: plus(start, 4), length: lengths[i]! })),
  );
  for (const [i, t] of ['36,4', '36,5', '36,4', '36,6', '36,9', '37,0'].entries()) {
    await user.api.CycleDay.save({ dbDate: plus('2025-11-06', i * 4), temperature: t, weight: '64,5' });
  }
  // A day with every symbol, on the calendar's shown month.
  await user.api.CycleDay.save({
    dbDate: '2025-12-15',
    sex: '1',
    pregnant: '1',
    temperature: '36,6',
    weight: '64',
    notes: 'Buikpijn',
    happy: true,
  });
  return user;
}

/** WCAG relative luminance of the computed background of what the selector finds (its first match). */
const backgroundLuminance = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const [r, g, b] = getComputedStyle(el)
        .backgroundColor.match(/[\d.]+/g)!
        .slice(0, 3)
        .map((v) => {
          const c = Number(v) / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    });

/**
 * The calendar's day colours as the browser paints them: for each shade, the weakest contrast of a cell's edge
 * against the ground the grid lies on, and of a day number against its cell.
 */
const calendarShades = (page: Page) =>
  shown(page, 'calendar')
    .locator('[data-grid]')
    .evaluate((grid) => {
      const luminance = (css: string) => {
        const [r, g, b] = css
          .match(/[\d.]+/g)!
          .slice(0, 3)
          .map((v) => {
            const c = Number(v) / 255;
            return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
          });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const ratio = (a: string, b: string) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi! + 0.05) / (lo! + 0.05);
      };
      let ground: Element | null = grid;
      while (ground !== null && getComputedStyle(ground).backgroundColor === 'rgba(0, 0, 0, 0)')
        ground = ground.parentElement;
      const groundColour = getComputedStyle(ground!).backgroundColor;
      const weakest: Record<string, { edge: number; number: number }> = {};
      for (const shade of ['period', 'fertile-1', 'fertile-2', 'fertile-3']) {
        for (const cell of grid.querySelectorAll(`.shade-${shade}`)) {
          const style = getComputedStyle(cell);
          const number = getComputedStyle(cell.querySelector('.cell-number')!).color;
          const seen = weakest[shade] ?? { edge: Infinity, number: Infinity };
          weakest[shade] = {
            edge: Math.min(seen.edge, ratio(style.borderTopColor, groundColour)),
            number: Math.min(seen.number, ratio(number, style.backgroundColor)),
          };
        }
      }
      return weakest;
    });

const scheme = (page: Page) => page.evaluate(() => document.documentElement.dataset.scheme);

// Dark means dark: the shown screen's ground is near black (the light set's is near white, above 0.8).
const DARK_GROUND = 0.02;

/**
 * Each main screen in turn, as she would reach it, with what it must show before it is judged. At each one the
 * ground is dark, axe finds nothing serious (its colour check covers every text's 4.5:1), and it is
 * photographed at the page's width and at 320 px.
 */
async function everyMainScreen(page: Page, shot: string, look: (screen: string) => Promise<void>) {
  const judge = async (screen: string) => {
    await look(screen);
    // From the top: a full-page picture of a scrolled page draws the sticky header where it then stood.
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, `dark-${screen}-${shot}`);
  };
  await shown(page, 'menu').locator('[data-today-loading]').waitFor({ state: 'detached' });
  await judge('menu');

  await openCalendarFromMenu(page);
  await shown(page, 'calendar').locator('[data-day="20251215"] [data-symbol]').first().waitFor();
  await shown(page, 'calendar').locator('[data-tip-panel] [data-block="tip"]').waitFor();
  await shown(page, 'calendar').locator('.legend-toggle').tap();
  await judge('calendar');

  await shown(page, 'calendar').locator('[data-grid] [data-day="20251215"]').tap();
  await expectScreen(page, 'daySummary');
  await shown(page, 'daySummary').locator('[data-editable="true"]').waitFor();
  await judge('day-editor');

  await shown(page, 'daySummary').getByRole('button', { name: 'Hoofdmenu' }).tap();
  await expectScreen(page, 'menu');
  await shown(page, 'menu').locator('[data-item="mySummary"]').tap();
  await expectScreen(page, 'mySummary');
  await shown(page, 'mySummary').locator('.summary-table tbody tr').first().waitFor();
  await judge('summary');

  await shown(page, 'mySummary').locator('[data-my-cycles]').tap();
  await expectScreen(page, 'myCycles');
  const cycles = shown(page, 'myCycles');
  await cycles.locator('[data-chart="lengths"] [data-bar]').first().waitFor();
  await cycles.locator('[data-cycle="2025-11-06"] summary').tap();
  await cycles.locator('[data-cycle="2025-11-06"] [data-chart="temperature"] [data-dot]').first().waitFor();
  await judge('charts');

  await cycles.locator('[data-report-link]').tap();
  await expectScreen(page, 'report');
  await shown(page, 'report').locator('[data-report-table] tbody tr').first().waitFor();
  await judge('report');

  await shown(page, 'report').getByRole('button', { name: 'Hoofdmenu' }).tap();
  await expectScreen(page, 'menu');
  await shown(page, 'menu').locator('[data-item="settings"]').tap();
  await expectScreen(page, 'settings');
  await judge('settings');
  await shown(page, 'settings').locator('[data-card="profile"]').tap();
  await expectScreen(page, 'profile');
  await judge('profile');
}

describe('dark colours', () => {
  // A dark phone at both widths; and a light phone on which she chose "Donker" in settings.
  it.each([
    { width: 390, height: 844, phone: 'dark', shot: '390' },
    { width: 320, height: 568, phone: 'dark', shot: '320' },
    { width: 390, height: 844, phone: 'light', shot: 'chosen-390' },
  ] as const)(
    'are shown on a $phone phone at $width px on every main screen: dark ground, axe clean',
    async ({ phone, shot, ...size }) => {
      const user = await userWithHistory();
      const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme: phone });
      await storeToken(page, user.token);
      await page.goto('/');
      await expectScreen(page, 'menu');
      if (phone === 'light') {
        expect(await scheme(page)).toBe('light');
        await shown(page, 'menu').locator('[data-item="settings"]').tap();
        await expectScreen(page, 'settings');
        await shown(page, 'settings').getByRole('radio', { name: 'Donker', exact: true }).check();
        await shown(page, 'settings').getByRole('button', { name: 'Hoofdmenu' }).tap();
        await expectScreen(page, 'menu');
      }
      const found: Record<string, unknown> = {};
      let shades: Record<string, { edge: number; number: number }> = {};
      await everyMainScreen(page, shot, async (screen) => {
        if (screen === 'calendar') shades = await calendarShades(page);
        found[screen] = {
          scheme: await scheme(page),
          dark: (await backgroundLuminance(page, '[data-screen]:not(.page-leave-active)')) < DARK_GROUND,
          axe: (await seriousViolations(page)).map((v) => `${v.id}: ${v.targets.join(' ')}`),
        };
      });
      const clean = { scheme: 'dark', dark: true, axe: [] };
      expect(found).toEqual(
        Object.fromEntries(
          ['menu', 'calendar', 'day-editor', 'summary', 'charts', 'report', 'settings', 'profile'].map(
            (s) => [s, clean],
          ),
        ),
      );
      // Every day colour shows on this month, each edged at 3:1 against the dark grid, its numbers at 4.5:1.
      expect(Object.keys(shades).sort()).toEqual(['fertile-1', 'fertile-2', 'fertile-3', 'period']);
      for (const [shade, { edge, number }] of Object.entries(shades)) {
        expect([shade, edge >= 3, number >= 4.5]).toEqual([shade, true, true]);
      }
      // The browser's bar above the page wears the dark header's colour.
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#123c3f');
      expect(errors).toEqual([]);
      await context.close();
    },
    120_000,
  );

  it('are hers to choose in settings, kept on the device across a reload, and "Automatisch" follows the phone', async () => {
    const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/settings');
    await expectScreen(page, 'settings');
    const settings = shown(page, 'settings');
    const choice = (name: string) => settings.getByRole('radio', { name, exact: true });
    // Nothing chosen yet: automatic, and on a light phone the light set.
    expect(await choice('Automatisch').isChecked()).toBe(true);
    expect(await scheme(page)).toBe('light');
    expect(await backgroundLuminance(page, '[data-screen="settings"]')).toBeGreaterThan(0.8);

    await choice('Donker').check();
    expect(await scheme(page)).toBe('dark');
    expect(await backgroundLuminance(page, '[data-screen="settings"]')).toBeLessThan(DARK_GROUND);
    expect(await page.evaluate((key) => localStorage.getItem(key), SCHEME_KEY)).toBe('dark');
    expect(await seriousViolations(page)).toEqual([]);
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'dark-settings-choice-390');

    // Kept: a reload opens dark on a light phone, with her choice shown.
    await page.reload();
    await expectScreen(page, 'settings');
    expect(await scheme(page)).toBe('dark');
    expect(await choice('Donker').isChecked()).toBe(true);

    // Light on a dark phone stays light.
    await page.emulateMedia({ colorScheme: 'dark' });
    await choice('Licht').check();
    expect(await scheme(page)).toBe('light');
    expect(await backgroundLuminance(page, '[data-screen="settings"]')).toBeGreaterThan(0.8);
    await page.reload();
    await expectScreen(page, 'settings');
    expect(await scheme(page)).toBe('light');

    // Automatic follows the phone, also when the phone changes while the app is open; it keeps nothing.
    await choice('Automatisch').check();
    expect(await scheme(page)).toBe('dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => scheme(page)).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => scheme(page)).toBe('dark');
    expect(await page.evaluate((key) => localStorage.getItem(key), SCHEME_KEY)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leave the report light on paper', async () => {
    const user = await userWithHistory();
    const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    await page.emulateMedia({ colorScheme: 'dark' });
    await storeToken(page, user.token);
    await page.goto('/');
    await expectScreen(page, 'menu');
    await shown(page, 'menu').locator('[data-my-cycles]').tap();
    await expectScreen(page, 'myCycles');
    await shown(page, 'myCycles').locator('[data-report-link]').tap();
    await expectScreen(page, 'report');
    const report = shown(page, 'report');
    await report.locator('[data-report-table] tbody tr').first().waitFor();
    const colours = () =>
      report.evaluate((el) => ({
        ground: getComputedStyle(el).backgroundColor,
        text: getComputedStyle(el.querySelector('[data-report-table] td')!).color,
      }));
    const onScreen = await colours();
    expect(await backgroundLuminance(page, '[data-screen="report"]')).toBeLessThan(DARK_GROUND);

    await page.emulateMedia({ media: 'print', colorScheme: 'dark' });
    const onPaper = await colours();
    expect(onPaper).not.toEqual(onScreen);
    // The light set's ground and text, as on a light phone.
    expect(onPaper).toEqual({ ground: 'rgb(246, 242, 244)', text: 'rgb(43, 43, 51)' });
    const pdf = await page.pdf({ format: 'A4' });
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(errors).toEqual([]);
    await context.close();
  });
});
