/*
 * Checks the calendar in a phone browser by comparing the painted grid, cell by cell, with
 * hand-written tables of expected days. shownCells() reads the grid out of the page and
 * expectCells() holds it against a table, where a day left out has to be white and empty. Visitors
 * get a demo prediction around the clock's day, while signed-in users have their cycles entered
 * over the API before the page loads. Each test fixes the clock, because the tables and tips
 * depend on it. The tip panel, the legend, paging, the day editor and accessibility are checked
 * along the way.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from '../support/axe';
import { createUser, enterCycles, storeToken } from '../support/api';
import { expectScreen, openPhone, screenshot, shown } from '../support/browser';
import { journeyEnvironment, openCalendarFromMenu, openSignedIn } from '../support/journey';

const env = journeyEnvironment();

/**
 * Written the way getComputedStyle returns an opaque colour, because the cells are compared as
 * text; '#fff' would never match.
 */
const WHITE = 'rgb(255, 255, 255)';
const PINK = 'rgb(255, 194, 230)';
/**
 * The five fertile days are painted TEAL_1, TEAL_2, TEAL_3, TEAL_3, TEAL_1, as on 15 to 19 June in
 * the first test.
 */
const TEAL_1 = 'rgb(214, 240, 241)';
const TEAL_2 = 'rgb(200, 236, 236)';
const TEAL_3 = 'rgb(169, 226, 227)';
/**
 * In the tables below tvt stands on the first day of a period and lrt on the first fertile day,
 * while obt and odt fall five and four days before the next predicted period.
 */
const TRIANGLE = {
  tvt: 'rgb(239, 118, 34)',
  obt: 'rgb(233, 17, 141)',
  odt: 'rgb(88, 89, 91)',
  lrt: 'rgb(0, 153, 168)',
} as const;

/**
 * expectCells() compares the first three fields with a table; label is left out there and checked
 * separately for single days.
 */
interface ShownCell {
  bg: string;
  triangles: string[];
  symbols: string[];
  label: string;
}

/** Every cell of the grid as the env.browser paints it: background, triangle colours (drawing order), symbols. */
async function shownCells(page: Page): Promise<Record<string, ShownCell>> {
  const calendar = shown(page, 'calendar');
  // evaluateAll does not wait and gives nothing when no cell matches, and expectCells() would pass
  // an empty result without comparing anything. So the grid has to be there first.
  await calendar.locator('[data-grid]').waitFor();
  // Runs inside the page and returns plain data only. Keys such as '20151228' look like integers,
  // so JavaScript lists them in ascending order: Object.keys() gives the days by date, and a day
  // shown twice would count once.
  return calendar.locator('[data-grid] [data-day]').evaluateAll((els) =>
    Object.fromEntries(
      els.map((el) => [
        el.getAttribute('data-day') ?? '',
        {
          bg: getComputedStyle(el).backgroundColor,
          triangles: [...el.querySelectorAll('.triangle')].map((t) => getComputedStyle(t).backgroundColor),
          symbols: [...el.querySelectorAll('[data-symbol]')].map((s) => s.getAttribute('data-symbol') ?? ''),
          label: el.getAttribute('aria-label') ?? '',
        },
      ]),
    ),
  );
}

/** The expected look of a day: background, triangles and symbols; anything not named is white and empty. */
type Expected = Record<string, { bg?: string; triangles?: (keyof typeof TRIANGLE)[]; symbols?: string[] }>;

function expectCells(shown: Record<string, ShownCell>, expected: Expected): void {
  // Goes by the days on the grid, not by the table, so a table entry outside the grid is not
  // compared. The key is part of the compared object so that a failure names its day.
  for (const [key, cell] of Object.entries(shown)) {
    const want = expected[key] ?? {};
    expect({ key, bg: cell.bg, triangles: cell.triangles, symbols: cell.symbols }).toEqual({
      key,
      bg: want.bg ?? WHITE,
      triangles: (want.triangles ?? []).map((t) => TRIANGLE[t]),
      symbols: want.symbols ?? [],
    });
  }
}

/**
 * Counts up as numbers with both ends included: '20150605' to '20150610' gives six strings. Both
 * ends must lie in the same month, since counting on from 20150630 would give 20150631, which is
 * no date.
 */
const days = (from: string, to: string): string[] => {
  const out: string[] = [];
  for (let n = Number(from); n <= Number(to); n++) out.push(String(n));
  return out;
};

/**
 * Waits for the title element but not for a certain text, so after paging it has to be polled.
 */
const monthTitle = (page: Page) => shown(page, 'calendar').locator('#month-title').textContent();

/** Counts the calendar's cycles requests for one month's first day. */
function countCyclesRequests(page: Page, firstDay: string): () => number {
  // Counting starts with the call, so this has to be attached before the page loads. The path must
  // match exactly, which leaves other months out.
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/me/cycles/${firstDay}`) count++;
  });
  // Hands back a function, not a number, so that each call reads the current count and expect.poll
  // can repeat it.
  return () => count;
}

describe('the calendar of a visitor', () => {
  it('shows the demo prediction around the day the app started, cell by cell', async () => {
    const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl, {
      now: new Date('2015-06-10T10:00:00+02:00'),
    });
    // No token has been stored, which makes this a visitor; the month is taken from the path.
    await page.goto('/2015-06');
    await expectScreen(page, 'calendar');
    expect(await monthTitle(page)).toBe("juni '15");
    expect(await shown(page, 'calendar').locator('.weekdays').innerText()).toMatch(
      /^MA\s+DI\s+WO\s+DO\s+VR\s+ZA\s+ZO$/,
    );

    // T = 10 June: period T−5..T, fertile T+5..T+9, ovulation T+8, next period from T+23.
    const june: Expected = {
      ...Object.fromEntries(days('20150605', '20150610').map((d) => [d, { bg: PINK }])),
      ...Object.fromEntries(days('20150703', '20150705').map((d) => [d, { bg: PINK }])),
      20150605: { bg: PINK, triangles: ['tvt'] },
      20150615: { bg: TEAL_1, triangles: ['lrt'] },
      20150616: { bg: TEAL_2 },
      20150617: { bg: TEAL_3 },
      20150618: { bg: TEAL_3, symbols: ['ovulation'] },
      20150619: { bg: TEAL_1 },
      20150628: { triangles: ['obt'] },
      20150629: { triangles: ['odt'] },
      20150703: { bg: PINK, triangles: ['tvt'] },
    };
    const cells = await shownCells(page);
    // Five full weeks: 1 June 2015 is a Monday, and the 30 days of June are followed by 1 to 5
    // July.
    expect(Object.keys(cells)).toHaveLength(35);
    expectCells(cells, june);
    expect(cells['20150610']!.label).toBe('10 juni 2015: vandaag, menstruatie');
    // 18 June is the fourth of the fertile days 15 to 19 June and the ovulation day too, so the
    // label names both.
    expect(cells['20150618']!.label).toBe('18 juni 2015: vruchtbare dag 4 verwacht, eisprong verwacht');

    // The tip panel: today's long date, and the tip of the sixth period day from the env.service.
    const panel = shown(page, 'calendar').locator('[data-tip-panel]');
    await panel.locator('[data-block="tip"]').waitFor();
    expect(await panel.locator('.panel-date').textContent()).toBe('10 juni 2015');
    expect(await panel.locator('[data-block="info"]').innerText()).toContain('Dag 6 van je menstruatie');
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'calendar-visitor');

    await shown(page, 'calendar').getByRole('button', { name: 'Legenda' }).tap();
    const legend = await shown(page, 'calendar').locator('.legend-entry').allInnerTexts();
    expect(legend.map((t) => t.trim())).toEqual([
      'MENSTRUATIE CYCLUS',
      'VRUCHTBARE DAGEN',
      'EISPRONG',
      'Seks gehad',
      'Zwanger',
      'Temperatuur',
      'Gewicht',
      'Notities',
      'LIRRA TEST',
      'Orbel Digital Test',
      'Orbel Test',
      'Tavix Test',
    ]);
    // Runs while the legend is open, so its entries are part of the check.
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'calendar-visitor-legend');
    await shown(page, 'calendar').getByRole('button', { name: 'Legenda sluiten' }).tap();
    expect(await shown(page, 'calendar').locator('#legend-list').isVisible()).toBe(false);

    // The next period runs T+23..T+28 in the next month.
    await shown(page, 'calendar').getByRole('button', { name: 'Volgende maand' }).tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/2015-07');
    // The tap can return before the new month is there; without these polls the cells read next
    // could still be June's.
    await expect.poll(() => monthTitle(page)).toBe("juli '15");
    const july = await shownCells(page);
    expect(days('20150703', '20150708').map((d) => july[d]!.bg)).toEqual(Array(6).fill(PINK));
    // The days on either side, 2 and 9 July, show that the pink run is no longer than six days.
    expect([july['20150702']!.bg, july['20150709']!.bg]).toEqual([WHITE, WHITE]);

    // The wider size is set before the page is opened again, so the layout starts out with it. The
    // legend has to be opened anew after the load.
    await page.setViewportSize({ width: 768, height: 1024 });
    await page.goto('/2015-06');
    await expectScreen(page, 'calendar');
    await shown(page, 'calendar').locator('[data-tip-panel] [data-block="tip"]').waitFor();
    await shown(page, 'calendar').getByRole('button', { name: 'Legenda' }).tap();
    await screenshot(page, 'calendar-visitor-768');
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pages across the year end both ways, and a cell of another month opens its day', async () => {
    const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl, {
      now: new Date('2015-12-10T10:00:00+01:00'),
    });
    await page.goto('/2015-12');
    await expectScreen(page, 'calendar');
    expect(await monthTitle(page)).toBe("december '15");
    await shown(page, 'calendar').getByRole('button', { name: 'Volgende maand' }).tap();
    await expect.poll(() => monthTitle(page)).toBe("januari '16");
    expect(new URL(page.url()).pathname).toBe('/2016-01');
    // Leading cells of January are December's last days.
    expect(Object.keys(await shownCells(page)).slice(0, 4)).toEqual([
      '20151228',
      '20151229',
      '20151230',
      '20151231',
    ]);
    await shown(page, 'calendar').getByRole('button', { name: 'Vorige maand' }).tap();
    await expect.poll(() => monthTitle(page)).toBe("december '15");
    expect(new URL(page.url()).pathname).toBe('/2015-12');

    // 1 January 2016 is a Friday, so it stands in December's last row, right after Thursday the
    // 31st.
    await shown(page, 'calendar').locator('[data-day="20160101"]').tap();
    await expectScreen(page, 'daySummary');
    // The path writes the day without a leading zero: 2016-01-1, not 2016-01-01.
    expect(new URL(page.url()).pathname).toBe('/2016-01-1');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the calendar of a signed-in user', () => {
  it('shows two cycles, the second earlier than predicted, cell by cell, and is rebuilt after the day editor', async () => {
    const user = await createUser(env.service.baseUrl);
    // The first cycle's 28 days put the next period on 29 March. The second cycle begins on 25
    // March, four days sooner, and has to cut that prediction off.
    await enterCycles(user, [
      { start: '2015-03-01', end: '2015-03-05', length: 28 },
      { start: '2015-03-25', end: '2015-03-29', length: 28 },
    ]);
    // 27 February lies in the leading cells of March's grid, so a record from the month before has
    // to show there too.
    await user.api.CycleDay.save({ dbDate: '2015-02-27', sex: '1' });
    // The note holds a bold tag, a script and a javascript: link. Further down, the bold text must
    // survive, the script and the href must be gone, and window.__hacked must stay unset.
    await user.api.CycleDay.save({
      dbDate: '2015-03-26',
      temperature: '36.6',
      notes:
        '<b>Buikpijn</b><script>window.__hacked = 1</script><a href="javascript:window.__hacked = 2">zie</a>',
    });

    const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl, {
      now: new Date('2015-03-26T10:00:00+01:00'),
      permissions: ['notifications'],
    });
    const marchRequests = countCyclesRequests(page, '2015-03-01');
    await storeToken(page, user.token);
    await page.goto('/');
    await expectScreen(page, 'menu');
    await shown(page, 'menu').locator('[data-item="calendar"]').tap();
    await expectScreen(page, 'calendar');
    expect(new URL(page.url()).pathname).toBe('/2015-03');

    // A later entry replaces a spread one whole, so 20150301 repeats its pink beside the triangle.
    // The second cycle's fertile days begin ten days after 25 March, so 4 and 5 April end the grid
    // in TEAL_1 and TEAL_2.
    const march: Expected = {
      ...Object.fromEntries(days('20150301', '20150305').map((d) => [d, { bg: PINK }])),
      ...Object.fromEntries(days('20150325', '20150329').map((d) => [d, { bg: PINK }])),
      20150227: { symbols: ['sex'] },
      20150301: { bg: PINK, triangles: ['tvt'] },
      20150311: { bg: TEAL_1, triangles: ['lrt'] },
      20150312: { bg: TEAL_2 },
      20150313: { bg: TEAL_3 },
      20150314: { bg: TEAL_3, symbols: ['ovulation'] },
      20150315: { bg: TEAL_1 },
      // C0's Orbel days, then C1 begins on C0's Orbel Digital day; C0's predicted period after it is gone.
      20150324: { triangles: ['obt'] },
      20150325: { bg: PINK, triangles: ['tvt', 'odt'] },
      20150326: { bg: PINK, symbols: ['temperature', 'notes'] },
      20150404: { bg: TEAL_1, triangles: ['lrt'] },
      20150405: { bg: TEAL_2 },
    };
    const cells = await shownCells(page);
    // Six weeks: 1 March 2015 is a Sunday, so the grid runs from 23 February to 5 April, which is
    // 6 + 31 + 5 days.
    expect(Object.keys(cells)).toHaveLength(42);
    expectCells(cells, march);
    expect(cells['20150326']!.label).toBe(
      '26 maart 2015: vandaag, menstruatie, temperatuur genoteerd, notities',
    );

    // The panel reads the same reply: today is C1's second period day, with today's record.
    const panel = shown(page, 'calendar').locator('[data-tip-panel]');
    await panel.locator('[data-block="tip"]').waitFor();
    expect(await panel.locator('[data-block="info"]').innerText()).toContain('Dag 2');
    expect(await panel.locator('[data-line="temperature"]').innerText()).toBe('36.6 °C');
    expect(await panel.locator('[data-block="notes"] b').textContent()).toBe('Buikpijn');
    expect(await panel.locator('[data-block="notes"] script').count()).toBe(0);
    expect(await panel.locator('[data-block="notes"] a').getAttribute('href')).toBeNull();
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    // A single request has to serve both grid and panel; a panel that fetched the month for itself
    // would make it two.
    expect(marchRequests()).toBe(1);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'calendar-signed-in');
    expect(await seriousViolations(page)).toEqual([]);

    await page.setViewportSize({ width: 768, height: 1024 });
    await screenshot(page, 'calendar-signed-in-768');
    await page.setViewportSize({ width: 390, height: 844 });

    // EDIT opens today's day editor; closing it builds the calendar anew, with a new request.
    await panel.getByRole('button', { name: 'BEWERKEN' }).tap();
    await expectScreen(page, 'daySummary');
    expect(new URL(page.url()).pathname).toBe('/2015-03-26');
    await shown(page, 'daySummary').locator('[data-action="close"]').tap();
    await expectScreen(page, 'calendar');
    expect(new URL(page.url()).pathname).toBe('/2015-03');
    // The calendar may be on screen before its new request has gone out, so the count is polled.
    await expect.poll(marchRequests).toBe(2);
    // The day editor was closed without a change, so the rebuilt grid must match the same table.
    expectCells(await shownCells(page), march);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the test block of a day with Orbel Digital and the buy button, the pack at 250 pixels', async () => {
    const user = await createUser(env.service.baseUrl);
    // The next period is due on 29 March, 28 days after the first, so the five days before it are
    // 24 to 28 March.
    await enterCycles(user, [{ start: '2015-03-01', end: '2015-03-05', length: 28 }]);
    // 25 March is the second of the five days before the next cycle: its tip names tests 5 and 2.
    const { page, context, errors } = await openSignedIn(env, user.token, {
      now: new Date('2015-03-25T10:00:00+01:00'),
    });
    await openCalendarFromMenu(page);
    const block = shown(page, 'calendar').locator('[data-tip-panel] [data-block="dravio"]');
    await block.waitFor();
    const pack = block.getByRole('img', { name: 'Verpakking Orbel Digital Test' });
    expect(await pack.getAttribute('data-image')).toBe('mobImage_nl_1');
    // boundingBox() gives null for an element that is not visible, and reading its width would
    // then throw, so a hidden pack fails here too.
    expect((await pack.boundingBox())!.width).toBe(250);
    expect(await block.locator('.pack-picture').count()).toBe(1);
    // The label holds a non-breaking space, which keeps its two words on one line; an ordinary
    // space would not match.
    expect(await block.locator('button').innerText()).toBe('KOOP\u00a0NU');
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'calendar-test-block');
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
