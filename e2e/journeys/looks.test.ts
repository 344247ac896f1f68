import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seriousViolations } from '../support/axe';
import { createUser, enterCycles, type TestUser } from '../support/api';
import { expectScreen, overlays, screenshot, SCREENSHOTS, shown } from '../support/browser';
import { journeyEnvironment, openCalendarFromMenu, openSignedIn } from '../support/journey';

const env = journeyEnvironment();
const NOW = new Date('2025-12-18T10:00:00+01:00');

/** A year of history: thirteen periods of five days from 27 December 2024, the last on 6 December 2025. */
const GAPS = [28, 29, 27, 31, 28, 30, 29, 26, 29, 28, 30, 29];
const FIRST = Date.UTC(2024, 11, 27);
const DAY = 86_400_000;
const wire = (t: number) => new Date(t).toISOString().slice(0, 10);
/** The cycle of 7 November, 29 days long: a temperature and a weight on every one of its days. */
const MEASURED = '2025-11-07';

async function yearUser(): Promise<TestUser> {
  const user = await createUser(env.service.baseUrl);
  const starts = [FIRST];
  for (const g of GAPS) starts.push(starts.at(-1)! + g * DAY);
  await enterCycles(
    user,
    starts.map((s, i) => ({ start: wire(s), end: wire(s + 4 * DAY), length: GAPS[i] ?? 29 })),
  );
  const from = Date.parse(`${MEASURED}T00:00:00Z`);
  for (let i = 0; i < 29; i++) {
    // Low before the ovulation, up to 37,4 after it: the highest grid line is the one beside the unit.
    const t = i < 15 ? 36.2 + (i % 3) * 0.1 : 36.9 + (i % 6) * 0.1;
    await user.api.CycleDay.save({
      dbDate: wire(from + i * DAY),
      temperature: t.toFixed(1).replace('.', ','),
      weight: (64 + (i % 4) * 0.3).toFixed(1).replace('.', ','),
    });
  }
  return user;
}

/** The button style a button wears, told by its fill: the colour each style's custom property resolves to. */
async function styleOf(button: Locator): Promise<string> {
  return button.evaluate((el) => {
    const fill = getComputedStyle(el).backgroundColor;
    const probe = document.createElement('div');
    document.body.append(probe);
    const named = ['primary', 'secondary', 'danger'].find((style) => {
      probe.style.backgroundColor = `var(--button-${style})`;
      return getComputedStyle(probe).backgroundColor === fill;
    });
    probe.remove();
    return named ?? `none (${fill})`;
  });
}

/** Every `.button` shown: at least 44 by 44, and its label in the one case of every button. */
async function buttonsShown(page: Page) {
  return page.locator('.button').evaluateAll((els) =>
    els
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .map((el) => {
        const r = el.getBoundingClientRect();
        return {
          label: el.textContent?.trim() ?? '',
          big: r.width >= 44 && r.height >= 44,
          case: getComputedStyle(el).fontVariantCaps,
        };
      }),
  );
}

async function expectButtonsSound(page: Page): Promise<void> {
  const buttons = await buttonsShown(page);
  expect(buttons.length).toBeGreaterThan(0);
  for (const b of buttons) expect(b, b.label).toMatchObject({ big: true, case: 'all-small-caps' });
}

/** A phone's larger-text setting (200%), the way the browser has it: its default font size doubled. */
async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * Every pair of a chart's labels whose boxes overlap, and every label that sticks out of its drawing: the
 * tick labels, the values over the bars and the axis titles, as the browser lays them out.
 */
async function collisions(chart: Locator): Promise<string[]> {
  return chart.evaluate((figure) => {
    const svg = figure.querySelector('svg')!.getBoundingClientRect();
    const labels = [...figure.querySelectorAll('svg text, .chart-axis-title')]
      .map((el) => ({
        text: el.textContent?.trim() ?? '',
        box: el.getBoundingClientRect(),
        inSvg: !!el.closest('svg'),
      }))
      .filter((l) => l.text !== '' && l.box.width > 0);
    const found: string[] = [];
    const EPS = 0.5;
    for (const [i, a] of labels.entries()) {
      if (
        a.inSvg &&
        (a.box.left < svg.left - EPS ||
          a.box.right > svg.right + EPS ||
          a.box.top < svg.top - EPS ||
          a.box.bottom > svg.bottom + EPS)
      ) {
        found.push(`"${a.text}" sticks out of the chart`);
      }
      for (const b of labels.slice(i + 1)) {
        const apart =
          a.box.right <= b.box.left + EPS ||
          b.box.right <= a.box.left + EPS ||
          a.box.bottom <= b.box.top + EPS ||
          b.box.bottom <= a.box.top + EPS;
        if (!apart) found.push(`"${a.text}" overlaps "${b.text}"`);
      }
    }
    return found;
  });
}

/** What the phone's screen shows with `part` in view: a full-page capture would undo the larger text for its time. */
async function viewShot(page: Page, part: Locator, name: string): Promise<void> {
  await part.scrollIntoViewIfNeeded();
  await page.evaluate(() => document.fonts.ready);
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/** What the browser tells a screen reader of an element: its role, its name and whether it is open. */
async function spokenAs(page: Page, selector: string) {
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
  await cdp.detach();
  const node = nodes[0]!;
  const expanded = node.properties?.find((p) => p.name === 'expanded')?.value.value as boolean | undefined;
  return { role: String(node.role?.value), name: String(node.name?.value ?? ''), expanded };
}

describe('buttons', () => {
  it('wear their meaning on the calendar, the day editor, the profile and the delete confirmation', async () => {
    const user = await yearUser();
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    // The whole screen, or with a pop-up open what the phone shows: a full-page capture draws a modal astray.
    const atBoth = async (name: string, view?: Locator) => {
      const shoot = (width: number) =>
        view ? viewShot(page, view, `looks-${name}-${width}`) : screenshot(page, `looks-${name}-${width}`);
      await shoot(390);
      await page.setViewportSize({ width: 320, height: 568 });
      await expectButtonsSound(page);
      await shoot(320);
      await page.setViewportSize({ width: 390, height: 844 });
    };

    await openCalendarFromMenu(page);
    const calendar = shown(page, 'calendar');
    await calendar.locator('[data-tip-panel] [data-block="tip"]').waitFor();
    expect(await styleOf(calendar.locator('.panel-edit'))).toBe('primary');
    await expectButtonsSound(page);
    expect(await seriousViolations(page)).toEqual([]);
    await atBoth('calendar');

    await calendar.locator('[data-grid] [data-day="20251218"]').tap();
    await expectScreen(page, 'daySummary');
    const editor = shown(page, 'daySummary');
    await editor.locator('[data-editable="true"]').waitFor();
    expect(await styleOf(editor.locator('[data-action="close"]'))).toBe('primary');
    await expectButtonsSound(page);
    expect(await seriousViolations(page)).toEqual([]);
    await atBoth('day-editor');

    await editor.getByRole('button', { name: 'Hoofdmenu' }).tap();
    await expectScreen(page, 'menu');
    await shown(page, 'menu').locator('[data-item="settings"]').tap();
    await expectScreen(page, 'settings');
    await shown(page, 'settings').locator('[data-card="profile"]').tap();
    await expectScreen(page, 'profile');
    const profile = shown(page, 'profile');
    await profile.locator('[data-account]').getByText(user.email).waitFor();
    const meanings: [string, string][] = [
      ['[data-action="logout"]', 'secondary'],
      ['[data-action="logout-everywhere"]', 'danger'],
      ['.save-button', 'primary'],
      ['[data-export="json"]', 'secondary'],
      ['[data-action="delete-account"]', 'danger'],
      ['[data-action="go-back"]', 'secondary'],
    ];
    for (const [selector, style] of meanings) {
      expect([selector, await styleOf(profile.locator(selector))]).toEqual([selector, style]);
    }
    // The one main action stands out; logging out, here and everywhere, is no larger than the rest.
    const height = (selector: string) =>
      profile.locator(selector).evaluate((el) => el.getBoundingClientRect().height);
    expect(await height('[data-action="logout"]')).toBe(await height('.save-button'));
    await expectButtonsSound(page);
    expect(await seriousViolations(page)).toEqual([]);
    await atBoth('profile');

    await profile.locator('input[name="delete-password"]').fill(user.password);
    await profile.locator('[data-action="delete-account"]').tap();
    const dialog = overlays.alert(page);
    await dialog.waitFor();
    expect(await styleOf(dialog.getByRole('button', { name: 'VERWIJDEREN', exact: true }))).toBe('danger');
    expect(await styleOf(dialog.getByRole('button', { name: 'ANNULEREN', exact: true }))).toBe('secondary');
    await expectButtonsSound(page);
    expect(await seriousViolations(page)).toEqual([]);
    await atBoth('delete-confirmation', dialog);
    await dialog.getByRole('button', { name: 'ANNULEREN', exact: true }).tap();
    await dialog.waitFor({ state: 'detached' });
    // Cancelled: her account stays.
    expect(await profile.locator('[data-account]').textContent()).toContain(user.email);

    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('charts', () => {
  it('draw a year of history with labels apart at 390 and 320 px and at 200% text, the cycle charts behind a named control', async () => {
    const user = await yearUser();
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    await shown(page, 'menu').locator('[data-my-cycles]').tap();
    await expectScreen(page, 'myCycles');
    const screen = shown(page, 'myCycles');
    await expect.poll(() => screen.locator('[data-cycle]').count()).toBe(13);

    // The cycle's charts open from a control that says what it opens.
    const row = screen.locator(`[data-cycle="${MEASURED}"]`);
    const control = row.locator('summary');
    expect(await control.getByText('Bekijk temperatuur en gewicht').isVisible()).toBe(true);
    expect(await spokenAs(page, `[data-cycle="${MEASURED}"] summary`)).toMatchObject({
      name: expect.stringContaining('Bekijk temperatuur en gewicht'),
      expanded: false,
    });
    await control.tap();
    expect(await spokenAs(page, `[data-cycle="${MEASURED}"] summary`)).toMatchObject({ expanded: true });
    await expect.poll(() => row.locator('[data-chart="temperature"] [data-dot]').count()).toBe(29);
    expect(await row.locator('[data-chart="weight"] [data-dot]').count()).toBe(29);

    const lengths = screen.locator('[data-chart="lengths"]');
    const charts = [lengths, row.locator('[data-chart="temperature"]'), row.locator('[data-chart="weight"]')];
    const check = async (name: string) => {
      // Laid out again for the new width or text size before it is measured.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      for (const chart of charts) expect(await collisions(chart)).toEqual([]);
      // The bars stand on zero: the lowest line of their axis is 0.
      const ticks = await lengths
        .locator('[data-tick]')
        .evaluateAll((els) => els.map((e) => e.textContent?.trim()));
      expect(ticks[0]).toBe('0');
      await viewShot(page, lengths, `looks-charts-${name}`);
      await viewShot(page, row.locator('[data-chart="temperature"]'), `looks-cycle-charts-${name}`);
    };
    await check('390');
    expect(await seriousViolations(page)).toEqual([]);
    await page.setViewportSize({ width: 320, height: 568 });
    await check('320');
    await largeText(page);
    await check('320-large-text');
    expect(await seriousViolations(page)).toEqual([]);

    expect(errors).toEqual([]);
    await context.close();
  });
});
