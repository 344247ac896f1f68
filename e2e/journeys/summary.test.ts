import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from '../support/axe';
import { createUser, enterCycles } from '../support/api';
import { expectScreen, openPhone, screenshot, shown } from '../support/browser';
import { journeyEnvironment, openSignedIn } from '../support/journey';

const env = journeyEnvironment();

const headline = (page: Page) => shown(page, 'mySummary').locator('[data-headline]').textContent();
const rows = (page: Page) =>
  shown(page, 'mySummary')
    .locator('.summary-table tbody tr')
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
    );

describe('my summary', () => {
  it('shows a visitor the demo cycle', async () => {
    const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl, {
      now: new Date('2015-06-10T10:00:00+02:00'),
    });
    await page.goto('/mySummary');
    await expectScreen(page, 'mySummary');
    expect(await headline(page)).toBe('5 juni 2015 - 10 juni 2015');
    expect(await shown(page, 'mySummary').locator('[data-average]').textContent()).toMatch(/6$/);
    expect((await rows(page))[0]).toEqual(['5 jun 2015', '10 jun 2015', '28']);
    await screenshot(page, 'summary-visitor');
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a signed-in user her lists, headlines and tabs', async () => {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [{ start: '2015-06-01', end: '2015-06-05', length: 28 }]);
    const { page, context, errors } = await openSignedIn(env, user.token, {
      now: new Date('2015-06-10T10:00:00+02:00'),
    });
    await shown(page, 'menu').locator('[data-item="mySummary"]').tap();
    await expectScreen(page, 'mySummary');
    await expect.poll(() => headline(page)).toBe('1 juni 2015 - 5 juni 2015');
    expect(await shown(page, 'mySummary').locator('[data-average]').textContent()).toMatch(/5$/);
    expect(await rows(page)).toHaveLength(7);
    await shown(page, 'mySummary').locator('[data-tab="past"]').tap();
    expect(await rows(page)).toEqual([['1 jun 2015', '5 jun 2015', '28']]);

    await shown(page, 'mySummary').locator('[data-list="isFertile"]').tap();
    expect(await headline(page)).toBe('11 juni 2015 - 15 juni 2015');
    // A new list opens on PREDICTION.
    expect(
      await shown(page, 'mySummary').locator('[data-tab="prediction"]').getAttribute('aria-pressed'),
    ).toBe('true');

    await shown(page, 'mySummary').locator('[data-list="isOvulation"]').tap();
    expect(await headline(page)).toBe('14 juni 2015');
    const ovulation = await rows(page);
    expect(ovulation).toHaveLength(8);
    expect(ovulation[0]).toEqual(['14 jun 2015']);
    expect(ovulation.at(-1)).toEqual(['27 dec 2015']);
    await screenshot(page, 'summary-ovulation');
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a long history latest first on PAST, a page at a time', async () => {
    const user = await createUser(env.service.baseUrl);
    // Three years of 28-day cycles up to 1 June 2015: each lists its own period and the next one's.
    const day = (t: number) => new Date(t).toISOString().slice(0, 10);
    const last = Date.UTC(2015, 5, 1);
    await enterCycles(
      user,
      Array.from({ length: 40 }, (_, i) => {
        const start = last - (39 - i) * 28 * 86_400_000;
        return { start: day(start), end: day(start + 4 * 86_400_000), length: 28 };
      }),
    );
    const { page, context, errors } = await openSignedIn(env, user.token, {
      now: new Date('2015-06-10T10:00:00+02:00'),
    });
    await shown(page, 'menu').locator('[data-item="mySummary"]').tap();
    await expectScreen(page, 'mySummary');
    await expect.poll(() => headline(page)).toBe('1 juni 2015 - 5 juni 2015');
    const more = shown(page, 'mySummary').locator('[data-show-more]');
    expect(await more.count()).toBe(0);
    await shown(page, 'mySummary').locator('[data-tab="past"]').tap();
    const first = await rows(page);
    expect(first).toHaveLength(12);
    expect(first[0]).toEqual(['1 jun 2015', '5 jun 2015', '28']);
    expect(first.at(-1)).toEqual(['12 jan 2015', '16 jan 2015', '28']);
    expect(await more.textContent()).toBe('Meer tonen');
    await more.tap();
    await expect.poll(async () => (await rows(page)).length).toBe(24);
    expect((await rows(page)).slice(0, 12)).toEqual(first);
    await screenshot(page, 'summary-past-more');
    expect(errors).toEqual([]);
    await context.close();
  });
});
