import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from '../support/axe';
import { createUser, enterCycles, type TestUser } from '../support/api';
import { expectScreen, openPhone, SCREENSHOTS, shown } from '../support/browser';
import { journeyEnvironment, openCalendarFromMenu, openSignedIn } from '../support/journey';

const env = journeyEnvironment();
const NOW = new Date('2015-06-10T10:00:00+02:00');

/**
 * A phone's larger-text setting raises the browser's default font size, which every rem and every em of a
 * media query follow; page zoom would scale the whole page instead and a px root would not move at all.
 * Chromium's own setting is the default font size, set here the same way (16 px doubled).
 */
async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * The whole screen in one picture, taken with a viewport as tall as the page: a full-page capture would reset the
 * font sizes set above for the time it takes.
 */
async function tallShot(page: Page, name: string): Promise<void> {
  const viewport = page.viewportSize()!;
  const height = await page.evaluate(() => document.scrollingElement!.scrollHeight);
  await page.setViewportSize({ width: viewport.width, height: Math.max(height, viewport.height) });
  await viewShot(page, name);
  await page.setViewportSize(viewport);
}

/** What the phone's screen shows now. */
async function viewShot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

interface Misfit {
  readonly what: string;
  readonly text: string;
}

/**
 * What does not fit the screen shown: the page scrolling sideways, a visible element whose right edge passes the
 * viewport, and text cut off by a box that hides its overflow (or by the viewport). Parts clipped on purpose
 * count only as far as they show; the visually hidden headings and drawings (SVG) are left out.
 */
function misfits(page: Page): Promise<Misfit[]> {
  return shown(page).evaluate((screen) => {
    const out: { what: string; text: string }[] = [];
    const width = window.innerWidth;
    const scroller = document.scrollingElement!;
    if (scroller.scrollWidth > width)
      out.push({ what: 'page scrolls sideways', text: `${scroller.scrollWidth}` });
    const clips = (el: Element): DOMRect[] => {
      const rects: DOMRect[] = [];
      for (let a = el.parentElement; a !== null; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible')
          rects.push(a.getBoundingClientRect());
      }
      return rects;
    };
    // Left out: drawings, and what is hidden away for screen readers only (clipped to a pixel).
    const hiddenAway = (el: Element) => {
      for (let a: Element | null = el; a !== null; a = a.parentElement) {
        const box = a.getBoundingClientRect();
        if (box.width <= 1 && box.height <= 1) return true;
      }
      return false;
    };
    const skipped = (el: Element) => el.closest('svg, .visually-hidden, [hidden]') !== null || hiddenAway(el);
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
    for (const el of screen.querySelectorAll('*')) {
      if (skipped(el) || el.getClientRects().length === 0) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const visibleRight = Math.min(box.right, ...clips(el).map((c) => c.right));
      if (visibleRight > width + 0.5)
        out.push({ what: `wider than the screen: ${name(el)}`, text: `${box.right}` });
      const style = getComputedStyle(el);
      if (
        (style.overflowX !== 'visible' || style.textOverflow === 'ellipsis') &&
        el.scrollWidth > el.clientWidth + 1 &&
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      ) {
        out.push({ what: `text cut: ${name(el)}`, text: el.textContent!.trim() });
      }
    }
    // The calendar's symbols are drawings, but cut off they say nothing either.
    for (const symbol of screen.querySelectorAll('[data-symbol]')) {
      const box = symbol.getBoundingClientRect();
      const cut = clips(symbol).some(
        (c) => box.left < c.left - 0.5 || box.right > c.right + 0.5 || box.bottom > c.bottom + 0.5,
      );
      if (cut) out.push({ what: 'symbol cut', text: symbol.getAttribute('data-symbol') ?? '' });
    }
    // Every line of text lies inside every box that clips it, and inside the screen.
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement!;
      if (node.textContent!.trim() === '' || skipped(parent) || parent.getClientRects().length === 0)
        continue;
      if (getComputedStyle(parent).visibility === 'hidden') continue;
      range.selectNodeContents(node);
      const boxes = [...clips(parent), new DOMRect(0, -1e6, width, 2e6)];
      for (const line of range.getClientRects()) {
        if (line.width === 0) continue;
        const cut = boxes.some(
          (b) =>
            line.left < b.left - 1 ||
            line.right > b.right + 1 ||
            line.top < b.top - 1 ||
            line.bottom > b.bottom + 1,
        );
        if (cut) {
          out.push({ what: `text cut: ${name(parent)}`, text: node.textContent!.trim() });
          break;
        }
      }
      // Nor is a word split over two lines for want of room.
      for (const word of node.textContent!.matchAll(/\S+/g)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) out.push({ what: `word broken: ${name(parent)}`, text: word[0] });
      }
    }
    return out;
  });
}

async function userWithRecords(): Promise<TestUser> {
  const user = await createUser(env.service.baseUrl);
  await enterCycles(user, [{ start: '2015-06-01', end: '2015-06-05', length: 28 }]);
  // A day with every symbol, so the symbol row is full in its cell.
  await user.api.CycleDay.save({
    dbDate: '2015-06-08',
    sex: '1',
    pregnant: '1',
    temperature: '36,6',
    weight: '64',
    notes: 'Buikpijn',
    happy: true,
  });
  return user;
}

const SMALL = { width: 320, height: 568 };
const USUAL = { width: 390, height: 844 };
const sizes = [
  { name: '320x568', viewport: SMALL, large: false, visitor: false },
  { name: '320x568-200pct', viewport: SMALL, large: true, visitor: false },
  { name: '390x844-200pct', viewport: USUAL, large: true, visitor: false },
  { name: '390x844', viewport: USUAL, large: false, visitor: false },
  // A visitor's screens carry a banner of their own.
  { name: '320x568-200pct-visitor', viewport: SMALL, large: true, visitor: true },
];

describe('every screen fits a small phone and large text', () => {
  it.each(sizes)('at $name: calendar, day editor, summary and menu fit, nothing cut', async (size) => {
    const { page, context, errors } = size.visitor
      ? await openPhone(env.browser, env.service.baseUrl, { now: NOW })
      : await openSignedIn(env, (await userWithRecords()).token, { now: NOW });
    if (size.visitor) {
      await page.goto('/menu');
      await expectScreen(page, 'menu');
    }
    await page.setViewportSize(size.viewport);
    if (size.large) await largeText(page);
    const found: Record<string, Misfit[]> = {};
    const check = async (screen: string) => {
      await page.evaluate(() => document.fonts.ready);
      found[screen] = [
        ...(await misfits(page)),
        ...(await seriousViolations(page)).map((v) => ({ what: `axe: ${v.id}`, text: v.targets.join(' ') })),
      ];
      await tallShot(page, `layout-${screen}-${size.name}`);
    };

    await check('menu');
    await openCalendarFromMenu(page);
    await shown(page, 'calendar').locator('[data-tip-panel] [data-block="tip"]').waitFor();
    if (!size.visitor) {
      await shown(page, 'calendar').locator('[data-day="20150608"] [data-symbol]').first().waitFor();
    }
    await shown(page, 'calendar').locator('.legend-toggle').tap();
    await check('calendar');

    await shown(page, 'calendar').locator('[data-grid] [data-day="20150608"]').tap();
    await expectScreen(page, 'daySummary');
    await shown(page, 'daySummary').locator('[data-editable="true"]').waitFor();
    await shown(page, 'daySummary').locator('[data-tip-panel] [data-block="info"]').waitFor();
    await check('day-editor');
    // The moods in even columns, the two period boxes side by side.
    const editor = shown(page, 'daySummary');
    const widths = await editor.locator('.mood').evaluateAll((els) => els.map((e) => e.clientWidth));
    expect(new Set(widths).size).toBe(1);
    const boxes = await editor
      .locator('.check')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    expect(boxes).toHaveLength(2);
    if (!size.large) expect(boxes[0]).toBe(boxes[1]);

    await shown(page, 'daySummary').getByRole('button', { name: 'Hoofdmenu' }).tap();
    await expectScreen(page, 'menu');
    await shown(page, 'menu').locator('[data-item="mySummary"]').tap();
    await expectScreen(page, 'mySummary');
    await shown(page, 'mySummary').locator('.summary-table tbody tr').first().waitFor();
    await check('summary');

    expect(found).toEqual({ menu: [], calendar: [], 'day-editor': [], summary: [] });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the day editor's save", () => {
  it('stays in reach on a 390 x 844 phone, without covering the last field', async () => {
    const user = await userWithRecords();
    const { page, context } = await openSignedIn(env, user.token, { now: NOW });
    await openCalendarFromMenu(page);
    await shown(page, 'calendar').locator('[data-grid] [data-day="20150608"]').tap();
    await expectScreen(page, 'daySummary');
    const editor = shown(page, 'daySummary');
    await editor.locator('[data-editable="true"]').waitFor();
    const save = editor.locator('[data-action="close"]');
    const inView = () =>
      save.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      });
    // The record is taller than the screen, and still the button shows.
    expect(await editor.locator('.day-record').evaluate((el) => el.scrollHeight > window.innerHeight)).toBe(
      true,
    );
    expect(await inView()).toBe(true);
    await viewShot(page, 'layout-day-editor-save-bar-390x844');

    const edges = () =>
      page.evaluate(() => {
        const notes = document.querySelector('[data-field="notes"]')!.getBoundingClientRect();
        const bar = document.querySelector('.save-bar')!.getBoundingClientRect();
        return { notesTop: notes.top, notesBottom: notes.bottom, barTop: bar.top };
      });
    // Focused, the notes (the last field) show their first lines above the bar, where she types.
    await editor.locator('[data-field="notes"]').focus();
    const focusedAt = await edges();
    expect(focusedAt.barTop - focusedAt.notesTop).toBeGreaterThanOrEqual(48);
    // At the end of the record the bar is back in its place, under the notes, covering nothing.
    await editor.locator('.day-record').evaluate((el) => el.scrollIntoView({ block: 'end' }));
    const endAt = await edges();
    expect(endAt.barTop).toBeGreaterThanOrEqual(endAt.notesBottom);
    expect(await inView()).toBe(true);
    await viewShot(page, 'layout-day-editor-notes-390x844');
    await context.close();
  });
});

describe('focus follows the screen, and the month grid takes arrow keys', () => {
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement!;
      return {
        tag: el.tagName.toLowerCase(),
        text: el.textContent?.trim() ?? '',
        day: el.getAttribute('data-day'),
      };
    });

  it("moves focus to each new screen's heading, and through the grid by day and week", async () => {
    const user = await userWithRecords();
    const { page, context, errors } = await openSignedIn(env, user.token, { now: NOW });
    // The restore replaced the welcome screen with the menu: focus went to its heading.
    expect(await focused(page)).toMatchObject({ tag: 'h1', text: 'Hoofdmenu' });
    await openCalendarFromMenu(page);
    expect(await focused(page)).toMatchObject({ tag: 'h1', text: 'KALENDER' });

    // From the heading: the menu button, the line of her today card, the two month arrows, then the grid,
    // entered at today. The grid is there once her cycles are: tabbing before would pass it by.
    await shown(page, 'calendar').locator('[data-day="20150610"]').waitFor();
    for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ day: '20150610' });
    // One stop for the whole grid: the next Tab leaves it for the legend.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ text: 'Legenda' });
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toMatchObject({ day: '20150610' });

    const moves: [string, string][] = [
      ['ArrowRight', '20150611'],
      ['ArrowDown', '20150618'],
      ['ArrowLeft', '20150617'],
      ['ArrowUp', '20150610'],
      ['ArrowUp', '20150603'],
      ['ArrowUp', '20150603'],
      ['Home', '20150601'],
      ['End', '20150607'],
    ];
    for (const [key, day] of moves) {
      await page.keyboard.press(key);
      expect([key, (await focused(page)).day]).toEqual([key, day]);
    }
    // Only the cell she moved to is in the tab order.
    expect(await shown(page, 'calendar').locator('[data-grid] [tabindex="0"]').count()).toBe(1);
    expect(
      await shown(page, 'calendar').locator('[data-grid] [data-day="20150607"]').getAttribute('aria-label'),
    ).toBe('7 juni 2015');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expectScreen(page, 'daySummary');
    expect(new URL(page.url()).pathname).toBe('/2015-06-6');
    expect(await focused(page)).toMatchObject({ tag: 'h1', text: 'DAG RAPPORT' });

    // Back, to a screen kept as it was left, also lands on its heading.
    await page.goBack();
    await expectScreen(page, 'calendar');
    expect(await focused(page)).toMatchObject({ tag: 'h1', text: 'KALENDER' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves focus alone on the first screen of a load, which is read from its top', async () => {
    const { page, context } = await openPhone(env.browser, env.service.baseUrl, { now: NOW });
    await page.goto('/2015-06');
    await expectScreen(page, 'calendar');
    expect(await focused(page)).toMatchObject({ tag: 'body' });
    await context.close();
  });
});
