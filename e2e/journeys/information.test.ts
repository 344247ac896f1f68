import { describe, expect, it } from 'vitest';
import { seriousViolations } from '../support/axe';
import { createUser, enterCycles } from '../support/api';
import { expectScreen, openPhone, screenshot, shown } from '../support/browser';
import { journeyEnvironment, openCalendarFromMenu, openSignedIn } from '../support/journey';

const env = journeyEnvironment();

describe('tips and FAQ', () => {
  it('opens on the FAQ with every answer closed; an answer opens and closes; tips show on their tab', async () => {
    const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl);
    await page.goto('/tipsFAQ');
    await expectScreen(page, 'tipsFAQ');
    const faq = shown(page, 'tipsFAQ');
    const questions = faq.locator('[data-tab="faq"] .question-line');
    await questions.first().waitFor();
    expect(await questions.count()).toBeGreaterThanOrEqual(15);
    expect(await faq.locator('.answer').count()).toBe(0);
    // Group headings show in capitals.
    const heading = (await faq.locator('.faq-group h2').first().textContent()) ?? '';
    expect(heading).toBe(heading.toLocaleUpperCase('nl-NL'));

    await questions.first().tap();
    await expect.poll(() => faq.locator('.answer').count()).toBe(1);
    expect((await faq.locator('.answer').textContent())?.trim()).not.toBe('');
    await screenshot(page, 'tips-faq-open');
    expect(await seriousViolations(page)).toEqual([]);

    await faq.getByRole('button', { name: 'TIPS' }).tap();
    await faq.locator('[data-tab="tips"] .tip').first().waitFor();
    expect(await faq.locator('[data-tab="tips"] .tip').count()).toBeGreaterThanOrEqual(10);
    await faq.getByRole('button', { name: 'VRAGEN' }).tap();
    // The opened answer is still open after the round trip.
    await expect.poll(() => faq.locator('.answer').count()).toBe(1);
    await questions.first().tap();
    await expect.poll(() => faq.locator('.answer').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('A-Z pregnancy glossary', () => {
  it('lists letters in order, opens kraamzorg with its two partner logos, and goes back', async () => {
    const { page, context, errors } = await openPhone(env.browser, env.service.baseUrl);
    await page.goto('/azPregnancy');
    await expectScreen(page, 'azPregnancy');
    const index = shown(page, 'azPregnancy');
    await index.locator('[data-letter]').first().waitFor();
    const letters = await index
      .locator('[data-letter]')
      .evaluateAll((els) => els.map((e) => e.textContent?.trim()));
    expect(letters.length).toBeGreaterThan(15);
    expect(letters).toEqual([...letters].sort());
    // Titles are plain text; the content says "en" where a character reference once showed as "&amp;".
    const titles = await index.locator('.term-line').allTextContents();
    expect(titles).toContainEqual(expect.stringContaining('Alcohol en roken'));
    expect(titles.filter((title) => title.includes('&'))).toEqual([]);
    await screenshot(page, 'glossary-index');
    expect(await seriousViolations(page)).toEqual([]);

    await index.locator('[data-term="77"]').tap();
    await expectScreen(page, 'azPregnancyTerm');
    expect(new URL(page.url()).pathname).toBe('/azPregnancy/77');
    const term = shown(page, 'azPregnancyTerm');
    await term.locator('.term-title').waitFor();
    expect(await term.locator('.term-title').textContent()).toMatch(/Kraamzorg/);
    expect(await term.locator('[data-partner]').count()).toBe(2);
    await screenshot(page, 'glossary-kraamzorg');
    expect(await seriousViolations(page)).toEqual([]);

    // The partner's website opens outside the app; it is answered here so nothing leaves this machine.
    await context.route(/^https:\/\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: 'partner' }),
    );
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      term.locator('[data-partner="0"]').tap(),
    ]);
    expect(popup.url()).toMatch(/^https:\/\//);
    await popup.close();

    await term.getByRole('button', { name: 'TERUG' }).tap();
    await expectScreen(page, 'azPregnancy');
    expect(new URL(page.url()).pathname).toBe('/azPregnancy');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows no partner logos on another term', async () => {
    const { page, context } = await openPhone(env.browser, env.service.baseUrl);
    await page.goto('/azPregnancy/12');
    await expectScreen(page, 'azPregnancyTerm');
    const term = shown(page, 'azPregnancyTerm');
    await term.locator('.term-title').waitFor();
    expect(await term.locator('[data-partner]').count()).toBe(0);
    await context.close();
  });
});

describe('tip of the day', () => {
  it('shows a signed-in user on a fertile day the Dutch tip of that day', async () => {
    const user = await createUser(env.service.baseUrl);
    await enterCycles(user, [{ start: '2015-06-01', end: '2015-06-05', length: 28 }]);
    // 12 June is her second fertile day: F2.
    const { page, context, errors } = await openSignedIn(env, user.token, {
      now: new Date('2015-06-12T10:00:00+02:00'),
    });
    await openCalendarFromMenu(page);
    const info = shown(page, 'calendar').locator('[data-tip-panel] [data-block="info"]');
    await info.waitFor();
    expect(await info.innerText()).toContain('Je tweede vruchtbare dag.');
    expect(errors).toEqual([]);
    await context.close();
  });
});
