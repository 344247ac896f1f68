import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from '../support/axe';
import { createUser, enterCycles } from '../support/api';
import { expectScreen, overlays, screenshot, shown } from '../support/browser';
import { journeyEnvironment, openCalendarFromMenu, openSignedIn } from '../support/journey';

// Sunday 20 December 2015, in the morning.
const DEC_20 = new Date('2015-12-20T10:00:00+01:00');
const DEC_CYCLE = { start: '2015-12-01', end: '2015-12-05', length: 28 };

const env = journeyEnvironment();

const isApi = (url: URL) => url.pathname.startsWith('/api/');
const cell = (page: Page, key: string) => shown(page, 'calendar').locator(`[data-grid] [data-day="${key}"]`);

/** Opens a day from the calendar, once loaded: its record, or the choice between two versions of it. */
async function openDay(page: Page, key: string, loaded = '[data-editable="true"]') {
  await cell(page, key).tap();
  await expectScreen(page, 'daySummary');
  const day = shown(page, 'daySummary');
  await day.locator(loaded).waitFor();
  return day;
}

async function backToCalendar(page: Page) {
  await shown(page).getByRole('button', { name: 'Hoofdmenu' }).tap();
  await expectScreen(page, 'menu');
  await openCalendarFromMenu(page);
}

async function shots(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, `${name}-320`);
  await page.setViewportSize({ width: 390, height: 844 });
}

describe('one day edited on two phones', () => {
  it('keeps the later edit over a day sent late from a phone that was offline, and lets her choose', async () => {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [DEC_CYCLE]);
    await user.api.CycleDay.save({ dbDate: '2015-12-15', notes: 'Eerste versie' });
    const a = await openSignedIn(env, user.token, { now: DEC_20 });
    const b = await openSignedIn(env, user.token, { now: DEC_20 });

    // Phone A opens the day with a connection, then loses it and saves her change: kept on the phone.
    await openCalendarFromMenu(a.page);
    let dayA = await openDay(a.page, '20151215');
    await a.page.route(isApi, (route) => route.abort('internetdisconnected'));
    await dayA.locator('[data-field="notes"]').fill('Telefoon A: hoofdpijn');
    await dayA.locator('[data-mood="happy"]').tap();
    await dayA.locator('[data-action="close"]').tap();
    await expectScreen(a.page, 'calendar');
    await shown(a.page, 'calendar').locator('[data-offline-waiting]').waitFor();

    // Later, phone B edits the same day, with a connection.
    await openCalendarFromMenu(b.page);
    const dayB = await openDay(b.page, '20151215');
    await dayB.locator('[data-field="notes"]').fill('Telefoon B: moe');
    await dayB.locator('[data-mood="sad"]').tap();
    await dayB.locator('[data-action="close"]').tap();
    await expectScreen(b.page, 'calendar');
    await expect
      .poll(async () => (await user.api.CycleDay.get({ date: '2015-12-15' })).cycleDay?.notes)
      .toBe('Telefoon B: moe');

    // A is back online: her kept day goes, the service keeps B's later edit, and A is told.
    await a.page.unroute(isApi);
    await a.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await overlays.alert(a.page).waitFor();
    expect(await overlays.alert(a.page).locator('.alert-text').textContent()).toBe(
      'Wat je bij 15 december 2015 invulde, is intussen ook op een ander apparaat gewijzigd. Open die dag om te kiezen welke versie je houdt.',
    );
    await overlays.alert(a.page).getByRole('button', { name: 'OK' }).tap();
    // Nothing says it is still on its way: it waits for her choice.
    await expect.poll(() => shown(a.page, 'calendar').locator('[data-offline-waiting]').count()).toBe(0);
    const stored = await user.api.CycleDay.get({ date: '2015-12-15' });
    expect(stored.cycleDay).toMatchObject({ notes: 'Telefoon B: moe', sad: true });
    expect(stored.cycleDay?.happy).toBe(0);

    // She opens the day: both versions side by side.
    dayA = await openDay(a.page, '20151215', '[data-conflict]');
    const conflict = dayA.locator('[data-conflict]');
    expect(await conflict.locator('[data-version="mine"] dd').allTextContents()).toEqual([
      'VROLIJK',
      'Telefoon A: hoofdpijn',
    ]);
    expect(await conflict.locator('[data-version="theirs"] dd').allTextContents()).toEqual([
      'VERDRIETIG',
      'Telefoon B: moe',
    ]);
    await shots(a.page, 'two-phones-choose');
    expect(await seriousViolations(a.page)).toEqual([]);

    // She keeps her own: it goes over B's, and B sees it next time.
    await conflict.locator('[data-action="keep-mine"]').tap();
    await expectScreen(a.page, 'calendar');
    await expect
      .poll(async () => (await user.api.CycleDay.get({ date: '2015-12-15' })).cycleDay?.notes)
      .toBe('Telefoon A: hoofdpijn');
    await backToCalendar(b.page);
    const again = await openDay(b.page, '20151215');
    expect(await again.locator('[data-field="notes"]').inputValue()).toBe('Telefoon A: hoofdpijn');
    expect(await again.locator('[data-conflict]').count()).toBe(0);

    for (const phone of [a, b]) await phone.context.close();
  });

  it('two phones online: the one that saves second is shown both and may keep the other', async () => {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [DEC_CYCLE]);
    const a = await openSignedIn(env, user.token, { now: DEC_20 });
    const b = await openSignedIn(env, user.token, { now: DEC_20 });
    await openCalendarFromMenu(a.page);
    await openCalendarFromMenu(b.page);
    // Both open a day that has no record yet.
    const dayA = await openDay(a.page, '20151216');
    const dayB = await openDay(b.page, '20151216');
    await dayB.locator('[data-field="temperature"]').fill('36,8');
    await dayB.locator('[data-action="close"]').tap();
    await expectScreen(b.page, 'calendar');

    await dayA.locator('[data-field="notes"]').fill('Van A');
    await dayA.locator('[data-action="close"]').tap();
    const conflict = dayA.locator('[data-conflict]');
    await conflict.waitFor();
    expect(await conflict.locator('[data-version="theirs"] dd').allTextContents()).toEqual(['36,8 °C']);
    await conflict.locator('[data-action="keep-theirs"]').tap();
    await expect.poll(() => conflict.count()).toBe(0);
    expect(await dayA.locator('[data-field="temperature"]').inputValue()).toBe('36,8');
    expect(await dayA.locator('[data-field="notes"]').inputValue()).toBe('');
    // Nothing of hers is sent: closing only returns.
    await dayA.locator('[data-action="close"]').tap();
    await expectScreen(a.page, 'calendar');
    const stored = await user.api.CycleDay.get({ date: '2015-12-16' });
    expect(stored.cycleDay).toMatchObject({ temperature: '36,8', notes: '' });

    for (const phone of [a, b]) await phone.context.close();
  });
});
