// The sermon lyric tab following a one-hour item of 1,200 lines in Chromium:
// the delay from a line's time to its display as the current line, and the
// longest task while following, against a plain page that plays the same
// audio and moves a class from requestAnimationFrame.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { audioServer } from '../e2e/audio_server';
import { serveApp } from '../scripts/serve_app';
import { startCatalogueServer } from '../servers/catalogue/server';
import { generateSampleData } from '../servers/sample-data/generate';
import { launchChromium, PHONE } from './browser';
import type { BenchLine } from './harness';

/**
 * Resolved from this module's own location, so the bench finds the build whatever the working
 * directory is.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
const SECONDS = 3600;
/**
 * With 3,600 seconds this gives one line every 3,000 ms.
 */
const LINES = 1200;
/** Played faster, so the run sees many lines; delays are given in wall-clock time. */
const RATE = 3;
/**
 * Wall-clock time: 25 s at triple speed covers 75 s of audio, or about 25 lines.
 */
const FOLLOW_MS = 25_000;
/**
 * In seconds of audio; 1,200 s is the start of the line with index 400.
 */
const START_S = 1200;

/** One hour of silence: a PCM WAV header over zeros. */
function silentWav(seconds: number, rate = 8000): Buffer {
  // One 16-bit sample takes two bytes, so an hour at 8,000 Hz is 28,800,000 samples and 57,600,044
  // bytes with the header. The zeros from Buffer.alloc are already silence, so only the header has
  // to be written.
  const n = seconds * rate;
  const out = Buffer.alloc(44 + n * 2);
  out.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first eight bytes of the file: 44 + data − 8 = 36 + data.
  out.writeUInt32LE(36 + n * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  // The format chunk: its length of 16, then PCM, one channel, the sample rate, bytes per second,
  // bytes per sample frame and bits per sample. The rate, the byte counts and the sample width
  // must agree, or the player would get a wrong duration and the line times would no longer fit.
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(n * 2, 40);
  return out;
}

/**
 * An LRC time tag, cut down to hundredths of a second. Minutes don't roll over into hours:
 * 1,203,000 ms gives [20:03.00].
 */
const stamp = (ms: number) => `[${String(Math.floor(ms / 60000)).padStart(2, '0')}:${String(Math.floor(ms / 1000) % 60).padStart(2, '0')}.${String(Math.floor(ms / 10) % 100).padStart(2, '0')}]`;
/**
 * Line starts in milliseconds: 0, 3000, 6000 and so on up to 3,597,000. The lyric file, the plain
 * page and the delay calculation all use this one array, so both pages are measured against the
 * same times.
 */
const lineStarts = Array.from({ length: LINES }, (_, i) => i * ((SECONDS * 1000) / LINES));
/**
 * The sentence is repeated one to four times in turn, so the lines differ in length.
 */
const LRC = lineStarts.map((ms, i) => `${stamp(ms)}第${i + 1}句 ${'讲道的内容与经文'.repeat(1 + (i % 4))}`).join('\n');

// Page scripts are plain text: a bundler's helpers must not leak into the page.
// Keeps the media element the page plays, and every long task.
const OBSERVE = `
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { window.__media = this; return play.call(this); };
`;

/**
 * Watches the lines for the current-line class; at the next frame after a line
 * becomes current, records how far the audio had gone past that line's start.
 */
const MEASURE = `async ([sel, starts, rate, ms]) => {
  const media = window.__media;
  const root = document.querySelector(sel);
  if (!media || !root) throw new Error('nothing to measure');
  window.__longTasks = [];
  const delays = [];
  let last = -1;
  const mo = new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target;
      if (!el.classList.contains('is-current')) continue;
      const i = Number(el.dataset.index);
      requestAnimationFrame(() => {
        // Only lines reached by playing on, not by the seek before.
        if (last >= 0 && i === last + 1) delays.push((media.currentTime * 1000 - starts[i]) / rate);
        last = i;
      });
    }
  });
  mo.observe(root, { subtree: true, attributes: true, attributeFilter: ['class'] });
  await new Promise((r) => setTimeout(r, ms));
  mo.disconnect();
  return { delays, longestTask: Math.max(0, ...window.__longTasks) };
}`;

/**
 * Delays are wall-clock milliseconds, one for each line reached directly from the line before it.
 */
interface Follow {
  delays: number[];
  longestTask: number;
}

/**
 * Needs `window.__media`, so OBSERVE must be installed and playback started first. The selector
 * must name an ancestor of the lines, whose elements carry `data-index`. The line with index 401
 * starts at 1,203,000 ms; if the audio stands at 1,203,090 ms on the next frame, the delay is 90 /
 * 3 = 30 ms.
 */
async function measure(page: Page, selector: string): Promise<Follow> {
  return page.evaluate(`(${MEASURE})(${JSON.stringify([selector, lineStarts, RATE, FOLLOW_MS])})`) as Promise<Follow>;
}

/**
 * Nearest-rank percentile on a sorted copy: for 24 values, ceil(22.8) − 1 = 22, the second
 * largest. With no values it gives NaN, which fails the `<= 100` check, so a run that followed
 * nothing isn't reported as a pass.
 */
function p95(values: number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)]!;
}

/**
 * On every frame its script searches by halves for the last line whose start is not after the
 * audio time, with −1 standing for none. The class moves only when that index changes. It uses the
 * same class name and `data-index` as MEASURE reads, so one measuring script serves both pages.
 */
function plainPage(audioUrl: string): string {
  const lines = lineStarts.map((_, i) => `<div class="l" data-index="${i}">${LRC.split('\n')[i]!.replace(/^\[[^\]]*\]/, '')}</div>`).join('');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
    html,body{margin:0;height:100%;font-family:sans-serif}#s{height:100%;overflow-y:auto;padding:0 16px}
    .l{font-size:18px;line-height:1.35;margin:12px 0;color:rgba(0,0,0,.4)}.l.is-current{font-size:20px;font-weight:500;color:#000}
  </style></head><body><div id="s">${lines}</div><audio id="a" src="${audioUrl}" preload="auto"></audio><script>
    const starts = ${JSON.stringify(lineStarts)};
    const a = document.getElementById('a');
    const els = document.querySelectorAll('.l');
    let cur = -1;
    const frame = () => {
      const ms = a.currentTime * 1000;
      let lo = 0, hi = starts.length - 1, f = -1;
      while (lo <= hi) { const m = (lo + hi) >> 1; if (starts[m] <= ms) { f = m; lo = m + 1; } else hi = m - 1; }
      if (f !== cur) { if (cur >= 0) els[cur].classList.remove('is-current'); if (f >= 0) els[f].classList.add('is-current'); cur = f; }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  </script></body></html>`;
}

export async function run(): Promise<BenchLine[]> {
  // Checked before any directory or server is created, so there is nothing to clean up when it
  // throws.
  if (!existsSync(join(repo, 'dist-test/index.html'))) throw new Error('build the test build first (npm run build:test)');
  const dataDir = await mkdtemp(join(tmpdir(), 'sorvane-bench-lyric-'));
  // The directory's removal is registered first and therefore runs last, after the servers and the
  // browser have been closed.
  const closers: Array<() => Promise<unknown>> = [() => rm(dataDir, { recursive: true, force: true })];
  try {
    await generateSampleData(dataDir, { sermonsPerLang: 20, hymns: 2, bible: false });
    const catalogue = await startCatalogueServer({ port: 0, dataDir });
    closers.push(() => catalogue.close());
    const media = await audioServer({ 'hour.wav': silentWav(SECONDS), 'hour.lrc': Buffer.from(LRC, 'utf8') });
    closers.push(() => media.close());
    const app = await serveApp({ dir: join(repo, 'dist-test'), catalogueUrl: catalogue.url });
    closers.push(() => app.close());
    // Played without a gesture, as the end-to-end tests do.
    const browser = await launchChromium({ autoplay: true });
    closers.push(() => browser.close());
    const context = await browser.newContext(PHONE);
    // Installed on the context, so it reaches both the app page and the plain page before their
    // own scripts can call play().
    await context.addInitScript(OBSERVE);

    // The app: the item handed to the player, its page on the lyric tab, playing from the middle.
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => !!(window as unknown as { __sorvane?: unknown }).__sorvane);
    const map = {
      id: '1',
      category: 'message-zh',
      number: 'bench-hour',
      title: '一小时的讲道',
      artist: 'Bench',
      album: '2024',
      license: 'Bench',
      artUri: '',
      url: media.url('hour.wav'),
      hymnPic: '',
      lyric1: media.url('hour.lrc'),
      lyric2: '',
      playlist: 'message-All',
    };
    await page.evaluate((m) => (window as unknown as { __sorvane: { player: { load(maps: unknown[], i: number): Promise<void> } } }).__sorvane.player.load([m], 0), map);
    await page.evaluate(() => (window as unknown as { __sorvane: { ui: { push(p: string): Promise<void> } } }).__sorvane.ui.push('/play-message'));
    await page.locator('.sv-play-message ion-segment-button', { hasText: '跟读' }).click();
    // A long text keeps only the lines around the view in the page.
    await page.locator('.sv-lyric-tab .sv-lyric-line').first().waitFor({ state: 'attached', timeout: 30_000 });
    // page.evaluate passes a single argument to the page, so the name and the arguments travel
    // together in one array.
    const command = (name: string, ...args: unknown[]) =>
      page.evaluate(([n, a]) => (window as unknown as { __sorvane: { player: { command(n: string, ...x: unknown[]): Promise<unknown> } } }).__sorvane.player.command(n, ...a), [name, args] as const);
    // The player command is given milliseconds, while the media element in the plain page takes
    // seconds.
    await command('seek', START_S * 1000);
    await command('play');
    // `__media` appears only once something has called play(), so its presence has to be tested
    // before `paused`.
    await page.waitForFunction(() => !!(window as unknown as { __media?: HTMLMediaElement }).__media && !(window as unknown as { __media: HTMLMediaElement }).__media.paused);
    // Set on the element once it is playing, since loading a source resets its playback rate. The
    // rate must match the one given to `measure`, which divides by it.
    await page.evaluate((r) => ((window as unknown as { __media: HTMLMediaElement }).__media.playbackRate = r), RATE);
    // Lets the jump from the seek settle before the observer is attached.
    await page.waitForTimeout(1500);
    const appRun = await measure(page, '.sv-lyric-tab .sv-lyric-scroller');
    // Stops the app's playback so it doesn't compete with the baseline run.
    await command('pause');

    // The baseline: the same audio and lines in a plain page.
    const plain = await context.newPage();
    await plain.setContent(plainPage(media.url('hour.wav')));
    await plain.evaluate(
      ([s, r]) => {
        const a = document.getElementById('a') as HTMLAudioElement;
        a.currentTime = s;
        // The rate is raised only after playback has begun, in the same order as for the app.
        void a.play().then(() => (a.playbackRate = r));
      },
      [START_S, RATE] as const,
    );
    await plain.waitForFunction(() => !!(window as unknown as { __media?: HTMLMediaElement }).__media && !(window as unknown as { __media: HTMLMediaElement }).__media.paused);
    await plain.waitForTimeout(1500);
    const plainRun = await measure(plain, '#s');

    const appP95 = p95(appRun.delays);
    const plainP95 = p95(plainRun.delays);
    // The browser reports only tasks longer than 50 ms as long tasks, so a run without any gives
    // 0. A baseline of 0 is turned into undefined, which makes the report leave out a ratio that
    // would divide by zero.
    return [
      {
        name: `lyric follow: line time to its display as current, p95 (${appRun.delays.length} lines, ${LINES} in the item, ×${RATE} speed)`,
        value: appP95,
        unit: 'ms',
        baseline: plainP95,
        goal: '≤ 100 ms',
        ok: appP95 <= 100,
      },
      {
        name: 'lyric follow: longest task while following',
        value: appRun.longestTask,
        unit: 'ms',
        baseline: plainRun.longestTask || undefined,
        goal: '≤ 50 ms',
        ok: appRun.longestTask <= 50,
      },
    ];
  } finally {
    // A closer that fails must not stop the later ones or hide an error from the bench itself.
    for (const c of closers.reverse()) await c().catch(() => undefined);
  }
}
