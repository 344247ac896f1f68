// What a slow phone gets when it opens the app, and what the service costs to run, against the real built
// service on temp databases, on 127.0.0.1 only:
// - Lighthouse (mobile, simulated throttling) on the welcome screen, the summary and a signed-in calendar, on a
//   phone set to light and on one set to dark (BENCH_SCHEMES=light or =dark runs one of them);
// - the script of the first load (the entry and what the page preloads), compressed as it is sent;
// - the layout shift when the calendar switches back to the current month, its cycles arriving late;
// - the service's cold start (spawn to first answer) and its memory at rest.
// Prints each figure beside its goal; asserts nothing, and exits 0 unless it could not run.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { formatMonthRoute } from '@velmora/common/day';
import { benchTool } from '../../scripts/bench-tools.mjs';
import { createUser, enterCycles, storeToken, type TestUser } from '../support/api';
import { expectScreen, launchBrowser, openPhone, shown } from '../support/browser';
import { startService } from '../support/service';
import { clientDist } from './client-dist';

const ROOT = resolve(import.meta.dirname, '../..');
const BUILT_SERVICE = join(ROOT, 'server/dist/main.js');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const TOKEN_KEY = 'velmora.dravioToken';
const AUDIT_RUNS = 3;
const START_RUNS = 5;
const SWITCH_RUNS = 4;
/** How late the calendar's cycles arrive in the switch-back runs, as on a phone's network. */
const LATE_REPLY_MS = 400;
const AUDIT_TIMEOUT_MS = 120_000;

type Scheme = 'light' | 'dark';
/** The phone settings Lighthouse runs under: both unless BENCH_SCHEMES names one (or both, comma-separated). */
function benchSchemes(given = process.env.BENCH_SCHEMES ?? 'light,dark'): Scheme[] {
  const named = given.split(',').map((s) => s.trim());
  const unknown = named.filter((s) => s !== 'light' && s !== 'dark');
  if (unknown.length > 0 || named.length === 0)
    throw new Error(`BENCH_SCHEMES takes light, dark or light,dark, not ${given}`);
  return [...new Set(named as Scheme[])];
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor((sorted.length - 1) / 2)]!;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function line(name: string, value: string, goal: string): void {
  console.log(`  ${name.padEnd(58)}${value.padStart(12)}   goal ${goal}`);
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

// ---- The first load's script

/** The entry script and every script the page preloads, as the page names them. */
function firstLoadScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+)"/g),
  ].map((m) => m[1]!);
  return [...new Set(named)];
}

/** Gzip and brotli sizes as sent: the build's own `.gz`/`.br` where it made them, else compressed here alike. */
function sentSizes(dist: string, files: readonly string[]): { gzip: number; brotli: number } {
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const path = join(dist, file);
    const data = readFileSync(path);
    gzip += existsSync(`${path}.gz`)
      ? readFileSync(`${path}.gz`).length
      : gzipSync(data, { level: 9 }).length;
    brotli += existsSync(`${path}.br`)
      ? readFileSync(`${path}.br`).length
      : brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { gzip, brotli };
}

/** Every script of the build: the entry, what the page preloads, then each chunk, largest first; sizes as sent. */
function bundleMap(
  dist: string,
  firstLoad: readonly string[],
): { file: string; raw: number; gzip: number }[] {
  const chunks = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`);
  const sized = chunks.map((file) => ({
    file,
    raw: readFileSync(join(dist, file)).length,
    gzip: sentSizes(dist, [file]).gzip,
  }));
  const place = (file: string) => {
    const i = firstLoad.indexOf(file);
    return i < 0 ? firstLoad.length : i;
  };
  return sized.sort((a, b) => place(a.file) - place(b.file) || b.gzip - a.gzip);
}

// ---- The service's start

function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = /^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1];
  if (kib === undefined) throw new Error('no VmRSS for the service');
  return Number(kib) * 1024;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill('SIGTERM');
  });
}

/**
 * One start of the service: the time from spawn to its first answered request, then its resident memory once it
 * has served what a first visit asks for (the page, its script, texts, a sign-up and her cycles) and is at rest.
 */
async function startOnce(args: readonly string[], dist: string, entry: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-start-'));
  const began = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      PUBLIC_URL: undefined,
      DATABASE_URL: join(dataDir, 'velmora.db'),
      MAIL_OUTBOX: join(dataDir, 'outbox'),
      CLIENT_DIST: dist,
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let output = '';
    const port = await within(
      new Promise<number>((done, fail) => {
        const seen = (chunk: Buffer) => {
          output += chunk.toString();
          const url = /Velmora is running at (\S+) /.exec(output)?.[1];
          if (url !== undefined) done(Number(new URL(url).port));
        };
        child.stdout!.on('data', seen);
        child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.once('exit', () => fail(new Error(`the service stopped:\n${output}`)));
      }),
      30_000,
      'the service start',
    );
    const base = `http://127.0.0.1:${port}`;
    await (await fetch(`${base}/api/me`)).text();
    const coldMs = performance.now() - began;

    for (const path of ['/', `/${entry}`, '/api/tips/fetchTipsFaqs/nl', '/mySummary']) {
      await (await fetch(base + path, { headers: { 'accept-encoding': 'br, gzip' } })).arrayBuffer();
    }
    const user = await createUser(base);
    await user.api.Cycles.get({ date: new Date().toISOString().slice(0, 10) });
    await sleep(2000);
    return { coldMs, rss: rssBytes(child.pid!) };
  } finally {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function serviceFigures(dist: string, entry: string) {
  const run = async (args: readonly string[]) => {
    const starts = [];
    for (let i = 0; i < START_RUNS; i++) starts.push(await startOnce(args, dist, entry));
    return { coldMs: median(starts.map((s) => s.coldMs)), rss: median(starts.map((s) => s.rss)) };
  };
  return {
    built: await run([BUILT_SERVICE]),
    tsx: await run(['--import', 'tsx', join(ROOT, 'server/src/main.ts')]),
  };
}

// ---- Lighthouse

/** A headless Chromium of its own, with a profile of its own, that Lighthouse drives through its debugging port. */
async function startChromium(scheme: Scheme): Promise<{ port: number; stop: () => Promise<void> }> {
  if (!existsSync(CHROMIUM)) throw new Error(`Chromium not found at ${CHROMIUM} (set CHROMIUM_PATH)`);
  const profile = mkdtempSync(join(tmpdir(), 'velmora-bench-chromium-'));
  const child = spawn(
    CHROMIUM,
    [
      '--headless=new',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-extensions',
      '--disable-background-networking',
      '--disable-sync',
      '--disable-dev-shm-usage',
      '--mute-audio',
      // The phone's light or dark setting, as pages see it (prefers-color-scheme; 0 is dark, 1 light).
      `--blink-settings=preferredColorScheme=${scheme === 'dark' ? 0 : 1}`,
      // Chromium's sandbox refuses to run as root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const stop = async () => {
    await stopChild(child);
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    let output = '';
    const port = await within(
      new Promise<number>((done, fail) => {
        child.stderr!.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const found = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1];
          if (found !== undefined) done(Number(found));
        });
        child.once('exit', () => fail(new Error(`Chromium stopped:\n${output}`)));
      }),
      30_000,
      'the Chromium start',
    );
    return { port, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * What the app finds stored when it opens: nothing, or her session token. Set on a file of the origin that runs
 * no app, through the same profile that Lighthouse then loads the page in (it keeps local storage, and clears
 * the caches before each run).
 */
async function setStorage(port: number, origin: string, token: string | null, scheme: Scheme): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0]!.newPage();
    await page.goto(`${origin}/robots.txt`);
    await page.evaluate(
      ([key, value]) => {
        localStorage.clear();
        if (value !== null) localStorage.setItem(key, value);
      },
      [TOKEN_KEY, token] as const,
    );
    // The figures of a scheme are only worth their name if the pages saw that setting: the browser's own, as
    // Lighthouse's pages get it (Playwright's pages otherwise get its emulated light).
    await page.emulateMedia({ colorScheme: null });
    const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
    if (dark !== (scheme === 'dark')) throw new Error(`the browser is not set to ${scheme}`);
    await page.close();
  } finally {
    // Connected, not launched: this only lets go of the browser.
    await browser.close();
  }
}

// What of Lighthouse's run this reads. Lighthouse is installed on demand (scripts/bench-tools.mjs), outside
// the workspaces, so its own types are not at hand when the workspace is type-checked.
interface LighthouseResult {
  readonly audits: Record<string, { numericValue?: number; details?: unknown } | undefined>;
  readonly categories: Record<string, { score: number | null } | undefined>;
  readonly runtimeError?: { code: string };
}
type Lighthouse = (
  url: string,
  flags: {
    port: number;
    hostname: string;
    output: 'json';
    logLevel: 'error';
    onlyCategories: string[];
  },
) => Promise<{ lhr: LighthouseResult } | undefined>;

const loadLighthouse = async () => ((await benchTool('lighthouse')) as { default: Lighthouse }).default;

interface Audit {
  readonly error?: string;
  readonly performance: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly cls: number;
  readonly seo: number;
  readonly scriptBytes: number;
}

const failedRun = (error: unknown): Audit => ({
  error: error instanceof Error ? error.message : String(error),
  performance: Number.NaN,
  fcp: Number.NaN,
  lcp: Number.NaN,
  cls: Number.NaN,
  seo: Number.NaN,
  scriptBytes: Number.NaN,
});

async function audit(lighthouse: Lighthouse, port: number, url: string): Promise<Audit> {
  const result = await within(
    lighthouse(url, {
      port,
      hostname: '127.0.0.1',
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'seo'],
    }),
    AUDIT_TIMEOUT_MS,
    `Lighthouse on ${url}`,
  );
  const lhr = result?.lhr;
  const value = (id: string) => lhr?.audits[id]?.numericValue ?? Number.NaN;
  const requests = (lhr?.audits['network-requests']?.details as { items?: Record<string, unknown>[] })?.items;
  const scriptBytes = (requests ?? [])
    .filter((r) => r.resourceType === 'Script')
    .reduce((sum, r) => sum + (typeof r.transferSize === 'number' ? r.transferSize : 0), 0);
  const performance = lhr?.categories.performance?.score;
  return {
    error:
      lhr === undefined
        ? 'no result'
        : (lhr.runtimeError?.code ?? (performance == null ? 'unscored' : undefined)),
    performance: performance ?? Number.NaN,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    cls: value('cumulative-layout-shift'),
    seo: lhr?.categories.seo?.score ?? Number.NaN,
    scriptBytes,
  };
}

async function lighthouseFigures(origin: string, user: TestUser, month: string, scheme: Scheme) {
  const lighthouse = await loadLighthouse();
  const chromium = await startChromium(scheme);
  const pages = [
    { name: '/ (welcome screen)', path: '/', token: null },
    { name: '/mySummary', path: '/mySummary', token: null },
    { name: `/${month} (calendar, her session stored)`, path: `/${month}`, token: user.token },
  ] as const;
  const figures: { name: string; runs: Audit[] }[] = [];
  try {
    for (const page of pages) {
      const runs: Audit[] = [];
      for (let i = 0; i < AUDIT_RUNS; i++) {
        await setStorage(chromium.port, origin, page.token, scheme);
        // A run that breaks off is a run not scored, as a figure; the others still count.
        runs.push(
          await audit(lighthouse, chromium.port, origin + page.path).catch((error: unknown) =>
            failedRun(error),
          ),
        );
      }
      figures.push({ name: page.name, runs });
    }
  } finally {
    await chromium.stop();
  }
  return figures;
}

// ---- The calendar's switch back to the current month

// Sums every layout shift from now on, those just after a tap too: on a phone the reply, and with it the grid,
// comes long after the tap that asked for it. One observer per run: the run ends it (END_SHIFTS), so a run counts
// its own shifts only. Kept as text: tsx would wrap named functions in a helper that the page does not have.
const WATCH_SHIFTS = `(() => {
  window.shifted = 0;
  window.shiftedBy = [];
  window.shiftWatch = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.shifted += entry.value;
      for (const s of entry.sources ?? []) {
        const n = s.node;
        window.shiftedBy.push(n && n.nodeType === 1 ? n.tagName.toLowerCase() + '.' + [...n.classList].join('.') : String(n && n.nodeName));
      }
    }
  });
  window.shiftWatch.observe({ type: 'layout-shift' });
})()`;
/** Ends the run's observer, after handing it the shifts it still holds, and gives the run's sum. */
const END_SHIFTS = `(() => {
  for (const entry of window.shiftWatch.takeRecords()) window.shifted += entry.value;
  window.shiftWatch.disconnect();
  return { shifted: window.shifted, by: [...new Set(window.shiftedBy)] };
})()`;

async function switchBackShifts(origin: string, user: TestUser, month: string): Promise<number[]> {
  const browser = await launchBrowser();
  try {
    const { page, context } = await openPhone(browser, origin);
    await storeToken(page, user.token);
    // The session restore leads to the menu; going back opens the calendar signed in.
    await page.goto(`/${month}`);
    await expectScreen(page, 'menu');
    await page.goBack();
    await expectScreen(page, 'calendar');
    const firstDay = `${month.replace('-', '')}01`;
    await shown(page, 'calendar').locator(`[data-grid] [data-day="${firstDay}"]`).waitFor();
    await page.route('**/api/me/cycles/**', async (route) => {
      await sleep(LATE_REPLY_MS);
      await route.continue();
    });
    const shifts: number[] = [];
    for (let i = 0; i < SWITCH_RUNS; i++) {
      await shown(page, 'calendar').getByRole('button', { name: 'Volgende maand' }).tap();
      await expectScreen(page, 'calendar');
      await shown(page, 'calendar').locator('[data-grid]').waitFor();
      await page.evaluate(WATCH_SHIFTS);
      await shown(page, 'calendar').getByRole('button', { name: 'Vorige maand' }).tap();
      await expectScreen(page, 'calendar');
      await shown(page, 'calendar').locator(`[data-grid] [data-day="${firstDay}"]`).waitFor();
      // The frames after the grid came in, where a shift would be recorded.
      await sleep(300);
      const run = (await page.evaluate(END_SHIFTS)) as { shifted: number; by: string[] };
      shifts.push(run.shifted);
      if (run.shifted > 0)
        console.log(`  a switch back shifted ${run.shifted.toFixed(3)}: ${run.by.join(', ')}`);
    }
    await context.close();
    return shifts;
  } finally {
    await browser.close();
  }
}

// ---- All of it

async function main(): Promise<void> {
  const schemes = benchSchemes();
  const dist = clientDist();
  // Starting the journeys' service builds the service's bundle too, when its sources changed.
  const service = await startService();
  try {
    const scripts = firstLoadScripts(dist.dir);
    const firstLoad = sentSizes(dist.dir, scripts);
    const entryLoad = sentSizes(dist.dir, scripts.slice(0, 1));
    const today = new Date();
    const month = formatMonthRoute(today.getFullYear(), today.getMonth() + 1);
    const iso = (daysAgo: number) => new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);
    const user = await createUser(service.baseUrl);
    await enterCycles(user, [{ start: iso(40), end: iso(36), length: 28 }]);

    const audits: { scheme: Scheme; pages: Awaited<ReturnType<typeof lighthouseFigures>> }[] = [];
    for (const scheme of schemes) {
      audits.push({ scheme, pages: await lighthouseFigures(service.baseUrl, user, month, scheme) });
    }
    const shifts = await switchBackShifts(service.baseUrl, user, month);
    const starts = await serviceFigures(dist.dir, scripts[0]!);

    for (const { scheme, pages } of audits) {
      console.log(
        `\nLighthouse 12.2.3, mobile, simulated throttling, the phone set to ${scheme}: median of ${AUDIT_RUNS} runs`,
      );
      for (const { name, runs } of pages) {
        const scored = runs.filter((r) => r.error === undefined);
        const errors = runs.flatMap((r) => (r.error === undefined ? [] : [r.error]));
        const of = (key: keyof Omit<Audit, 'error'>) => median(scored.map((r) => r[key]));
        console.log(` ${name}`);
        line(
          'runs scored',
          `${scored.length} of ${runs.length}`,
          `every run${errors.length ? ` (${errors.join(', ')})` : ''}`,
        );
        line('performance', of('performance').toFixed(2), '≥ 0.98');
        line('first contentful paint', seconds(of('fcp')), '≤ 1.20 s');
        line('largest contentful paint', seconds(of('lcp')), '(no goal of its own)');
        line('cumulative layout shift', of('cls').toFixed(3), '0');
        line('SEO', of('seo').toFixed(2), '(was 0.82)');
        line('script transferred (as the browser took it)', kb(of('scriptBytes')), '(no goal of its own)');
      }
    }

    console.log('\nFirst load: the entry script and what the page preloads with it, compressed as sent');
    line(
      `script of the first load, gzip (${scripts.length} file${scripts.length === 1 ? '' : 's'})`,
      kb(firstLoad.gzip),
      '≤ 45 KB',
    );
    line('the same, brotli (what browsers that take it get)', kb(firstLoad.brotli), '(no goal of its own)');
    line('of which the entry script, gzip', kb(entryLoad.gzip), '(no goal of its own)');

    const map = bundleMap(dist.dir, scripts);
    console.log(`\nBundle map: every script of the build (${map.length}), as sent; * loads with the page`);
    console.log(`  ${'script'.padEnd(44)}${'minified'.padStart(12)}${'gzip'.padStart(12)}`);
    for (const { file, raw, gzip } of map) {
      const name = `${scripts.includes(file) ? '* ' : '  '}${file.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, '.js')}`;
      console.log(`  ${name.padEnd(44)}${kb(raw).padStart(12)}${kb(gzip).padStart(12)}`);
    }

    console.log(
      `\nCalendar: back to the current month, its cycles ${LATE_REPLY_MS} ms late (${SWITCH_RUNS} runs)`,
    );
    line('largest layout shift of a switch back', Math.max(...shifts).toFixed(3), '0');

    console.log(`\nService: median of ${START_RUNS} starts`);
    line(
      'cold start, spawn to first answer (built, plain Node)',
      `${starts.built.coldMs.toFixed(0)} ms`,
      '≤ 450 ms',
    );
    line(
      'memory at rest, resident (built, plain Node)',
      `${(starts.built.rss / 2 ** 20).toFixed(0)} MB`,
      '≤ 110 MB',
    );
    line(
      'cold start (under tsx, as in development)',
      `${starts.tsx.coldMs.toFixed(0)} ms`,
      '(for comparison)',
    );
    line('memory at rest (under tsx)', `${(starts.tsx.rss / 2 ** 20).toFixed(0)} MB`, '(for comparison)');
  } finally {
    await service.stop();
    dist.cleanup();
  }
}

await main();
