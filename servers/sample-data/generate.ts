// Deterministic generator of the sample catalogue, media, Bible, sermon text and cross-reference databases.
//   tsx servers/sample-data/generate.ts [outDir]                  (default <repo>/.data/sample)
//   tsx servers/sample-data/generate.ts --sermon-bench [outDir]   (default <repo>/.data/bench-sermons)
// Each kind of data is a module under kinds/, run in the order of kinds.ts;
// this file makes the shared context, then writes the lists, the manifest and the files.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadBibleSource } from './bible';
import type { GenerateContext } from './context';
import { DATA_KINDS } from './kinds';
import { FIXTURES } from './kinds/fixtures';
import { buildSermonTexts, sermonTextDbBytes, sermonTextManifest } from './kinds/sermon_texts';
import { planSermons, sermonTitle } from './kinds/sermons';
import { BASE_TOKEN, readManifest, SAMPLE_DATA_FORMAT, type ManifestList, type SampleManifest, type SampleOptions, type SermonTextManifest } from './manifest';
import { Output, sha256 } from './output';
import { utf8 } from './text';

export { BASE_TOKEN, SAMPLE_DATA_FORMAT, mediaPath, readManifest } from './manifest';
export type * from './manifest';
export { BIBLE_AUDIO_CHAPTERS, encodeTimestamps, TIMESTAMP_SHAPES } from './kinds/bibles';
export { FIXTURES } from './kinds/fixtures';
export { HYMN_AUDIO_SECONDS, SERMON_AUDIO_SECONDS } from './kinds/recordings';
export { YEARS } from './kinds/sermons';
export { lrcTag } from './text';
export { SAMPLE_RATE } from './wav';

const repo = fileURLToPath(new URL('../..', import.meta.url));
export const DEFAULT_SAMPLE_DIR = resolve(repo, '.data/sample');

/** True when `dir` holds sample data written by this generator's current format. */
export async function sampleDataIsCurrent(dir: string): Promise<boolean> {
  try {
    const m = await readManifest(dir);
    return m.format === SAMPLE_DATA_FORMAT;
  } catch {
    return false;
  }
}

export const DEFAULTS: Required<SampleOptions> = { sermonsPerLang: 350, hymns: 40, bible: true, sermonTexts: true, seed: 20240101, extraBibleAudio: [] };

/** The server's settings record before any kind fills in its members (the order is the record's). */
function initialSettings(): Record<string, string> {
  return {
    aiBaseUrl: 'http://127.0.0.1:8788/',
    agentId: 'sorvane-sample-agent',
    message: '',
    ckjvBibleUrl: '',
    ckjvBibleVer: '',
    kjvBibleUrl: '',
    kjvBibleVer: '',
    messageCrossrefsUrl: '',
    messageCrossrefsVer: '',
    messageZhUrl: '',
    messageZhVer: '',
    messageEnUrl: '',
    messageEnVer: '',
    bibleImg: `${BASE_TOKEN}media/img/bible-cover.png`,
    bibleArtist: '示例朗读',
  };
}

export async function generateSampleData(outDir: string, options: SampleOptions = {}): Promise<void> {
  const opts: Required<SampleOptions> = { ...DEFAULTS, ...options };
  const [cuv, kjv] = await Promise.all([loadBibleSource('cuv'), loadBibleSource('kjv')]);
  const ctx: GenerateContext = {
    opts,
    seed: opts.seed >>> 0,
    out: new Output(),
    cuv,
    kjv,
    srcOf: (lang) => (lang === 'zh' ? cuv : kjv),
    lists: {},
    settings: initialSettings(),
    bible: {},
    sermonPlans: { zh: [], en: [] },
    texts: {},
    sermonTexts: {},
    manifestExtras: {},
  };
  for (const kind of DATA_KINDS) await kind.build(ctx);
  const { seed, out, lists, settings, bible, sermonTexts, manifestExtras } = ctx;

  // Catalogue files and the manifest.
  const listDefs: Record<'zh' | 'en' | '128k' | 'hymns', [file: string, service: string]> = {
    zh: ['catalogue/message-zh.json', 'Message.Message.List'],
    en: ['catalogue/message-en.json', 'Message.Messageen.List'],
    '128k': ['catalogue/message-128k.json', 'Message.Message128.List'],
    hymns: ['catalogue/hymns.json', 'Hymns.Hymns.List'],
  };
  const manifestLists = {} as Record<'zh' | 'en' | '128k' | 'hymns', ManifestList>;
  const versionHash = createHash('sha256');
  for (const key of ['zh', 'en', '128k', 'hymns'] as const) {
    const [file, service] = listDefs[key];
    const text = JSON.stringify(lists[key], null, 1) + '\n';
    out.blob(file, utf8(text));
    if (key !== 'hymns') versionHash.update(text);
    manifestLists[key] = { file, service, count: lists[key]!.length };
  }
  settings.message = `sample-${versionHash.digest('hex').slice(0, 12)}`;

  const manifest: SampleManifest = {
    format: SAMPLE_DATA_FORMAT,
    generator: 'sorvane-sample-data',
    seed,
    options: opts,
    baseToken: BASE_TOKEN,
    settings,
    lists: manifestLists,
    files: out.files,
    bible,
    sermonTexts,
    ...manifestExtras,
    fixtures: { ...FIXTURES },
  };

  // Write: the manifest goes last, so that an interrupted run leaves no manifest (and is redone).
  await mkdir(outDir, { recursive: true });
  await rm(`${outDir}/manifest.json`, { force: true });
  for (const sub of ['catalogue', 'media', 'db']) await rm(`${outDir}/${sub}`, { recursive: true, force: true });
  const dirs = new Set<string>();
  for (const path of out.blobs.keys()) dirs.add(dirname(`${outDir}/${path}`));
  for (const d of [...dirs].sort()) await mkdir(d, { recursive: true });
  const entries = [...out.blobs.entries()];
  for (let i = 0; i < entries.length; i += 64) {
    await Promise.all(entries.slice(i, i + 64).map(([path, bytes]) => writeFile(`${outDir}/${path}`, bytes)));
  }
  await writeFile(`${outDir}/manifest.json`, JSON.stringify(manifest, null, 1) + '\n');
}

// ---------------------------------------------------------------------------
// Benchmark sermon texts: larger files of plain text (no special cases), built once and kept.

export const DEFAULT_SERMON_BENCH_DIR = resolve(repo, '.data/bench-sermons');

export interface SermonBenchOptions {
  sermons?: number;
  blocksPerSermon?: number;
  seed?: number;
}

export interface SermonBenchManifest {
  format: number;
  options: Required<SermonBenchOptions>;
  /** File name (in the directory) and what it holds, per language. */
  files: Record<'zh' | 'en', SermonTextManifest & { bytes: number }>;
}

const BENCH_DEFAULTS: Required<SermonBenchOptions> = { sermons: 1200, blocksPerSermon: 100, seed: 20240101 };

async function readBenchManifest(dir: string): Promise<SermonBenchManifest | null> {
  try {
    return JSON.parse(await readFile(`${dir}/bench.json`, 'utf8')) as SermonBenchManifest;
  } catch {
    return null;
  }
}

/**
 * The benchmark's sermon text databases (1,200 sermons × 100 blocks per language by default),
 * written to `outDir` unless a run with the same options and format already left them there.
 */
export async function ensureSermonBenchData(outDir = DEFAULT_SERMON_BENCH_DIR, options: SermonBenchOptions = {}): Promise<SermonBenchManifest> {
  const opts = { ...BENCH_DEFAULTS, ...options };
  const have = await readBenchManifest(outDir);
  if (have && have.format === SAMPLE_DATA_FORMAT && JSON.stringify(have.options) === JSON.stringify(opts)) {
    const present = await Promise.all(
      (['zh', 'en'] as const).map((l) => stat(`${outDir}/${have.files[l].path}`).then((st) => st.size === have.files[l].bytes, () => false)),
    );
    if (present.every(Boolean)) return have;
  }
  await mkdir(outDir, { recursive: true });
  await rm(`${outDir}/bench.json`, { force: true });
  const files = {} as SermonBenchManifest['files'];
  for (const lang of ['zh', 'en'] as const) {
    const src = await loadBibleSource(lang === 'zh' ? 'cuv' : 'kjv');
    const plans = planSermons(lang, opts.sermons, opts.seed, src).map((plan) => ({
      number: plan.number,
      title: sermonTitle(lang, plan, src),
      address: plan.address,
      book: plan.book,
      chapter: plan.chapter,
    }));
    const t = buildSermonTexts(lang, plans, src, opts.seed, { blocks: [opts.blocksPerSermon, opts.blocksPerSermon], cases: false });
    const bytes = await sermonTextDbBytes(t.sermons);
    const path = `message-${lang}.db`;
    await writeFile(`${outDir}/${path}`, bytes);
    files[lang] = { ...sermonTextManifest(t, path, `${lang}-${sha256(bytes).slice(0, 12)}`), bytes: bytes.length };
  }
  const manifest: SermonBenchManifest = { format: SAMPLE_DATA_FORMAT, options: opts, files };
  await writeFile(`${outDir}/bench.json`, JSON.stringify(manifest, null, 1) + '\n');
  return manifest;
}

// CLI
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const bench = process.argv[2] === '--sermon-bench';
  const arg = process.argv[bench ? 3 : 2];
  const outDir = resolve(arg ?? (bench ? DEFAULT_SERMON_BENCH_DIR : DEFAULT_SAMPLE_DIR));
  const t0 = performance.now();
  (bench ? ensureSermonBenchData(outDir) : generateSampleData(outDir)).then(
    () => console.log(`${bench ? 'Benchmark sermon texts' : 'Sample data'} written to ${outDir} in ${Math.round(performance.now() - t0)} ms`),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
