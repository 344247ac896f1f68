import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from '../support/axe';
import { createUser, enterCycles } from '../support/api';
import { answer, expectScreen, screenshot, shown } from '../support/browser';
import { journeyEnvironment, openCalendarFromMenu, openSignedIn } from '../support/journey';

const env = journeyEnvironment();

const PINK = 'rgb(255, 194, 230)';
const NOW = new Date('2015-06-10T10:00:00+02:00');

const background = (page: Page, key: string) =>
  shown(page, 'calendar')
    .locator(`[data-grid] [data-day="${key}"]`)
    .evaluate((el) => getComputedStyle(el).backgroundColor);
const symbols = (page: Page, key: string) =>
  shown(page, 'calendar')
    .locator(`[data-grid] [data-day="${key}"] [data-symbol]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-symbol')));

async function openMonthThenDay(page: Page, key: string) {
  await openCalendarFromMenu(page);
  await shown(page, 'calendar').locator(`[data-grid] [data-day="${key}"]`).tap();
  await expectScreen(page, 'daySummary');
  // The record takes input once it has loaded.
  await shown(page, 'daySummary').locator('[data-editable="true"]').waitFor();
}

describe('recording', () => {
  it('a new account enters her cycle and lands on this month, which shows it', async () => {
    const user = await createUser(env.service.baseUrl);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW, landing: 'calculate' });
    const entry = shown(page, 'calculate');
    expect(await entry.locator('#cycle-start').inputValue()).toBe('5 juni 2015');
    expect(await entry.locator('#cycle-end').inputValue()).toBe('10 juni 2015');
    expect(await entry.locator('#cycle-length option:checked').textContent()).toBe('28 dagen');
    expect(await entry.locator('#cycle-length option').first().isDisabled()).toBe(true);
    await screenshot(page, 'cycle-entry');
    expect(await seriousViolations(page)).toEqual([]);
    await entry.locator('form button[type="submit"]').tap();
    await expectScreen(page, 'calendar');
    expect(new URL(page.url()).pathname).toBe('/2015-06');
    for (const key of ['20150605', '20150610']) expect(await background(page, key)).toBe(PINK);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('she records a past day, saves it, and the calendar shows its symbols; markup in notes is made safe', async () => {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [{ start: '2015-06-01', end: '2015-06-05', length: 28 }]);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW, landing: 'menu' });
    await openMonthThenDay(page, '20150608');
    expect(new URL(page.url()).pathname).toBe('/2015-06-8');
    const day = shown(page, 'daySummary');
    await day.locator('[data-mood="happy"]').tap();
    await day.locator('[data-mood="calm"]').tap();
    await day.locator('[data-field="temperature"]').fill('36,6');
    await day.locator('[data-field="weight"]').fill('64');
    await day.locator('[data-choice="sex-yes"]').check();
    await day.locator('[data-field="notes"]').fill('<b>Buikpijn</b><img src=x onerror="window.hacked=1">');
    expect(await day.locator('[data-mood="happy"]').getAttribute('aria-pressed')).toBe('true');
    await day.locator('[data-tip-panel] [data-block="info"]').waitFor();
    await screenshot(page, 'day-editor');
    expect(await seriousViolations(page)).toEqual([]);
    await day.locator('[data-action="close"]').tap();
    await expectScreen(page, 'calendar');
    expect(new URL(page.url()).pathname).toBe('/2015-06');
    await expect
      .poll(() => symbols(page, '20150608'))
      .toEqual(expect.arrayContaining(['sex', 'temperature', 'weight', 'notes']));

    // Opened again, the day shows what was saved, and the note's markup without anything that can run.
    await shown(page, 'calendar').locator('[data-grid] [data-day="20150608"]').tap();
    await day.locator('[data-editable="true"]').waitFor();
    expect(await day.locator('[data-field="temperature"]').inputValue()).toBe('36,6');
    expect(await day.locator('[data-choice="sex-yes"]').isChecked()).toBe(true);
    const notes = day.locator('[data-tip-panel] [data-block="notes"]');
    await notes.waitFor();
    expect(await notes.locator('b').textContent()).toBe('Buikpijn');
    expect(await notes.locator('img').getAttribute('onerror')).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    // Parsing the note for the sanitiser trips the app's content policy, which refuses the handler: expected.
    expect(errors.filter((e) => !e.includes('Content Security Policy'))).toEqual([]);
    await context.close();
  });

  it('ticking STARTING DAY on a day that is no predicted start starts a new period there', async () => {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [{ start: '2015-05-20', end: '2015-05-24', length: 28 }]);
    const { page, context } = await openSignedIn(env, user.token, { now: NOW, landing: 'menu' });
    await openMonthThenDay(page, '20150609');
    const day = shown(page, 'daySummary');
    await day.locator('[data-field="periodStart"]').check();
    // A start marked alone hides the end box.
    expect(await day.locator('[data-field="periodEnd"]').count()).toBe(0);
    await day.locator('[data-action="close"]').tap();
    // 20 days after her stored start: she is asked before that period goes, and told after.
    await answer(page, 'Nieuwe menstruatie', 'Prima');
    await expectScreen(page, 'calendar');
    await expect.poll(() => background(page, '20150609')).toBe(PINK);
    for (const key of ['20150610', '20150613']) expect(await background(page, key)).toBe(PINK);
    // The predicted period of the old cycle (17 to 21 June) is gone.
    expect(await background(page, '20150617')).not.toBe(PINK);
    await context.close();
  });

  it('a future day shows the veil and CLOSE, and closing sends nothing', async () => {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [{ start: '2015-06-01', end: '2015-06-05', length: 28 }]);
    const { page, context } = await openSignedIn(env, user.token, { now: NOW, landing: 'menu' });
    await openCalendarFromMenu(page);
    await shown(page, 'calendar').locator('[data-grid] [data-day="20150615"]').tap();
    await expectScreen(page, 'daySummary');
    const day = shown(page, 'daySummary');
    await day.locator('[data-veil]').waitFor();
    expect(await day.locator('[data-action="close"]').textContent()).toBe('SLUITEN');
    let saves = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/me/cycleday') saves++;
    });
    // The veil takes the taps meant for the moods.
    await day.locator('[data-veil]').tap();
    await day.locator('[data-action="close"]').tap();
    await expectScreen(page, 'calendar');
    expect(saves).toBe(0);
    await context.close();
  });

  it('she changes her cycle from the settings and lands on the calendar with the new prediction', async () => {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [{ start: '2015-05-01', end: '2015-05-05', length: 28 }]);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW, landing: 'menu' });
    await shown(page, 'menu').locator('[data-item="settings"]').tap();
    await shown(page, 'settings').locator('[data-card="recalculate"]').tap();
    await expectScreen(page, 'recalculate');
    const entry = shown(page, 'recalculate');
    await entry.locator('[data-picker="start"]').fill('2015-06-02');
    await entry.locator('[data-picker="end"]').fill('2015-06-06');
    await entry.locator('#cycle-length').selectOption('30');
    expect(await entry.locator('#cycle-start').inputValue()).toBe('2 juni 2015');
    expect(await seriousViolations(page)).toEqual([]);
    await entry.locator('form button[type="submit"]').tap();
    await expectScreen(page, 'calendar');
    expect(new URL(page.url()).pathname).toBe('/2015-06');
    for (const key of ['20150602', '20150606']) expect(await background(page, key)).toBe(PINK);
    // The next period comes 30 days later.
    await shown(page, 'calendar').locator('[data-next]').tap();
    await expect.poll(() => background(page, '20150702')).toBe(PINK);
    expect(errors).toEqual([]);
    await context.close();
  });
});
