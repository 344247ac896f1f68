import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { apiClient, createUser, enterCycles, storeToken, type TestUser } from '../support/api';
import { seriousViolations } from '../support/axe';
import { expectScreen, openPhone, overlays, screenshot, shown } from '../support/browser';
import { openSignedIn, journeyEnvironment } from '../support/journey';
import { waitForMail } from '../support/outbox';

const env = journeyEnvironment();

const NOW = new Date('2015-06-20T10:00:00+02:00');
const TOKEN_KEY = 'velmora.dravioToken';
const SMALL = { width: 320, height: 568 };

/** A screenshot at the phone's size and at the smallest one the app is made for. */
async function shots(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  const size = page.viewportSize()!;
  await page.setViewportSize(SMALL);
  await screenshot(page, `${name}-320`);
  await page.setViewportSize(size);
}

async function userWithData(): Promise<TestUser> {
  const user = await createUser(env.service.baseUrl, { fertile: true, ovulation: false, products: false });
  await enterCycles(user, [
    { start: '2015-05-01', end: '2015-05-05', length: 28 },
    { start: '2015-05-29', end: '2015-06-02', length: 28 },
  ]);
  await user.api.CycleDay.save({
    dbDate: '2015-06-01',
    sad: true,
    temperature: '36.6',
    notes: 'hoofdpijn; moe',
  });
  await user.api.CycleDay.save({ dbDate: '2015-06-10', happy: true, notes: '=1+1' });
  return user;
}

async function openMyData(page: Page) {
  await shown(page, 'menu').locator('[data-item="settings"]').tap();
  await shown(page, 'settings').locator('[data-card="profile"]').tap();
  await expectScreen(page, 'profile');
  const section = shown(page, 'profile').locator('[data-my-data]');
  await section.waitFor();
  return section;
}

const read = async (download: Download): Promise<string> => readFileSync((await download.path())!, 'utf8');

describe('her consent and the privacy statement', () => {
  it('the statement opens from the welcome screen, and a profile is made only with her consent', async () => {
    const { page, context } = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    await page.goto('/preLogin');
    await expectScreen(page, 'preLogin');
    await shown(page, 'preLogin').locator('[data-privacy-link]').tap();
    await expectScreen(page, 'privacy');
    const statement = shown(page, 'privacy').locator('[data-statement]');
    await statement.getByRole('heading', { name: 'Hoe lang we het bewaren' }).waitFor();
    // The periods named are the service's own settings, filled in.
    expect(await statement.textContent()).toContain('Contactberichten bewaren we 365 dagen');
    expect(await statement.textContent()).not.toContain('{{');
    await shots(page, 'privacy-statement');
    expect(await seriousViolations(page)).toEqual([]);
    await shown(page, 'privacy').locator('[data-action="go-back"]').tap();
    await expectScreen(page, 'preLogin');

    await shown(page, 'preLogin').getByRole('button', { name: 'MELD JE AAN' }).tap();
    await expectScreen(page, 'newProfile');
    const form = shown(page, 'newProfile');
    const email = `toestemming-${Date.now()}@example.nl`;
    const password = 'een-lang-genoeg-wachtwoord';
    await form.getByPlaceholder('Vul je e-mailadres in').fill(email);
    await form.getByPlaceholder('Vul je wachtwoord in').fill(password);
    await form.getByPlaceholder('Herhaal je wachtwoord').fill(password);
    await form.getByRole('button', { name: 'MELD JE AAN' }).tap();
    await overlays.alert(page).waitFor();
    expect(await overlays.alert(page).textContent()).toContain('akkoord gaat met het bewaren');
    await overlays.alert(page).getByRole('button', { name: 'OK' }).tap();

    // From the consent box to the statement and back: what she typed is still there.
    await form.locator('[data-privacy-link]').tap();
    await expectScreen(page, 'privacy');
    await shown(page, 'privacy').locator('[data-action="go-back"]').tap();
    await expectScreen(page, 'newProfile');
    expect(await form.getByPlaceholder('Vul je e-mailadres in').inputValue()).toBe(email);
    await form.getByRole('checkbox', { name: /Ik geef toestemming/ }).check();
    await shots(page, 'privacy-new-profile-consent');
    expect(await seriousViolations(page)).toEqual([]);
    await form.getByRole('button', { name: 'MELD JE AAN' }).tap();
    await expectScreen(page, 'calculate');

    const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
    const file = await apiClient(env.service.baseUrl, () => token).Privacy.exportData();
    const consent = (JSON.parse(file.text) as { consent: { givenAt: string; statementVersion: string } })
      .consent;
    expect(consent.statementVersion).toMatch(/\S/);
    expect(Date.parse(consent.givenAt)).toBeGreaterThan(0);
    await context.close();
  });

  it("the statement's lists keep a little room between their points, none above the first", async () => {
    const { page, context } = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    await page.goto('/privacy');
    await expectScreen(page, 'privacy');
    const list = shown(page, 'privacy').locator('[data-statement] ul').first();
    await list.waitFor();
    const marginsTop = await list
      .locator(':scope > li')
      .evaluateAll((items) => items.map((item) => getComputedStyle(item).marginTop));
    expect(marginsTop.length).toBeGreaterThan(1);
    expect(marginsTop).toEqual(['0px', ...marginsTop.slice(1).map(() => '8px')]);
    await shots(page, 'privacy-statement-lists');
    await context.close();
  });

  it('an account made before consent was asked is asked once, at its next restore', async () => {
    const user = await userWithData();
    const db = new BetterSqlite3(join(env.service.dataDir, 'velmora.db'));
    try {
      db.prepare('update subscribers set consent_at = null, consent_version = null where email = ?').run(
        user.email,
      );
    } finally {
      db.close();
    }
    const phone = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    await storeToken(phone.page, user.token);
    await phone.page.goto('/');
    await expectScreen(phone.page, 'consent');
    await shots(phone.page, 'privacy-consent-asked');
    expect(await seriousViolations(phone.page)).toEqual([]);
    await shown(phone.page, 'consent').getByRole('button', { name: 'IK GA AKKOORD' }).tap();
    await expectScreen(phone.page, 'menu');
    await phone.context.close();

    // Asked once: the next start goes straight in.
    const again = await openSignedIn(env, user.token, { now: NOW });
    await again.context.close();
  });
});

describe('her data: export, import and deletion', () => {
  it('downloads her export as JSON and CSV, and reads a bad and a good file back in', async () => {
    const user = await userWithData();
    const { page, context } = await openSignedIn(env, user.token, { now: NOW });
    const section = await openMyData(page);
    await shots(page, 'privacy-my-data');
    expect(await seriousViolations(page)).toEqual([]);

    const [json] = await Promise.all([
      page.waitForEvent('download'),
      section.locator('[data-export="json"]').tap(),
    ]);
    expect(json.suggestedFilename()).toMatch(/^velmora-gegevens-\d{4}-\d{2}-\d{2}\.json$/);
    const exported = JSON.parse(await read(json)) as {
      format: string;
      version: number;
      account: { email: string };
      cycles: Array<{ cycle_start: string }>;
      dayRecords: Array<{ day: string; record: Record<string, unknown> }>;
    };
    expect(exported).toMatchObject({ format: 'velmora-export', version: 3, account: { email: user.email } });
    expect(exported.cycles.map((c) => c.cycle_start)).toEqual(['2015-05-01', '2015-05-29']);
    expect(exported.dayRecords.map((d) => d.day)).toEqual(['2015-06-01', '2015-06-10']);

    const [days] = await Promise.all([
      page.waitForEvent('download'),
      section.locator('[data-export="days"]').tap(),
    ]);
    expect(days.suggestedFilename()).toMatch(/^velmora-dagen-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = await read(days);
    expect(csv.startsWith('\uFEFF"Datum";"Eerste dag menstruatie";')).toBe(true);
    expect(csv).toContain(`"2015-06-01";;;;"ja";;;;;;;;;"36,6";;"hoofdpijn; moe";;;;;;;\r\n`);
    expect(csv).toContain(`;"'=1+1";;;;;;;\r\n`);

    const input = section.locator('[data-import]');
    const result = section.locator('[data-import-result]');
    await input.setInputFiles({
      name: 'foto.json',
      mimeType: 'application/json',
      buffer: Buffer.from('geen json'),
    });
    await expect.poll(() => result.textContent()).toContain('geen geldige Velmora-export');
    await input.setInputFiles({
      name: 'ander.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ exportVersion: 3, entries: [] })),
    });
    await expect.poll(() => result.textContent()).toContain('Er is niets veranderd');
    expect(await result.getAttribute('role')).toBe('alert');
    await shots(page, 'privacy-import-refused');

    // Her own export, with one day changed and one day added: the file wins, and she is told how many.
    exported.dayRecords[0]!.record.notes = 'uit het bestand';
    exported.dayRecords.push({ day: '2015-06-15', record: { dbDate: '2015-06-15', calm: true } });
    await input.setInputFiles({
      name: 'velmora-gegevens.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(exported)),
    });
    await expect
      .poll(() => result.textContent())
      .toContain('2 dagen die je al had ingevuld, zijn vervangen door die uit het bestand.');
    expect(await result.getAttribute('role')).toBe('status');
    await shots(page, 'privacy-import-done');
    const day = await user.api.CycleDay.get({ date: '2015-06-01' });
    expect(day.cycleDay?.notes).toBe('uit het bestand');
    expect((await user.api.CycleDay.get({ date: '2015-06-15' })).cycleDay?.calm).toBe(true);
    await context.close();
  });

  it('after a few downloads in a row tells her in Dutch how long to wait, and downloads nothing', async () => {
    const user = await userWithData();
    // Six downloads made already, here or on another phone of hers: the allowance of the window.
    for (let i = 0; i < 6; i += 1) {
      const response = await fetch(
        `${env.service.baseUrl}/api/me/export?tkn=${encodeURIComponent(user.token)}`,
      );
      expect(response.status).toBe(200);
      await response.arrayBuffer();
    }
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    const section = await openMyData(page);
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await section.locator('[data-export="json"]').tap();
    await expect
      .poll(() => section.locator('[data-export-error]').textContent())
      .toBe('Je hebt je gegevens net al een paar keer gedownload. Probeer het over een kwartier opnieuw.');
    expect(downloads).toBe(0);
    await shots(page, 'privacy-export-throttled');
    // The browser logs the refused download itself; nothing else may go wrong.
    expect(errors.filter((e) => !e.includes('status of 429'))).toEqual([]);
    await context.close();
  });

  it('deletes her account with her password, cancels her reminders and opens the welcome screen', async () => {
    const user = await userWithData();
    const { page, context } = await openSignedIn(env, user.token, { now: NOW });
    await page.waitForFunction(() => (localStorage.getItem('velmora.plannedReminders') ?? '[]') !== '[]');
    const section = await openMyData(page);
    const password = section.getByPlaceholder('Vul je wachtwoord in');

    await password.fill('niet-mijn-wachtwoord');
    await section.locator('[data-action="delete-account"]').tap();
    await overlays.alert(page).getByRole('button', { name: 'VERWIJDEREN' }).tap();
    await expect
      .poll(() => section.locator('[data-delete-error]').textContent())
      .toContain('Dit wachtwoord klopt niet');

    await password.fill(user.password);
    await section.locator('[data-action="delete-account"]').tap();
    await overlays.alert(page).waitFor();
    expect(await overlays.alert(page).textContent()).toContain('Dit kan niet ongedaan worden gemaakt');
    await screenshot(page, 'privacy-delete-confirm');
    await overlays.alert(page).getByRole('button', { name: 'VERWIJDEREN' }).tap();
    await expectScreen(page, 'preLogin');
    await expect
      .poll(() => overlays.alert(page).textContent())
      .toContain('Je account en al je gegevens zijn verwijderd.');
    await screenshot(page, 'privacy-deleted');
    await overlays.alert(page).getByRole('button', { name: 'OK' }).tap();

    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('velmora.plannedReminders') ?? '[]')).toBe('[]');
    await expect(user.api.Cycles.checkForCycles()).rejects.toMatchObject({ status: 401 });
    const mail = await waitForMail(env.service.outbox, user.email);
    expect(mail.subject).toBe('Je Velmora-account is verwijderd');
    await context.close();
  });
});
