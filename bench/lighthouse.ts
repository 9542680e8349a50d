// Lighthouse (mobile, simulated slow network and CPU, its defaults) on the home shell in Debian's
// Chromium against the project's own app server, with the blank Ionic tabs app as the baseline.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { serveApp } from '../scripts/serve_app';
import { startStandIns } from '../scripts/stand_ins';
import { chromiumPath } from '../e2e/chromium';
import { appDist, blankDist } from './build';
import type { BenchLine } from './harness';

/**
 * Serves two builds from local servers and audits them one after the other, so that the audits do
 * not compete for the CPU. Each audit starts its own Chrome, lets Lighthouse drive it through the
 * debugging port, and reduces the report to two scores and two paint times. The app's figures
 * become the values and the blank app's the baselines.
 */
interface Scores {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
}

async function audit(url: string): Promise<Scores> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits, runtimeError } = result.lhr;
    // Lighthouse can return a report even when the page failed to load, so this error has to be
    // checked before any score is read.
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    // Category scores run from 0 to 1, so 0.87 becomes 87. A missing or null score becomes 0 and
    // fails the goal.
    const score = (c: string) => Math.round((categories[c]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

export async function run(): Promise<BenchLine[]> {
  // Both builds finish before any server starts, so a failed build leaves nothing to close.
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
    const own = await audit(app.url);
    const ref = await audit(base.url);
    // The goals test the app's own scores; the blank app's are shown for comparison only, and the
    // paint times carry no goal.
    return [
      { name: 'Lighthouse performance, home shell (vs blank Ionic tabs app)', value: own.performance, unit: 'points', baseline: ref.performance, goal: '≥ 90', ok: own.performance >= 90 },
      { name: 'Lighthouse accessibility, home shell (vs blank Ionic tabs app)', value: own.accessibility, unit: 'points', baseline: ref.accessibility, goal: '≥ 95', ok: own.accessibility >= 95 },
      { name: '  first contentful paint (simulated mobile)', value: own.fcp, unit: 'ms', baseline: ref.fcp },
      { name: '  largest contentful paint (simulated mobile)', value: own.lcp, unit: 'ms', baseline: ref.lcp },
    ];
  } finally {
    for (const c of closers.reverse()) await c().catch(() => undefined);
  }
}
