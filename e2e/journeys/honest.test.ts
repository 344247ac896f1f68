import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from '../support/axe';
import { apiClient, createUser, enterCycles, storeToken, type TestUser } from '../support/api';
import { expectScreen, hold, openPhone, overlays, screenshot, shown } from '../support/browser';
import { journeyEnvironment, openCalendarFromMenu, openSignedIn } from '../support/journey';

// Every state told as what it is: a refusal with its reason, no connection, an ended session, a lock-out, a
// load in progress, no cycle yet, and a visitor's example cycle.
// Accounts are only the means here; the sign-up allowance per address is not what is tested.
const env = journeyEnvironment({ SIGNUP_MAX_PER_WINDOW: '100' });

const NOW = new Date('2015-06-10T10:00:00+02:00');
const NO_CONNECTION = 'Geen verbinding. Controleer je internet en probeer het opnieuw.';
const TOKEN_KEY = 'velmora.dravioToken';

const isApi = (url: URL) => url.pathname.startsWith('/api/');

/** The service's calls fail as a lost connection does: the browser gets no answer at all. */
async function offline(page: Page): Promise<void> {
  await page.route(isApi, (route) => route.abort('internetdisconnected'));
}

async function online(page: Page): Promise<void> {
  await page.unroute(isApi);
}

/** The state at both phone sizes, each looked at afterwards. */
async function shots(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, `${name}-320`);
  await page.setViewportSize({ width: 390, height: 844 });
}

const alertTexts = (page: Page) => overlays.alert(page).locator('.alert-text').allTextContents();

async function userWithCycle(): Promise<TestUser> {
  const user = await createUser(env.service.baseUrl);
  await enterCycles(user, [{ start: '2015-06-01', end: '2015-06-05', length: 28 }]);
  return user;
}

describe('tell her why', () => {
  it('a refused cycle shows the service reason under the fixed alert, in the cycle entry and the cycle change', async () => {
    const user = await createUser(env.service.baseUrl);
    const { page, context } = await openSignedIn(env, user.token, { now: NOW, landing: 'calculate' });
    const entry = shown(page, 'calculate');
    await entry.locator('[data-picker="start"]').fill('2015-06-08');
    await entry.locator('[data-picker="end"]').fill('2015-06-06');
    await entry.locator('form button[type="submit"]').tap();
    await overlays.alert(page).waitFor();
    expect(await alertTexts(page)).toEqual([
      'There was an error saving. Please try again',
      'De laatste dag van de menstruatie ligt voor de eerste.',
    ]);
    await shots(page, 'honest-cycle-refused');
    expect(await seriousViolations(page)).toEqual([]);
    await overlays.alert(page).getByRole('button', { name: 'OK' }).tap();
    // The form stays as she left it, to mend and send again.
    expect(await entry.locator('#cycle-start').inputValue()).toBe('8 juni 2015');

    // The cycle change: a period longer than the cycle is hers to mend, not the server's fault.
    await enterCycles(user, [{ start: '2015-06-01', end: '2015-06-05', length: 28 }]);
    await shown(page, 'calculate').getByRole('button', { name: 'Hoofdmenu' }).tap();
    await expectScreen(page, 'menu');
    await shown(page, 'menu').locator('[data-item="settings"]').tap();
    await shown(page, 'settings').locator('[data-card="recalculate"]').tap();
    await expectScreen(page, 'recalculate');
    const change = shown(page, 'recalculate');
    await change.locator('[data-picker="start"]').fill('2015-05-15');
    await change.locator('#cycle-length').selectOption({ label: '21 dagen' });
    await change.locator('form button[type="submit"]').tap();
    // It would remove her period of 1 June: asked first.
    await overlays.alert(page).getByRole('button', { name: 'Weghalen en opslaan' }).tap();
    await expect
      .poll(() => alertTexts(page))
      .toEqual(['There was an error please try again', 'De menstruatie moet korter zijn dan de cyclus.']);
    await context.close();
  });

  it('a new profile and a password change show the service words, and the forms state the rule first', async () => {
    const { page, context } = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    await page.goto('/newProfile');
    await expectScreen(page, 'newProfile');
    const form = shown(page, 'newProfile');
    expect(await form.locator('#password-rule').textContent()).toBe(
      'Kies een wachtwoord van minstens 8 tekens.',
    );
    const send = async (email: string, password: string) => {
      await form.getByPlaceholder('Vul je e-mailadres in').fill(email);
      await form.getByPlaceholder('Vul je wachtwoord in').fill(password);
      await form.getByPlaceholder('Herhaal je wachtwoord').fill(password);
      await form.locator('[data-consent]').check();
      await form.getByRole('button', { name: 'MELD JE AAN' }).tap();
      await overlays.alert(page).waitFor();
    };
    await send(`kort-${Date.now()}@example.nl`, 'abc');
    expect((await alertTexts(page)).join(' ')).toMatch(/minstens 8 tekens/);
    await shots(page, 'honest-new-profile-short');
    await overlays.alert(page).getByRole('button', { name: 'OK' }).tap();
    await send('anna@', 'een-lang-genoeg-wachtwoord');
    expect((await alertTexts(page)).join(' ')).toMatch(/geldig e-mailadres/);
    await overlays.alert(page).getByRole('button', { name: 'OK' }).tap();
    await context.close();

    const user = await userWithCycle();
    const signedIn = await openSignedIn(env, user.token, { now: NOW });
    await shown(signedIn.page, 'menu').locator('[data-item="settings"]').tap();
    await shown(signedIn.page, 'settings').locator('[data-card="profile"]').tap();
    await expectScreen(signedIn.page, 'profile');
    const profile = shown(signedIn.page, 'profile');
    expect(await profile.locator('#new-password-rule').textContent()).toMatch(/minstens 8 tekens/);
    await profile.getByPlaceholder('Vul je nieuwe wachtwoord in').fill('kort');
    await profile.getByPlaceholder('Herhaal je nieuwe wachtwoord').fill('kort');
    await profile.getByRole('button', { name: 'WACHTWOORD WIJZIGEN' }).tap();
    await expect.poll(() => profile.getByRole('alert').textContent()).toMatch(/minstens 8 tekens/);
    await shots(signedIn.page, 'honest-reset-short');
    expect(await seriousViolations(signedIn.page)).toEqual([]);
    await signedIn.context.close();
  });
});

describe('no connection is not a wrong password', () => {
  it('the sign-in and the new profile say so, and go on once the connection is back', async () => {
    const user = await userWithCycle();
    const { page, context } = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    await page.goto('/login');
    await expectScreen(page, 'login');
    const login = shown(page, 'login');
    await login.getByPlaceholder('Vul je e-mailadres in').fill(user.email);
    await login.getByPlaceholder('Vul je wachtwoord in').fill(user.password);
    await offline(page);
    await login.getByRole('button', { name: 'INLOGGEN', exact: true }).tap();
    await expect.poll(() => login.getByRole('alert').textContent()).toContain(NO_CONNECTION);
    await shots(page, 'honest-login-offline');
    expect(await seriousViolations(page)).toEqual([]);
    await online(page);
    await login.getByRole('button', { name: 'INLOGGEN', exact: true }).tap();
    await expectScreen(page, 'menu');
    await context.close();

    const visitor = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    await visitor.page.goto('/newProfile');
    await expectScreen(visitor.page, 'newProfile');
    const form = shown(visitor.page, 'newProfile');
    const password = 'een-lang-genoeg-wachtwoord';
    await form.getByPlaceholder('Vul je e-mailadres in').fill(`offline-${Date.now()}@example.nl`);
    await form.getByPlaceholder('Vul je wachtwoord in').fill(password);
    await form.getByPlaceholder('Herhaal je wachtwoord').fill(password);
    await form.locator('[data-consent]').check();
    await offline(visitor.page);
    await form.getByRole('button', { name: 'MELD JE AAN' }).tap();
    await overlays.alert(visitor.page).waitFor();
    expect(await alertTexts(visitor.page)).toEqual([NO_CONNECTION]);
    await shots(visitor.page, 'honest-new-profile-offline');
    await online(visitor.page);
    await overlays.alert(visitor.page).getByRole('button', { name: 'Opnieuw proberen' }).tap();
    await expectScreen(visitor.page, 'calculate');
    await visitor.context.close();
  });

  it('the calendar, the FAQ and the glossary say so with a way to try again; the profile tells failures as failures', async () => {
    const user = await userWithCycle();
    const { page, context } = await openSignedIn(env, user.token, { now: NOW });
    // June may be on the phone already (the today card reads her cycle's days too); May it never asked for, so
    // May is what the calendar cannot show without a connection.
    await offline(page);
    await openCalendarFromMenu(page);
    const calendar = shown(page, 'calendar');
    await calendar.locator('[data-previous]').tap();
    await expect.poll(() => calendar.locator('[data-failure]').textContent()).toContain(NO_CONNECTION);
    // Not the tip panel's error: the grid's place tells what happened.
    expect(await calendar.locator('[data-tip-panel]').textContent()).not.toContain('Error Fetching tips');
    await shots(page, 'honest-calendar-offline');
    expect(await seriousViolations(page)).toEqual([]);
    await online(page);
    await calendar.locator('[data-retry]').tap();
    await calendar.locator('[data-grid] [data-day="20150515"]').waitFor();
    await calendar.locator('[data-block="info"]').waitFor();
    expect(await calendar.locator('[data-failure]').count()).toBe(0);

    await calendar.getByRole('button', { name: 'Hoofdmenu' }).tap();
    await expectScreen(page, 'menu');
    for (const [item, state, content] of [
      ['tipsFAQ', 'tipsFAQ', '.faq-group'],
      ['azPregnancy', 'azPregnancy', '[data-letter]'],
    ] as const) {
      await offline(page);
      await shown(page, 'menu').locator(`[data-item="${item}"]`).tap();
      await expectScreen(page, state);
      const screen = shown(page, state);
      await expect.poll(() => screen.locator('[data-failure]').textContent()).toContain(NO_CONNECTION);
      await overlays.loading(page).waitFor({ state: 'hidden' });
      await shots(page, `honest-${state}-offline`);
      expect(await seriousViolations(page)).toEqual([]);
      await online(page);
      await screen.locator('[data-retry]').tap();
      await screen.locator(content).first().waitFor();
      await screen.getByRole('button', { name: 'Hoofdmenu' }).tap();
      await expectScreen(page, 'menu');
    }

    await shown(page, 'menu').locator('[data-item="settings"]').tap();
    await shown(page, 'settings').locator('[data-card="profile"]').tap();
    await expectScreen(page, 'profile');
    const profile = shown(page, 'profile');
    await offline(page);
    await profile.getByRole('button', { name: 'HERINNERINGEN OPSLAAN' }).tap();
    const card = profile.locator('[data-reminder-card]');
    await expect.poll(() => card.textContent()).toBe(NO_CONNECTION);
    expect(await card.getAttribute('class')).toContain('reminder-card-failure');
    await profile.locator('[data-action="logout"]').tap();
    await expect.poll(() => profile.locator('[data-logout-error]').textContent()).toContain(NO_CONNECTION);
    await shots(page, 'honest-profile-offline');
    expect(await seriousViolations(page)).toEqual([]);
    // Still signed in: the logout did not happen.
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBe(user.token);
    await online(page);
    await context.close();
  });
});

describe('an ended session says so', () => {
  it('a token revoked elsewhere: she is told, the token is gone, and the sign-in opens', async () => {
    const user = await userWithCycle();
    const { page, context } = await openSignedIn(env, user.token, { now: NOW });
    await openCalendarFromMenu(page);
    await shown(page, 'calendar').locator('[data-grid]').waitFor();
    // Logged out from another phone: the service no longer knows this token.
    await apiClient(env.service.baseUrl, () => user.token).Subscriber.logout();
    await shown(page, 'calendar').locator('[data-next]').tap();
    await overlays.alert(page).waitFor();
    expect(await alertTexts(page)).toEqual(['Je sessie is afgelopen. Log opnieuw in.']);
    await expectScreen(page, 'login');
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
    await shots(page, 'honest-session-ended');
    expect(await seriousViolations(page)).toEqual([]);
    await overlays.alert(page).getByRole('button', { name: 'OK' }).tap();
    // Nothing of hers is left behind: the calendar is a visitor's again.
    await page.goto('/2015-06');
    await expectScreen(page, 'calendar');
    await shown(page, 'calendar').locator('[data-visitor-banner]').waitFor();
    await context.close();
  });
});

describe('nothing shown as hers that is not', () => {
  it('a reload with a stored token shows the loading overlay and no screen, not the demo cycle, until the restore decides', async () => {
    const user = await userWithCycle();
    const { page, context } = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    await storeToken(page, user.token);
    const check = await hold(page, (path) => path === '/api/me');
    await page.goto('/2015-06');
    await check.held;
    // No screen is built until the restore knows where she lands, so none can show the demo as hers.
    await overlays.loading(page).waitFor();
    expect(await page.locator('[data-screen]').count()).toBe(0);
    expect(await page.locator('[data-day], [data-block], [data-visitor-banner]').count()).toBe(0);
    await shots(page, 'honest-restoring');
    await check.release();
    await expectScreen(page, 'menu');
    await overlays.loading(page).waitFor({ state: 'hidden' });
    await context.close();
  });

  it('signed in without a cycle: the calendar and the summary say so and lead to the cycle entry', async () => {
    const user = await createUser(env.service.baseUrl);
    const { page, context } = await openSignedIn(env, user.token, { now: NOW, landing: 'calculate' });
    await shown(page, 'calculate').getByRole('button', { name: 'Hoofdmenu' }).tap();
    await expectScreen(page, 'menu');

    // While her cycles are on their way, the calendar says it is loading.
    const cycles = await hold(page, (path) => path.startsWith('/api/me/cycles/'));
    await shown(page, 'menu').locator('[data-item="calendar"]').tap();
    await expectScreen(page, 'calendar');
    await check(shown(page, 'calendar').locator('[data-loading]'), 'Je kalender wordt geladen…');
    await shots(page, 'honest-calendar-loading');
    await cycles.release();
    const hint = shown(page, 'calendar').locator('[data-no-cycle]');
    await hint.waitFor();
    expect(await hint.textContent()).toContain('Je hebt je cyclus nog niet ingevuld');
    expect(await shown(page, 'calendar').locator('[data-loading]').count()).toBe(0);
    await shots(page, 'honest-calendar-no-cycle');
    expect(await seriousViolations(page)).toEqual([]);

    await shown(page, 'calendar').getByRole('button', { name: 'Hoofdmenu' }).tap();
    await shown(page, 'menu').locator('[data-item="mySummary"]').tap();
    await expectScreen(page, 'mySummary');
    await shown(page, 'mySummary').locator('[data-no-cycle]').waitFor();
    await shots(page, 'honest-summary-no-cycle');
    expect(await seriousViolations(page)).toEqual([]);
    await shown(page, 'mySummary').getByRole('button', { name: 'Cyclus invullen' }).tap();
    await expectScreen(page, 'calculate');
    await context.close();
  });

  it('the summary says it is loading, and an empty PAST tab that there is nothing yet', async () => {
    const user = await userWithCycle();
    const early = new Date('2015-06-03T10:00:00+02:00');
    const { page, context } = await openSignedIn(env, user.token, { now: early });
    const cycles = await hold(page, (path) => path.startsWith('/api/me/cycles/'));
    await shown(page, 'menu').locator('[data-item="mySummary"]').tap();
    await expectScreen(page, 'mySummary');
    const summary = shown(page, 'mySummary');
    await check(summary.locator('[data-loading]'), 'Je overzicht wordt geladen…');
    await cycles.release();
    await summary.locator('[data-headline]').waitFor();
    expect(await summary.locator('[data-loading]').count()).toBe(0);
    await summary.locator('[data-tab="past"]').tap();
    expect(await summary.locator('[data-empty]').textContent()).toBe(
      'Nog niets: wat voorbij is, verschijnt hier vanzelf.',
    );
    await shots(page, 'honest-summary-past-empty');
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('a visitor looks around from the welcome screen, sees that the cycle is an example, and is told her input is not kept', async () => {
    const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    await page.goto('/');
    await expectScreen(page, 'preLogin');
    await shots(page, 'honest-welcome');
    expect(await seriousViolations(page)).toEqual([]);
    await shown(page, 'preLogin').getByRole('button', { name: 'Eerst rondkijken' }).tap();
    await expectScreen(page, 'menu');
    await openCalendarFromMenu(page);
    const calendar = shown(page, 'calendar');
    expect(await calendar.locator('[data-visitor-banner]').textContent()).toContain(
      'Je ziet een voorbeeldcyclus',
    );
    await shots(page, 'honest-visitor-calendar');
    expect(await seriousViolations(page)).toEqual([]);

    await calendar.locator('[data-day="20150608"]').tap();
    await expectScreen(page, 'daySummary');
    const day = shown(page, 'daySummary');
    await day.locator('[data-editable="true"]').waitFor();
    await day.locator('[data-mood="happy"]').tap();
    await day.locator('[data-action="close"]').tap();
    await overlays.alert(page).waitFor();
    expect(await alertTexts(page)).toEqual([
      'Wat je als bezoeker invult, wordt niet bewaard. Maak een profiel of log in om het te bewaren.',
    ]);
    await shots(page, 'honest-visitor-not-kept');
    await overlays.alert(page).getByRole('button', { name: 'OK' }).tap();
    await expectScreen(page, 'calendar');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a lock-out is not a wrong password', () => {
  // Last in the file: the failed sign-ins also count against the address they came from.
  it('after ten failed sign-ins the right password shows the service words, not "wrong password"', async () => {
    const user = await userWithCycle();
    const { page, context } = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    await page.goto('/login');
    await expectScreen(page, 'login');
    const login = shown(page, 'login');
    const button = login.getByRole('button', { name: 'INLOGGEN', exact: true });
    await login.getByPlaceholder('Vul je e-mailadres in').fill(user.email);
    const answered = () => page.waitForResponse((r) => r.url().endsWith('/api/subscriber/login'));
    for (let i = 0; i < 10; i += 1) {
      await login.getByPlaceholder('Vul je wachtwoord in').fill(`fout-${i}`);
      await Promise.all([answered(), button.tap()]);
      await expect.poll(() => button.isEnabled()).toBe(true);
      expect(await login.getByRole('alert').textContent()).toContain(
        'Het e-mailadres of het wachtwoord is onjuist',
      );
    }
    await login.getByPlaceholder('Vul je wachtwoord in').fill(user.password);
    await button.tap();
    await expect.poll(() => login.getByRole('alert').textContent()).toMatch(/Te veel pogingen/);
    expect(await login.getByRole('alert').textContent()).not.toContain('onjuist');
    await shots(page, 'honest-lockout');
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});

async function check(locator: ReturnType<Page['locator']>, text: string): Promise<void> {
  await locator.waitFor();
  expect((await locator.textContent())?.trim()).toBe(text);
}
