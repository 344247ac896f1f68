import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { seriousViolations } from '../support/axe';
import { createUser, enterCycles, storeToken, type TestUser } from '../support/api';
import { answer, expectScreen, openPhone, overlays, screenshot, shown } from '../support/browser';
import { journeyEnvironment, openCalendarFromMenu, openSignedIn } from '../support/journey';

const env = journeyEnvironment();

const PINK = 'rgb(255, 194, 230)';
const PLANNED_KEY = 'velmora.plannedReminders';
// Sunday 20 December 2015, in the morning.
const DEC_20 = new Date('2015-12-20T10:00:00+01:00');
const DEC_CYCLE = { start: '2015-12-01', end: '2015-12-05', length: 28 };

const cell = (page: Page, key: string) => shown(page, 'calendar').locator(`[data-grid] [data-day="${key}"]`);
const background = (page: Page, key: string) =>
  cell(page, key).evaluate((el) => getComputedStyle(el).backgroundColor);
const symbols = (page: Page, key: string) =>
  cell(page, key)
    .locator('[data-symbol]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-symbol')));
const planned = (page: Page) =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]).length, PLANNED_KEY);

/** From the calendar shown to the day editor of one of its days, loaded. */
async function openDay(page: Page, key: string): Promise<Page> {
  await cell(page, key).tap();
  await expectScreen(page, 'daySummary');
  await shown(page, 'daySummary').locator('[data-editable="true"]').waitFor();
  return page;
}

async function closeDay(page: Page): Promise<void> {
  await shown(page, 'daySummary').locator('[data-action="close"]').tap();
  await expectScreen(page, 'calendar');
}

/** Counts the day records she saves. */
function countSaves(page: Page): { count: () => number } {
  let saves = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/me/cycleday') saves += 1;
  });
  return { count: () => saves };
}

async function userWith(cycle: { start: string; end: string; length: number }): Promise<TestUser> {
  const user = await createUser(env.service.baseUrl);
  await enterCycles(user, [cycle]);
  return user;
}

describe('her record stays right', () => {
  it('a starting day she marked can be cleared again, which brings back the cycle it replaced', async () => {
    const user = await userWith(DEC_CYCLE);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: DEC_20 });
    await openCalendarFromMenu(page);
    await openDay(page, '20151218');
    await shown(page, 'daySummary').locator('[data-field="periodStart"]').check();
    await shown(page, 'daySummary').locator('[data-action="close"]').tap();
    // 18 December is 17 days after her start: she is asked, and then it replaces the cycle of 1 December.
    await answer(page, 'Nieuwe menstruatie');
    await answer(page, 'Prima');
    await expectScreen(page, 'calendar');
    await expect.poll(() => background(page, '20151218')).toBe(PINK);
    expect(await background(page, '20151201')).not.toBe(PINK);
    expect(await background(page, '20151229')).not.toBe(PINK);

    // Opened again, the box is ticked and can be cleared.
    await openDay(page, '20151218');
    const box = shown(page, 'daySummary').locator('[data-field="periodStart"]');
    expect([await box.isChecked(), await box.isEnabled()]).toEqual([true, true]);
    await screenshot(page, 'record-marked-start');
    await box.uncheck();
    await closeDay(page);
    // Her entered cycle holds again, and predicts 29 December.
    await expect.poll(() => background(page, '20151201')).toBe(PINK);
    expect(await background(page, '20151218')).not.toBe(PINK);
    expect(await background(page, '20151229')).toBe(PINK);

    // The start she entered stays locked; the cycle change corrects it.
    await openDay(page, '20151201');
    const entered = shown(page, 'daySummary').locator('[data-field="periodStart"]');
    expect([await entered.isChecked(), await entered.isEnabled()]).toEqual([true, false]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the first day of a period she marked a day late is her first day', async () => {
    // Her cycle predicts 23 December; her period came on the 24th.
    const user = await userWith({ start: '2015-11-25', end: '2015-11-29', length: 28 });
    const { page, context, errors } = await openSignedIn(env, user.token, {
      now: new Date('2015-12-24T09:00:00+01:00'),
    });
    await openCalendarFromMenu(page);
    await openDay(page, '20151224');
    await shown(page, 'daySummary').locator('[data-field="periodStart"]').check();
    await closeDay(page);
    const panel = shown(page, 'calendar').locator('[data-tip-panel]');
    await panel.locator('[data-block="tip"]').waitFor();
    expect(await panel.locator('[data-block="info"]').innerText()).toContain(
      'Vandaag is de eerste dag van je menstruatie',
    );
    expect(await background(page, '20151224')).toBe(PINK);
    await screenshot(page, 'record-first-day-tip');

    // The day editor's panel reads the same day alike.
    await openDay(page, '20151224');
    const dayPanel = shown(page, 'daySummary').locator('[data-tip-panel]');
    await dayPanel.locator('[data-block="info"]').waitFor();
    expect(await dayPanel.locator('[data-block="info"]').innerText()).toContain('cyclusdag 1');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Back saves a changed day, and Forward shows it; a save without a connection is kept and sent later', async () => {
    const user = await userWith(DEC_CYCLE);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: DEC_20 });
    const saves = countSaves(page);
    await openCalendarFromMenu(page);
    await openDay(page, '20151215');
    const day = shown(page, 'daySummary');
    await day.locator('[data-field="notes"]').fill('Hoofdpijn');
    await day.locator('[data-mood="nervous"]').tap();
    await page.goBack();
    await expectScreen(page, 'calendar');
    expect(new URL(page.url()).pathname).toBe('/2015-12');
    await expect.poll(() => symbols(page, '20151215')).toContain('notes');
    expect(saves.count()).toBe(1);

    await page.goForward();
    await expectScreen(page, 'daySummary');
    await day.locator('[data-editable="true"]').waitFor();
    expect(await day.locator('[data-field="notes"]').inputValue()).toBe('Hoofdpijn');
    expect(await day.locator('[data-mood="nervous"]').getAttribute('aria-pressed')).toBe('true');

    // With the service unreachable, Back still saves: her entry is kept on the phone, said to be, and sent once
    // the service answers again.
    const dayPath = (url: URL) => url.pathname === '/api/me/cycleday';
    await page.route(dayPath, (route) => route.abort());
    await day.locator('[data-field="notes"]').fill('Hoofdpijn en moe');
    await page.goBack();
    await expectScreen(page, 'calendar');
    await shown(page, 'calendar').locator('[data-offline-waiting]').waitFor();
    expect(await overlays.alert(page).count()).toBe(0);
    await page.unroute(dayPath);
    await openDay(page, '20151215');
    expect(await day.locator('[data-field="notes"]').inputValue()).toBe('Hoofdpijn en moe');
    await expect.poll(() => shown(page, 'daySummary').locator('[data-offline]').count()).toBe(0);
    const stored = await user.api.CycleDay.get({ date: '2015-12-15' });
    expect(stored.cycleDay?.notes).toBe('Hoofdpijn en moe');
    expect(errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
    await context.close();
  });

  it('the menu button asks before it leaves a changed day: save, or discard', async () => {
    const user = await userWith(DEC_CYCLE);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: DEC_20 });
    const saves = countSaves(page);
    await openCalendarFromMenu(page);
    await openDay(page, '20151214');
    const day = shown(page, 'daySummary');
    await day.locator('[data-mood="happy"]').tap();
    await day.getByRole('button', { name: 'Hoofdmenu' }).tap();
    const question = overlays.alert(page);
    await question.getByText('Wijzigingen opslaan?').waitFor();
    await screenshot(page, 'record-save-question');
    expect(await seriousViolations(page)).toEqual([]);
    await question.getByRole('button', { name: 'Niet opslaan' }).tap();
    await expectScreen(page, 'menu');
    expect(saves.count()).toBe(0);

    await openCalendarFromMenu(page);
    await openDay(page, '20151214');
    expect(await day.locator('[data-mood="happy"]').getAttribute('aria-pressed')).toBe('false');
    await day.locator('[data-field="temperature"]').fill('36,9');
    await day.getByRole('button', { name: 'Hoofdmenu' }).tap();
    await question.getByRole('button', { name: 'Opslaan', exact: true }).tap();
    await expectScreen(page, 'menu');
    expect(saves.count()).toBe(1);
    await openCalendarFromMenu(page);
    await expect.poll(() => symbols(page, '20151214')).toContain('temperature');

    // Unchanged, the menu button asks nothing.
    await openDay(page, '20151214');
    await day.getByRole('button', { name: 'Hoofdmenu' }).tap();
    await expectScreen(page, 'menu');
    expect(await overlays.alert(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a contact message she typed survives Back and Forward', async () => {
    const user = await userWith(DEC_CYCLE);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: DEC_20 });
    await shown(page, 'menu').locator('[data-item="settings"]').tap();
    await shown(page, 'settings').locator('[data-card="contactUs"]').tap();
    await expectScreen(page, 'contactUs');
    const form = shown(page, 'contactUs');
    await form.locator('input[type="text"]').fill('Mijn cyclus');
    await form.locator('textarea').fill('Klopt de voorspelling van januari?');
    await page.goBack();
    await expectScreen(page, 'settings');
    await page.goForward();
    await expectScreen(page, 'contactUs');
    expect(await form.locator('input[type="text"]').inputValue()).toBe('Mijn cyclus');
    expect(await form.locator('textarea').inputValue()).toBe('Klopt de voorspelling van januari?');
    expect(await form.locator('input[type="email"]').inputValue()).toBe(user.email);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after logout no screen of hers comes back by Back, and her reminders are gone', async () => {
    const user = await userWith(DEC_CYCLE);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: DEC_20 });
    await expect.poll(() => planned(page)).toBeGreaterThan(0);
    await shown(page, 'menu').locator('[data-item="settings"]').tap();
    await shown(page, 'settings').locator('[data-card="profile"]').tap();
    await expectScreen(page, 'profile');
    await shown(page, 'profile').getByRole('button', { name: 'UITLOGGEN', exact: true }).tap();
    await expectScreen(page, 'preLogin');
    expect(await planned(page)).toBe(0);

    // Back through everything she passed: the profile's place now leads to the welcome screen, and what lies
    // before it is built anew for nobody.
    for (const screen of ['preLogin', 'settings', 'menu', 'preLogin']) {
      await page.goBack();
      await expectScreen(page, screen);
      expect(await page.locator('[data-screen="profile"]').count()).toBe(0);
      expect(await page.getByText(user.email).count()).toBe(0);
    }
    await page.goForward();
    await expectScreen(page, 'menu');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reminders chosen at sign-up are planned once her first cycle is in', async () => {
    const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl, {
      now: DEC_20,
      permissions: ['notifications'],
    });
    await page.goto('/newProfile');
    await expectScreen(page, 'newProfile');
    const form = shown(page, 'newProfile');
    const password = 'een-eigen-wachtwoord';
    await form.getByPlaceholder('Vul je e-mailadres in').fill(`herinner-${Date.now()}@example.nl`);
    await form.getByPlaceholder('Vul je wachtwoord in').fill(password);
    await form.getByPlaceholder('Herhaal je wachtwoord').fill(password);
    for (const toggle of await form.getByRole('switch').all()) await toggle.check();
    await form.locator('[data-consent]').check();
    await form.getByRole('button', { name: 'MELD JE AAN' }).click();
    await expectScreen(page, 'calculate');
    expect(await planned(page)).toBe(0);
    await shown(page, 'calculate').locator('form button[type="submit"]').tap();
    await expectScreen(page, 'calendar');
    // 15 to 20 December, 28 days: ovulation, fertile and test days up to two months ahead.
    expect(await planned(page)).toBeGreaterThan(10);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('saving days never asks for notification permission; a cycle change she makes may', async () => {
    const user = await userWith(DEC_CYCLE);
    const phone = await openPhone(env.browser, env.service.baseUrl, { now: DEC_20, permissions: [] });
    const { page, context, errors } = phone;
    const prompts = await countPrompts(context);
    await storeToken(page, user.token);
    await page.goto('/');
    await expectScreen(page, 'menu');
    // The restore at start-up is no planning she started.
    expect(prompts.count()).toBe(0);

    await openCalendarFromMenu(page);
    for (const key of ['20151210', '20151211']) {
      await openDay(page, key);
      await shown(page, 'daySummary').locator('[data-mood="calm"]').tap();
      await closeDay(page);
    }
    // Each save re-planned (the close waits for the save; the planning follows at once, unasked).
    expect(prompts.count()).toBe(0);

    await shown(page, 'calendar').getByRole('button', { name: 'Hoofdmenu' }).tap();
    await shown(page, 'menu').locator('[data-item="settings"]').tap();
    await shown(page, 'settings').locator('[data-card="recalculate"]').tap();
    await expectScreen(page, 'recalculate');
    const entry = shown(page, 'recalculate');
    // Her stored cycle stands above the form, which keeps its own defaults.
    const stored = entry.locator('[data-stored-cycle]');
    await stored.waitFor();
    expect(await stored.locator('[data-stored="start"]').innerText()).toBe('1 december 2015');
    expect(await stored.locator('[data-stored="end"]').innerText()).toBe('5 december 2015');
    expect(await stored.locator('[data-stored="length"]').innerText()).toBe('28 dagen');
    expect(await entry.locator('#cycle-start').inputValue()).toBe('15 december 2015');
    await screenshot(page, 'record-recalculate-stored');
    expect(await seriousViolations(page)).toEqual([]);
    await entry.locator('form button[type="submit"]').tap();
    // The form's start (15 December) removes her stored cycle of 1 December: asked first, told after.
    await answer(page, 'Weghalen en opslaan');
    await answer(page, 'Prima');
    await expectScreen(page, 'calendar');
    expect(prompts.count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Counts the permission prompts the pages of a context open. Each is answered as a prompt she dismissed, so
 * the app may ask again and every ask shows.
 */
async function countPrompts(context: BrowserContext): Promise<{ count: () => number }> {
  let prompts = 0;
  await context.exposeBinding('velmoraPermissionPrompt', () => {
    prompts += 1;
  });
  await context.addInitScript(() => {
    const api = window.Notification as typeof Notification | undefined;
    if (api === undefined) return;
    // Not yet decided, whatever the browser would say of itself, so that every ask would prompt her.
    Object.defineProperty(api, 'permission', { configurable: true, get: () => 'default' });
    api.requestPermission = () => {
      void (window as unknown as { velmoraPermissionPrompt: () => Promise<void> }).velmoraPermissionPrompt();
      return Promise.resolve('default');
    };
  });
  return { count: () => prompts };
}
