import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hashCode } from '../../client/src/lock/lock-code';
import { ruleViolations } from '../support/axe';
import { createUser, enterCycles, storeToken, type TestUser } from '../support/api';
import { expectScreen, hold, openPhone, overlays, screenshot, SCREENSHOTS, shown } from '../support/browser';
import { journeyEnvironment, openCalendarFromMenu, openSignedIn } from '../support/journey';

// The small stumbles: the lock's code field, her reminders and their time, a visitor's day editor, and the
// landmarks a screen reader moves by.
const env = journeyEnvironment();

// Tuesday 10 March 2015, in the morning: the planning's today. Summer time starts on 29 March.
const NOW = new Date('2015-03-10T09:30:00+01:00');
const MARCH_CYCLE = { start: '2015-03-01', end: '2015-03-05', length: 28 };
/** The rules axe rates moderate that the serious check passes over: every landmark told apart, all content in one. */
const LANDMARK_RULES = ['landmark-unique', 'region'] as const;

async function userWithCycle(): Promise<TestUser> {
  const user = await createUser(env.service.baseUrl);
  await enterCycles(user, [MARCH_CYCLE]);
  return user;
}

/** The page as at 390 px, then at 320 px wide (no wider than the screen there), then back. */
async function bothWidths(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 844 });
  expect(
    await page.evaluate(() =>
      Math.max(...[...document.querySelectorAll('body *')].map((el) => el.getBoundingClientRect().right)),
    ),
  ).toBeLessThanOrEqual(320);
  await screenshot(page, `${name}-320`);
  await page.setViewportSize({ width: 390, height: 844 });
}

interface Planned {
  id: number;
  at: string;
}

/** The reminders handed to the phone, as the web facility keeps them. */
const planned = (page: Page): Promise<Planned[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('velmora.plannedReminders') ?? '[]') as Planned[]);

/** Waits until every planned reminder fires at `time` (planning runs after the screen has changed). */
async function expectPlannedAt(page: Page, time: string): Promise<Planned[]> {
  await page
    .waitForFunction(
      (t) => {
        const list = JSON.parse(localStorage.getItem('velmora.plannedReminders') ?? '[]') as Planned[];
        return list.length > 0 && list.every((r) => r.at.endsWith(`T${t}:00`));
      },
      time,
      { timeout: 10_000 },
    )
    .catch(() => {});
  const list = await planned(page);
  expect(list.length).toBeGreaterThan(0);
  expect([...new Set(list.map((r) => r.at.slice(11)))]).toEqual([`${time}:00`]);
  return list;
}

describe('the lock screen', () => {
  it('starts in the code field, with the number pad and no one-time-code suggestion, and no fingerprint offer in a browser', async () => {
    const user = await userWithCycle();
    const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl, {
      now: NOW,
      permissions: ['notifications'],
    });
    const record = { code: await hashCode('2580'), delay: 0, biometric: true, wrong: 0 };
    await storeToken(page, user.token);
    await page.addInitScript((text) => {
      if (sessionStorage.getItem('velmora.e2e.lock-set') === null) {
        localStorage.setItem('velmora.appLock', text);
        sessionStorage.setItem('velmora.e2e.lock-set', '1');
      }
    }, JSON.stringify(record));
    await page.goto('/');
    const lock = page.locator('[data-lock]');
    await lock.getByRole('heading', { level: 1, name: 'Velmora is vergrendeld' }).waitFor();

    const field = lock.locator('input[name="code"]');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(
      await field.evaluate((el) => ({
        type: el.getAttribute('type'),
        inputmode: el.getAttribute('inputmode'),
        autocomplete: el.getAttribute('autocomplete'),
        description: el.getAttribute('aria-describedby'),
      })),
    ).toEqual({ type: 'password', inputmode: 'numeric', autocomplete: 'off', description: 'lock-title' });
    // She allowed her fingerprint, but a browser has none to offer: the button is not there.
    expect(await lock.locator('[data-action="biometric"]').count()).toBe(0);
    // The lock is the one screen a reader finds: the one beneath is inert.
    expect(await ruleViolations(page, LANDMARK_RULES)).toEqual([]);

    // Typed straight away, the code opens the app.
    await page.keyboard.type('2580');
    await page.keyboard.press('Enter');
    await expectScreen(page, 'menu');
    await lock.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('looks right at 390 and 320 px', async () => {
    const user = await userWithCycle();
    const { page, context } = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    await storeToken(page, user.token);
    await page.addInitScript(
      (text) => localStorage.setItem('velmora.appLock', text),
      JSON.stringify({ code: await hashCode('2580'), delay: 0, biometric: false, wrong: 0 }),
    );
    await page.goto('/');
    await page.locator('[data-lock] input[name="code"]').waitFor();
    await bothWidths(page, 'stumbles-lock');
    await context.close();
  });
});

describe('her reminders', () => {
  it('are reached from the settings, and fire at the time she chose, on her account, before and after summer time starts', async () => {
    const user = await userWithCycle();
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    await expectPlannedAt(page, '12:00');

    await shown(page, 'menu').locator('[data-item="settings"]').tap();
    await expectScreen(page, 'settings');
    const card = shown(page, 'settings').locator('[data-card="reminders"]');
    expect(await card.textContent()).toContain('Kies welke herinneringen je krijgt, en hoe laat.');
    await bothWidths(page, 'stumbles-settings');
    await card.tap();
    await expectScreen(page, 'profile');
    const profile = shown(page, 'profile');
    // The same choices as on the profile, opened at them: their heading has the focus and is in view.
    const heading = profile.getByRole('heading', { name: 'HERINNERINGEN' });
    await expect.poll(() => heading.evaluate((el) => el === document.activeElement)).toBe(true);
    // In view below the header bar, which stays on top.
    const headerBottom = (await page.locator('header').first().boundingBox())!;
    const headingBox = (await heading.boundingBox())!;
    expect(headingBox.y).toBeGreaterThanOrEqual(headerBottom.y + headerBottom.height);
    expect(headingBox.y + headingBox.height).toBeLessThanOrEqual(844);
    // What she sees as it opens, not the whole page.
    await page.screenshot({ path: join(SCREENSHOTS, 'stumbles-reminders-in-view-390.png') });
    await page.evaluate(() => window.scrollTo(0, 0));
    expect(await page.evaluate(() => location.hash)).toBe('#reminders');
    const time = profile.getByLabel('TIJD VAN JE HERINNERINGEN');
    expect(await time.inputValue()).toBe('12:00');
    await bothWidths(page, 'stumbles-reminders');

    await time.fill('07:30');
    await profile.getByRole('button', { name: 'HERINNERINGEN OPSLAAN' }).tap();
    await expect.poll(() => profile.getByRole('status').textContent()).toContain('opgeslagen');
    const list = await expectPlannedAt(page, '07:30');
    // Days on both sides of 29 March, each at 07:30 on the phone's clock.
    expect(list.map((r) => r.at)).toEqual(
      expect.arrayContaining(['2015-03-14T07:30:00', '2015-04-11T07:30:00']),
    );
    expect((await user.api.Subscriber.chkToken()).reminder_time).toBe('07:30');

    // Kept with her account: another phone she signs in on plans at her time too.
    const other = await openSignedIn(env, user.token, { now: NOW });
    await expectPlannedAt(other.page, '07:30');
    await other.context.close();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a visitor in the day editor', () => {
  it('is told before she starts that nothing is kept, with a way to make a profile', async () => {
    const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    await page.goto('/2015-03-9');
    await expectScreen(page, 'daySummary');
    const day = shown(page, 'daySummary');
    const notice = day.locator('[data-visitor-notice]');
    expect(await notice.textContent()).toContain(
      'Wat je als bezoeker invult, wordt niet bewaard. Maak een profiel of log in om het te bewaren.',
    );
    // Above the first field she can fill in.
    const noticeBottom = (await notice.boundingBox())!.y;
    const firstField = (await day.locator('[data-field="periodStart"]').boundingBox())!.y;
    expect(noticeBottom).toBeLessThan(firstField);
    await bothWidths(page, 'stumbles-visitor-day');
    await notice.getByRole('button', { name: 'Maak een profiel' }).tap();
    await expectScreen(page, 'newProfile');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is told again on Back when she changed something, and may go on to make a profile', async () => {
    const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    await page.goto('/2015-03');
    await expectScreen(page, 'calendar');
    await shown(page, 'calendar').locator('[data-grid] [data-day="20150309"]').tap();
    await expectScreen(page, 'daySummary');
    const day = shown(page, 'daySummary');
    await day.locator('[data-editable="true"]').waitFor();
    await day.locator('[data-mood="calm"]').tap();
    await page.goBack();
    const alert = overlays.alert(page);
    await alert.waitFor();
    expect(await alert.locator('.alert-text').textContent()).toBe(
      'Wat je als bezoeker invult, wordt niet bewaard. Maak een profiel of log in om het te bewaren.',
    );
    await screenshot(page, 'stumbles-visitor-back-390');
    await alert.getByRole('button', { name: 'Maak een profiel' }).tap();
    await expectScreen(page, 'newProfile');

    // Told with OK, she goes where Back leads.
    await page.goto('/2015-03');
    await shown(page, 'calendar').locator('[data-grid] [data-day="20150309"]').tap();
    await expectScreen(page, 'daySummary');
    await shown(page, 'daySummary').locator('[data-editable="true"]').waitFor();
    await shown(page, 'daySummary').locator('[data-mood="sad"]').tap();
    await page.goBack();
    await alert.waitFor();
    await alert.getByRole('button', { name: 'OK' }).tap();
    await expectScreen(page, 'calendar');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('landmarks', () => {
  it('are unique and hold all content on the main screens, for a visitor and for her', async () => {
    const seen: Record<string, unknown[]> = {};
    const check = async (page: Page, name: string) => {
      const found = await ruleViolations(page, LANDMARK_RULES);
      if (found.length > 0) seen[name] = found;
    };

    const visitor = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    for (const [path, screen] of [
      ['/preLogin', 'preLogin'],
      ['/menu', 'menu'],
      ['/2015-03', 'calendar'],
      ['/2015-03-9', 'daySummary'],
      ['/mySummary', 'mySummary'],
      ['/tipsFAQ', 'tipsFAQ'],
    ] as const) {
      await visitor.page.goto(path);
      await expectScreen(visitor.page, screen);
      await check(visitor.page, `visitor ${screen}`);
    }
    await visitor.context.close();

    const user = await userWithCycle();
    // The loading overlay, while a stored session is being restored.
    const restoring = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    await storeToken(restoring.page, user.token);
    const me = await hold(restoring.page, (path) => path === '/api/me');
    await restoring.page.goto('/2015-03');
    await me.held;
    await overlays.loading(restoring.page).waitFor();
    await check(restoring.page, 'loading overlay');
    await me.release();
    await expectScreen(restoring.page, 'menu');
    await restoring.context.close();

    // Hers, moved through within the run: a reload would restore the session and land on the menu.
    const { page, context } = await openSignedIn(env, user.token, { now: NOW });
    await check(page, 'menu');
    await openCalendarFromMenu(page);
    await check(page, 'calendar');
    await shown(page, 'calendar').locator('[data-grid] [data-day="20150309"]').tap();
    await expectScreen(page, 'daySummary');
    await shown(page, 'daySummary').locator('[data-editable="true"]').waitFor();
    await check(page, 'daySummary');
    await page.goBack();
    await expectScreen(page, 'calendar');
    await page.goBack();
    await expectScreen(page, 'menu');
    await shown(page, 'menu').locator('[data-item="mySummary"]').tap();
    await expectScreen(page, 'mySummary');
    await check(page, 'mySummary');
    await page.goBack();
    await expectScreen(page, 'menu');
    await shown(page, 'menu').locator('[data-item="settings"]').tap();
    await expectScreen(page, 'settings');
    await check(page, 'settings');
    await shown(page, 'settings').locator('[data-card="profile"]').tap();
    await expectScreen(page, 'profile');
    await check(page, 'profile');
    await context.close();
    expect(seen).toEqual({});
  });
});
