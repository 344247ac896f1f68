import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { createUser, type TestUser } from '../support/api';
import { seriousViolations } from '../support/axe';
import { expectScreen, screenshot, shown } from '../support/browser';
import { openSignedIn, journeyEnvironment } from '../support/journey';

const env = journeyEnvironment();

const NOW = new Date('2025-06-01T10:00:00+02:00');
const SMALL = { width: 320, height: 568 };
const FIXTURES = join(import.meta.dirname, '../../client/src/lib/imports/fixtures');

async function shots(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  const size = page.viewportSize()!;
  await page.setViewportSize(SMALL);
  await screenshot(page, `${name}-320`);
  await page.setViewportSize(size);
}

/** What the service keeps of her: cycles and the days around the spring of 2025. */
async function herData(user: TestUser) {
  const reply = await user.api.Cycles.get({ date: '2025-02-15' });
  return { cycles: reply.cycles ?? [], days: Object.keys(reply.cycleDays ?? {}) };
}

async function chooseFile(section: Locator, name: string, buffer: Buffer): Promise<void> {
  await section
    .locator('[data-other-app-file]')
    .setInputFiles({ name, mimeType: 'application/octet-stream', buffer });
}

describe('her history from another app', () => {
  it('a new account takes over a Clue export through the screens, and her cycles screen shows its history', async () => {
    const user = await createUser(env.service.baseUrl);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW, landing: 'calculate' });
    await shown(page, 'calculate').getByRole('button', { name: 'Hoofdmenu' }).tap();
    await expectScreen(page, 'menu');
    await shown(page, 'menu').locator('[data-item="settings"]').tap();
    await shown(page, 'settings').locator('[data-card="profile"]').tap();
    await expectScreen(page, 'profile');
    const section = shown(page, 'profile').locator('[data-other-app]');
    await section.waitFor();
    const result = section.locator('[data-other-app-result]');
    // What the phone sends the service from here on: the file itself is read on the phone.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) sent.push(request.postData() ?? '');
    });

    // Three files that are no history, each with its own words, and nothing stored for any.
    const refusals: ReadonlyArray<readonly [string, Buffer, string]> = [
      ['leeg.json', Buffer.alloc(0), 'Dit bestand is leeg. Er is niets veranderd.'],
      [
        'foto.jpg',
        Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]),
        'We kunnen dit bestand niet lezen: het is beschadigd, of het is geen export van een app die we kennen. Er is niets veranderd.',
      ],
      [
        'export.zip',
        Buffer.from('<html>geen zip</html>'),
        'Dit bestand heet als een export van Apple Health, maar de inhoud is dat niet. Kies het bestand dat Apple Health voor je heeft gemaakt. Er is niets veranderd.',
      ],
    ];
    for (const [name, buffer, text] of refusals) {
      await chooseFile(section, name, buffer);
      await expect.poll(() => result.textContent()).toContain(text);
      expect(await result.getAttribute('role')).toBe('alert');
    }
    await shots(page, 'other-app-refused');
    expect(await herData(user)).toEqual({ cycles: [], days: [] });

    await chooseFile(section, 'Clue.cluedata', readFileSync(join(FIXTURES, 'clue.json')));
    const preview = section.locator('[data-other-app-preview]');
    await preview.waitFor();
    expect(await preview.locator('[data-found] li').allTextContents()).toEqual([
      'Menstruaties van 5 januari 2025 tot en met 4 maart 2025',
      '3 cycli',
      'Je cycluslengte uit deze geschiedenis: 28 dagen',
      '1 dag met een temperatuur',
      '1 dag met een notitie',
      '1 dag met een test',
      '14 dagen in totaal',
    ]);
    expect(await preview.locator('[data-skipped] li').allTextContents()).toEqual([
      'klachten (1 dag)',
      'stemmingen (1 dag)',
      'dagen na vandaag (1 dag)',
    ]);
    expect(await preview.locator('[data-replaced]').allTextContents()).toEqual([
      'Er wordt niets vervangen van wat je zelf al had ingevuld.',
    ]);
    expect(await seriousViolations(page)).toEqual([]);
    await preview.scrollIntoViewIfNeeded();
    await shots(page, 'other-app-preview');
    // Shown, not stored: the service keeps nothing of the file until she confirms.
    expect(await herData(user)).toEqual({ cycles: [], days: [] });

    // Only the records she is asked about went out: nothing of the file that is not taken over.
    expect(sent.length).toBeGreaterThan(0);
    for (const body of sent) {
      for (const word of ['cramps', 'happy', 'settings', '2025-07-01', 'T00:00:00Z'])
        expect(body).not.toContain(word);
    }

    await preview.locator('[data-action="take-over"]').tap();
    await expect.poll(() => result.textContent()).toContain('Ingelezen: 3 cycli en 14 dagen.');
    expect(await result.getAttribute('role')).toBe('status');
    await shots(page, 'other-app-done');
    const stored = await herData(user);
    expect(stored.cycles.map((c) => [c.cycle_start, c.cycle_end, c.cycle_length])).toEqual([
      ['2025-01-05', '2025-01-09', 28],
      ['2025-02-02', '2025-02-05', 27],
      ['2025-03-01', '2025-03-04', 28],
    ]);
    const day = await user.api.CycleDay.get({ date: '2025-02-16' });
    expect(day.cycleDay).toMatchObject({
      sex: true,
      notes: 'Eisprong?',
      tests: [{ test: 'other', result: 'positive' }],
    });

    await shown(page, 'profile').getByRole('button', { name: 'Hoofdmenu' }).tap();
    await expectScreen(page, 'menu');
    await shown(page, 'menu').locator('[data-my-cycles]').tap();
    await expectScreen(page, 'myCycles');
    const cycles = shown(page, 'myCycles');
    await cycles.locator('[data-cycle="2025-01-05"]').waitFor();
    expect(await cycles.locator('[data-cycle="2025-01-05"] [data-length]').textContent()).toContain('28');
    expect(await cycles.locator('[data-cycle="2025-02-02"] [data-length]').textContent()).toContain('27');
    await cycles.locator('[data-cycle="2025-03-01"]').waitFor();
    await shots(page, 'other-app-my-cycles');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells her which of her own days the file would replace, and stores nothing when she cancels', async () => {
    const user = await createUser(env.service.baseUrl);
    await user.api.Cycles.save({ startDb: '2025-04-20', endDb: '2025-04-24', length: 28 });
    await user.api.CycleDay.save({ dbDate: '2025-04-14', notes: 'van mij', happy: true });
    const before = await user.api.Cycles.get({ date: '2025-04-15' });
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    await shown(page, 'menu').locator('[data-item="settings"]').tap();
    await shown(page, 'settings').locator('[data-card="profile"]').tap();
    await expectScreen(page, 'profile');
    const section = shown(page, 'profile').locator('[data-other-app]');
    await section.waitFor();

    // drip's export has a temperature on 14 April, the day she wrote her own note, and a period 12 days after
    // her own cycle's start.
    await chooseFile(section, 'drip-export.csv', readFileSync(join(FIXTURES, 'drip.csv')));
    const preview = section.locator('[data-other-app-preview]');
    await preview.waitFor();
    expect(await preview.locator('.preview-from').textContent()).toBe('Uit drip');
    expect(await preview.locator('[data-replaced]').allTextContents()).toEqual([
      '1 van je dagen staat ook in dit bestand. Voor die dag wint het bestand: wat je daar zelf had ingevuld, wordt vervangen.',
      '1 van je cycli begint te dicht bij een cyclus uit het bestand; die uit het bestand komt ervoor in de plaats.',
    ]);
    await shots(page, 'other-app-replaces');

    await preview.locator('[data-action="cancel-take-over"]').tap();
    await preview.waitFor({ state: 'detached' });
    expect(await user.api.Cycles.get({ date: '2025-04-15' })).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads an Apple Health zip in the browser, as a stream, and takes it over', async () => {
    const user = await createUser(env.service.baseUrl);
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW, landing: 'calculate' });
    await shown(page, 'calculate').getByRole('button', { name: 'Hoofdmenu' }).tap();
    await expectScreen(page, 'menu');
    await shown(page, 'menu').locator('[data-item="settings"]').tap();
    await shown(page, 'settings').locator('[data-card="profile"]').tap();
    await expectScreen(page, 'profile');
    const section = shown(page, 'profile').locator('[data-other-app]');
    await section.waitFor();

    const zip = zipSync({
      'apple_health_export/export.xml': strToU8(readFileSync(join(FIXTURES, 'export.xml'), 'utf8')),
      'apple_health_export/export_cda.xml': strToU8('<ClinicalDocument/>'),
    });
    await chooseFile(section, 'export.zip', Buffer.from(zip));
    const preview = section.locator('[data-other-app-preview]');
    await preview.waitFor();
    expect(await preview.locator('.preview-from').textContent()).toBe('Uit Apple Health');
    expect(await preview.locator('[data-found] li').allTextContents()).toContain('2 cycli');
    await preview.locator('[data-action="take-over"]').tap();
    await expect
      .poll(() => section.locator('[data-other-app-result]').textContent())
      .toContain('Ingelezen: 2 cycli en 10 dagen.');
    const stored = await user.api.Cycles.get({ date: '2025-03-20' });
    expect(stored.cycles?.map((c) => c.cycle_start)).toEqual(['2025-03-02', '2025-03-30']);
    expect(stored.cycleDays?.['20250317']).toMatchObject({ temperature: '36,5', temperatureTime: '06:50' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
