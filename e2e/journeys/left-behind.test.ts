import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiClient, createUser, enterCycles, type TestUser } from '../support/api';
import { expectScreen, keptOnDevice, openPhone, overlays, screenshot, shown } from '../support/browser';
import { journeyEnvironment, openCalendarFromMenu, openSignedIn } from '../support/journey';

// What this phone keeps of her once her session has ended, or someone else has used the phone.
const env = journeyEnvironment();
// Sunday 20 December 2015, in the morning.
const DEC_20 = new Date('2015-12-20T10:00:00+01:00');
const DEC_CYCLE = { start: '2015-12-01', end: '2015-12-05', length: 28 };
const TOKEN_KEY = 'velmora.dravioToken';
const PLANNED_KEY = 'velmora.plannedReminders';

/** The kept keys that are someone's (the information screens' replies are nobody's). */
const personalKeys = async (page: Page) =>
  Object.keys(await keptOnDevice(page))
    .filter((key) => !key.startsWith('visitor|'))
    .sort();
const local = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const planned = async (page: Page) => JSON.parse((await local(page, PLANNED_KEY)) ?? '[]') as unknown[];

const isApi = (url: URL) => url.pathname.startsWith('/api/');
const isDaySave = (url: URL) => url.pathname === '/api/me/cycleday';

const uidOf = async (user: TestUser) => (await user.api.Subscriber.chkToken()).uid;

/** Her account with a cycle and a note, the kind of thing nobody else should read. */
async function herWithNotes(): Promise<TestUser> {
  const her = await createUser(env.service.baseUrl);
  await enterCycles(her, [DEC_CYCLE]);
  await her.api.CycleDay.save({ dbDate: '2015-12-03', notes: 'Buikkramp', changePeriod: false });
  return her;
}

/** Her calendar opened, so that her cycles are kept, and her reminders planned. */
async function useCalendar(page: Page): Promise<void> {
  await expect.poll(() => planned(page)).not.toEqual([]);
  await openCalendarFromMenu(page);
  await shown(page, 'calendar').locator('[data-grid] [data-day="20151203"]').waitFor();
  await expect.poll(() => personalKeys(page)).toContainEqual(expect.stringMatching(/\|cycles\|/));
}

async function signInOnScreen(page: Page, email: string, password: string): Promise<void> {
  const login = shown(page, 'login');
  await login.getByPlaceholder('Vul je e-mailadres in').fill(email);
  await login.getByPlaceholder('Vul je wachtwoord in').fill(password);
  await login.getByRole('button', { name: 'INLOGGEN', exact: true }).click();
}

/** A day saved in the editor while the service cannot take it: kept on the phone, waiting. */
async function saveDayUnsent(page: Page, key: string, notes: string): Promise<void> {
  await page.route(isDaySave, (route) => route.abort('internetdisconnected'));
  await shown(page, 'calendar').locator(`[data-grid] [data-day="${key}"]`).tap();
  await expectScreen(page, 'daySummary');
  const day = shown(page, 'daySummary');
  await day.locator('[data-editable="true"]').waitFor();
  await day.locator('[data-field="notes"]').fill(notes);
  await day.locator('[data-action="close"]').tap();
  await expectScreen(page, 'calendar');
  await shown(page, 'calendar').locator('[data-offline-waiting]').waitFor();
}

/** From the main menu through the settings to the profile. */
async function openProfile(page: Page): Promise<void> {
  await expectScreen(page, 'menu');
  await shown(page, 'menu').locator('[data-item="settings"]').tap();
  await expectScreen(page, 'settings');
  await shown(page, 'settings').locator('[data-card="profile"]').tap();
  await expectScreen(page, 'profile');
}

/** How many days wait in each account's queue: all that can be read of them where they lie. */
const queues = async (page: Page) =>
  Object.fromEntries(
    Object.entries(await keptOnDevice(page))
      .filter(([key, value]) => key.endsWith('|queue') && (value as unknown[]).length > 0)
      .map(([key, value]) => [key, (value as unknown[]).length]),
  );
/** Everything this browser's storage holds, as one text: what anyone opening it could read. */
const storageText = async (page: Page) =>
  JSON.stringify(await keptOnDevice(page)) +
  (await page.evaluate(() => JSON.stringify(Object.entries(localStorage))));

const CODE = '2580';
const lockScreen = (page: Page) => page.locator('[data-lock]');

/** Her code lock turned on in the settings; back on the menu after. */
async function setLock(page: Page): Promise<void> {
  await shown(page, 'calendar').getByRole('button', { name: 'Hoofdmenu' }).tap();
  await expectScreen(page, 'menu');
  await shown(page, 'menu').locator('[data-item="settings"]').tap();
  await shown(page, 'settings').locator('[data-card="appLock"]').tap();
  await expectScreen(page, 'appLock');
  const setUp = shown(page, 'appLock');
  await setUp.locator('input[name="code"]').fill(CODE);
  await setUp.locator('input[name="repeat"]').fill(CODE);
  await setUp.getByRole('button', { name: 'CODESLOT AANZETTEN' }).tap();
  await expect.poll(() => setUp.getByRole('status').textContent()).toContain('Je code is ingesteld.');
}

describe('a session ended elsewhere', () => {
  it('is forgotten at the next start: token, lock, reminders and kept replies; started offline after, only the welcome screen', async () => {
    const her = await herWithNotes();
    const { page, context } = await openSignedIn(env, her.token, { now: DEC_20 });
    await useCalendar(page);
    // The session check too, kept so that a start without a connection opens her calendar.
    expect(await personalKeys(page)).toContainEqual(expect.stringMatching(/^session\|/));
    await setLock(page);

    // "Overal uitloggen" on her other phone. The next start opens the lock first, then finds out.
    await her.api.Sessions.logoutEverywhere();
    await page.reload();
    await lockScreen(page).locator('input[name="code"]').fill(CODE);
    await lockScreen(page).getByRole('button', { name: 'OPENEN' }).tap();
    await expectScreen(page, 'preLogin');
    expect(await local(page, TOKEN_KEY)).toBeNull();
    await expect.poll(() => planned(page)).toEqual([]);
    await expect.poll(() => personalKeys(page)).toEqual([]);

    // Started again without a connection: no lock, and nothing of hers opens.
    await page.route(isApi, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expectScreen(page, 'preLogin');
    expect(await lockScreen(page).count()).toBe(0);
    await page.goto('/2015-12');
    await expectScreen(page, 'calendar');
    const calendar = shown(page, 'calendar');
    // The visitor's example, not her month: no note of hers on the 3rd.
    await calendar.locator('[data-grid] [data-day="20151203"]').waitFor();
    expect(await calendar.locator('[data-grid] [data-day="20151203"] [data-symbol="notes"]').count()).toBe(0);
    await context.close();
  });

  it('someone else signing in on this browser finds nothing of hers beside their own', async () => {
    const her = await herWithNotes();
    const herUid = await uidOf(her);
    const other = await createUser(env.service.baseUrl);
    const { page, context } = await openPhone(env.browser, env.service.baseUrl, {
      now: DEC_20,
      permissions: ['notifications'],
    });
    await page.goto('/login');
    await expectScreen(page, 'login');
    await signInOnScreen(page, her.email, her.password);
    await expectScreen(page, 'menu');
    await useCalendar(page);

    // Back to the sign-in, where the other signs in with her session still on the phone.
    await page.goBack();
    await expectScreen(page, 'menu');
    await page.goBack();
    await expectScreen(page, 'login');
    await signInOnScreen(page, other.email, other.password);
    await expectScreen(page, 'calculate');
    const hers = async () => (await personalKeys(page)).filter((key) => key.startsWith(`u${herUid}|`));
    await expect.poll(hers).toEqual([]);
    // The other has no cycles: no reminder is planned, of hers neither.
    expect(await planned(page)).toEqual([]);
    await context.close();
  });
});

describe('consent she does not give', () => {
  it('signs her out and forgets what the phone kept of her', async () => {
    const her = await herWithNotes();
    const { page, context } = await openSignedIn(env, her.token, { now: DEC_20 });
    await useCalendar(page);
    // The statement she agreed to is no longer the one in force.
    const db = new BetterSqlite3(join(env.service.dataDir, 'velmora.db'));
    try {
      db.prepare('update subscribers set consent_at = null, consent_version = null where email = ?').run(
        her.email,
      );
    } finally {
      db.close();
    }
    await page.reload();
    await expectScreen(page, 'consent');
    await shown(page, 'consent').locator('[data-action="decline"]').tap();
    await expectScreen(page, 'preLogin');
    expect(await local(page, TOKEN_KEY)).toBeNull();
    await expect.poll(() => planned(page)).toEqual([]);
    await expect.poll(() => personalKeys(page)).toEqual([]);
    await context.close();
  });
});

describe('a day she was told is saved', () => {
  it('outlives her ended session and another person logging out here, and goes at her next sign-in', async () => {
    const her = await herWithNotes();
    const herUid = await uidOf(her);
    const other = await createUser(env.service.baseUrl);
    await enterCycles(other, [DEC_CYCLE]);
    const { page, context } = await openSignedIn(env, her.token, { now: DEC_20 });
    await openCalendarFromMenu(page);
    await saveDayUnsent(page, '20151218', 'Hoofdpijn');
    expect(await queues(page)).toEqual({ [`u${herUid}|queue`]: 1 });
    // Even while she is signed in, what waits lies sealed: nothing she entered, not even the day.
    const queueText = async () => JSON.stringify((await keptOnDevice(page))[`u${herUid}|queue`]);
    for (const entered of ['Hoofdpijn', '2015-12-18', '20151218'])
      expect(await queueText()).not.toContain(entered);
    // Once her session has gone, none of her notes is readable anywhere in this browser, nor her day.
    const hersUnread = async () => {
      const text = await storageText(page);
      for (const note of ['Hoofdpijn', 'Buikkramp']) expect(text).not.toContain(note);
      for (const entered of ['2015-12-18', '20151218']) expect(await queueText()).not.toContain(entered);
    };

    // Her session ends elsewhere. The connection back, the phone sends her day, learns that her session has
    // ended and opens the sign-in (its retry may have found out first).
    await her.api.Sessions.logoutEverywhere();
    await page.unroute(isDaySave);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expectScreen(page, 'login');
    await overlays.alert(page).getByRole('button', { name: 'OK' }).tap();
    expect(await queues(page)).toEqual({ [`u${herUid}|queue`]: 1 });
    // The key that opens them went with her token.
    const signedInElsewhere = await apiClient(env.service.baseUrl).Subscriber.login({
      email: her.email,
      password: her.password,
      loginError: false,
      rememberme: 1,
    });
    const herKey = (
      await apiClient(env.service.baseUrl, () => signedInElsewhere.subscriber!.tkn!).QueueKey.get()
    ).key as string;
    expect(herKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(await storageText(page)).not.toContain(herKey);
    await hersUnread();

    // Someone else signs in and out on this browser: her day stays, and was never theirs to send.
    await signInOnScreen(page, other.email, other.password);
    await expectScreen(page, 'menu');
    // Beside the other's session nothing of hers is readable, nor the key that would open it.
    await expect.poll(() => local(page, TOKEN_KEY)).not.toBeNull();
    expect(await storageText(page)).not.toContain(herKey);
    await hersUnread();
    await openProfile(page);
    await shown(page, 'profile').locator('[data-action="logout"]').tap();
    await expectScreen(page, 'preLogin');
    expect(await overlays.alert(page).count()).toBe(0);
    expect(await queues(page)).toEqual({ [`u${herUid}|queue`]: 1 });

    // She signs in again here: the day goes to the service.
    await page.goto('/login');
    await expectScreen(page, 'login');
    await signInOnScreen(page, her.email, her.password);
    await expectScreen(page, 'menu');
    await expect.poll(() => queues(page)).toEqual({});
    const token = await local(page, TOKEN_KEY);
    const stored = await apiClient(env.service.baseUrl, () => token).CycleDay.get({ date: '2015-12-18' });
    expect(stored.cycleDay).toMatchObject({ notes: 'Hoofdpijn' });
    await context.close();
  });

  it('is dropped by a logout only once she was told how many and chose to', async () => {
    const her = await herWithNotes();
    const { page, context } = await openSignedIn(env, her.token, { now: DEC_20 });
    await openCalendarFromMenu(page);
    await saveDayUnsent(page, '20151218', 'Hoofdpijn');
    await shown(page, 'calendar').getByRole('button', { name: 'Hoofdmenu' }).tap();
    await expectScreen(page, 'menu');
    await openCalendarFromMenu(page);
    await saveDayUnsent(page, '20151219', 'Moe');
    await shown(page, 'calendar').getByRole('button', { name: 'Hoofdmenu' }).tap();
    await openProfile(page);

    const profile = shown(page, 'profile');
    await profile.locator('[data-action="logout"]').tap();
    const question = overlays.alert(page);
    await question.getByText('2 dagen die je hebt bewaard, zijn nog niet verstuurd.').waitFor();
    await screenshot(page, 'logout-unsent-days-390');
    await page.setViewportSize({ width: 320, height: 568 });
    await screenshot(page, 'logout-unsent-days-320');
    await page.setViewportSize({ width: 390, height: 844 });
    await question.getByRole('button', { name: 'Ingelogd blijven' }).tap();
    await question.waitFor({ state: 'detached' });
    await expectScreen(page, 'profile');
    expect(await profile.locator('[data-logout-error]').count()).toBe(0);
    expect(Object.values(await queues(page))).toEqual([2]);
    expect(await local(page, TOKEN_KEY)).toBe(her.token);

    await profile.locator('[data-action="logout"]').tap();
    await overlays.alert(page).getByRole('button', { name: 'Toch uitloggen' }).tap();
    await expectScreen(page, 'preLogin');
    await expect.poll(() => personalKeys(page)).toEqual([]);
    // She chose to: the service never had them.
    const fresh = await apiClient(env.service.baseUrl).Subscriber.login({
      email: her.email,
      password: her.password,
      loginError: false,
      rememberme: 1,
    });
    const days = apiClient(env.service.baseUrl, () => fresh.subscriber!.tkn!).CycleDay;
    expect((await days.get({ date: '2015-12-18' })).cycleDay).toBeUndefined();
    await context.close();
  });
});
