import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiClient, createUser, enterCycles, storeToken, type TestUser } from '../support/api';
import { seriousViolations } from '../support/axe';
import { atRest, expectScreen, openPhone, screenshot, shown } from '../support/browser';
import { waitForMail } from '../support/outbox';
import { journeyEnvironment } from '../support/journey';

const env = journeyEnvironment();
/** Every token and password of the run: none may turn up in the service's log. */
const secrets = new Set<string>();

// Tuesday 10 March 2015, in the morning: the planning's today.
const NOW = new Date('2015-03-10T09:30:00+01:00');
const MARCH_CYCLE = { start: '2015-03-01', end: '2015-03-05', length: 28 };
const TOKEN_KEY = 'velmora.dravioToken';

/** The reminders planned for 10 March 2015 from a cycle that began on 1 March, in the order they are handed over. */
const WORKED_EXAMPLE: [number, string][] = [
  [6003, '2015-03-14'],
  [6002, '2015-04-11'],
  [6001, '2015-05-09'],
  [4009, '2015-03-11'],
  [4008, '2015-04-08'],
  [4007, '2015-05-06'],
  [3006, '2015-03-25'],
  [3005, '2015-04-22'],
  [2004, '2015-03-24'],
  [2003, '2015-04-21'],
  [1002, '2015-03-29'],
  [1001, '2015-04-26'],
  [5043, '2015-03-15'],
  [5023, '2015-03-13'],
  [5013, '2015-03-12'],
  [5003, '2015-03-11'],
  [5042, '2015-04-12'],
  [5022, '2015-04-10'],
  [5012, '2015-04-09'],
  [5002, '2015-04-08'],
  [5041, '2015-05-10'],
  [5021, '2015-05-08'],
  [5011, '2015-05-07'],
  [5001, '2015-05-06'],
];
const withNoon = (list: [number, string][]) => list.map(([id, day]) => [id, `${day}T12:00:00`]);

interface Planned {
  id: number;
  title: string;
  text: string;
  at: string;
}

const planned = (page: Page): Promise<Planned[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('velmora.plannedReminders') ?? '[]') as Planned[]);

/** Waits until the planned list has exactly these ids (planning runs after the screen has changed). */
async function expectPlanned(page: Page, ids: number[]): Promise<Planned[]> {
  await page
    .waitForFunction(
      (want) =>
        JSON.stringify(
          (JSON.parse(localStorage.getItem('velmora.plannedReminders') ?? '[]') as { id: number }[]).map(
            (r) => r.id,
          ),
        ) === JSON.stringify(want),
      ids,
      { timeout: 10_000 },
    )
    .catch(() => {});
  const list = await planned(page);
  expect(list.map((r) => r.id)).toEqual(ids);
  return list;
}

async function userWithCycle(choices?: Parameters<typeof createUser>[1]): Promise<TestUser> {
  const user = await createUser(env.service.baseUrl, choices);
  secrets.add(user.token).add(user.password);
  await enterCycles(user, [MARCH_CYCLE]);
  return user;
}

const phone = () => openPhone(env.browser, env.service.baseUrl, { now: NOW, permissions: ['notifications'] });

/** From the main menu through the settings to the profile, within the run. */
async function openProfile(page: Page): Promise<void> {
  await expectScreen(page, 'menu');
  await shown(page, 'menu').locator('[data-item="settings"]').click();
  await expectScreen(page, 'settings');
  await shown(page, 'settings').locator('[data-card="profile"]').click();
  await expectScreen(page, 'profile');
}

async function signInOnScreen(page: Page, email: string, password: string): Promise<void> {
  const login = shown(page, 'login');
  await login.getByPlaceholder('Vul je e-mailadres in').fill(email);
  await login.getByPlaceholder('Vul je wachtwoord in').fill(password);
  await login.getByRole('button', { name: 'INLOGGEN', exact: true }).click();
}

describe('accounts in a phone browser', () => {
  it('makes a profile whose reminder choices count in the same run, then logs out for good', async () => {
    const { page, context, errors } = await phone();
    await page.goto('/');
    await expectScreen(page, 'preLogin');
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'accounts-welcome');
    await shown(page, 'preLogin').getByRole('button', { name: 'MELD JE AAN' }).click();
    await expectScreen(page, 'newProfile');
    const form = shown(page, 'newProfile');

    const email = `nieuw-${Date.now()}@example.nl`;
    const password = 'mijn-eigen-wachtwoord';
    secrets.add(password);
    await form.getByPlaceholder('Vul je e-mailadres in').fill(email);
    await form.getByPlaceholder('Vul je wachtwoord in').fill(password);
    await form.getByPlaceholder('Herhaal je wachtwoord').fill(password);
    await form.getByRole('switch', { name: 'VRUCHTBARE DAGEN' }).check();
    await form.locator('[data-consent]').check();
    await screenshot(page, 'accounts-new-profile');
    await form.getByRole('button', { name: 'MELD JE AAN' }).click();
    await expectScreen(page, 'calculate');
    const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
    expect(token).toMatch(/.{20,}/);
    secrets.add(token!);
    // Nothing was planned on the way in.
    expect(await planned(page)).toEqual([]);

    // Her cycle, then a day saved in the day editor: its planning already knows she chose fertile days.
    await enterCycles({ email, password, token: token!, api: apiClient(env.service.baseUrl, () => token) }, [
      MARCH_CYCLE,
    ]);
    await shown(page, 'calculate').getByRole('button', { name: 'Hoofdmenu' }).click();
    await expectScreen(page, 'menu');
    await shown(page, 'menu').locator('[data-item="calendar"]').click();
    await expectScreen(page, 'calendar');
    await shown(page, 'calendar').locator('[data-day="20150310"]').click();
    await expectScreen(page, 'daySummary');
    const day = shown(page, 'daySummary');
    await day.locator('[data-editable="true"]').waitFor();
    await day.locator('[data-mood="happy"]').click();
    await day.locator('[data-action="close"]').click();
    await expectScreen(page, 'calendar');
    await expectPlanned(
      page,
      WORKED_EXAMPLE.filter(([id]) => id >= 5000 && id < 6000).map(([id]) => id),
    );

    // The profile shows the toggle she switched on when she made the profile.
    await shown(page, 'calendar').getByRole('button', { name: 'Hoofdmenu' }).click();
    await openProfile(page);
    const profile = shown(page, 'profile');
    expect(await profile.getByRole('switch', { name: 'VRUCHTBARE DAGEN' }).isChecked()).toBe(true);
    expect(await profile.getByRole('switch', { name: 'EISPRONG' }).isChecked()).toBe(false);
    expect(await profile.locator('[data-account]').textContent()).toContain(email);

    await profile.getByRole('button', { name: 'UITLOGGEN', exact: true }).click();
    await expectScreen(page, 'preLogin');
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
    // Back does not show her profile as it was: it is built anew, finds nobody signed in, and leaves.
    await page.goBack();
    await expectScreen(page, 'preLogin');
    // Nowhere on the page, not only on the screen shown.
    expect(await page.getByText(email).count()).toBe(0);
    // Logging out cancels her planned reminders: the next person to use the phone gets none of them.
    expect(await planned(page)).toEqual([]);

    // A restart finds no session and stays on the welcome screen; the profile leads there too. Only a session
    // check could lead elsewhere, and the start-up has sent none once it has run and the page is at rest.
    const checks: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/me') checks.push(r.url());
    });
    await page.reload();
    await expectScreen(page, 'preLogin');
    await atRest(page);
    expect(checks).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/preLogin');
    await page.goto('/profile');
    await expectScreen(page, 'preLogin');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signs in after a wrong password, and with cycles re-plans the reminders before the menu', async () => {
    const user = await userWithCycle();
    const { page, context, errors } = await phone();
    await page.goto('/login');
    await expectScreen(page, 'login');
    secrets.add('een-fout-wachtwoord');
    await signInOnScreen(page, user.email, 'een-fout-wachtwoord');
    const login = shown(page, 'login');
    await expect
      .poll(() => login.getByRole('alert').textContent())
      .toBe('Het e-mailadres of het wachtwoord is onjuist');
    // The button is free again for the next try.
    await expect
      .poll(() => login.getByRole('button', { name: 'INLOGGEN', exact: true }).isEnabled())
      .toBe(true);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'accounts-login-refused');

    await login.getByPlaceholder('Vul je wachtwoord in').fill(user.password);
    await login.getByRole('button', { name: 'INLOGGEN', exact: true }).click();
    await expectScreen(page, 'menu');
    const list = await expectPlanned(
      page,
      WORKED_EXAMPLE.map(([id]) => id),
    );
    expect(list.map((r) => [r.id, r.at])).toEqual(withNoon(WORKED_EXAMPLE));
    expect(list[0]).toMatchObject({ title: 'Ovulatie dag.', text: 'Vandaag is je ovulatiedag.' });
    const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
    secrets.add(token!);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('restores a stored session at start-up: re-planned reminders, then the menu; without cycles the cycle entry', async () => {
    const user = await userWithCycle();
    const { page, context, errors } = await phone();
    await storeToken(page, user.token);
    await page.goto('/');
    await expectScreen(page, 'menu');
    const list = await expectPlanned(
      page,
      WORKED_EXAMPLE.map(([id]) => id),
    );
    expect(list.map((r) => [r.id, r.at])).toEqual(withNoon(WORKED_EXAMPLE));
    expect(errors).toEqual([]);
    await context.close();

    const newcomer = await createUser(env.service.baseUrl);
    secrets.add(newcomer.token).add(newcomer.password);
    const second = await phone();
    await storeToken(second.page, newcomer.token);
    await second.page.goto('/');
    await expectScreen(second.page, 'calculate');
    expect(await planned(second.page)).toEqual([]);
    await second.context.close();
  });

  it('opened at a calendar address with her session stored, checks the session before any screen loads and loads only where she lands', async () => {
    const user = await userWithCycle();
    const { page, context, errors } = await phone();
    await storeToken(page, user.token);
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto('/2015-03');
    await expectScreen(page, 'menu');
    // The page itself preloads the welcome screen, a visitor's first; every other screen loads as asked.
    const screens = asked.filter(
      (p) => /\/assets\/\w+Page-[\w-]+\.js$/.test(p) && !p.includes('PreLoginPage'),
    );
    expect(screens.map((p) => /(\w+Page)-/.exec(p)![1])).toEqual(['MenuPage']);
    expect(asked.indexOf('/api/me')).toBeGreaterThanOrEqual(0);
    expect(asked.indexOf('/api/me')).toBeLessThan(asked.indexOf(screens[0]!));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('mails a link for a new password, which then signs her in', async () => {
    const user = await createUser(env.service.baseUrl);
    secrets.add(user.token).add(user.password);
    const { page, context, errors } = await phone();
    await page.goto('/login');
    await expectScreen(page, 'login');
    await shown(page, 'login').getByRole('button', { name: 'Wachtwoord vergeten?' }).click();
    await expectScreen(page, 'forgotPassword');
    const recovery = shown(page, 'forgotPassword');

    const field = recovery.getByPlaceholder('Vul je e-mailadres in');
    await field.fill('geen-adres');
    await recovery.getByRole('button', { name: 'VERZENDEN' }).click();
    await expect.poll(() => recovery.getByRole('alert').textContent()).toBe('Invalid Email.');

    await field.fill(user.email);
    await recovery.getByRole('button', { name: 'VERZENDEN' }).click();
    await expect.poll(() => recovery.getByRole('status').locator('b').textContent()).toBe(user.email);
    expect(await recovery.getByRole('alert').count()).toBe(0);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'accounts-forgot-password');

    const mail = await waitForMail(env.service.outbox, user.email);
    const link = mail.links.find((l) => l.includes('/account/password'));
    expect(link).toBeDefined();
    secrets.add(new URL(link!).searchParams.get('token')!);
    const chosen = 'mijn-nieuwe-wachtwoord';
    secrets.add(chosen);
    // The password page is the service's own page, not one of the app's screens; it fits the smallest phone.
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto(link!);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await page.getByRole('img', { name: 'Velmora' }).waitFor();
    await screenshot(page, 'accounts-password-page-320');
    await page.locator('#password').fill(chosen);
    await page.locator('#password2').fill(chosen);
    await page.getByRole('button', { name: 'Wachtwoord opslaan' }).click();
    await page.getByRole('heading', { name: 'Je nieuwe wachtwoord is opgeslagen' }).waitFor();

    // Its way back leads to the sign-in.
    await page.getByRole('link', { name: 'Naar de app om in te loggen' }).click();
    await expectScreen(page, 'login');
    await signInOnScreen(page, user.email, chosen);
    // She has no cycle yet.
    await expectScreen(page, 'calculate');
    secrets.add((await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY))!);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('changes the reminder choices: the planned list follows, without ovulation reminders once they are off', async () => {
    const user = await userWithCycle();
    const { page, context, errors } = await phone();
    await storeToken(page, user.token);
    await page.goto('/');
    await expectScreen(page, 'menu');
    await expectPlanned(
      page,
      WORKED_EXAMPLE.map(([id]) => id),
    );

    await openProfile(page);
    const profile = shown(page, 'profile');
    const ovulation = profile.getByRole('switch', { name: 'EISPRONG' });
    expect(await ovulation.isChecked()).toBe(true);
    await ovulation.uncheck();
    await profile.getByRole('button', { name: 'HERINNERINGEN OPSLAAN' }).click();
    await expect.poll(() => profile.getByRole('status').textContent()).toContain('opgeslagen');
    const list = await expectPlanned(
      page,
      WORKED_EXAMPLE.map(([id]) => id).filter((id) => id < 6000 || id > 6999),
    );
    expect(list.some((r) => r.title === 'Ovulatie dag.')).toBe(false);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'accounts-profile');

    // A password change: the form gives way to the card telling of the mailed link.
    const next = 'een-ander-wachtwoord';
    secrets.add(next);
    await profile.getByPlaceholder('Vul je nieuwe wachtwoord in').fill(next);
    await profile.getByPlaceholder('Herhaal je nieuwe wachtwoord').fill(next);
    await profile.getByRole('button', { name: 'WACHTWOORD WIJZIGEN' }).click();
    await expect
      .poll(() => profile.locator('.success-card').textContent())
      .toContain(`Een email is verstuurd naar ${user.email} met een link`);
    expect(await profile.getByPlaceholder('Vul je nieuwe wachtwoord in').count()).toBe(0);
    await waitForMail(env.service.outbox, user.email);
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'accounts-profile-reset');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['/preLogin', '/login', '/newProfile', '/forgotPassword'])(
    '%s has no serious or critical accessibility violations',
    async (path) => {
      const { page, context } = await phone();
      await page.goto(path);
      await expectScreen(page, path.slice(1));
      expect(await seriousViolations(page)).toEqual([]);
      await context.close();
    },
  );

  it('the profile has no serious or critical accessibility violations', async () => {
    const user = await userWithCycle();
    const { page, context } = await phone();
    await storeToken(page, user.token);
    await page.goto('/');
    await openProfile(page);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('never writes a token or a password to the service log', () => {
    const log = env.service.log();
    // Requests that carried a token were logged, with the token blanked.
    expect(log).toContain('tkn=[redacted]');
    expect(secrets.size).toBeGreaterThan(5);
    for (const secret of secrets)
      expect(log.includes(secret), `log holds ${secret.slice(0, 4)}…`).toBe(false);
  });
});
