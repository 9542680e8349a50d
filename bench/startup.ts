// Start-up and first-screen JavaScript in Chromium, against a blank Ionic React tabs app
// built from the same pinned versions and served by the same server in the same run.
//  - start-up: navigation to the play tab's listened count (350 sermons), warm service
//    worker and database, 4× CPU throttling; median of several runs each;
//  - first screen: gzip size of every script the window loads for itself before that moment
//    (a worker's script, fetched for the worker, is left out).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from '@playwright/test';
import { serveApp } from '../scripts/serve_app';
import { startStandIns } from '../scripts/stand_ins';
import { appDist, blankDist } from './build';
import { launchChromium, medianOf, PHONE } from './browser';
import type { BenchLine } from './harness';

const RUNS = 9;
const CPU_SLOWDOWN = 4;
const SERMONS = 350;

interface Target {
  name: string;
  url: string;
  dist: string;
  /** The element whose text shows the first screen is ready, and the text it must show. */
  selector: string;
  text: string;
}

// Page scripts are plain text: a bundler's helpers must not leak into the page.
// Each frame, until the element shows the text on a page that is not hidden, then keeps the time.
const readyProbe = (t: Target) => `(() => {
  const sel = ${JSON.stringify(t.selector)};
  const re = new RegExp(${JSON.stringify(t.text)});
  window.__readyAt = null;
  const ready = () => {
    const el = document.querySelector(sel);
    if (!el || !re.test(el.textContent || '')) return false;
    if (el.closest('.ion-page-invisible, .ion-page-hidden')) return false;
    return el.getBoundingClientRect().height > 0;
  };
  const tick = () => {
    if (ready()) window.__readyAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function readyAt(page: import('@playwright/test').Page): Promise<number> {
  await page.waitForFunction(() => typeof (window as unknown as { __readyAt: unknown }).__readyAt === 'number', undefined, { timeout: 120_000, polling: 50 });
  return page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
}

/** One navigation in a context that already holds the app: its time to the first screen, throttled. */
async function timedStart(context: BrowserContext, t: Target): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(readyProbe(t));
    await page.goto(t.url);
    return await readyAt(page);
  } finally {
    await page.close();
  }
}

/** Loads the app until its service worker controls it and its start-up work has settled. */
async function warm(context: BrowserContext, t: Target): Promise<void> {
  for (let i = 0; i < 2; i++) {
    const page = await context.newPage();
    await page.addInitScript(readyProbe(t));
    await page.goto(t.url);
    await readyAt(page);
    await page.evaluate(async () => {
      if ('serviceWorker' in navigator && navigator.serviceWorker.getRegistration) {
        const reg = await navigator.serviceWorker.getRegistration();
        if (reg) await navigator.serviceWorker.ready;
      }
    });
    await page.waitForTimeout(1500);
    await page.close();
  }
}

/** Scripts the window fetched before the first screen was ready, with their gzip sizes (level 9). */
async function firstScreenScripts(browser: Browser, t: Target): Promise<{ files: Array<{ path: string; gzipBytes: number }>; gzipBytes: number }> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(readyProbe(t));
    await page.goto(t.url);
    const at = await readyAt(page);
    const paths = await page.evaluate(
      (until) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime <= until)
          .map((e) => new URL(e.name))
          .filter((u) => u.origin === location.origin && /\.m?js$/.test(u.pathname))
          .map((u) => u.pathname),
      at,
    );
    // A dedicated worker's script is fetched for it by the window, but runs off the main thread.
    const workers = new Set(page.workers().map((w) => new URL(w.url()).pathname));
    const files = [...new Set(paths)].filter((p) => !workers.has(p)).map((p) => ({ path: p, gzipBytes: gzipSync(readFileSync(join(t.dist, p)), { level: 9 }).length }));
    return { files, gzipBytes: files.reduce((n, f) => n + f.gzipBytes, 0) };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchLine[]> {
  const dist = appDist();
  const blank = blankDist();
  const closers: Array<() => Promise<unknown>> = [];
  try {
    const standIns = await startStandIns({ port: 0 });
    closers.push(() => standIns.close());
    const app = await serveApp({ dir: dist, catalogueUrl: standIns.catalogueUrl });
    closers.push(() => app.close());
    const base = await serveApp({ dir: blank, catalogueUrl: standIns.catalogueUrl });
    closers.push(() => base.close());
    const browser = await launchChromium();
    closers.push(() => browser.close());

    const appTarget: Target = { name: 'app', url: app.url, dist, selector: '.sv-play-progress-title', text: `/${SERMONS}$` };
    const blankTarget: Target = { name: 'blank', url: base.url, dist: blank, selector: '.blank-list', text: '第20篇' };

    const appContext = await browser.newContext(PHONE);
    const blankContext = await browser.newContext(PHONE);
    closers.push(() => appContext.close(), () => blankContext.close());
    await warm(appContext, appTarget);
    await warm(blankContext, blankTarget);
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    // Interleaved, so that a slow moment of the machine falls on both.
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await timedStart(appContext, appTarget));
      blankTimes.push(await timedStart(blankContext, blankTarget));
    }
    const appStart = medianOf(appTimes);
    const blankStart = medianOf(blankTimes);

    const appJs = await firstScreenScripts(browser, appTarget);
    const blankJs = await firstScreenScripts(browser, blankTarget);
    const kb = (n: number) => n / 1000;
    return [
      {
        name: `start-up to the listened count, ${SERMONS} sermons, warm, ${CPU_SLOWDOWN}× CPU (median of ${RUNS}; vs blank Ionic tabs app)`,
        value: appStart,
        unit: 'ms',
        baseline: blankStart,
        goal: '≤ 1.3×',
        ok: appStart / blankStart <= 1.3,
      },
      {
        name: `first-screen JS, gzip (${appJs.files.length} scripts; vs blank Ionic tabs app, ${blankJs.files.length})`,
        value: kb(appJs.gzipBytes),
        unit: 'kB',
        baseline: kb(blankJs.gzipBytes),
        goal: '≤ baseline + 30 kB',
        ok: kb(appJs.gzipBytes) - kb(blankJs.gzipBytes) <= 30,
      },
      ...appJs.files.map((f) => ({ name: `  first screen loads ${f.path}`, value: kb(f.gzipBytes), unit: 'kB gzip' })),
    ];
  } finally {
    for (const c of closers.reverse()) await c().catch(() => undefined);
  }
}
