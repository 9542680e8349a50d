// Verse following on the Bible page in Chromium: how far the recording has got
// past a verse's start when the page marks that verse, on Psalm 119 (176
// verses, over four minutes, built with the generator's chapter audio),
// against a plain page in the same run that marks verses from
// requestAnimationFrame over the same recording; the longest task while
// following and while swiping across chapters; and the two Bible pages'
// chunks of their own.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { messages as zh } from '../app/src/generated/intl/messages_zh';
import { loadBibleSource } from '../servers/sample-data/bible';
import { generateSampleData, readManifest } from '../servers/sample-data/generate';
import { openPhoneApp } from './browser';
import { appTestDist } from './build';
import type { BenchLine } from './harness';

const BOOK = 19;
const CHAPTER = 119;
/** How long each page follows the recording. */
const FOLLOW_MS = 60_000;

// Page scripts are plain text: a bundler's helpers must not leak into the page.
// Keeps the media element that plays, and every long task.
const WATCH = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { window.__media = this; return play.apply(this, arguments); };
`;

// For `ms`, each time the marked row moves on by one, how far the recording is
// past that row's start; and the longest task meanwhile. Only the list is
// watched, and only the rows that change are looked at, so that the watching
// itself costs the page next to nothing.
const MEASURE = `async ([list, starts, ms]) => {
  const root = document.querySelector(list);
  if (!root) throw new Error('no list ' + list);
  const lags = [];
  let last = Number(root.querySelector('.is-current')?.dataset.index ?? -1);
  const t0 = performance.now();
  const mo = new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target;
      if (el.dataset.index === undefined || !el.classList.contains('is-current')) continue;
      const i = Number(el.dataset.index);
      if (i === last) continue;
      const media = window.__media;
      if (i === last + 1 && media && !media.paused) lags.push(media.currentTime * 1000 - starts[i]);
      last = i;
    }
  });
  mo.observe(root, { subtree: true, attributes: true, attributeFilter: ['class'] });
  await new Promise((r) => setTimeout(r, ms));
  mo.disconnect();
  const tasks = window.__longTasks.filter((t) => t.at >= t0).map((t) => t.ms);
  return { lags, longestTask: Math.max(0, ...tasks) };
}`;

interface Follow {
  lags: number[];
  longestTask: number;
}

async function follow(page: Page, list: string, starts: number[]): Promise<Follow> {
  return page.evaluate(`(${MEASURE})(${JSON.stringify([list, starts, FOLLOW_MS])})`) as Promise<Follow>;
}

function percentile(values: number[], p: number): number {
  if (!values.length) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

/** A plain page: the same verses and recording, the marked verse set from requestAnimationFrame. */
function plainPage(audioUrl: string, starts: number[], texts: string[]): string {
  const rows = texts.map((t, i) => `<div class="r" data-index="${i}"><b>${i + 1}</b> ${t}</div>`).join('');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
    body{margin:0;font-family:sans-serif}#s{height:100vh;overflow-y:auto;padding:8px 12px}
    .r{padding:8px 12px;line-height:1.8;font-size:18px;border-radius:8px}.r.is-current{background:#2c3e3514;font-weight:700}
  </style><script>${WATCH}</script></head><body><div id="s">${rows}</div><audio id="a" src="${audioUrl}" preload="auto"></audio><script>
    const starts = ${JSON.stringify(starts)};
    const a = document.getElementById('a');
    const rows = document.querySelectorAll('.r');
    let current = -1;
    const frame = () => {
      const p = a.currentTime * 1000;
      let i = 0;
      while (i + 1 < starts.length && starts[i + 1] <= p) i++;
      if (i !== current) { rows[current]?.classList.remove('is-current'); rows[i].classList.add('is-current'); current = i; }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  </script></body></html>`;
}

/** A fast finger swipe across the reading list: 60 ms, each event with its own time. */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }], timestamp: t0 });
  for (let i = 1; i <= 3; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / 3, y }], timestamp: t0 + 0.02 * i });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 0.068 });
  await cdp.detach();
}

/** The built chunk of a page, by the name of its module; its gzip size in kB. */
function chunkKb(dist: string, name: string): number | null {
  const file = readdirSync(join(dist, 'assets')).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
  return file ? gzipSync(readFileSync(join(dist, 'assets', file))).length / 1024 : null;
}

export async function run(): Promise<BenchLine[]> {
  const dist = appTestDist();
  const dataDir = await mkdtemp(join(tmpdir(), 'sorvane-bench-bible-'));
  const closers: Array<() => Promise<unknown>> = [() => rm(dataDir, { recursive: true, force: true })];
  try {
    await generateSampleData(dataDir, { sermonsPerLang: 5, hymns: 1, sermonTexts: false, extraBibleAudio: [[BOOK, CHAPTER]] });
    const manifest = await readManifest(dataDir);
    const chapter = manifest.bible.ckjv!.audio.find((a) => a.bookNumber === BOOK && a.chapter === CHAPTER)!;
    const cuv = await loadBibleSource('cuv');
    const verses = cuv.chapters.get(`${BOOK}|${CHAPTER}`)!;
    const starts = verses.map((v) => chapter.startMs[String(v.verse)]!);
    const { page, context, app, catalogue } = await openPhoneApp(closers, { dist, dataDir, autoplay: true, pageScript: WATCH });

    // The app: the Bible page, Psalm 119 chosen in the picker, the reading list following it.
    await page.goto(app.url);
    await page.waitForFunction(() => !!(window as unknown as { __sorvane?: unknown }).__sorvane);
    // Both Bibles in place: the second is downloaded after the first is installed.
    for (let t = Date.now(); ; await page.waitForTimeout(250)) {
      const installed = await page.evaluate(() => (window as unknown as { __sorvane: { pref(k: string): Promise<unknown> } }).__sorvane.pref('kjvBibleVer'));
      if (installed) break;
      if (Date.now() - t > 90_000) throw new Error('the Bible databases did not arrive');
    }
    await page.getByText(zh.kjv, { exact: true }).click();
    await page.locator('.sv-bible-verse').first().waitFor();
    await page.locator('.sv-bible-title').click();
    await page.locator('.sv-bible-books').getByRole('button', { name: '诗篇', exact: true }).click();
    await page.locator('.sv-bible-grid').getByRole('button', { name: String(CHAPTER), exact: true }).click();
    await page.getByTestId('bible-player-card').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => {
      const m = (window as unknown as { __media?: HTMLMediaElement }).__media;
      return !!m && !m.paused && m.currentTime > 1;
    });
    const appFollow = await follow(page, '.sv-bible-list', starts);

    // Swipes across the chapters while the recording plays.
    const list = (await page.locator('.sv-bible-list').boundingBox())!;
    const y = list.y + 200;
    const swipeStart = await page.evaluate(() => performance.now());
    for (let i = 0; i < 6; i++) {
      await swipe(page, i % 2 ? 60 : 330, i % 2 ? 330 : 60, y);
      await page.locator('.sv-bible-verse').first().waitFor();
      await page.waitForTimeout(700);
    }
    const swipeLongest = await page.evaluate(
      (t0) => Math.max(0, ...(window as unknown as { __longTasks: Array<{ at: number; ms: number }> }).__longTasks.filter((t) => t.at >= t0).map((t) => t.ms)),
      swipeStart,
    );
    await page.close();

    // The baseline: the same recording and verses, marked from requestAnimationFrame.
    const plain = await context.newPage();
    await plain.setContent(plainPage(catalogue.url + chapter.path, starts, verses.map((v) => v.text)));
    await plain.evaluate(() => (document.getElementById('a') as HTMLAudioElement).play());
    await plain.waitForFunction(() => (document.getElementById('a') as HTMLAudioElement).currentTime > 1);
    const plainFollow = await follow(plain, '#s', starts);

    const p95 = percentile(appFollow.lags, 95);
    const lines: BenchLine[] = [
      {
        name: `Bible page: verse-follow lag p95 (Psalm 119, ${Math.round(chapter.durationSec)} s, ${appFollow.lags.length} verses)`,
        value: p95,
        unit: 'ms',
        baseline: percentile(plainFollow.lags, 95),
        goal: '≤ 100 ms',
        ok: p95 <= 100,
      },
      { name: 'Bible page: verse-follow lag median', value: percentile(appFollow.lags, 50), unit: 'ms', baseline: percentile(plainFollow.lags, 50) },
      {
        name: 'Bible page: longest task while following',
        value: appFollow.longestTask,
        unit: 'ms',
        baseline: plainFollow.longestTask || undefined,
        goal: '≤ 50 ms',
        ok: appFollow.longestTask <= 50,
      },
      { name: 'Bible page: longest task while swiping across chapters', value: swipeLongest, unit: 'ms', goal: '≤ 50 ms', ok: swipeLongest <= 50 },
    ];
    for (const [label, name] of [
      ['Bible page', 'bible_page'],
      ['full-screen Bible lyrics', 'bible_lyric_fullscreen'],
    ] as const) {
      const kb = chunkKb(dist, name);
      lines.push({ name: `${label}: chunk of its own (gzip)`, value: kb ?? 0, unit: 'kB', goal: 'a chunk of its own', ok: kb !== null });
    }
    return lines;
  } finally {
    for (const c of closers.reverse()) await c().catch(() => undefined);
  }
}
