import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createUser, enterCycles } from '../support/api';
import { answer, expectScreen, openPhone, overlays, screenshot, shown } from '../support/browser';
import { journeyEnvironment, openCalendarFromMenu, openSignedIn } from '../support/journey';

// The day editor shown again by Back is the one she left, as it was: what it does must not rest on what it
// read at its first load.
const env = journeyEnvironment();

// Sunday 20 December 2015, in the morning.
const DEC_20 = new Date('2015-12-20T10:00:00+01:00');
const DEC_CYCLE = { start: '2015-12-01', end: '2015-12-05', length: 28 };

const cell = (page: Page, key: string) => shown(page, 'calendar').locator(`[data-grid] [data-day="${key}"]`);

async function openDay(page: Page, key: string) {
  await cell(page, key).tap();
  await expectScreen(page, 'daySummary');
  const day = shown(page, 'daySummary');
  await day.locator('[data-editable="true"]').waitFor();
  return day;
}

describe('the day editor reached by Back', () => {
  it('takes back the cycle her starting-day mark added when she clears the mark there', async () => {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [DEC_CYCLE]);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: DEC_20 });
    await openCalendarFromMenu(page);
    let day = await openDay(page, '20151218');
    await day.locator('[data-field="periodStart"]').check();
    await day.locator('[data-action="close"]').tap();
    // Seventeen days after her stored start: she is asked before that period goes, and told after.
    await answer(page, 'Nieuwe menstruatie', 'Prima');
    await expectScreen(page, 'calendar');
    await expect
      .poll(async () => (await user.api.Cycles.get({ date: '2015-12-01' })).cycles?.map((c) => c.cycle_start))
      .toEqual(['2015-12-18']);

    // Her mark replaced the cycle of 1 December, too close before it. Back: the editor as she left it, the box
    // still ticked. She clears it and saves, which takes the marked cycle back and restores the one it replaced.
    await page.goBack();
    await expectScreen(page, 'daySummary');
    day = shown(page, 'daySummary');
    expect(await day.locator('[data-field="periodStart"]').isChecked()).toBe(true);
    await day.locator('[data-field="periodStart"]').uncheck();
    await day.locator('[data-action="close"]').tap();
    await expectScreen(page, 'calendar');
    await expect
      .poll(async () => (await user.api.Cycles.get({ date: '2015-12-01' })).cycles?.map((c) => c.cycle_start))
      .toEqual(['2015-12-01']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells a visitor who leaves a changed day by Back that it is not kept, as closing does', async () => {
    const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl, { now: DEC_20 });
    await page.goto('/2015-12');
    await expectScreen(page, 'calendar');
    const day = await openDay(page, '20151215');
    await day.locator('[data-mood="calm"]').tap();
    await page.goBack();
    await overlays.alert(page).waitFor();
    expect(await overlays.alert(page).locator('.alert-text').textContent()).toBe(
      'Wat je als bezoeker invult, wordt niet bewaard. Maak een profiel of log in om het te bewaren.',
    );
    await screenshot(page, 'day-editor-visitor-back-390');
    await overlays.alert(page).getByRole('button', { name: 'OK' }).tap();
    await expectScreen(page, 'calendar');
    expect(errors).toEqual([]);
    await context.close();
  });
});
