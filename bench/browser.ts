// Debian's Chromium for the browser benchmarks, with the phone the end-to-end tests use.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { serveApp, type AppServer } from '../scripts/serve_app';
import { startCatalogueServer, type CatalogueServer, type CatalogueServerOptions } from '../servers/catalogue/server';

export const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' };

const ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'];

export interface LaunchOptions {
  /** Media plays without a gesture, as in the end-to-end tests. */
  autoplay?: boolean;
}

const argsFor = (opts: LaunchOptions) => (opts.autoplay ? ['--autoplay-policy=no-user-gesture-required', ...ARGS] : ARGS);

/** A page script (plain text, no bundler helper leaks in) collecting the page's long tasks in `window.__longTasks`. */
export const OBSERVE_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

export async function launchChromium(opts: LaunchOptions = {}): Promise<Browser> {
  const { chromium } = await import('@playwright/test');
  return chromium.launch({ executablePath: chromiumPath(), args: argsFor(opts) });
}

/**
 * The phone with a profile on disk, as a real one has: a throwaway context keeps its private
 * file system in memory, where every page read of a large database costs milliseconds.
 * The profile and the browser go with `closers`.
 */
export async function launchPhoneOnDisk(closers: Array<() => Promise<unknown>>, opts: LaunchOptions = {}): Promise<BrowserContext> {
  const { chromium } = await import('@playwright/test');
  const profile = await mkdtemp(join(tmpdir(), 'sorvane-bench-profile-'));
  closers.push(() => rm(profile, { recursive: true, force: true }));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: argsFor(opts), ...PHONE });
  closers.push(() => context.close());
  return context;
}

export interface PhoneAppOptions extends LaunchOptions {
  /** The built app to serve. */
  dist: string;
  /** The sample data the catalogue stand-in serves. */
  dataDir: string;
  faults?: CatalogueServerOptions['faults'];
  aiBaseUrl?: string;
  /** A phone with a profile on disk (see `launchPhoneOnDisk`) rather than a throwaway context. */
  onDisk?: boolean;
  /** The script the page runs before the app: the long-task observer unless told otherwise, none for `null`. */
  pageScript?: string | null;
}

/**
 * The catalogue stand-in over `dataDir`, the app served against it and a phone page for it,
 * not yet at the app's address (so a benchmark can route requests first). All go with `closers`.
 */
export async function openPhoneApp(
  closers: Array<() => Promise<unknown>>,
  opts: PhoneAppOptions,
): Promise<{ page: Page; context: BrowserContext; app: AppServer; catalogue: CatalogueServer }> {
  const catalogue = await startCatalogueServer({ port: 0, dataDir: opts.dataDir, faults: opts.faults, aiBaseUrl: opts.aiBaseUrl });
  closers.push(() => catalogue.close());
  const app = await serveApp({ dir: opts.dist, catalogueUrl: catalogue.url });
  closers.push(() => app.close());
  let context: BrowserContext;
  if (opts.onDisk) {
    context = await launchPhoneOnDisk(closers, opts);
  } else {
    const browser = await launchChromium(opts);
    closers.push(() => browser.close());
    context = await browser.newContext(PHONE);
  }
  const page = await context.newPage();
  const script = opts.pageScript === undefined ? OBSERVE_LONG_TASKS : opts.pageScript;
  if (script !== null) await page.addInitScript(script);
  return { page, context, app, catalogue };
}

/** Median of a list of samples. */
export function medianOf(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
}

/** The page's JS heap in bytes, sampled through the DevTools protocol every `everyMs` until stopped. */
export function sampleHeap(cdp: CDPSession, everyMs = 50): { stop(): Promise<{ first: number; peak: number }> } {
  let first = -1;
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      if (first < 0) first = usedSize;
      peak = Math.max(peak, usedSize);
      await new Promise((r) => setTimeout(r, everyMs));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return { first, peak };
    },
  };
}

/** Collects garbage in the page, so a heap figure starts from what is really held. */
export async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.collectGarbage');
}

export type { Page };
