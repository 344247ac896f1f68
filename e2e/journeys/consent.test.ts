import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createUser, enterCycles, storeToken, type TestUser } from '../support/api';
import { expectScreen, openPhone, screenshot, shown } from '../support/browser';
import { journeyEnvironment, openSignedIn } from '../support/journey';

const env = journeyEnvironment();

const NOW = new Date('2015-06-20T10:00:00+02:00');
const NOTE = 'hoofdpijn en moe';

/** An account with cycles and a noted day. */
async function withData(): Promise<TestUser> {
  const user = await createUser(env.service.baseUrl, { fertile: true, ovulation: false, products: false });
  await enterCycles(user, [{ start: '2015-05-29', end: '2015-06-02', length: 28 }]);
  await user.api.CycleDay.save({ dbDate: '2015-06-10', sad: true, notes: NOTE });
  return user;
}

/** Her consent taken away: as for an account made before consent was asked, or asked for an older statement. */
function withdrawConsent(user: TestUser): void {
  const db = new BetterSqlite3(join(env.service.dataDir, 'velmora.db'));
  try {
    db.prepare('update subscribers set consent_at = null, consent_version = null where email = ?').run(
      user.email,
    );
  } finally {
    db.close();
  }
}

async function notYetAgreed(): Promise<TestUser> {
  const user = await withData();
  withdrawConsent(user);
  return user;
}

/** Every request of the page to her cycles and days, with the status it got. */
function dataRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/^\/api\/me\/(cycles|cycleday)/.test(path)) seen.push(`${response.status()} ${path}`);
  });
  return seen;
}

async function expectOnlyConsent(page: Page): Promise<void> {
  await expectScreen(page, 'consent');
  expect(new URL(page.url()).pathname).toBe('/consent');
  expect(await page.locator('body').innerText()).not.toContain(NOTE);
}

describe('consent that cannot be skipped', () => {
  it('keeps her on the consent screen from her calendar’s address, through Back, until she agrees', async () => {
    const user = await notYetAgreed();
    const phone = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    const { page } = phone;
    const requests = dataRequests(page);
    await storeToken(page, user.token);
    // Opened on her calendar's address: the restore finds her consent missing and asks for it.
    await page.goto('/2015-06');
    await expectOnlyConsent(page);

    // Back (the phone's back key goes back the same way) would have opened that calendar.
    await page.goBack();
    await expectOnlyConsent(page);
    await page.evaluate(() => history.back());
    await expectOnlyConsent(page);

    // An address typed while the app is open: the day editor, the menu.
    for (const path of ['/2015-06-10', '/menu']) {
      await page.evaluate((to) => {
        history.pushState(history.state, '', to);
        dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      }, path);
      await expectOnlyConsent(page);
    }
    await screenshot(page, 'consent-kept');
    await page.setViewportSize({ width: 320, height: 568 });
    await screenshot(page, 'consent-kept-320');
    await page.setViewportSize({ width: 390, height: 844 });

    // The statement still opens, and Back from it returns to the question.
    await shown(page, 'consent').locator('[data-privacy-link]').tap();
    await expectScreen(page, 'privacy');
    await page.goBack();
    await expectOnlyConsent(page);
    expect(requests).toEqual([]);

    // Behind the app, the service refuses her day saves meanwhile, in Dutch.
    const refused = await fetch(`${env.service.baseUrl}/api/me/cycleday?tkn=${user.token}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ dbDate: '2015-06-11', happy: true }),
    });
    expect(refused.status).toBe(403);
    expect(await refused.json()).toMatchObject({
      error: 'consent_required',
      message: expect.stringMatching(/toestemming/),
    });

    await shown(page, 'consent').getByRole('button', { name: 'IK GA AKKOORD' }).tap();
    await expectScreen(page, 'menu');
    await shown(page, 'menu').locator('[data-item="calendar"]').tap();
    await expectScreen(page, 'calendar');
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.every((r) => r.startsWith('200 '))).toBe(true);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('sends her back to the question from the welcome screen’s way in', async () => {
    const user = await notYetAgreed();
    const phone = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    const { page } = phone;
    const requests = dataRequests(page);
    await storeToken(page, user.token);
    await page.goto('/');
    await expectOnlyConsent(page);
    await page.goBack();
    await expectScreen(page, 'preLogin');
    await shown(page, 'preLogin').locator('[data-look-around]').tap();
    await expectOnlyConsent(page);
    expect(requests).toEqual([]);
    await phone.context.close();
  });

  it('asks her when a newer statement comes into force while the app is open', async () => {
    const user = await withData();
    const phone = await openSignedIn(env, user.token, { now: NOW });
    const { page } = phone;
    // The menu's own call (today in her cycle) answered first: the calendar's is the first one refused.
    await shown(page, 'menu').locator('[data-today] [data-cycle-day]').waitFor();
    withdrawConsent(user);
    await shown(page, 'menu').locator('[data-item="calendar"]').tap();
    await expectOnlyConsent(page);
    await page.goBack();
    await expectOnlyConsent(page);
    await shown(page, 'consent').getByRole('button', { name: 'IK GA AKKOORD' }).tap();
    await expectScreen(page, 'menu');
    await phone.context.close();
  });
});
