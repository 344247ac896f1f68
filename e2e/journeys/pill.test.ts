import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createUser, enterCycles } from '../support/api';
import { join } from 'node:path';
import { expectScreen, screenshot, SCREENSHOTS, shown } from '../support/browser';
import { journeyEnvironment, openCalendarFromMenu, openSignedIn } from '../support/journey';

// Her pill's reminders, chosen in her profile and planned on the phone, and the pill ticked off in the day
// editor on a day her rhythm has one.
const env = journeyEnvironment();

// Saturday 2 January 2027, in the morning: her new strip starts today, and its reminder comes tonight.
const NOW = new Date('2027-01-02T10:00:00+01:00');

interface Planned {
  id: number;
  title: string;
  at: string;
}

const planned = (page: Page): Promise<Planned[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('velmora.plannedReminders') ?? '[]') as Planned[]);
const pills = async (page: Page) => (await planned(page)).filter((r) => String(r.id).startsWith('8'));

/** Every day from `first` for `count` days, at `time`, as the phone keeps a reminder's moment. */
function daysAt(first: string, count: number, time: string): string[] {
  const [y, m, d] = first.split('-').map(Number) as [number, number, number];
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(Date.UTC(y, m - 1, d + i));
    return `${day.toISOString().slice(0, 10)}T${time}:00`;
  });
}

/** The page no wider than the screen at 320 px. */
async function fitsAt320(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 844 });
  expect(
    await page.evaluate(() =>
      Math.max(...[...document.querySelectorAll('body *')].map((el) => el.getBoundingClientRect().right)),
    ),
  ).toBeLessThanOrEqual(320);
  await screenshot(page, `${name}-320`);
  await page.setViewportSize({ width: 390, height: 844 });
}

/** From the main menu through the calendar to the day editor of a day of this month's grid, loaded. */
async function openDay(page: Page, key: string): Promise<void> {
  await openCalendarFromMenu(page);
  await shown(page, 'calendar').locator(`[data-grid] [data-day="${key}"]`).tap();
  await expectScreen(page, 'daySummary');
  await shown(page, 'daySummary').locator('[data-editable="true"]').waitFor();
}

describe('her pill', () => {
  it('is reminded of at 21:00 on the 21 days of her strip and not in its stop week, and ticked off in the day editor', async () => {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [{ start: '2026-12-20', end: '2026-12-24', length: 28 }]);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });

    await shown(page, 'menu').locator('[data-item="settings"]').tap();
    await expectScreen(page, 'settings');
    await shown(page, 'settings').locator('[data-card="reminders"]').tap();
    await expectScreen(page, 'profile');
    const profile = shown(page, 'profile');
    const before = (await planned(page)).filter((r) => !String(r.id).startsWith('8'));

    // Every field is found by the name a screen reader speaks.
    await profile.getByLabel('Herinner me aan').selectOption({ label: 'De pil' });
    const rhythm = profile.getByLabel('Ritme van je pil');
    expect(await rhythm.locator('option:checked').textContent()).toContain('21 dagen + stopweek');
    await profile.getByLabel('Eerste dag van je huidige strip').fill('2027-01-02');
    await profile.getByLabel('Tijd van deze herinnering').fill('21:00');
    await profile.locator('[data-contraception]').scrollIntoViewIfNeeded();
    await fitsAt320(page, 'pill-profile');
    await profile
      .locator('[data-reminders]')
      .screenshot({ path: join(SCREENSHOTS, 'pill-reminders-390.png') });
    await page.setViewportSize({ width: 320, height: 844 });
    await profile
      .locator('[data-reminders]')
      .screenshot({ path: join(SCREENSHOTS, 'pill-reminders-320.png') });
    await page.setViewportSize({ width: 390, height: 844 });

    await profile.getByRole('button', { name: 'HERINNERINGEN OPSLAAN' }).tap();
    await expect.poll(() => profile.getByRole('status').textContent()).toContain('opgeslagen');
    await expect.poll(async () => (await pills(page)).length, { timeout: 10_000 }).toBe(21);

    const list = await pills(page);
    // Today's comes tonight; then every day of the strip, none in the stop week of 23 to 29 January.
    expect(list.map((r) => r.at)).toEqual(daysAt('2027-01-02', 21, '21:00'));
    const stopWeek = daysAt('2027-01-23', 7, '21:00').map((at) => at.slice(0, 10));
    expect(
      (await planned(page)).filter(
        (r) => stopWeek.includes(r.at.slice(0, 10)) && String(r.id).startsWith('8'),
      ),
    ).toEqual([]);
    expect(new Set(list.map((r) => r.title))).toEqual(new Set(['Tijd voor je pil']));
    // Her other reminders as they were.
    expect((await planned(page)).filter((r) => !String(r.id).startsWith('8'))).toEqual(before);
    expect((await user.api.Subscriber.chkToken()).contraception).toEqual({
      kind: 'pill',
      daysOn: 21,
      daysOff: 7,
      start: '2027-01-02',
      time: '21:00',
    });

    // Today her strip has a pill: the day editor offers the tick.
    await page.goto('/');
    await expectScreen(page, 'menu');
    await openDay(page, '20270102');
    const day = shown(page, 'daySummary');
    const tick = day.getByLabel('Pil genomen');
    expect(await tick.isChecked()).toBe(false);
    await tick.check();
    await fitsAt320(page, 'pill-day');
    await tick.locator('xpath=ancestor::div[contains(@class, "record-body")]').screenshot({
      path: join(SCREENSHOTS, 'pill-tick-390.png'),
    });
    await day.locator('[data-action="close"]').tap();
    await expectScreen(page, 'calendar');

    await page.reload();
    await expectScreen(page, 'menu');
    await openDay(page, '20270102');
    await expect.poll(() => shown(page, 'daySummary').getByLabel('Pil genomen').isChecked()).toBe(true);

    // A day of the stop week before her strip offers none.
    await shown(page, 'daySummary').locator('[data-action="close"]').tap();
    await expectScreen(page, 'calendar');
    await shown(page, 'calendar').locator('[data-grid] [data-day="20261230"]').tap();
    await expectScreen(page, 'daySummary');
    await shown(page, 'daySummary').locator('[data-editable="true"]').waitFor();
    expect(await shown(page, 'daySummary').locator('[data-field="pillTaken"]').count()).toBe(0);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('is turned off in her profile, and no pill reminder stays planned', async () => {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [{ start: '2026-12-20', end: '2026-12-24', length: 28 }]);
    await user.api.Subscriber.updateNotifications({
      contraception: { kind: 'ring', start: '2026-12-19', time: '08:00' },
    });
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    await expect.poll(async () => (await pills(page)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect((await pills(page))[0]).toMatchObject({ at: '2027-01-09T08:00:00', title: 'Ring verwijderen' });

    await shown(page, 'menu').locator('[data-item="settings"]').tap();
    await shown(page, 'settings').locator('[data-card="reminders"]').tap();
    await expectScreen(page, 'profile');
    const profile = shown(page, 'profile');
    const kind = profile.getByLabel('Herinner me aan');
    expect(await kind.locator('option:checked').textContent()).toContain('Een vaginale ring');
    await kind.selectOption({ label: 'Geen herinnering' });
    await profile.getByRole('button', { name: 'HERINNERINGEN OPSLAAN' }).tap();
    await expect.poll(() => profile.getByRole('status').textContent()).toContain('opgeslagen');
    await expect.poll(async () => (await pills(page)).length, { timeout: 10_000 }).toBe(0);
    expect((await planned(page)).length).toBeGreaterThan(0);
    expect(await user.api.Subscriber.chkToken()).not.toHaveProperty('contraception');
    expect(errors).toEqual([]);
    await context.close();
  });
});
