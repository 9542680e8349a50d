// Lighthouse (mobile, simulated slow network and CPU, its defaults) on the home shell in Debian's
// Chromium against the project's own app server, with the blank Ionic tabs app as the baseline.
// Each app is audited three times, the two taking turns, and the medians are compared.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { serveApp } from '../scripts/serve_app';
import { startStandIns } from '../scripts/stand_ins';
import { chromiumPath } from '../e2e/chromium';
import { appDist, blankDist } from './build';
import type { BenchLine } from './harness';

/**
 * The two category scores are whole points from 0 to 100, and the three timings are milliseconds.
 * A timing that Lighthouse leaves out is NaN, so it can't pass for a very fast page.
 */
interface Scores {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

/**
 * Odd, so the middle element of the sorted values is a true median.
 */
const RUNS = 3;

/**
 * Starts a fresh headless Chrome for each audit, so no browser state carries over from one audit
 * to the next. Lighthouse attaches to it through the debugging port that the launcher reports.
 */
async function audit(url: string): Promise<Scores> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits, runtimeError } = result.lhr;
    // Lighthouse can return a report even when the page failed to load. Throwing here keeps such a
    // run's empty scores out of the medians.
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    // Lighthouse gives category scores as fractions from 0 to 1, so 0.876 becomes 88. A missing or
    // null score counts as 0.
    const score = (c: string) => Math.round((categories[c]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

/**
 * Takes the median of one figure at a time, so the five medians of an app may come from different
 * runs. The map makes a new array, which leaves the order of `runs` untouched by the sort.
 */
function medianOf(runs: Scores[], key: keyof Scores): number {
  const v = runs.map((r) => r[key]).sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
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
    // The blank app goes through the same server code and catalogue address, so the two audits
    // differ in the served directory alone.
    const base = await serveApp({ dir: blank, catalogueUrl: standIns.catalogueUrl });
    closers.push(() => base.close());
    const own: Scores[] = [];
    const ref: Scores[] = [];
    // Taking turns spreads any slowdown of the machine over both apps instead of loading it onto
    // one.
    for (let i = 0; i < RUNS; i++) {
      own.push(await audit(app.url));
      ref.push(await audit(base.url));
    }
    // The keys match those of BenchLine, so each result can be spread straight into a report line.
    const m = (k: keyof Scores) => ({ value: medianOf(own, k), baseline: medianOf(ref, k) });
    const perf = m('performance');
    const fcp = m('fcp');
    const lcp = m('lcp');
    const tbt = m('tbt');
    const acc = m('accessibility');
    return [
      { name: `Lighthouse performance, home shell (vs blank Ionic tabs app, median of ${RUNS})`, ...perf, unit: 'points', goal: '≥ baseline + 5', ok: perf.value >= perf.baseline + 5 },
      { name: `Lighthouse accessibility, home shell (vs blank Ionic tabs app, median of ${RUNS})`, ...acc, unit: 'points', goal: '≥ 95', ok: acc.value >= 95 },
      { name: '  first contentful paint (simulated mobile)', ...fcp, unit: 'ms', goal: '< baseline', ok: fcp.value < fcp.baseline },
      { name: '  largest contentful paint (simulated mobile)', ...lcp, unit: 'ms', goal: '< baseline', ok: lcp.value < lcp.baseline },
      { name: '  total blocking time (simulated mobile)', ...tbt, unit: 'ms', goal: '< baseline', ok: tbt.value < tbt.baseline },
    ];
  } finally {
    // Closes in reverse order of opening. Each failure is swallowed so that the remaining closers
    // still run and an error from the audits isn't replaced.
    for (const c of closers.reverse()) await c().catch(() => undefined);
  }
}
