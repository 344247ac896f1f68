import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from '../support/axe';
import { createUser, enterCycles, type TestUser } from '../support/api';
import { expectScreen, overlays, screenshot, shown } from '../support/browser';
import { journeyEnvironment, openCalendarFromMenu, openSignedIn } from '../support/journey';

// A save that would remove stored periods asks first, naming them; right after, she can undo it.
const env = journeyEnvironment();

const PINK = 'rgb(255, 194, 230)';
const NOW = new Date('2015-06-20T10:00:00+02:00');

const cell = (page: Page, key: string) => shown(page, 'calendar').locator(`[data-grid] [data-day="${key}"]`);
const background = (page: Page, key: string) =>
  cell(page, key).evaluate((el) => getComputedStyle(el).backgroundColor);
const storedCycles = async (user: TestUser) => (await user.api.Cycles.get({ date: '2015-06-20' })).cycles;

/** The open question: its text, and a tap on the button she chooses. */
async function question(page: Page) {
  const dialog = overlays.alert(page);
  await dialog.waitFor();
  return {
    text: await dialog.innerText(),
    buttons: await dialog.getByRole('button').allInnerTexts(),
    choose: async (name: string) => {
      await dialog.getByRole('button', { name, exact: true }).tap();
      await dialog.waitFor({ state: 'detached' });
    },
  };
}

async function openRecalculate(page: Page) {
  await shown(page, 'menu').locator('[data-item="settings"]').tap();
  await shown(page, 'settings').locator('[data-card="recalculate"]').tap();
  await expectScreen(page, 'recalculate');
  const entry = shown(page, 'recalculate');
  await entry.locator('[data-picker="start"]').fill('2015-03-20');
  await entry.locator('[data-picker="end"]').fill('2015-03-24');
  return entry;
}

async function tickStartOn(page: Page, key: string) {
  await openCalendarFromMenu(page);
  await cell(page, key).tap();
  await expectScreen(page, 'daySummary');
  const day = shown(page, 'daySummary');
  await day.locator('[data-editable="true"]').waitFor();
  await day.locator('[data-field="periodStart"]').check();
  await day.locator('[data-action="close"]').tap();
}

describe('the cycle change', () => {
  async function withHistory() {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [
      { start: '2015-04-01', end: '2015-04-05', length: 30 },
      { start: '2015-05-01', end: '2015-05-05', length: 30 },
      { start: '2015-05-31', end: '2015-06-04', length: 30 },
    ]);
    return { user, before: await storedCycles(user) };
  }

  it('with a start older than her periods names each one that would go, and removes none when she says no', async () => {
    const { user, before } = await withHistory();
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    const entry = await openRecalculate(page);
    await entry.locator('form button[type="submit"]').tap();
    const asked = await question(page);
    expect(asked.text).toContain('Als je dit opslaat, worden deze menstruaties uit je cycli gehaald:');
    expect(asked.text).toContain(
      '31 mei 2015 t/m 4 juni 2015; 1 mei 2015 t/m 5 mei 2015; 1 april 2015 t/m 5 april 2015',
    );
    expect(asked.buttons).toEqual(['Weghalen en opslaan', 'Niet opslaan']);
    await screenshot(page, 'cycle-change-question');
    expect(await seriousViolations(page)).toEqual([]);
    await page.setViewportSize({ width: 320, height: 700 });
    await screenshot(page, 'cycle-change-question-320');
    await asked.choose('Niet opslaan');
    await expectScreen(page, 'recalculate');
    expect(await storedCycles(user)).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('once she agrees it saves; "Ongedaan maken" right after restores exactly what was there', async () => {
    const { user, before } = await withHistory();
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    const entry = await openRecalculate(page);
    await entry.locator('form button[type="submit"]').tap();
    await (await question(page)).choose('Weghalen en opslaan');
    const told = await question(page);
    expect(told.text).toContain('Opgeslagen. Deze menstruaties zijn uit je cycli gehaald:');
    expect(told.buttons).toEqual(['Prima', 'Ongedaan maken']);
    expect(await storedCycles(user)).toEqual([
      { cycle_start: '2015-03-20', cycle_end: '2015-03-24', cycle_length: 28 },
    ]);
    await screenshot(page, 'cycle-change-undo');
    await told.choose('Ongedaan maken');
    await expectScreen(page, 'calendar');
    expect(await storedCycles(user)).toEqual(before);
    await expect.poll(() => background(page, '20150601')).toBe(PINK);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a new first day close to a stored one', () => {
  async function withPeriod() {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [{ start: '2015-06-01', end: '2015-06-05', length: 28 }]);
    return { user, before: await storedCycles(user) };
  }

  it('on cycle day 13 names the period that would go; keeping both records the day and keeps her cycle', async () => {
    const { user, before } = await withPeriod();
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    await tickStartOn(page, '20150613');
    const asked = await question(page);
    expect(asked.text).toContain(
      'Een nieuwe eerste dag op 13 juni 2015 vervangt je menstruatie van 1 juni 2015 t/m 5 juni 2015',
    );
    expect(asked.text).toContain('Allebei bewaren');
    expect(asked.buttons).toEqual(['Nieuwe menstruatie', 'Allebei bewaren', 'Nog niet']);
    await screenshot(page, 'cycle-change-mark-question');
    expect(await seriousViolations(page)).toEqual([]);
    await asked.choose('Allebei bewaren');
    await expectScreen(page, 'calendar');
    expect(await storedCycles(user)).toEqual(before);
    expect(await background(page, '20150601')).toBe(PINK);
    expect(await background(page, '20150613')).not.toBe(PINK);
    const day = await user.api.CycleDay.get({ date: '2015-06-13' });
    expect(day).toMatchObject({ code: 1, cycleDay: { periodStart: true } });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a new period replaces it when she says so, and "Ongedaan maken" brings it back', async () => {
    const { user, before } = await withPeriod();
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    await tickStartOn(page, '20150613');
    await (await question(page)).choose('Nieuwe menstruatie');
    const told = await question(page);
    expect(told.text).toContain('1 juni 2015 t/m 5 juni 2015');
    expect((await storedCycles(user))?.map((c) => c.cycle_start)).toEqual(['2015-06-13']);
    await told.choose('Ongedaan maken');
    await expectScreen(page, 'calendar');
    expect(await storedCycles(user)).toEqual(before);
    await expect.poll(() => background(page, '20150601')).toBe(PINK);
    expect(await background(page, '20150613')).not.toBe(PINK);
    expect(await user.api.CycleDay.get({ date: '2015-06-13' })).toMatchObject({
      cycleDay: { periodStart: false },
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
