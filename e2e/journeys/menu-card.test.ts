import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hashCode } from '../../client/src/lock/lock-code';
import { seriousViolations } from '../support/axe';
import { createUser, enterCycles, storeToken, type TestUser } from '../support/api';
import { join } from 'node:path';
import { expectScreen, openPhone, screenshot, SCREENSHOTS, shown, type PhonePage } from '../support/browser';
import { journeyEnvironment, openSignedIn } from '../support/journey';

// More of her accounts than the service lets one address make in an hour by default.
const env = journeyEnvironment({ SIGNUP_MAX_PER_WINDOW: '100' });
// Her cycle began on 1 June: on the 10th she is on its tenth day.
const NOW = new Date('2015-06-10T10:00:00+02:00');
const JUNE = { start: '2015-06-01', end: '2015-06-05', length: 28 };
const CODE = '2580';
const PHONE = { width: 390, height: 844 };
const SMALL = { width: 320, height: 568 };

const isApi = (url: URL) => url.pathname.startsWith('/api/');
const card = (page: Page, screen: string) => shown(page, screen).locator('[data-today]');
const cardText = async (page: Page, screen: string, part: string) =>
  (await card(page, screen).locator(part).textContent())?.replace(/\s+/g, ' ').trim();

async function userWithCycle(): Promise<TestUser> {
  const user = await createUser(env.service.baseUrl);
  await enterCycles(user, [JUNE]);
  return user;
}

/** The phone's larger-text setting: the browser's default font size doubled (or back to 16 px). */
async function largeText(page: Page, on: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: on ? { standard: 32, fixed: 26 } : { standard: 16, fixed: 13 },
  });
}

/** A phone with her token stored, opened at `path` without going through `/` first. */
async function openAt(user: TestUser, path: string, lock = false): Promise<PhonePage> {
  const phone = await openPhone(env.browser, env.service.baseUrl, {
    now: NOW,
    permissions: ['notifications'],
  });
  await storeToken(phone.page, user.token);
  if (lock) {
    const record = { code: await hashCode(CODE), delay: 0, biometric: false, wrong: 0 };
    await phone.page.addInitScript(
      (text) => localStorage.setItem('velmora.appLock', text),
      JSON.stringify(record),
    );
  }
  await phone.page.goto(path);
  return phone;
}

/** Where the start addresses lead her: each ends on the menu, with her card. */
const starts: Record<string, (user: TestUser) => Promise<PhonePage>> = {
  '/': (user) => openSignedIn(env, user.token, { now: NOW }),
  '/menu by reload': async (user) => {
    const phone = await openSignedIn(env, user.token, { now: NOW });
    await phone.page.reload();
    return phone;
  },
  '/menu as a deep link': (user) => openAt(user, '/menu'),
  '/menu after unlocking the lock': async (user) => {
    const phone = await openAt(user, '/menu', true);
    const lock = phone.page.locator('[data-lock]');
    await lock.locator('input[name="code"]').fill(CODE);
    await lock.getByRole('button', { name: 'OPENEN' }).tap();
    await lock.waitFor({ state: 'detached' });
    return phone;
  },
};

describe('the menu shows her day whatever the start address', () => {
  it.each(Object.keys(starts))('opened at %s', async (start) => {
    const user = await userWithCycle();
    const { page, context, errors } = await starts[start]!(user);
    await expectScreen(page, 'menu');
    await expect.poll(() => cardText(page, 'menu', '[data-cycle-day]')).toBe('Cyclusdag 10');
    expect(await card(page, 'menu').locator('[data-example]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks a signed-in user without a cycle for her first period, and leads to where she enters it', async () => {
    const user = await createUser(env.service.baseUrl);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW, landing: 'calculate' });
    await shown(page, 'calculate').getByRole('button', { name: 'Hoofdmenu' }).tap();
    await expectScreen(page, 'menu');
    const ask = card(page, 'menu').locator('[data-today-first]');
    await ask.waitFor();
    expect(await ask.textContent()).toContain('eerste dag van je laatste menstruatie');
    expect(await card(page, 'menu').locator('[data-cycle-day], [data-example]').count()).toBe(0);
    await screenshot(page, 'menucard-menu-no-cycle-390');
    expect(await seriousViolations(page)).toEqual([]);
    await card(page, 'menu').getByRole('button', { name: 'Mijn laatste menstruatie invullen' }).tap();
    await expectScreen(page, 'calculate');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers a visitor at /menu a profile of her own beside the example', async () => {
    const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    await page.goto('/menu');
    await expectScreen(page, 'menu');
    expect(await cardText(page, 'menu', '[data-example]')).toBe('Voorbeeld');
    const offer = card(page, 'menu').getByRole('button', { name: 'Maak een profiel' });
    await offer.waitFor();
    await screenshot(page, 'menucard-menu-visitor-390');
    await page.setViewportSize(SMALL);
    await screenshot(page, 'menucard-menu-visitor-320');
    await page.setViewportSize(PHONE);
    expect(await seriousViolations(page)).toEqual([]);
    await offer.tap();
    await expectScreen(page, 'newProfile');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells in the card, offline, that it shows what was kept on the phone', async () => {
    const user = await userWithCycle();
    const { page, context } = await openSignedIn(env, user.token, { now: NOW });
    await expect.poll(() => cardText(page, 'menu', '[data-cycle-day]')).toBe('Cyclusdag 10');
    expect(await card(page, 'menu').locator('[data-offline]').count()).toBe(0);
    await page.route(isApi, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expectScreen(page, 'menu');
    await expect.poll(() => cardText(page, 'menu', '[data-cycle-day]')).toBe('Cyclusdag 10');
    await expect
      .poll(() => cardText(page, 'menu', '[data-offline-kept]'))
      .toBe('Offline: je ziet wat het laatst op deze telefoon is bewaard.');
    await screenshot(page, 'menucard-menu-offline-390');
    expect(await seriousViolations(page)).toEqual([]);
    await page.setViewportSize(SMALL);
    await screenshot(page, 'menucard-menu-offline-320');
    await context.close();
  });
});

/** The first screen as she sees it; a full-page capture would reset the text size for its time. */
const firstScreen = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });

/** The month header's box, in CSS pixels of the first screen. */
const headerBox = (page: Page) =>
  shown(page, 'calendar')
    .locator('.month-header')
    .evaluate((el) => {
      const box = el.getBoundingClientRect();
      return { top: Math.round(box.top), bottom: Math.round(box.bottom), screen: window.innerHeight };
    });

describe("the calendar's month header stays on the first screen", () => {
  const sizes = [
    ['390x844', PHONE, false],
    ['320x568', SMALL, false],
    ['390x844 at 200% text', PHONE, true],
    ['320x568 at 200% text', SMALL, true],
  ] as const;

  it.each(sizes)('for a visitor, with the banner and her card, at %s', async (name, size, large) => {
    const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    await page.setViewportSize(size);
    await largeText(page, large);
    await page.goto('/2015-06');
    await expectScreen(page, 'calendar');
    await shown(page, 'calendar').locator('[data-visitor-banner]').waitFor();
    await card(page, 'calendar').waitFor();
    const box = await headerBox(page);
    expect(box.bottom, `month header at ${box.top} to ${box.bottom} px`).toBeLessThanOrEqual(box.screen);
    await firstScreen(page, `menucard-calendar-visitor-${size.width}${large ? '-200pct' : ''}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(sizes)(
    'for her, whose card opens on a tap and holds its place, at %s',
    async (name, size, large) => {
      const user = await userWithCycle();
      const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
      await page.setViewportSize(size);
      await largeText(page, large);
      // Her month is held back until the header has been measured, so that the card's arrival can move nothing.
      let release: () => void = () => {};
      const held = new Promise<void>((done) => (release = done));
      await page.route(
        (url) => /^\/api\/me\/cycles\/\d/.test(url.pathname),
        async (route) => {
          await held;
          await route.continue();
        },
      );
      await shown(page, 'menu').locator('[data-item="calendar"]').tap();
      await expectScreen(page, 'calendar');
      await card(page, 'calendar')
        .or(shown(page, 'calendar').locator('[data-today-loading]'))
        .first()
        .waitFor();
      const before = await headerBox(page);
      release();
      const toggle = card(page, 'calendar').getByRole('button', { name: /Vandaag in je cyclus/ });
      await toggle.waitFor();
      await shown(page, 'calendar').locator('[data-grid]').waitFor();
      const after = await headerBox(page);
      expect(after).toEqual(before);
      expect(after.bottom, `month header at ${after.top} to ${after.bottom} px`).toBeLessThanOrEqual(
        after.screen,
      );

      // The line tells her day and opens the card's lines on a tap; a second tap folds them again.
      expect(await toggle.getAttribute('aria-expanded')).toBe('false');
      expect(await toggle.textContent()).toContain('Cyclusdag 10');
      expect(await card(page, 'calendar').locator('[data-next-period]').isVisible()).toBe(false);
      await firstScreen(page, `menucard-calendar-${size.width}${large ? '-200pct' : ''}`);
      await toggle.tap();
      expect(await toggle.getAttribute('aria-expanded')).toBe('true');
      await card(page, 'calendar').locator('[data-next-period]').waitFor({ state: 'visible' });
      if (!large) {
        await screenshot(page, `menucard-calendar-${size.width}-open`);
        expect(await seriousViolations(page)).toEqual([]);
      } else await firstScreen(page, `menucard-calendar-${size.width}-200pct-open`);
      await toggle.tap();
      expect(await toggle.getAttribute('aria-expanded')).toBe('false');
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

// Every layout shift of the page from its first frame on, with what moved; kept as text so the page runs it as
// written.
const WATCH_SHIFTS = `(() => {
  window.shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.shifts.push({
        value: entry.value,
        moved: (entry.sources ?? []).map((s) => (s.node && s.node.nodeType === 1 ? s.node.className.baseVal ?? s.node.className : String(s.node && s.node.nodeName))),
      });
  }).observe({ type: 'layout-shift', buffered: true });
})()`;

describe('a signed-in reload of the calendar address moves nothing while her cycles come late', () => {
  // Her period was due on 18 May and has not come: her card tells that, taller than its usual lines.
  const LATE = { start: '2015-04-20', end: '2015-04-24', length: 28 };
  const cases = [
    ['her cycle as usual', JUNE, 'Cyclusdag 10'],
    ['her period late', LATE, 'Cyclusdag 52'],
  ] as const;

  it.each(cases)('with %s', async (_name, cycle, cycleDay) => {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [cycle]);
    const phone = await openPhone(env.browser, env.service.baseUrl, {
      now: NOW,
      permissions: ['notifications'],
    });
    const { page, context, errors } = phone;
    await storeToken(page, user.token);
    await page.addInitScript(WATCH_SHIFTS);
    // Her cycles answer as on a slow phone network, each call late; every one of them is awaited below.
    const answered: Promise<void>[] = [];
    const asked: string[] = [];
    await page.route(
      (url) => /^\/api\/me\/cycles\/\d/.test(url.pathname),
      (route) => {
        asked.push(new URL(route.request().url()).pathname);
        const late = new Promise<void>((done) => setTimeout(done, 400)).then(() => route.continue());
        answered.push(late);
        return late;
      },
    );
    await page.goto('/2015-06');
    await expectScreen(page, 'menu');
    await expect.poll(() => cardText(page, 'menu', '[data-cycle-day]')).toBe(cycleDay);
    await Promise.all(answered);
    // The frames after the last reply, in which a shift would be recorded.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const shifts = (await page.evaluate('window.shifts')) as { value: number; moved: string[] }[];
    expect(shifts).toEqual([]);
    // One reply of her cycles for today serves the planning of her reminders and her card alike.
    expect(asked.filter((path) => path === '/api/me/cycles/2015-06-10')).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
