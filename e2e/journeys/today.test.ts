import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from '../support/axe';
import { createUser, enterCycles, type TestUser } from '../support/api';
import { expectScreen, hold, openPhone, screenshot, shown } from '../support/browser';
import { journeyEnvironment, openCalendarFromMenu, openSignedIn } from '../support/journey';

const env = journeyEnvironment();
const NOW = new Date('2025-12-18T10:00:00+01:00');

/** Periods of five days from `first`, each cycle as long as the gap to the next; the last `last` days. */
function periods(first: string, gaps: readonly number[], last: number) {
  const day = 86_400_000;
  const starts = [Date.parse(`${first}T00:00:00Z`)];
  for (const g of gaps) starts.push(starts.at(-1)! + g * day);
  const wire = (t: number) => new Date(t).toISOString().slice(0, 10);
  return starts.map((s, i) => ({ start: wire(s), end: wire(s + 4 * day), length: gaps[i] ?? last }));
}

async function userWith(gaps: readonly number[], first: string, last: number): Promise<TestUser> {
  const user = await createUser(env.service.baseUrl);
  await enterCycles(user, periods(first, gaps, last));
  return user;
}

const card = (page: Page, screen: string) => shown(page, screen).locator('[data-today]');
const text = async (page: Page, screen: string, part: string) =>
  (await card(page, screen).locator(part).textContent())?.replace(/\s+/g, ' ').trim();

describe('today card', () => {
  it('tells a regular user where she is and a range for her next period, on the menu and the calendar', async () => {
    // Seven periods, 26, 29, 27, 31, 28 and 30 days apart; the last began on 6 December and lasts 29 days.
    const user = await userWith([26, 29, 27, 31, 28, 30], '2025-06-18', 29);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    for (const screen of ['menu', 'calendar']) {
      if (screen === 'calendar') await openCalendarFromMenu(page);
      await expect.poll(() => text(page, screen, '[data-cycle-day]')).toBe('Cyclusdag 13');
      expect(await text(page, screen, '[data-phase]')).toBe('Vruchtbare dagen');
      expect(await text(page, screen, '[data-next-period]')).toBe(
        'Volgende menstruatie 4 januari 2026, over 17 dagen',
      );
      expect(await text(page, screen, '[data-range]')).toBe('Waarschijnlijk tussen 2 en 6 januari');
      expect(await card(page, screen).locator('[data-contraception]').textContent()).toContain(
        'Velmora is geen anticonceptie',
      );
      expect(await card(page, screen).locator('[data-irregular], [data-grows-surer]').count()).toBe(0);
      await screenshot(page, `today-${screen}-regular`);
    }
    // The colours stay the model's: only 4 January is pink; the range is in the days' spoken names.
    const cell = (key: string) => shown(page, 'calendar').locator(`[data-day="${key}"]`);
    expect(await cell('20260104').getAttribute('class')).toContain('shade-period');
    expect(await cell('20260102').getAttribute('class')).not.toContain('shade-period');
    for (const key of ['20260102', '20260103', '20260104'])
      expect(await cell(key).getAttribute('aria-label')).toContain('mogelijk begin van je menstruatie');
    expect(await cell('20260101').getAttribute('aria-label')).not.toContain('mogelijk begin');
    expect(await seriousViolations(page)).toEqual([]);

    // Another month has no card.
    await shown(page, 'calendar').locator('[data-next]').tap();
    await expect.poll(() => page.url()).toMatch(/\/2026-01$/);
    await expectScreen(page, 'calendar');
    expect(await card(page, 'calendar').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells a user whose lengths differ much that her cycle is irregular, and that it grows surer', async () => {
    const user = await userWith([24, 38], '2025-10-01', 31);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    await expect.poll(() => text(page, 'menu', '[data-cycle-day]')).toBe('Cyclusdag 17');
    const irregular = await text(page, 'menu', '[data-irregular]');
    expect(irregular).toContain('Je cyclus lijkt onregelmatig');
    expect(irregular).toContain('huisarts of verloskundige');
    expect(await card(page, 'menu').locator('[data-grows-surer]').count()).toBe(1);
    expect(await card(page, 'menu').locator('[data-range]').count()).toBe(0);
    await screenshot(page, 'today-menu-irregular');
    await openCalendarFromMenu(page);
    await expect.poll(() => card(page, 'calendar').locator('[data-irregular]').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a visitor the example cycle, labelled as an example', async () => {
    const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    await page.goto('/menu');
    await expectScreen(page, 'menu');
    // The demo cycle began five days ago and its period ends today.
    expect(await text(page, 'menu', '[data-example]')).toBe('Voorbeeld');
    expect(await text(page, 'menu', '[data-cycle-day]')).toBe('Cyclusdag 6');
    expect(await text(page, 'menu', '[data-phase]')).toBe('Menstruatie');
    expect(await text(page, 'menu', '[data-next-period]')).toBe(
      'Volgende menstruatie 10 januari 2026, over 23 dagen',
    );
    await screenshot(page, 'today-menu-visitor');
    await openCalendarFromMenu(page);
    expect(await text(page, 'calendar', '[data-example]')).toBe('Voorbeeld');
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('period started, in one tap', () => {
  it('records today as her first day, shows what changed on the calendar, and undo puts it back', async () => {
    const user = await userWith([26, 29, 27, 31, 28, 30], '2025-06-18', 29);
    const starts = async () =>
      ((await user.api.Cycles.get({ date: '2026-01-01' })).cycles ?? []).map((c) => c.cycle_start);
    const before = await starts();
    // Two days before the predicted 4 January.
    const { page, context, errors } = await openSignedIn(env, user.token, {
      now: new Date('2026-01-02T09:00:00+01:00'),
    });
    await openCalendarFromMenu(page);
    const calendar = shown(page, 'calendar');
    const cell = calendar.locator('[data-day="20260102"]');
    await expect.poll(() => text(page, 'calendar', '[data-cycle-day]')).toBe('Cyclusdag 28');
    expect(await cell.getAttribute('class')).not.toContain('shade-period');

    await calendar.getByRole('button', { name: 'Menstruatie begonnen' }).tap();
    await expect
      .poll(() => text(page, 'calendar', '[data-told]'))
      .toBe('Vandaag is vastgelegd als eerste dag van je menstruatie.');
    await expect.poll(() => text(page, 'calendar', '[data-cycle-day]')).toBe('Cyclusdag 1');
    expect(await text(page, 'calendar', '[data-phase]')).toBe('Menstruatie');
    // The grid is marked anew from her cycles: today opens a period.
    await expect.poll(() => cell.getAttribute('class')).toContain('shade-period');
    expect(await starts()).toEqual([...before, '2026-01-02']);
    await screenshot(page, 'today-period-started');

    await calendar.getByRole('button', { name: 'ONGEDAAN MAKEN' }).tap();
    await expect
      .poll(() => text(page, 'calendar', '[data-told]'))
      .toBe('Ongedaan gemaakt: vandaag is weer zoals het was.');
    await expect.poll(() => text(page, 'calendar', '[data-cycle-day]')).toBe('Cyclusdag 28');
    await expect.poll(() => cell.getAttribute('class')).not.toContain('shade-period');
    expect(await starts()).toEqual(before);
    const day = await user.api.CycleDay.get({ date: '2026-01-02' });
    expect(day.cycleDay?.periodStart).toBeFalsy();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the today card while her cycles come', () => {
  it('holds the place of "period started" on the calendar, so the month does not move when they come', async () => {
    // Two days before the predicted 4 January, so the card offers the button.
    const user = await userWith([26, 29, 27, 31, 28, 30], '2025-06-18', 29);
    const { page, context, errors } = await openSignedIn(env, user.token, {
      now: new Date('2026-01-02T09:00:00+01:00'),
    });
    await openCalendarFromMenu(page);
    const calendar = shown(page, 'calendar');
    await calendar.locator('[data-period-started]').waitFor();
    await calendar.getByRole('button', { name: 'Volgende maand' }).tap();
    await shown(page, 'calendar').locator('[data-grid] [data-day="20260201"]').waitFor();
    const cycles = await hold(page, (path) => path.startsWith('/api/me/cycles/'));
    await shown(page, 'calendar').getByRole('button', { name: 'Vorige maand' }).tap();
    await cycles.held;
    const month = () =>
      shown(page, 'calendar')
        .locator('.calendar-card')
        .evaluate((e) => e.getBoundingClientRect().top);
    await shown(page, 'calendar').locator('[data-today-loading]').waitFor();
    const waiting = await month();
    await cycles.release();
    await shown(page, 'calendar').locator('[data-period-started]').waitFor();
    expect(await month()).toBe(waiting);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('her cycles', () => {
  it("lists her cycles newest first and draws her lengths and one cycle's temperatures and weight", async () => {
    const user = await userWith([26, 29, 27, 31, 28, 30], '2025-06-18', 29);
    // Temperatures and weights in the cycle of 6 November (30 days), rising after its ovulation day.
    const temps = [36.4, 36.5, 36.4, 36.3, 36.5, 36.4, 36.6, 36.9, 37.0, 36.9];
    for (const [i, t] of temps.entries()) {
      const day = new Date(Date.UTC(2025, 10, 6 + i * 2)).toISOString().slice(0, 10);
      await user.api.CycleDay.save({ dbDate: day, temperature: String(t).replace('.', ','), weight: '64,5' });
    }
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    await shown(page, 'menu').locator('[data-my-cycles]').tap();
    await expectScreen(page, 'myCycles');
    const screen = shown(page, 'myCycles');
    await expect.poll(() => screen.locator('[data-cycle]').count()).toBe(7);
    expect(
      await screen
        .locator('[data-cycle]')
        .evaluateAll((items) => items.map((li) => li.getAttribute('data-cycle'))),
    ).toEqual([
      '2025-12-06',
      '2025-11-06',
      '2025-10-09',
      '2025-09-08',
      '2025-08-12',
      '2025-07-14',
      '2025-06-18',
    ]);
    const row = screen.locator('[data-cycle="2025-11-06"]');
    expect(await row.locator('summary').textContent()).toMatch(
      /6 nov 2025\s+menstruatie 5 dagen\s+cyclus 30 dagen/,
    );
    expect(await screen.locator('[data-average]').textContent()).toContain('Gemiddeld 28,5 dagen');
    expect(await screen.locator('[data-chart="lengths"] [data-bar]').count()).toBe(6);
    expect(
      await screen
        .locator('[data-chart="lengths"] table td')
        .evaluateAll((tds) => tds.map((td) => td.textContent)),
    ).toEqual(expect.arrayContaining(['18 jun 2025', '26', '6 nov 2025', '30']));

    await row.locator('summary').tap();
    const temperature = row.locator('[data-chart="temperature"]');
    await expect.poll(() => temperature.locator('[data-dot]').count()).toBe(temps.length);
    expect(await temperature.locator('.chart-fertile').count()).toBe(1);
    expect(await temperature.locator('.chart-ovulation').count()).toBe(1);
    expect(await row.locator('[data-chart="weight"] [data-dot]').count()).toBe(temps.length);
    expect(await temperature.locator('table tbody tr').first().textContent()).toMatch(
      /6 nov 2025\s*1\s*36,4/,
    );
    expect(await seriousViolations(page)).toEqual([]);
    const sideways = () => page.evaluate(() => document.scrollingElement!.scrollWidth > window.innerWidth);
    expect(await sideways()).toBe(false);
    await screenshot(page, 'today-my-cycles-390');
    await page.setViewportSize({ width: 320, height: 568 });
    expect(await sideways()).toBe(false);
    await screenshot(page, 'today-my-cycles-320');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens from my summary', async () => {
    const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    await page.goto('/mySummary');
    await expectScreen(page, 'mySummary');
    await shown(page, 'mySummary').locator('[data-my-cycles]').tap();
    await expectScreen(page, 'myCycles');
    // A visitor sees the example cycle: one, still running.
    expect(await shown(page, 'myCycles').locator('[data-cycle]').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the report for her GP', () => {
  it('shows her last cycles and temperatures, her notes only when ticked, and prints', async () => {
    const user = await userWith([26, 29, 27, 31, 28, 30], '2025-06-18', 29);
    for (const [i, t] of ['36,4', '36,5', '36,9', '37,0'].entries()) {
      const day = new Date(Date.UTC(2025, 10, 6 + i * 5)).toISOString().slice(0, 10);
      await user.api.CycleDay.save({
        dbDate: day,
        temperature: t,
        ...(i === 0 ? { notes: 'Veel buikpijn' } : {}),
      });
    }
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    await shown(page, 'menu').locator('[data-my-cycles]').tap();
    await expectScreen(page, 'myCycles');
    await shown(page, 'myCycles').locator('[data-report-link]').tap();
    await expectScreen(page, 'report');
    const report = shown(page, 'report');
    await expect.poll(() => report.locator('[data-report-table] tbody tr').count()).toBe(7);
    expect(
      await report
        .locator('[data-report-table] tbody tr')
        .nth(1)
        .evaluate((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim())),
    ).toEqual(['6 nov 2025', '5', '30']);
    expect(await report.locator('[data-average]').textContent()).toContain('Gemiddeld 28,5 dagen');
    const cycle = report.locator('[data-report-cycle="2025-11-06"]');
    expect(await cycle.locator('[data-chart="temperature"] [data-dot]').count()).toBe(4);
    // Her notes stay out until she ticks the box.
    expect(await report.getByText('Veel buikpijn').count()).toBe(0);
    await report.locator('[data-with-notes]').check();
    await expect.poll(() => report.getByText('Veel buikpijn').count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'today-report-390');

    // The button opens the system's print dialog; on paper the sheet stands alone.
    await page.evaluate(() => {
      (window as unknown as { printed: number }).printed = 0;
      window.print = () => {
        (window as unknown as { printed: number }).printed += 1;
      };
    });
    await report.locator('[data-print]').tap();
    expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('.header-bar').isVisible()).toBe(false);
    expect(await report.locator('[data-print]').isVisible()).toBe(false);
    expect(await report.locator('[data-report-table]').isVisible()).toBe(true);
    const pdf = await page.pdf({ format: 'A4' });
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(errors).toEqual([]);
    await context.close();
  });
});

interface Planned {
  id: number;
  title: string;
  text: string;
  at: string;
}

const planned = (page: Page): Promise<Planned[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('velmora.plannedReminders') ?? '[]') as Planned[]);

/** From the main menu through the settings to the profile, within the run. */
async function openProfile(page: Page): Promise<void> {
  await expectScreen(page, 'menu');
  await shown(page, 'menu').locator('[data-item="settings"]').click();
  await expectScreen(page, 'settings');
  await shown(page, 'settings').locator('[data-card="profile"]').click();
  await expectScreen(page, 'profile');
}

describe('the period and discreet reminder choices', () => {
  it('plan a reminder two days before each predicted period, and make every reminder neutral', async () => {
    const user = await createUser(env.service.baseUrl, { fertile: false, ovulation: false, products: true });
    await enterCycles(user, [{ start: '2015-06-01', end: '2015-06-05', length: 28 }]);
    const { page, context, errors } = await openSignedIn(env, user.token, {
      now: new Date('2015-06-10T10:00:00+02:00'),
    });
    await openProfile(page);
    const profile = shown(page, 'profile');
    const period = profile.getByRole('switch', { name: 'Menstruatie verwacht' });
    const discreet = profile.getByRole('switch', { name: 'Discrete herinneringen' });
    // Off by default, for a new account as for an old one.
    expect([await period.isChecked(), await discreet.isChecked()]).toEqual([false, false]);
    // Saving cancels every reminder and then plans anew: wait for the list that the new choices make.
    const save = async (done: (list: Planned[]) => boolean) => {
      await profile.getByRole('button', { name: 'HERINNERINGEN OPSLAAN' }).click();
      await expect.poll(async () => done(await planned(page))).toBe(true);
    };
    await expect.poll(async () => (await planned(page)).length).toBeGreaterThan(0);
    const productsOnly = await planned(page);
    expect(productsOnly.some((r) => String(r.id).startsWith('7'))).toBe(false);

    await period.check();
    await save((list) => list.some((r) => String(r.id).startsWith('7')));
    const withPeriod = await planned(page);
    // 29 June and 27 July are predicted starts; the reminders come two days before, at noon.
    expect(withPeriod.filter((r) => String(r.id).startsWith('7')).map((r) => [r.id, r.at, r.title])).toEqual([
      [7002, '2015-06-27T12:00:00', 'Menstruatie verwacht'],
      [7001, '2015-07-25T12:00:00', 'Menstruatie verwacht'],
    ]);
    expect(withPeriod.slice(0, productsOnly.length)).toEqual(productsOnly);

    await discreet.check();
    await save((list) => list.length > 0 && list.every((r) => r.title === 'Velmora'));
    const neutral = await planned(page);
    expect(neutral.map((r) => [r.id, r.at])).toEqual(withPeriod.map((r) => [r.id, r.at]));
    expect(new Set(neutral.map((r) => `${r.title} / ${r.text}`))).toEqual(
      new Set(['Velmora / Je hebt een herinnering']),
    );
    await screenshot(page, 'today-reminder-choices');

    // Both are kept by the service: a new start shows them on.
    await page.reload();
    await openProfile(page);
    await expect
      .poll(() => shown(page, 'profile').getByRole('switch', { name: 'Discrete herinneringen' }).isChecked())
      .toBe(true);
    expect(
      await shown(page, 'profile').getByRole('switch', { name: 'Menstruatie verwacht' }).isChecked(),
    ).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
