import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addDays, formatWire, parseWire } from '@velmora/common/day';
import type { CycleDay } from '@velmora/common/wire';
import { seriousViolations } from '../support/axe';
import { createUser, enterCycles, type TestUser } from '../support/api';
import { expectScreen, screenshot, shown } from '../support/browser';
import { journeyDatabases, journeyEnvironment, openCalendarFromMenu, openSignedIn } from '../support/journey';

// Day 25 of her cycle of 1 June 2015.
const NOW = new Date('2015-06-25T10:00:00+02:00');
const CYCLE = { start: '2015-06-01', end: '2015-06-05', length: 28 };

/**
 * Signs laid down before a journey begins, through the service's day route as the day editor sends them: the
 * day's other fields are kept by the service.
 */
async function recordSigns(user: TestUser, day: string, signs: Partial<CycleDay>): Promise<void> {
  const reply = await user.api.CycleDay.save({ dbDate: day, ...signs });
  if (reply.resp !== true) throw new Error(`the day ${day} was not saved`);
}

// Six low values on 8 to 13 June (cover line 36,50), then higher ones: the rule holds on 16 June, so her
// ovulation is read on 13 June, the last low day.
const TEMPERATURES: ReadonlyArray<readonly [string, string]> = [
  ['20150608', '36,40'],
  ['20150609', '36,50'],
  ['20150610', '36,40'],
  ['20150611', '36,45'],
  ['20150612', '36,50'],
  ['20150613', '36,40'],
  ['20150614', '36,70'],
  ['20150615', '36,75'],
  ['20150616', '36,80'],
  ['20150617', '36,85'],
  ['20150618', '36,80'],
  ['20150619', '36,75'],
];

async function enterTemperature(page: Page, key: string, value: string): Promise<void> {
  await shown(page, 'calendar').locator(`[data-grid] [data-day="${key}"]`).tap();
  await expectScreen(page, 'daySummary');
  const day = shown(page, 'daySummary');
  await day.locator('[data-editable="true"]').waitFor();
  await day.locator('[data-field="temperature"]').fill(value);
  await day.locator('[data-action="close"]').tap();
  await expectScreen(page, 'calendar');
}

async function openCycle(page: Page, start: string) {
  await shown(page, 'menu').locator('[data-my-cycles]').tap();
  await expectScreen(page, 'myCycles');
  const screen = shown(page, 'myCycles');
  await screen.locator(`[data-cycle="${start}"] summary`).tap();
  return screen.locator(`[data-cycle="${start}"]`);
}

async function backToMenu(page: Page, from: string): Promise<void> {
  await shown(page, from).getByRole('button', { name: 'Hoofdmenu' }).tap();
  await expectScreen(page, 'menu');
}

describe.each(journeyDatabases())('her signs shown back, on $name', (database) => {
  const env = journeyEnvironment(database.env);

  it('twelve temperatures entered in the day editor confirm her ovulation on her cycles screen and the today card', async () => {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [CYCLE]);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    await openCalendarFromMenu(page);
    for (const [key, value] of TEMPERATURES) await enterTemperature(page, key, value);
    await backToMenu(page, 'calendar');

    const card = shown(page, 'menu').locator('[data-today] [data-ovulation]');
    await expect
      .poll(() => card.textContent())
      .toContain('Je eisprong is bevestigd door je temperatuur, op 13 juni 2015.');
    expect(await card.getAttribute('data-status')).toBe('confirmed');
    expect(await shown(page, 'menu').locator('[data-today] [data-contraception]').textContent()).toContain(
      'Velmora is geen anticonceptie.',
    );
    await screenshot(page, 'signs-today-confirmed');

    const cycle = await openCycle(page, '2015-06-01');
    const ovulation = cycle.locator('[data-ovulation]');
    await ovulation.waitFor();
    expect(await ovulation.getAttribute('data-status')).toBe('confirmed');
    expect(await ovulation.getAttribute('data-date')).toBe('2015-06-13');
    expect(await ovulation.textContent()).toContain('Eisprong bevestigd op 13 juni 2015');
    expect(await ovulation.textContent()).toContain('hulplijn van 36,50 °C');
    expect(await ovulation.locator('[data-contraception]').textContent()).toContain(
      'Velmora is geen anticonceptie.',
    );
    // The chart draws the cover line and says it under the chart.
    await cycle.locator('[data-chart="temperature"] [data-cover-line]').waitFor({ state: 'attached' });
    expect(await cycle.locator('[data-chart="temperature"] figcaption').textContent()).toContain(
      'De lange streepjes zijn je hulplijn van 36,50 °C; de doorgetrokken lijn is je eisprong (bevestigd) op cyclusdag 13.',
    );
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'signs-cycle-confirmed');
    await page.setViewportSize({ width: 320, height: 844 });
    await screenshot(page, 'signs-cycle-confirmed-320');

    // The report for her GP tells the same day, with the sentence that Velmora is no contraceptive.
    await shown(page, 'myCycles').locator('[data-report-link]').tap();
    await expectScreen(page, 'report');
    const report = shown(page, 'report');
    const inReport = report.locator('[data-report-cycle="2015-06-01"] [data-ovulation]');
    await inReport.waitFor();
    expect(await inReport.getAttribute('data-date')).toBe('2015-06-13');
    expect(await inReport.textContent()).toContain('Eisprong bevestigd op 13 juni 2015');
    expect(await report.locator('[data-report-cycle="2015-06-01"] [data-cover-line]').count()).toBe(1);
    expect(await report.locator('[data-contraception]').textContent()).toContain(
      'Velmora is geen anticonceptie.',
    );
    await screenshot(page, 'signs-report-confirmed');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a positive Lirra Test makes her ovulation likely, the day after it', async () => {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [CYCLE]);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    // The result recorded as she records it: in the day editor of 12 June.
    await openCalendarFromMenu(page);
    await shown(page, 'calendar').locator('[data-grid] [data-day="20150612"]').tap();
    await expectScreen(page, 'daySummary');
    const day = shown(page, 'daySummary');
    await day.locator('[data-editable="true"]').waitFor();
    await day.locator('[data-field="testKind"]').selectOption('lrt');
    await day.locator('[data-field="testResult"]').selectOption('positive');
    await day.getByRole('button', { name: 'Test toevoegen' }).tap();
    await day.locator('[data-action="close"]').tap();
    await expectScreen(page, 'calendar');
    await backToMenu(page, 'calendar');

    const card = shown(page, 'menu').locator('[data-today] [data-ovulation]');
    await expect
      .poll(() => card.textContent())
      .toContain('Je eisprong was waarschijnlijk op 13 juni 2015, afgaand op je ovulatietest.');
    expect(await card.getAttribute('data-status')).toBe('likely');

    const cycle = await openCycle(page, '2015-06-01');
    const ovulation = cycle.locator('[data-ovulation]');
    await ovulation.waitFor();
    expect(await ovulation.getAttribute('data-status')).toBe('likely');
    expect(await ovulation.textContent()).toContain('Eisprong waarschijnlijk op 13 juni 2015');
    // No temperature, so no cover line.
    expect(await cycle.locator('[data-cover-line]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('her moods, a symptom of her own, a test and her mucus show in the day overview and on her cycles screen', async () => {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [CYCLE]);
    const own = await user.api.Symptoms.add({ name: 'Kramp links' });
    const ownId = own.symptom?.id;
    if (typeof ownId !== 'number') throw new Error('her own symptom was not added');
    await recordSigns(user, '2015-06-25', {
      symptoms: ['headache'],
      ownSymptoms: [ownId],
      tests: [{ test: 'obt', result: 'negative' }],
      mucus: 'creamy',
    });
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    await openCalendarFromMenu(page);

    // Her moods through the day editor, whose save leaves the rest of the day as it was.
    await shown(page, 'calendar').locator('[data-grid] [data-day="20150625"]').tap();
    await expectScreen(page, 'daySummary');
    const editor = shown(page, 'daySummary');
    await editor.locator('[data-editable="true"]').waitFor();
    await editor.locator('[data-mood="happy"]').tap();
    await editor.locator('[data-mood="nervous"]').tap();
    await editor.locator('[data-action="close"]').tap();
    await expectScreen(page, 'calendar');

    const overview = shown(page, 'calendar').locator('[data-tip-panel] [data-block="summary"]');
    const line = (kind: string) => overview.locator(`[data-line="${kind}"]`).textContent();
    await expect.poll(() => line('moods')).toContain('vrolijk, nerveus');
    await expect.poll(() => line('symptoms')).toContain('hoofdpijn, Kramp links');
    expect(await line('tests')).toContain('Orbel Test: negatief');
    expect(await line('mucus')).toContain('romig');
    await screenshot(page, 'signs-day-overview');
    expect(await seriousViolations(page)).toEqual([]);

    await backToMenu(page, 'calendar');
    const cycle = await openCycle(page, '2015-06-01');
    const day = cycle.locator('[data-cycle-signs] [data-sign-day="2015-06-25"]');
    await day.waitFor();
    await expect.poll(() => day.textContent()).toContain('Kramp links');
    const text = await day.textContent();
    for (const part of ['Stemming: vrolijk, nerveus', 'hoofdpijn', 'Orbel Test: negatief', 'Slijm: romig'])
      expect(text).toContain(part);
    // No ovulation is told from a negative pregnancy test and creamy mucus alone.
    expect(await cycle.locator('[data-ovulation]').count()).toBe(0);
    await screenshot(page, 'signs-cycle-days');

    // In the report for her GP only once she ticks the box, which is off at first.
    await shown(page, 'myCycles').locator('[data-report-link]').tap();
    await expectScreen(page, 'report');
    const report = shown(page, 'report');
    const tick = report.getByLabel('Stemmingen, klachten, tests en slijm meenemen');
    await tick.waitFor();
    expect(await tick.isChecked()).toBe(false);
    expect(await report.locator('[data-sign-day]').count()).toBe(0);
    expect(await report.textContent()).not.toContain('Kramp links');
    await tick.check();
    const inReport = report.locator('[data-sign-day="2015-06-25"]');
    await inReport.waitFor();
    for (const part of [
      'Stemming: vrolijk, nerveus',
      'hoofdpijn, Kramp links',
      'Orbel Test: negatief',
      'Slijm: romig',
    ])
      expect(await inReport.textContent()).toContain(part);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'signs-report-ticked');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with two earlier cycles confirmed, the today card tells her next start from her own luteal length', async () => {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [
      { start: '2015-04-06', end: '2015-04-10', length: 28 },
      { start: '2015-05-04', end: '2015-05-08', length: 28 },
      CYCLE,
    ]);
    // Each rise's last low day: twelve days before the next start in April and May, and 15 June now.
    for (const lastLow of ['2015-04-22', '2015-05-20', '2015-06-15']) {
      const values = ['36,40', '36,50', '36,40', '36,45', '36,50', '36,40', '36,70', '36,75', '36,80'];
      for (const [i, temperature] of values.entries()) {
        await recordSigns(user, formatWire(addDays(parseWire(lastLow)!, i - 5)), { temperature });
      }
    }
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    const card = shown(page, 'menu').locator('[data-today]');
    await card.locator('[data-range-by-signs]').waitFor();
    // The calendar's rule says 29 June; her own twelve days after 15 June say 27 June, a day either side.
    expect(await card.locator('[data-next-period]').getAttribute('data-date')).toBe('2015-06-27');
    const range = card.locator('[data-range]');
    expect([await range.getAttribute('data-first'), await range.getAttribute('data-last')]).toEqual([
      '2015-06-26',
      '2015-06-28',
    ]);
    expect(await range.textContent()).toContain('Waarschijnlijk tussen 26 en 28 juni');
    expect(await card.locator('[data-contraception]').count()).toBe(1);
    await screenshot(page, 'signs-today-own-luteal');
    expect(errors).toEqual([]);
    await context.close();
  });
});
