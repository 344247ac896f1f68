/*
 * Browser journeys for two situations: a predicted period that did not come, and a stored cycle
 * length that differs from the average of the recorded ones. Each test creates its own user with
 * cycles already entered, opens a signed-in page at a chosen moment, and reads what the screens
 * show. The dates asserted follow from the entered cycles plus that moment, so changing a start
 * date, a gap or a clock time shifts the expected texts as well. The second group also reads the
 * stored lengths back through the user's API, so a changed screen alone does not pass.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from '../support/axe';
import { createUser, enterCycles, type TestUser } from '../support/api';
import { expectScreen, screenshot, shown } from '../support/browser';
import { journeyEnvironment, openCalendarFromMenu, openSignedIn } from '../support/journey';

const env = journeyEnvironment();

/** Periods of five days from `first`, each cycle as long as the gap to the next; the newest holds `last`. */
function periods(first: string, gaps: readonly number[], last: number) {
  const day = 86_400_000;
  // Midnight UTC with fixed 86,400,000 ms days keeps the sums free of clock changes, such as the
  // one in October between the first and last start of REGULAR.
  const starts = [Date.parse(`${first}T00:00:00Z`)];
  // Each start builds on the one before, so n gaps give n + 1 periods: 1 September 2025 with 28,
  // 28, 28 gives 29 September, 27 October and 24 November.
  for (const g of gaps) starts.push(starts.at(-1)! + g * day);
  const wire = (t: number) => new Date(t).toISOString().slice(0, 10);
  // Four days are added because the end date is itself a day of the period: 1 to 5 September is
  // five days. The newest start has no gap after it, so `gaps[i]` is undefined there and `last`
  // fills in.
  return starts.map((s, i) => ({ start: wire(s), end: wire(s + 4 * day), length: gaps[i] ?? last }));
}

async function userWith(
  gaps: readonly number[],
  first: string,
  last: number,
  choices: { products?: boolean } = {},
): Promise<TestUser> {
  const user = await createUser(env.service.baseUrl, choices);
  await enterCycles(user, periods(first, gaps, last));
  return user;
}

const card = (page: Page, screen: string) => shown(page, screen).locator('[data-today]');
/**
 * Runs of whitespace, line breaks included, become one space, so expected strings do not depend on
 * how the markup is laid out.
 */
const text = async (page: Page, screen: string, part: string) =>
  (await card(page, screen).locator(part).textContent())?.replace(/\s+/g, ' ').trim();
const sideways = (page: Page) =>
  page.evaluate(() => document.scrollingElement!.scrollWidth > window.innerWidth);

/** The page at 390 px and at 320 px, photographed, neither scrolling sideways. */
async function photographed(page: Page, name: string): Promise<void> {
  // The first check relies on the page already being 390 px wide. The last step restores 390 x
  // 844, so the journey goes on at the usual size.
  expect(await sideways(page)).toBe(false);
  await screenshot(page, `late-${name}-390`);
  await page.setViewportSize({ width: 320, height: 568 });
  expect(await sideways(page)).toBe(false);
  await screenshot(page, `late-${name}-320`);
  await page.setViewportSize({ width: 390, height: 844 });
}

// Four regular cycles of 28 days; the newest began on 24 November 2025 and predicted 22 December.
const ADVICE_SHOWN = 21;
/**
 * In the order of userWith's first three parameters; `as const` makes it a tuple, so it can be
 * spread into that call with the choices after it.
 */
const REGULAR = [[28, 28, 28], '2025-09-01', 28] as const;

describe('a late period', () => {
  // Each row holds the days late, the clock's date, the cycle day, the late text and which extras
  // show. The rows pin the test advice as absent at 1 day and present at 7, and the doctor's
  // advice as absent at 7 and present at 21; the days between are not covered.
  it.each([
    [
      1,
      '2025-12-23',
      'Cyclusdag 30',
      'Je menstruatie is 1 dag later dan verwacht',
      { test: false, advice: false },
    ],
    [
      7,
      '2025-12-29',
      'Cyclusdag 36',
      'Je menstruatie is 7 dagen later dan verwacht',
      { test: true, advice: false },
    ],
    [
      21,
      '2026-01-12',
      'Cyclusdag 50',
      'Je menstruatie is 21 dagen later dan verwacht',
      { test: true, advice: true },
    ],
  ])(
    '%i days late, the card says so and keeps "period started" one tap away',
    async (days, date, cycleDay, late, shows) => {
      const user = await userWith(...REGULAR);
      const { page, context, errors } = await openSignedIn(env, user.token, {
        now: new Date(`${date}T09:00:00+01:00`),
      });
      // Polled because the card may fill in after the page opens; the single reads below rely on
      // this wait.
      await expect.poll(() => text(page, 'menu', '[data-late-text]')).toBe(late);
      // The first day of the period counts as day 1: 23 December is 29 days after 24 November, so
      // day 30.
      expect(await text(page, 'menu', '[data-cycle-day]')).toBe(cycleDay);
      expect(await text(page, 'menu', '[data-late-expected]')).toBe('Verwacht op 22 december 2025');
      // No next start, phase or range that would only repeat the prediction that did not come.
      expect(await card(page, 'menu').locator('[data-next-period], [data-phase], [data-range]').count()).toBe(
        0,
      );
      expect(await card(page, 'menu').getByRole('button', { name: 'Menstruatie begonnen' }).isVisible()).toBe(
        true,
      );
      const test = card(page, 'menu').locator('[data-pregnancy-test]');
      expect(await test.count()).toBe(shows.test ? 1 : 0);
      // Read only when expected, since textContent waits for an element that is not there until it
      // times out. The dates stay the same however late she is: 17 and 18 December are five and
      // four days before the expected 22 December.
      if (shows.test)
        expect(await test.textContent()).toContain(
          'Volgens je cyclus kun je met Orbel testen vanaf 17 december en met Orbel Digital vanaf 18 december.',
        );
      const advice = card(page, 'menu').locator('[data-gp-advice]');
      expect(await advice.count()).toBe(shows.advice ? 1 : 0);
      if (shows.advice) expect(await advice.textContent()).toContain('huisarts of verloskundige');
      expect(await seriousViolations(page)).toEqual([]);
      await photographed(page, `menu-${days}`);
      if (days === ADVICE_SHOWN) {
        // On a dark phone the card reads as well.
        await page.emulateMedia({ colorScheme: 'dark' });
        expect(await seriousViolations(page)).toEqual([]);
        await screenshot(page, `late-menu-${days}-dark-390`);
        // Back to light before the calendar is opened, so the rest runs alike for every row.
        await page.emulateMedia({ colorScheme: 'light' });
      }

      await openCalendarFromMenu(page);
      await expect.poll(() => text(page, 'calendar', '[data-late-text]')).toBe(late);
      // Folded on the calendar, the card's one line tells it too.
      expect(await text(page, 'calendar', '[data-today-toggle] .today-summary')).toBe(
        days === 1 ? '1 dag te laat' : `${days} dagen te laat`,
      );
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('suggests no test to her who did not choose the test reminders', async () => {
    // Same cycles and date as the 7-day row above, where the test is suggested, so its absence
    // here comes from this choice.
    const user = await userWith(...REGULAR, { products: false });
    const { page, context, errors } = await openSignedIn(env, user.token, {
      now: new Date('2025-12-29T09:00:00+01:00'),
    });
    await expect
      .poll(() => text(page, 'menu', '[data-late-text]'))
      .toBe('Je menstruatie is 7 dagen later dan verwacht');
    // A count does not wait, and a card still loading would also give 0; the poll above rules that
    // out.
    expect(await card(page, 'menu').locator('[data-pregnancy-test]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps the calendar's colours and tells the days of the period that did not begin in their names", async () => {
    const user = await userWith(...REGULAR);
    const { page, context, errors } = await openSignedIn(env, user.token, {
      now: new Date('2025-12-29T09:00:00+01:00'),
    });
    await openCalendarFromMenu(page);
    const cell = (key: string) => shown(page, 'calendar').locator(`[data-day="${key}"]`);
    await expect.poll(() => cell('20251222').getAttribute('class')).toContain('shade-period');
    // The first and last day of the predicted five-day period, both already past on 29 December.
    for (const key of ['20251222', '20251226']) {
      expect(await cell(key).getAttribute('class')).toContain('shade-period');
      expect(await cell(key).getAttribute('aria-label')).toContain('menstruatie verwacht, niet begonnen');
    }
    // The days around the predicted period are not told so.
    for (const key of ['20251221', '20251227'])
      expect(await cell(key).getAttribute('aria-label')).not.toContain('niet begonnen');
    expect(await seriousViolations(page)).toEqual([]);
    await photographed(page, 'calendar-7');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('her own average, offered', () => {
  // Gaps of 29, 30 and 29 days (29 on average); she entered 27 for her newest cycle, of 31 March 2025.
  const lengths = async (user: TestUser) =>
    ((await user.api.Cycles.get({ date: '2025-04-20' })).cycles ?? []).map((c) => c.cycle_length);
  // Day 21 of the cycle begun on 31 March, before both 27 and 29 April, so neither length makes
  // the period late.
  const NOW = new Date('2025-04-20T10:00:00+02:00');

  it('on her cycles screen changes her stored length, and undo puts it back', async () => {
    const user = await userWith([29, 30, 29], '2025-01-02', 27);
    expect(await lengths(user)).toEqual([29, 30, 29, 27]);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    await shown(page, 'menu').locator('[data-my-cycles]').tap();
    await expectScreen(page, 'myCycles');
    const screen = shown(page, 'myCycles');
    await expect
      .poll(() => screen.locator('[data-average-text]').textContent())
      .toBe('Je vastgelegde cycli duren gemiddeld 29 dagen; je hebt 27 dagen ingevuld.');
    expect(await seriousViolations(page)).toEqual([]);
    await photographed(page, 'my-cycles-offer');

    await screen.getByRole('button', { name: 'Gebruik je gemiddelde van 29 dagen' }).tap();
    await expect
      .poll(() => screen.locator('[data-average-told]').textContent())
      .toBe('Je cycluslengte is nu 29 dagen. Je voorspellingen zijn aangepast.');
    // Only the newest length changes; the other three are the real gaps between recorded starts.
    // The average is 88 / 3, shown as 29.
    expect(await lengths(user)).toEqual([29, 30, 29, 29]);
    expect(await screen.locator('[data-use-average]').count()).toBe(0);
    await photographed(page, 'my-cycles-changed');

    await screen.getByRole('button', { name: 'ONGEDAAN MAKEN' }).tap();
    await expect
      .poll(() => screen.locator('[data-average-told]').textContent())
      .toBe('Ongedaan gemaakt: je cycluslengte is weer 27 dagen.');
    expect(await lengths(user)).toEqual([29, 30, 29, 27]);
    // Her cycles as they are again: the offer stands again.
    await expect.poll(() => screen.locator('[data-use-average]').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on the today card of the calendar changes it too, and the card follows', async () => {
    const user = await userWith([29, 30, 29], '2025-01-02', 27);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    await openCalendarFromMenu(page);
    // 27 days from 31 March predict 27 April; 29 days, 29 April.
    await expect
      .poll(() => card(page, 'calendar').locator('[data-next-period]').getAttribute('data-date'))
      .toBe('2025-04-27');
    await card(page, 'calendar').getByRole('button', { name: 'Gebruik je gemiddelde van 29 dagen' }).tap();
    await expect
      .poll(() => card(page, 'calendar').locator('[data-next-period]').getAttribute('data-date'))
      .toBe('2025-04-29');
    expect(await lengths(user)).toEqual([29, 30, 29, 29]);
    // The month grid must follow the new length too, not just the card's text.
    expect(await shown(page, 'calendar').locator('[data-day="20250429"]').getAttribute('class')).toContain(
      'shade-period',
    );
    await photographed(page, 'calendar-changed');

    await card(page, 'calendar').getByRole('button', { name: 'ONGEDAAN MAKEN' }).tap();
    await expect
      .poll(() => card(page, 'calendar').locator('[data-next-period]').getAttribute('data-date'))
      .toBe('2025-04-27');
    expect(await lengths(user)).toEqual([29, 30, 29, 27]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
