import { describe, expect, it } from 'vitest';
import { seriousViolations } from '../support/axe';
import { expectScreen, openPhone, screenshot, shown } from '../support/browser';
import { journeyEnvironment } from '../support/journey';

const env = journeyEnvironment();

describe('the app shell in a phone browser', () => {
  it('opens on the welcome screen', async () => {
    const { page, errors, context } = await openPhone(env.browser, env.service.baseUrl);
    await page.goto('/');
    await expectScreen(page, 'preLogin');
    expect(new URL(page.url()).pathname).toBe('/preLogin');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['/2015-02-28', 'daySummary', '/2015-02-28'],
    ['/2015-2', 'calendar', '/2015-2'],
    ['/azPregnancy/12', 'azPregnancyTerm', '/azPregnancy/12'],
    ['/2015-02-30', 'preLogin', '/preLogin'],
    ['/2015-13', 'preLogin', '/preLogin'],
    ['/nothing-here', 'preLogin', '/preLogin'],
  ])('a path of %s opens %s', async (path, state, landed) => {
    const { page, context } = await openPhone(env.browser, env.service.baseUrl);
    await page.goto(path);
    await expectScreen(page, state);
    expect(new URL(page.url()).pathname).toBe(landed);
    await context.close();
  });

  it('shows the main menu, whose five tap areas open their screens', async () => {
    const { page, errors, context } = await openPhone(env.browser, env.service.baseUrl, {
      now: new Date('2015-06-10T09:00:00+02:00'),
    });
    await page.goto('/menu');
    await expectScreen(page, 'menu');
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'menu');

    const targets: [string, string, string][] = [
      ['calendar', 'calendar', '/2015-06'],
      ['azPregnancy', 'azPregnancy', '/azPregnancy'],
      ['mySummary', 'mySummary', '/mySummary'],
      ['tipsFAQ', 'tipsFAQ', '/tipsFAQ'],
      ['settings', 'settings', '/settings'],
    ];
    for (const [item, state, path] of targets) {
      await shown(page, 'menu').locator(`[data-item="${item}"]`).tap();
      await expectScreen(page, state);
      expect(new URL(page.url()).pathname).toBe(path);
      // The header's menu button leads back to the menu.
      await shown(page, state).getByRole('button', { name: 'Hoofdmenu' }).tap();
      await expectScreen(page, 'menu');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('places the tap areas over the picture at its shares, the picture 126% of the content width', async () => {
    const { page, context } = await openPhone(env.browser, env.service.baseUrl);
    await page.goto('/menu');
    await expectScreen(page, 'menu');
    const box = async (selector: string) => (await shown(page, 'menu').locator(selector).boundingBox())!;
    const picture = await box('.menu-picture');
    const content = await box('.menu-frame');
    expect(picture.width / content.width).toBeCloseTo(1.26, 2);
    expect(picture.x + picture.width / 2).toBeCloseTo(content.x + content.width / 2, 0);
    const cal = await box('[data-item="calendar"]');
    expect((cal.x - picture.x) / picture.width).toBeCloseTo(0.39, 2);
    expect((cal.y - picture.y) / picture.height).toBeCloseTo(0.24, 2);
    for (const item of ['calendar', 'azPregnancy', 'mySummary', 'tipsFAQ', 'settings']) {
      const b = await box(`[data-item="${item}"]`);
      expect(b.width).toBeGreaterThanOrEqual(44);
      expect(b.height).toBeGreaterThanOrEqual(44);
    }
    await context.close();
  });

  it('shows a kept screen again when going back, and builds a forward navigation anew', async () => {
    const { page, context } = await openPhone(env.browser, env.service.baseUrl);
    await page.goto('/menu');
    await expectScreen(page, 'menu');
    await shown(page, 'menu').evaluate((screen) => screen.setAttribute('data-marked', 'yes'));
    await shown(page, 'menu').locator('[data-item="settings"]').tap();
    await expectScreen(page, 'settings');
    await page.goBack();
    await expectScreen(page, 'menu');
    expect(await shown(page, 'menu').getAttribute('data-marked')).toBe('yes');
    await page.goForward();
    await expectScreen(page, 'settings');
    await shown(page, 'settings').getByRole('button', { name: 'Hoofdmenu' }).tap();
    await expectScreen(page, 'menu');
    // A forward navigation to the menu builds it anew.
    expect(await shown(page, 'menu').getAttribute('data-marked')).toBeNull();
    await context.close();
  });
});

describe('accessibility of the shell', () => {
  it.each(['/menu', '/preLogin', '/settings'])('%s has no serious or critical violations', async (path) => {
    const { page, context } = await openPhone(env.browser, env.service.baseUrl);
    await page.goto(path);
    await expectScreen(page, path.slice(1));
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
