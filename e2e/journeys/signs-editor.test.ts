import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from '../support/axe';
import { createUser, enterCycles, type TestUser } from '../support/api';
import { answer, expectScreen, overlays, screenshot, SCREENSHOTS, shown } from '../support/browser';
import {
  journeyDatabases,
  journeyEnvironment,
  openCalendarFromMenu,
  openSignedIn,
  type JourneyEnvironment,
} from '../support/journey';

const NOW = new Date('2015-06-10T10:00:00+02:00');
const DAY_PATH = '/2015-06-8';

async function signedInWithCycle(env: JourneyEnvironment): Promise<TestUser> {
  const user = await createUser(env.service.baseUrl);
  await enterCycles(user, [{ start: '2015-06-01', end: '2015-06-05', length: 28 }]);
  return user;
}

/** The app loaded anew, and the day editor of 8 June opened from the calendar: ready once the record has loaded. */
async function openDay(page: Page): Promise<void> {
  await page.goto('/');
  await expectScreen(page, 'menu');
  await openCalendarFromMenu(page);
  await shown(page, 'calendar').locator('[data-grid] [data-day="20150608"]').tap();
  await expectScreen(page, 'daySummary');
  await shown(page, 'daySummary').locator('[data-editable="true"]').waitFor();
}

/** The day's saves she sends, counted as they leave the page. */
function countSaves(page: Page): { readonly count: number } {
  const counted = { count: 0 };
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/me/cycleday') counted.count += 1;
  });
  return counted;
}

/** A phone's larger-text setting: the browser's default font size doubled, which rem and media queries follow. */
async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** The whole editor in one picture, the viewport as tall as the page: a full-page capture resets the font sizes. */
async function tallShot(page: Page, name: string): Promise<void> {
  const viewport = page.viewportSize()!;
  const height = await page.evaluate(() => document.scrollingElement!.scrollHeight);
  await page.setViewportSize({ width: viewport.width, height: Math.max(height, viewport.height) });
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
  await page.setViewportSize(viewport);
}

const pressed = (page: Page, selector: string) =>
  shown(page, 'daySummary').locator(selector).getAttribute('aria-pressed');

describe.each(journeyDatabases())('her body signs in the day editor, on $name', (database) => {
  const env = journeyEnvironment(database.env);

  it('an own symptom is added, recorded on the day and read back after a reload; renamed and removed', async () => {
    const user = await signedInWithCycle(env);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    await openDay(page);
    const day = shown(page, 'daySummary');
    const own = day.locator('[data-own-symptoms]');
    await own.getByLabel('Nieuwe klacht').fill('Duizelig');
    await own.getByRole('button', { name: 'Klacht toevoegen' }).tap();
    await own.locator('[data-own="Duizelig"][aria-pressed="true"]').waitFor();
    expect(await own.getByLabel('Nieuwe klacht').inputValue()).toBe('');
    await day.locator('[data-action="close"]').tap();
    await expectScreen(page, 'calendar');

    await openDay(page);
    await own.locator('[data-own="Duizelig"]').waitFor();
    expect(await pressed(page, '[data-own="Duizelig"]')).toBe('true');
    const stored = await user.api.CycleDay.get({ date: '2015-06-08' });
    const [symptom] = (await user.api.Symptoms.list()).symptoms ?? [];
    expect(stored.cycleDay?.ownSymptoms).toEqual([symptom!.id]);

    // Renamed, the day keeps it; removed once she confirms, it is gone from the day too.
    await own.getByRole('button', { name: 'Je klachten aanpassen' }).tap();
    await own.getByLabel('Naam van Duizelig').fill('Licht in het hoofd');
    await own.getByRole('button', { name: 'Naam opslaan' }).tap();
    await own.locator('[data-own="Licht in het hoofd"][aria-pressed="true"]').waitFor();
    await own.getByRole('button', { name: 'Verwijder Licht in het hoofd' }).tap();
    await answer(page, 'Verwijderen');
    await own.locator('[data-own]').first().waitFor({ state: 'detached' });
    expect((await user.api.Symptoms.list()).symptoms).toEqual([]);
    expect((await user.api.CycleDay.get({ date: '2015-06-08' })).cycleDay?.ownSymptoms).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a test result, mucus, bleeding and the temperature details are saved and read back after a reload', async () => {
    const user = await signedInWithCycle(env);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    await openDay(page);
    const day = shown(page, 'daySummary');
    await day.locator('[data-bleeding="light"]').tap();
    await day.locator('[data-symptom="headache"]').tap();
    // The step's explanation comes from the service, a tap away.
    await day.getByRole('button', { name: 'Wat betekent rauw eiwit?' }).tap();
    expect(await day.locator('[data-explanation]').textContent()).toMatch(/rekbaar/);
    await day.locator('[data-mucus="eggWhite"]').tap();
    for (const [result, time] of [
      ['negative', '08:00'],
      ['positive', '20:30'],
    ] as const) {
      await day.locator('[data-field="testKind"]').selectOption('lrt');
      await day.locator('[data-field="testResult"]').selectOption(result);
      await day.locator('[data-field="testTime"]').fill(time);
      await day.getByRole('button', { name: 'Test toevoegen' }).tap();
    }
    await day.locator('[data-field="temperature"]').fill('36,85');
    await day.locator('[data-field="temperatureTime"]').fill('07:10');
    await day.getByLabel('Verstoord (slecht geslapen, ziek, alcohol, later gemeten)').check();
    await screenshot(page, 'day-editor-signs');
    expect(await seriousViolations(page)).toEqual([]);
    await day.locator('[data-action="close"]').tap();
    await expectScreen(page, 'calendar');

    await openDay(page);
    expect(await pressed(page, '[data-bleeding="light"]')).toBe('true');
    expect(await pressed(page, '[data-symptom="headache"]')).toBe('true');
    expect(await pressed(page, '[data-mucus="eggWhite"]')).toBe('true');
    expect(await day.locator('[data-test-row]').allTextContents()).toEqual([
      'Lirra Test negatief 08:00',
      'Lirra Test positief 20:30',
    ]);
    expect(await day.locator('[data-field="temperatureTime"]').inputValue()).toBe('07:10');
    expect(await day.locator('[data-field="temperatureDisturbed"]').isChecked()).toBe(true);
    expect((await user.api.CycleDay.get({ date: '2015-06-08' })).cycleDay).toMatchObject({
      bleeding: 'light',
      mucus: 'eggWhite',
      symptoms: ['headache'],
      tests: [
        { test: 'lrt', result: 'negative', time: '08:00' },
        { test: 'lrt', result: 'positive', time: '20:30' },
      ],
      temperature: '36,85',
      temperatureTime: '07:10',
      temperatureDisturbed: true,
    });

    // One removed, the other stays.
    await day.getByRole('button', { name: 'Verwijder Lirra Test negatief 08:00' }).tap();
    await day.locator('[data-action="close"]').tap();
    await expectScreen(page, 'calendar');
    expect((await user.api.CycleDay.get({ date: '2015-06-08' })).cycleDay?.tests).toEqual([
      { test: 'lrt', result: 'positive', time: '20:30' },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('what she records without a connection waits on the phone and reaches the service once it answers', async () => {
    const user = await signedInWithCycle(env);
    const { page, context } = await openSignedIn(env, user.token, { now: NOW });
    await openDay(page);
    const day = shown(page, 'daySummary');
    const api = (url: URL) => url.pathname.startsWith('/api/');
    await page.route(api, (route) => route.abort('connectionrefused'));
    await day.locator('[data-bleeding="spotting"]').tap();
    await day.locator('[data-mucus="creamy"]').tap();
    await day.locator('[data-field="testKind"]').selectOption('obt');
    await day.locator('[data-field="testResult"]').selectOption('unclear');
    await day.getByRole('button', { name: 'Test toevoegen' }).tap();
    await day.locator('[data-action="close"]').tap();
    await expectScreen(page, 'calendar');
    await shown(page, 'calendar').locator('[data-offline-waiting]').waitFor();
    expect((await user.api.CycleDay.get({ date: '2015-06-08' })).cycleDay).toBeUndefined();

    await page.unroute(api);
    await shown(page, 'calendar').getByRole('button', { name: 'Hoofdmenu' }).tap();
    await openCalendarFromMenu(page);
    await expect
      .poll(async () => (await user.api.CycleDay.get({ date: '2015-06-08' })).cycleDay)
      .toMatchObject({ bleeding: 'spotting', mucus: 'creamy', tests: [{ test: 'obt', result: 'unclear' }] });
    await context.close();
  });

  it.each(['abc', '365'])(
    'a temperature of "%s" gets the Dutch message and nothing is sent',
    async (typed) => {
      const user = await signedInWithCycle(env);
      const { page, context } = await openSignedIn(env, user.token, { now: NOW });
      await openDay(page);
      const saves = countSaves(page);
      const day = shown(page, 'daySummary');
      const field = day.locator('[data-field="temperature"]');
      await field.fill(typed);
      await field.blur();
      const message = day.locator('[data-message="temperature"]');
      expect(await message.textContent()).toMatch(
        /Een temperatuur ligt tussen 34 en 43 °C, bijvoorbeeld 36,55/,
      );
      expect(await field.getAttribute('aria-invalid')).toBe('true');
      await day.locator('[data-action="close"]').tap();
      expect(await overlays.alert(page).textContent()).toMatch(/er is nog niets opgeslagen/);
      await answer(page, 'OK');
      // Back tries to save as closing does, and stays for the same reason.
      await page.goBack();
      await overlays.alert(page).waitFor();
      await answer(page, 'OK');
      expect(new URL(page.url()).pathname).toBe(DAY_PATH);
      expect(saves.count).toBe(0);
      expect((await user.api.CycleDay.get({ date: '2015-06-08' })).cycleDay).toBeUndefined();

      await field.fill('36.6');
      expect(await message.count()).toBe(0);
      await day.locator('[data-action="close"]').tap();
      await expectScreen(page, 'calendar');
      expect(saves.count).toBe(1);
      await context.close();
    },
  );

  it('fits 320 px at twice the text size, every control named', async () => {
    const user = await signedInWithCycle(env);
    await user.api.Symptoms.add({ name: 'Een eigen klacht met een lange naam' });
    const { page, context } = await openSignedIn(env, user.token, { now: NOW });
    await page.setViewportSize({ width: 320, height: 640 });
    await openDay(page);
    await largeText(page);
    const day = shown(page, 'daySummary');
    await day.locator('[data-own="Een eigen klacht met een lange naam"]').waitFor();
    await day.getByRole('button', { name: 'Wat betekent kleverig?' }).tap();
    await day.getByRole('button', { name: 'Je klachten aanpassen' }).tap();
    await day.locator('[data-field="testKind"]').selectOption('obt');
    await day.locator('[data-field="testResult"]').selectOption('unclear');
    await day.getByRole('button', { name: 'Test toevoegen' }).tap();
    await page.evaluate(() => document.fonts.ready);
    await tallShot(page, 'day-editor-signs-320-large-text');
    // Nothing runs past the screen's right edge.
    const wider = await page.evaluate(() =>
      [...document.querySelectorAll('[data-screen] .day-record *')]
        .filter((el) => el.getBoundingClientRect().right > document.documentElement.clientWidth + 0.5)
        .map((el) => `${el.tagName}.${el.className}`),
    );
    expect(wider).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    expect(await seriousViolations(page)).toEqual([]);
    // Every control of the record is reached by the keyboard; axe above found none without a spoken name.
    const unreachable = await day
      .locator('.record-body')
      .locator('button, input, select, textarea')
      .evaluateAll((els) =>
        els
          .filter((el) => (el as HTMLElement).tabIndex < 0 || (el as HTMLButtonElement).disabled)
          .map((el) => el.outerHTML.slice(0, 80)),
      );
    expect(unreachable).toEqual([]);
    await context.close();
  });
});
