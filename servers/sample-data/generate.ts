// Deterministic generator of the sample catalogue, media and Bible databases.
//   tsx servers/sample-data/generate.ts [outDir]     (default <repo>/.data/sample)
// Each kind of data is a module under kinds/, run in the order of kinds.ts;
// this file makes the shared context, then writes the lists, the manifest and the files.
import { createHash } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadBibleSource } from './bible';
import type { GenerateContext } from './context';
import { DATA_KINDS } from './kinds';
import { FIXTURES } from './kinds/fixtures';
import { BASE_TOKEN, readManifest, SAMPLE_DATA_FORMAT, type ManifestList, type SampleManifest, type SampleOptions } from './manifest';
import { Output } from './output';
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

export const DEFAULTS: Required<SampleOptions> = { sermonsPerLang: 350, hymns: 40, bible: true, seed: 20240101 };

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
  };
  for (const kind of DATA_KINDS) await kind.build(ctx);
  const { seed, out, lists, settings, bible } = ctx;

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

// CLI
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = resolve(process.argv[2] ?? DEFAULT_SAMPLE_DIR);
  const t0 = performance.now();
  generateSampleData(outDir).then(
    () => console.log(`Sample data written to ${outDir} in ${Math.round(performance.now() - t0)} ms`),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}

