// How long the calendar takes from the cycles reply to the painted grid: a 42-cell month (March 2015) for a user
// with 100 cycles, in Chromium, against the real service. Timed inside the page: from the reply's last byte
// (resource timing) to the grid in the DOM, to the start of the frame that paints it, and to just after that
// frame. Prints figures; asserts nothing.
import type { Page } from 'playwright-core';
import { createUser, enterCycles, storeToken } from '../support/api';
import { expectScreen, launchBrowser, openPhone, shown, SHOWN_SCREEN } from '../support/browser';
import { startService } from '../support/service';
import { clientDist } from './client-dist';

const RUNS = 40;
const CYCLES = 100;
const MONTH = '2015-03';
const FIRST_DAY = '2015-03-01';
const FRAME_MS = 1000 / 60;

interface Timing {
  /** From the reply's last byte to its body in the app's hands (the main thread still building the screen). */
  readonly wait: number;
  /** From the body in the app's hands: the grid in the DOM (parsed, marked, rendered), the start of the frame
   * that paints it, and just after that frame. */
  readonly dom: number;
  readonly frame: number;
  readonly painted: number;
}

/** One cycle every 28 days, the last starting on the 1st of the shown month: oldest first, as the service keeps them. */
function cycles(): { start: string; end: string; length: number }[] {
  const last = Date.UTC(2015, 2, 1);
  return Array.from({ length: CYCLES }, (_, i) => {
    const start = last - (CYCLES - 1 - i) * 28 * 86_400_000;
    const iso = (t: number) => new Date(t).toISOString().slice(0, 10);
    return { start: iso(start), end: iso(start + 4 * 86_400_000), length: 28 };
  });
}

// Runs in the page. Kept as text: tsx would wrap named functions in a helper that the page does not have.
const ARM = `(() => {
  performance.clearResourceTimings();
  window.replyInHand = Number.NaN;
  window.calendarTiming = new Promise((done) => {
    const observer = new MutationObserver(() => {
      // The grid of the screen shown: one on its way out is not the one being timed.
      const grids = [...document.querySelectorAll('${SHOWN_SCREEN} [data-grid]')];
      if (!grids.some((g) => g.children.length === 42 && g.querySelector('[data-day="20150301"]'))) return;
      observer.disconnect();
      const dom = performance.now();
      requestAnimationFrame((frame) => {
        setTimeout(() => {
          const reply = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/api/me/cycles/${FIRST_DAY}'))
            .at(-1);
          const end = reply ? reply.responseEnd : Number.NaN;
          const body = window.replyInHand;
          done({
            wait: body - end,
            dom: dom - body,
            frame: frame - body,
            painted: performance.now() - body,
          });
        }, 0);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
})()`;

// Notes when the app has the reply's body in hand, so the app's own handling can be told from the wait before it.
const WATCH_FETCH = `(() => {
  const fetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await fetch(input, init);
    if (String(input).includes('/api/me/cycles/${FIRST_DAY}')) {
      const text = response.text.bind(response);
      response.text = async () => {
        const body = await text();
        window.replyInHand = performance.now();
        return body;
      };
    }
    return response;
  };
})()`;

/** Arms the in-page timer for the next calendar of the shown month; the result lands on `window`. */
async function arm(page: Page): Promise<void> {
  await page.evaluate(ARM);
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

function report(label: string, timings: Timing[]): void {
  const row = (name: string, key: keyof Timing) => {
    const values = timings.map((t) => t[key]).sort((a, b) => a - b);
    const cells = [quantile(values, 0.5), quantile(values, 0.95), values.at(-1)!].map((v) =>
      v.toFixed(1).padStart(7),
    );
    console.log(`  ${name.padEnd(50)}${cells.join('')}`);
  };
  console.log(`\n${label}: ${timings.length} entries of the ${MONTH} calendar, ${CYCLES} cycles, 42 cells`);
  console.log(`  ${''.padEnd(50)}  median    p95    max (ms)`);
  row("reply's last byte → body in the app", 'wait');
  row('body in the app → grid marked, in the DOM', 'dom');
  row('body in the app → start of the frame painting it', 'frame');
  row('body in the app → after that frame', 'painted');
  const first = timings.filter((t) => t.frame <= FRAME_MS).length;
  console.log(`  painted in the first frame after the reply reached the app: ${first} of ${timings.length}`);
}

async function measure(page: Page): Promise<Timing[]> {
  const out: Timing[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Out to the next month and back: each entry builds the calendar anew and sends its own request.
    await shown(page, 'calendar').getByRole('button', { name: 'Volgende maand' }).tap();
    await expectScreen(page, 'calendar');
    await shown(page, 'calendar').locator('[data-grid] [data-day="20150501"]').waitFor();
    await arm(page);
    await shown(page, 'calendar').getByRole('button', { name: 'Vorige maand' }).tap();
    out.push((await page.evaluate('window.calendarTiming')) as Timing);
  }
  return out;
}

async function main(): Promise<void> {
  const dist = clientDist();
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const user = await createUser(service.baseUrl);
    await enterCycles(user, cycles());
    const check = await user.api.Cycles.get({ date: FIRST_DAY });
    console.log(`calendar benchmark: ${check.cycles?.length ?? 0} cycles from the service`);

    const { page, context } = await openPhone(browser, service.baseUrl, { permissions: ['notifications'] });
    await page.addInitScript(WATCH_FETCH);
    await storeToken(page, user.token);
    // The clock stays real (a fixed one would fake the timers measured with), so the month is opened by path:
    // the session restore then leads to the menu, and going back builds the calendar signed in.
    await page.goto(`/${MONTH}`);
    await expectScreen(page, 'menu');
    await page.goBack();
    await expectScreen(page, 'calendar');
    await shown(page, 'calendar').locator('[data-grid] [data-day="20150301"]').waitFor();

    report('Chromium, full speed', await measure(page));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    report('Chromium, CPU slowed down 4 times (a modest phone)', await measure(page));
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
    dist.cleanup();
  }
}

await main();
