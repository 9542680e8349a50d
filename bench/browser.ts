// Debian's Chromium for the browser benchmarks, with the phone the end-to-end tests use.
import type { Browser, BrowserContextOptions, CDPSession, Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';

export const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' };

export async function launchChromium(): Promise<Browser> {
  const { chromium } = await import('@playwright/test');
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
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
