// Opening a long lyric file in Chromium at 4× CPU throttling: a 5 MB text of
// 100,000 lines (half with a translation) opened at its middle line. The time
// from the hand-over to the current line standing at mid height, against the
// same view opening a small file of 120 lines; and the lines kept in the page,
// against the lines of the text.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { generateSampleData } from '../servers/sample-data/generate';
import { appTestDist } from './build';
import { medianOf, openPhoneApp } from './browser';
import type { BenchLine } from './harness';

const LONG = 100_000;
const SMALL = 120;
const RUNS = 3;
const CPU_SLOWDOWN = 4;

const stamp = (ms: number) => `[${String(Math.floor(ms / 60000)).padStart(2, '0')}:${String(Math.floor(ms / 1000) % 60).padStart(2, '0')}.${String(Math.floor(ms / 10) % 100).padStart(2, '0')}]`;
const SENTENCES = ['神的话语是我们脚前的灯', '信心不是感觉而是信靠', '在患难中我们更要学习安静等候', '主的恩典够我们用'];

/** `n` lines two seconds apart, and a translation of every other line. */
function lyricFile(n: number): { lrc: string; translation: string } {
  const lrc: string[] = [];
  const translation: string[] = [];
  for (let i = 0; i < n; i++) {
    lrc.push(`${stamp(i * 2000)}第${i + 1}句 ${SENTENCES[i % SENTENCES.length]}`);
    if (i % 2 === 0) translation.push(`${stamp(i * 2000)}Line ${i + 1} of the sermon`);
  }
  return { lrc: lrc.join('\n'), translation: translation.join('\n') };
}

// Page scripts are plain text, so no bundler helper leaks into the page.
// From the hand-over until the current line stands at mid height for three frames running.
const TIME_OPEN = `async ([key]) => {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const { lrc, translation } = window.__lyricFiles[key];
  window.__longTasks = [];
  const t0 = performance.now();
  await window.__sorvane.ui.openLyrics(lrc, translation);
  let still = 0;
  for (let i = 0; i < 3000; i++) {
    await frame();
    const view = document.querySelector('.sv-pushed-page:not(.is-covered) .sv-lyric-scroller');
    const line = view && view.querySelector('.sv-lyric-line.is-current');
    if (!line) continue;
    const v = view.getBoundingClientRect();
    const r = line.getBoundingClientRect();
    still = Math.abs(r.top + r.height / 2 - (v.top + v.height / 2)) <= 2 ? still + 1 : 0;
    if (still >= 3) {
      return { ms: performance.now() - t0, lines: document.querySelectorAll('.sv-lyric-line').length, longestTask: Math.max(0, ...window.__longTasks) };
    }
  }
  throw new Error('the current line never came to mid height');
}`;

interface OpenResult {
  ms: number;
  lines: number;
  longestTask: number;
}

async function timeOpen(page: Page, key: string): Promise<OpenResult> {
  const r = (await page.evaluate(`(${TIME_OPEN})(${JSON.stringify([key])})`)) as OpenResult;
  await page.goBack();
  await page.locator('.sv-lyric').waitFor({ state: 'detached' });
  return r;
}

export async function run(): Promise<BenchLine[]> {
  const dist = appTestDist();
  const dataDir = await mkdtemp(join(tmpdir(), 'sorvane-bench-lyric-open-'));
  const closers: Array<() => Promise<unknown>> = [() => rm(dataDir, { recursive: true, force: true })];
  try {
    await generateSampleData(dataDir, { sermonsPerLang: 20, hymns: 2, bible: false, sermonTexts: false });
    const { page, context, app } = await openPhoneApp(closers, { dist, dataDir });
    await page.goto(app.url);
    await page.locator('.sv-home').waitFor({ timeout: 60_000 });
    await page.evaluate(
      (files) => {
        (window as unknown as { __lyricFiles: unknown }).__lyricFiles = files;
      },
      { long: lyricFile(LONG), small: lyricFile(SMALL) },
    );
    // Both open at the long text's middle line (the small one at its last).
    await page.evaluate((ms) => (window as unknown as { __sorvane: { ui: { setLyricPosition(ms: number): Promise<void> } } }).__sorvane.ui.setLyricPosition(ms), LONG * 1000);
    // Once unthrottled, so the test pages' code is loaded before anything is timed.
    await timeOpen(page, 'small');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const long: OpenResult[] = [];
    const small: OpenResult[] = [];
    for (let i = 0; i < RUNS; i++) {
      small.push(await timeOpen(page, 'small'));
      long.push(await timeOpen(page, 'long'));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const openMs = medianOf(long.map((r) => r.ms));
    const lines = Math.max(...long.map((r) => r.lines));
    return [
      {
        name: `lyric view: open a ${LONG.toLocaleString('en')}-line file at ${CPU_SLOWDOWN}× CPU (median of ${RUNS}), vs a ${SMALL}-line file`,
        value: openMs,
        unit: 'ms',
        baseline: medianOf(small.map((r) => r.ms)),
        goal: '< 2000 ms',
        ok: openMs < 2000,
      },
      { name: `lyric view: lines in the page for a ${LONG.toLocaleString('en')}-line file, vs the lines of the text`, value: lines, unit: 'lines', baseline: LONG, goal: '≤ 200', ok: lines <= 200 },
      { name: 'lyric view: longest task while opening the long file', value: Math.max(...long.map((r) => r.longestTask)), unit: 'ms', baseline: Math.max(...small.map((r) => r.longestTask)) || undefined },
    ];
  } finally {
    for (const c of closers.reverse()) await c().catch(() => undefined);
  }
}
