import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createUser, enterCycles, type TestUser } from '../support/api';
import { seriousViolations } from '../support/axe';
import { expectScreen, overlays, SCREENSHOTS, screenshot, shown } from '../support/browser';
import { journeyEnvironment, openCalendarFromMenu, openSignedIn } from '../support/journey';

// Her last period began on 1 March 2015; on 27 May she is 12 weeks and 3 days pregnant, due on 6 December.
const MARCH = { start: '2015-03-01', end: '2015-03-05', length: 28 };
const NOW = new Date('2015-05-27T10:00:00+02:00');
// After the pregnancy ended, her period comes back on 18 June.
const LATER = new Date('2015-06-20T10:00:00+02:00');

// The service checks her dates against its own today, so it runs on the journey's clock too.
const clock = join(mkdtempSync(join(tmpdir(), 'velmora-clock-')), 'now');
const setServiceClock = (at: Date) => writeFileSync(clock, String(at.getTime()));
setServiceClock(NOW);
const env = journeyEnvironment({
  NODE_OPTIONS: `--import=${pathToFileURL(join(import.meta.dirname, '../support/service-clock.mjs')).href}`,
  VELMORA_E2E_CLOCK: clock,
});
const SMALL = { width: 320, height: 568 };

interface Planned {
  readonly id: number;
  readonly title: string;
}
const planned = (page: Page): Promise<Planned[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('velmora.plannedReminders') ?? '[]') as Planned[]);
const ids = async (page: Page) => (await planned(page)).map((r) => String(r.id));
const text = async (page: Page, selector: string) =>
  (await shown(page).locator(selector).first().textContent())?.replace(/\s+/g, ' ').trim();

async function pregnantToBe(): Promise<TestUser> {
  const user = await createUser(env.service.baseUrl);
  await enterCycles(user, [MARCH]);
  // She recorded a positive Orbel result a week ago.
  await user.api.CycleDay.save({ dbDate: '2015-05-20', tests: [{ test: 'obt', result: 'positive' }] });
  return user;
}

async function toProfile(page: Page): Promise<void> {
  await shown(page, 'menu').locator('[data-item="settings"]').tap();
  await expectScreen(page, 'settings');
  await shown(page, 'settings').locator('[data-card="profile"]').tap();
  await expectScreen(page, 'profile');
}

/** Both phone widths: the page as she sees it, and on the narrowest phone, for a look. */
async function pictures(page: Page, name: string): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, `pregnancy-${name}-390`);
  await page.setViewportSize(SMALL);
  await screenshot(page, `pregnancy-${name}-320`);
  const wide = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(wide).toBeLessThanOrEqual(SMALL.width);
  await page.setViewportSize({ width: 390, height: 844 });
  // At night, in the phone's dark colours.
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, `pregnancy-${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

beforeEach(() => setServiceClock(NOW));

describe('from a positive test through her pregnancy and back to her cycle', () => {
  it('starts, counts the weeks, ends and predicts again once her period is back', async () => {
    const user = await pregnantToBe();
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });

    // Before: her calendar predicts fertile days and test days.
    await openCalendarFromMenu(page);
    await shown(page, 'calendar').locator('[data-grid]').waitFor();
    expect(await shown(page).locator('.cell.shade-fertile-1, .cell.shade-fertile-3').count()).toBeGreaterThan(
      0,
    );
    const before = await ids(page);
    expect(before.some((id) => /^[56]/.test(id))).toBe(true);

    // The day of her positive Orbel result asks whether she is pregnant.
    await shown(page).locator('[data-day="20150520"]').tap();
    await expectScreen(page, 'daySummary');
    const prompt = shown(page).locator('[data-pregnancy-prompt]');
    await expect.poll(() => prompt.textContent()).toContain('Ben je zwanger?');
    await pictures(page, 'prompt');
    await prompt.getByRole('button', { name: 'Zwangerschap bijhouden' }).tap();

    // The start screen: her latest recorded start, the due date as a date and her week, before she confirms.
    await expectScreen(page, 'pregnancyStart');
    await expect.poll(() => shown(page).locator('[data-last-period]').inputValue()).toBe('2015-03-01');
    await expect.poll(() => text(page, '[data-preview-due]')).toBe('6 december 2015');
    expect(await text(page, '[data-preview-week]')).toBe('Week 12 + 3');
    await pictures(page, 'start');
    await shown(page).locator('[data-start-pregnancy]').tap();

    // The menu's card is her pregnancy's: week and day, trimester, days to go and the week's own text.
    await expectScreen(page, 'menu');
    const card = shown(page, 'menu').locator('[data-pregnancy-card]');
    await card.waitFor();
    expect(await card.getAttribute('data-week')).toBe('12');
    expect(await text(page, '[data-pregnancy-week]')).toBe('Week 12 + 3');
    expect(await text(page, '[data-trimester]')).toBe('Trimester 1');
    expect(await text(page, '[data-to-go]')).toBe('Nog 193 dagen te gaan');
    await card.locator('[data-week-text]').waitFor();
    expect(await card.locator('[data-week-text]').textContent()).toMatch(/verloskundige/i);
    // No line of the menu speaks of fertile days while she is pregnant.
    expect(await shown(page, 'menu').locator('[data-today]').count()).toBe(0);
    expect(await shown(page, 'menu').textContent()).not.toMatch(/vruchtba/i);
    // Her cycle's reminders are no longer planned.
    await expect.poll(async () => (await ids(page)).filter((id) => /^[1-7]/.test(id))).toEqual([]);

    // A term the week's text speaks of opens its A-Z entry.
    const term = card.locator('[data-term]').first();
    if ((await term.count()) > 0) {
      await term.tap();
      await expectScreen(page, 'azPregnancyTerm');
      await page.goBack();
      await expectScreen(page, 'menu');
    }

    // The weekly reminder, off by default, may be turned on in the card: "Week W" on each week's first day.
    await card.getByRole('switch').check();
    await expect.poll(() => ids(page)).toContain('90013');
    const weekly = await planned(page);
    expect(weekly.find((r) => r.id === 90013)?.title).toBe('Week 13');
    expect(weekly.every((r) => String(r.id).startsWith('9'))).toBe(true);
    await pictures(page, 'card');

    // The calendar shows her weeks in the place of predictions; her recorded day keeps its symbols.
    await openCalendarFromMenu(page);
    await shown(page, 'calendar').locator('[data-grid]').waitFor();
    const grid = shown(page, 'calendar').locator('[data-grid]');
    expect(
      await grid.locator('.cell.shade-fertile-1, .cell.shade-fertile-2, .cell.shade-fertile-3').count(),
    ).toBe(0);
    expect(await grid.locator('.triangle').count()).toBe(0);
    expect(await grid.locator('[data-day="20150524"] [data-week]').getAttribute('data-label')).toBe(
      'week 12',
    );
    expect(await grid.locator('[data-day="20150517"] [data-week]').getAttribute('data-label')).toBe(
      'week 11',
    );
    expect(await grid.locator('.cell.shade-pregnancy').count()).toBeGreaterThan(28);
    expect(await grid.locator('[data-day="20150527"]').getAttribute('aria-label')).toContain(
      'zwanger, week 12 + 3',
    );
    expect(await shown(page, 'calendar').textContent()).not.toMatch(/vruchtba/i);
    await pictures(page, 'calendar');

    // Her summary lists foresee nothing while she is pregnant.
    await page.goBack();
    await expectScreen(page, 'menu');
    await shown(page, 'menu').locator('[data-item="mySummary"]').tap();
    await expectScreen(page, 'mySummary');
    await shown(page).locator('[data-paused]').waitFor();
    // No list of fertile days or ovulations is offered, and her periods' list foresees none.
    expect(await shown(page).locator('[data-list="isFertile"], [data-list="isOvulation"]').count()).toBe(0);
    await shown(page).locator('[data-list="isPeriod"]').tap();
    await shown(page).locator('[data-empty]').waitFor();
    expect(await shown(page).locator('tbody tr:not([data-empty])').count()).toBe(0);
    expect(await shown(page, 'mySummary').textContent()).not.toMatch(/vruchtba|eisprong/i);
    expect(await text(page, '[data-headline]')).toBe('none');

    // Ending it: a gentle choice and no further question.
    await page.goBack();
    await expectScreen(page, 'menu');
    await card.locator('[data-end-pregnancy]').tap();
    await card.getByRole('button', { name: 'Miskraam' }).tap();
    const asked = shown(page, 'menu').locator('[data-period-asked]');
    await asked.waitFor();
    await screenshot(page, 'pregnancy-ended-390');
    await expect.poll(() => ids(page)).toEqual([]);
    await context.close();

    // Weeks later her period comes back; until she enters it, nothing is predicted.
    setServiceClock(LATER);
    const later = await openSignedIn(env, user.token, { now: LATER });
    const menu = shown(later.page, 'menu');
    await menu.locator('[data-period-asked]').waitFor();
    await openCalendarFromMenu(later.page);
    await shown(later.page, 'calendar').locator('[data-grid]').waitFor();
    const paused = shown(later.page, 'calendar').locator('[data-grid]');
    expect(await paused.locator('.cell.shade-period, .cell.shade-fertile-1, .triangle').count()).toBe(0);
    await later.page.goBack();
    await expectScreen(later.page, 'menu');
    await menu.locator('[data-period-day]').fill('2015-06-18');
    await menu.locator('[data-period-came]').tap();

    // Predictions return: the card tells her cycle again, and the calendar its fertile days.
    await menu.locator('[data-today] [data-cycle-day]').waitFor();
    expect(await text(later.page, '[data-cycle-day]')).toBe('Cyclusdag 3');
    await openCalendarFromMenu(later.page);
    await shown(later.page, 'calendar').locator('[data-grid]').waitFor();
    const back = shown(later.page, 'calendar').locator('[data-grid]');
    expect(await back.locator('.cell.shade-fertile-1, .cell.shade-fertile-3').count()).toBeGreaterThan(0);
    await expect.poll(async () => (await ids(later.page)).some((id) => /^[56]/.test(id))).toBe(true);

    // The pregnancy stays in her history.
    await later.page.goBack();
    await expectScreen(later.page, 'menu');
    await menu.locator('[data-my-cycles]').tap();
    await expectScreen(later.page, 'myCycles');
    const history = shown(later.page).locator('[data-pregnancy-line]');
    await history.waitFor();
    expect(await history.textContent()).toContain('beëindigd op 27 mei 2015: miskraam');
    // And her report for her GP.
    await shown(later.page, 'myCycles').locator('[data-report-link]').tap();
    await expectScreen(later.page, 'report');
    const reported = shown(later.page, 'report').locator('[data-pregnancy-line]');
    await reported.waitFor();
    expect(await reported.textContent()).toContain('Zwangerschap vanaf 1 maart 2015');
    expect(await reported.textContent()).toContain('miskraam');

    expect(errors).toEqual([]);
    expect(later.errors).toEqual([]);
  });
});

describe('from her profile', () => {
  it('"Ik ben zwanger" leads to the start screen, a scan date wins, and a removal takes it away again', async () => {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [MARCH]);
    const { page, errors } = await openSignedIn(env, user.token, { now: NOW });
    await toProfile(page);
    await shown(page).locator('[data-im-pregnant]').tap();
    await expectScreen(page, 'pregnancyStart');
    await expect.poll(() => text(page, '[data-preview-due]')).toBe('6 december 2015');
    await shown(page).locator('[data-scan-due]').fill('2015-12-01');
    await expect.poll(() => text(page, '[data-preview-due]')).toBe('1 december 2015');
    expect(await text(page, '[data-preview-week]')).toBe('Week 13 + 1');
    await shown(page).locator('[data-start-pregnancy]').tap();
    await expectScreen(page, 'menu');
    await expect
      .poll(() => shown(page, 'menu').locator('[data-pregnancy-card]').getAttribute('data-week'))
      .toBe('13');
    // Her profile now offers the weekly reminder, and no longer her cycle's reminders.
    await toProfile(page);
    await shown(page).locator('[data-cycle-reminders-paused]').waitFor();
    expect(await shown(page).locator('[data-choice="fertility"]').count()).toBe(0);
    expect(await shown(page).locator('[data-choice="pregnancy-weekly"]').count()).toBe(1);

    // Taken away again from her profile: after the one question her menu tells her cycle again, and her
    // profile offers her cycle's reminders as before. A picture of the profile's section alone: the page is long.
    await shown(page)
      .locator('[data-pregnancy-profile]')
      .screenshot({ path: join(SCREENSHOTS, 'pregnancy-profile-390.png') });
    await shown(page).locator('[data-remove-pregnancy]').tap();
    const dialog = overlays.alert(page);
    await dialog.getByRole('button', { name: 'Verwijderen', exact: true }).tap();
    await expectScreen(page, 'menu');
    await shown(page, 'menu').locator('[data-today] [data-cycle-day]').waitFor();
    expect(await shown(page, 'menu').locator('[data-pregnancy-card]').count()).toBe(0);
    await toProfile(page);
    await shown(page).locator('[data-im-pregnant]').waitFor();
    expect(await shown(page).locator('[data-choice="fertility"]').count()).toBe(1);
    expect(await shown(page).locator('[data-cycle-reminders-paused]').count()).toBe(0);
    expect(await user.api.Pregnancies.list()).toMatchObject({ pregnancies: [] });
    expect(errors).toEqual([]);
  });
});

describe('a pregnancy started by mistake', () => {
  /** What her screens foresee: the today card's cycle day, the calendar's fertile days, the summary's figure. */
  async function foreseen(page: Page) {
    const menu = shown(page, 'menu');
    await menu.locator('[data-today] [data-cycle-day]').waitFor();
    const cycleDay = await text(page, '[data-cycle-day]');
    await openCalendarFromMenu(page);
    const grid = shown(page, 'calendar').locator('[data-grid]');
    await grid.waitFor();
    const fertile = await grid.locator('.cell.shade-fertile-1, .cell.shade-fertile-3').count();
    const pregnancy = await grid.locator('.cell.shade-pregnancy, [data-week]').count();
    await page.goBack();
    await expectScreen(page, 'menu');
    await menu.locator('[data-item="mySummary"]').tap();
    await expectScreen(page, 'mySummary');
    await shown(page, 'mySummary').locator('[data-headline]').waitFor();
    const summary = await text(page, '[data-headline]');
    await page.goBack();
    await expectScreen(page, 'menu');
    return { cycleDay, fertile, pregnancy, summary, reminders: (await ids(page)).sort() };
  }

  it('is removed from her card after one question, and her screens and reminders are as before it', async () => {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [MARCH]);
    const { page, errors } = await openSignedIn(env, user.token, { now: NOW });
    await expect.poll(async () => (await ids(page)).length).toBeGreaterThan(0);
    const before = await foreseen(page);
    expect(before.fertile).toBeGreaterThan(0);
    expect(before.pregnancy).toBe(0);
    // While pregnant the summary's figure reads 'none': here it is her own.
    expect(before.summary).not.toBe('none');

    // A wrong tap on "Ik ben zwanger" in her profile.
    await toProfile(page);
    await shown(page).locator('[data-im-pregnant]').tap();
    await expectScreen(page, 'pregnancyStart');
    await expect.poll(() => text(page, '[data-preview-due]')).toBe('6 december 2015');
    await shown(page).locator('[data-start-pregnancy]').tap();
    await expectScreen(page, 'menu');
    const card = shown(page, 'menu').locator('[data-pregnancy-card]');
    await card.waitFor();
    await expect.poll(async () => (await ids(page)).filter((id) => /^[1-7]/.test(id))).toEqual([]);
    // Her weekly reminder was turned on too: it goes with the pregnancy.
    await card.getByRole('switch').check();
    await expect.poll(() => ids(page)).toContain('90013');

    const offer = card.locator('[data-remove-pregnancy]');
    expect((await offer.textContent())?.trim()).toBe('Per ongeluk gestart? Verwijderen');
    await offer.scrollIntoViewIfNeeded();
    await pictures(page, 'remove');

    // Asked once; keeping it changes nothing.
    await offer.tap();
    const dialog = overlays.alert(page);
    await dialog.waitFor();
    expect((await dialog.innerText()).replace(/\s+/g, ' ')).toContain(
      'Wil je deze zwangerschap verwijderen? Ze verdwijnt uit je geschiedenis.',
    );
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['Verwijderen', 'Niet verwijderen']);
    await pictures(page, 'remove-question');
    await dialog.getByRole('button', { name: 'Niet verwijderen', exact: true }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await card.isVisible()).toBe(true);
    expect(await user.api.Pregnancies.list()).toMatchObject({ pregnancies: [{ endedOn: null }] });

    await offer.tap();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Verwijderen', exact: true }).tap();
    await dialog.waitFor({ state: 'detached' });

    // Gone: her today card, calendar, summary and reminders foresee her cycle as before the start.
    await card.waitFor({ state: 'detached' });
    await expect.poll(async () => (await ids(page)).sort()).toEqual(before.reminders);
    expect(await foreseen(page)).toEqual(before);
    // And gone from her history, on the service too.
    expect(await user.api.Pregnancies.list()).toMatchObject({ pregnancies: [] });
    await shown(page, 'menu').locator('[data-my-cycles]').tap();
    await expectScreen(page, 'myCycles');
    await shown(page, 'myCycles').locator('[data-report-link]').waitFor();
    expect(await shown(page, 'myCycles').locator('[data-pregnancy-history]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
