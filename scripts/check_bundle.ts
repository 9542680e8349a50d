// Builds the app twice and checks what each build holds:
// - the production build (dist/, what `npm start` serves) holds no test hook
//   and no trace of the window object they live on;
// - its first screen (the entry chunk, the steps of the start it loads, and
//   what they import statically) holds
//   no page outside the home shell, none of the heavy page libraries, none of
//   what waits for the first screen, and no Ionic component it does not use;
// - the test build (dist-test/, for the end-to-end tests and the bench)
//   holds every hook, which shows the first check can see them;
// - neither build prints a warning (Vite's, the bundler's or a plugin's).
// Writes test-results/bundle.json ({ passed, failed }) and exits 1 on a failure.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { TEST_BUILD_MODE } from '../app/vite.config';
import { firstScreenChunks as chunksOfFirstScreen } from './boot_frame';

const repo = fileURLToPath(new URL('..', import.meta.url));
const HOOK_WINDOW_NAME = '__sorvane';
// The hook modules, the registry, the installer, and the pages only the hooks open.
const HOOK_MODULE = /(_test_hooks?\.tsx?|\/platform\/test_hooks\.ts|\/app\/src\/testing\/[^/]+\.ts|\/route\/test_pages\.tsx)$/;

/** What the first screen must not load: pages other than the home shell, and the heavy page libraries. */
const NOT_ON_FIRST_SCREEN: ReadonlyArray<[RegExp, string]> = [
  // The sermon text service is registered by the service locator at start, with the models, queries and
  // paths it reads through; none of them holds a page.
  [/\/app\/src\/features\/read\/(?!data\/(sermon_db_service|sermon_queries|reading_models|read_db_paths)\.ts$)/, 'the reading section'],
  [/\/app\/src\/features\/ai_chat\//, 'the AI chat'],
  [/\/app\/src\/features\/hymn\//, 'the hymn pages'],
  // The Bible database service, its timing parser and the restore's chapter list are needed at start; the pages are not.
  [/\/app\/src\/features\/bible\/(?!services\/|utils\/|bible_chapter_queries\.ts$)/, 'the Bible pages'],
  [/\/app\/src\/view\/settings\//, 'the settings screens'],
  [/\/app\/src\/view\/play\/(?!widgets\/)/, 'the player pages'],
  [/\/node_modules\/(react-markdown|remark-[^/]+|micromark[^/]*|mdast-[^/]+|unified|react-zoom-pan-pinch|react-virtuoso)\//, 'a heavy page library'],
  // Shown, or run, only once the first screen is.
  [/\/app\/src\/features\/message\/(message_list_all|message_list_year|message_tile)\.tsx$/, 'the longer sermon lists'],
  [/\/app\/src\/view\/play\/widgets\/mini_player\.tsx$/, 'the mini player'],
  [/\/app\/src\/db_helpers\/(boot_load|restore_playback)\.ts$/, 'the start-up work'],
];

/**
 * Ionic components that may come with the first script: those its own code
 * uses, those Ionic's router and overlays use, and those whose React wrapper
 * stays in Ionic's one module (the routing ones), once the app uses them
 * anywhere. Any other one there means the bundler keeps components the first
 * screen does not show (see vite.config.ts and scripts/ionic_wrappers.ts).
 */
const IONIC_FRAMEWORK_TAGS = ['ion-app', 'ion-router-outlet', 'ion-nav', 'ion-tab', 'ion-tabs', 'ion-tab-bar', 'ion-tab-button', 'ion-back-button', 'ion-modal', 'ion-popover'];
const IONIC_ROUTING_TAGS = ['ion-breadcrumb', 'ion-button', 'ion-card', 'ion-fab-button', 'ion-item', 'ion-item-option', 'ion-router-link'];

/** The Ionic components a source file uses, by tag. */
function ionicTagsOf(text: string): string[] {
  const tags = [...text.matchAll(/@ionic\/core\/components\/(ion-[a-z-]+)\.js/g)].map((m) => m[1]!);
  if (text.includes("from '@ionic/react'")) {
    for (const m of text.matchAll(/\bIon([A-Z][A-Za-z]*)\b/g)) tags.push('ion-' + m[1]!.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase()));
  }
  return tags;
}

type Chunk = Rolldown.OutputChunk;

/** A line of build output that warns: Vite's "(!)", the bundler's "WARN", a CSS minifier's complaint. */
const WARNING_LINE = /^\s*(\(!\)|WARN\b|\[(lightningcss|esbuild css) minify\])/;

/** Runs `build` and gives back, beside its result, the warning lines it printed, which still show as before. */
async function printedWarnings<T>(build: () => Promise<T>): Promise<[T, string[]]> {
  const printed: string[] = [];
  const streams = [process.stdout, process.stderr] as const;
  const writes = streams.map((s) => s.write);
  streams.forEach((s, i) => {
    s.write = ((chunk: string | Uint8Array, ...rest: unknown[]) => {
      printed.push(String(chunk));
      return (writes[i] as (...a: unknown[]) => boolean).call(s, chunk, ...rest);
    }) as typeof s.write;
  });
  try {
    const result = await build();
    // eslint-disable-next-line no-control-regex
    const lines = printed.join('').replace(/\x1b\[[0-9;]*m/g, '').split('\n');
    return [result, lines.filter((l) => WARNING_LINE.test(l)).map((l) => l.trim())];
  } finally {
    streams.forEach((s, i) => (s.write = writes[i]!));
  }
}

async function buildChunks(mode: string): Promise<Chunk[]> {
  const [out, warnings] = await printedWarnings(() => build({ configFile: join(repo, 'app/vite.config.ts'), mode, logLevel: 'warn' }));
  check(`the ${mode} build prints no warning`, warnings);
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((o) => o.output.filter((c): c is Chunk => c.type === 'chunk'));
}

/** Modules that put code into the chunk. */
const modulesOf = (c: Chunk) => Object.entries(c.modules).filter(([, m]) => m.renderedLength > 0).map(([id]) => id);

const firstScreen = (chunks: Chunk[]): Chunk[] => chunksOfFirstScreen(chunks);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const results: Array<{ name: string; problems: string[] }> = [];
const check = (name: string, problems: string[]) => results.push({ name, problems });
const short = (id: string) => relative(repo, id);

const production = await buildChunks('production');
check(
  'the production build holds no test hook module',
  production.flatMap((c) => modulesOf(c).filter((m) => HOOK_MODULE.test(m)).map((m) => `${c.fileName}: ${short(m)}`)),
);
check(
  `no built file of the production build names ${HOOK_WINDOW_NAME}`,
  filesUnder(join(repo, 'dist'))
    .filter((f) => /\.(js|mjs|html|json|webmanifest)$/.test(f) && readFileSync(f, 'utf8').includes(HOOK_WINDOW_NAME))
    .map((f) => short(f)),
);
check(
  'the first screen loads no page but the home shell, nothing that waits for it, and no heavy library',
  firstScreen(production).flatMap((c) =>
    modulesOf(c).flatMap((m) => NOT_ON_FIRST_SCREEN.filter(([re]) => re.test(m)).map(([, what]) => `${c.fileName}: ${short(m)} (${what})`)),
  ),
);

/** Pages whose own code (their chunk and what it imports statically) must leave a heavy library to a later chunk. */
const LATER_LIBRARIES: ReadonlyArray<[RegExp, RegExp, string]> = [
  [/\/app\/src\/features\/hymn\/hymn_view\.tsx$/, /\/node_modules\/(react-markdown|remark-[^/]+|micromark[^/]*|react-zoom-pan-pinch)\//, 'the hymn lists'],
  [/\/app\/src\/view\/play\/hymn\/play_hymn\.tsx$/, /\/node_modules\/(react-markdown|remark-[^/]+|micromark[^/]*|react-zoom-pan-pinch)\//, 'the hymn player before its score tab'],
];
check(
  'the hymn lists and the hymn player load the markdown and zoom libraries only with the views that use them',
  LATER_LIBRARIES.flatMap(([page, lib, what]) => {
    const own = production.find((c) => c.facadeModuleId !== null && page.test(c.facadeModuleId));
    if (!own) return [`no chunk for ${what}`];
    const byFile = new Map(production.map((c) => [c.fileName, c]));
    const seen = new Set<string>();
    const walk = (c: Chunk): Chunk[] => {
      if (seen.has(c.fileName)) return [];
      seen.add(c.fileName);
      return [c, ...c.imports.flatMap((f) => (byFile.get(f) ? walk(byFile.get(f)!) : []))];
    };
    return walk(own).flatMap((c) => modulesOf(c).filter((m) => lib.test(m)).map((m) => `${c.fileName}: ${short(m)} (${what})`));
  }),
);

const appSources = filesUnder(join(repo, 'app/src')).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
const usedAnywhere = new Set(appSources.flatMap((f) => ionicTagsOf(readFileSync(f, 'utf8'))));
const firstScreenChunks = firstScreen(production);
const allowedTags = new Set([
  ...IONIC_FRAMEWORK_TAGS,
  ...IONIC_ROUTING_TAGS.filter((t) => usedAnywhere.has(t)),
  ...firstScreenChunks.flatMap((c) => modulesOf(c).filter((m) => m.startsWith(join(repo, 'app/src'))).flatMap((m) => ionicTagsOf(readFileSync(m.split('?')[0]!, 'utf8')))),
]);
check(
  'the first screen holds no Ionic component that it does not use itself',
  firstScreenChunks.flatMap((c) =>
    modulesOf(c)
      .map((m) => /\/@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(m)?.[1])
      .filter((tag): tag is string => !!tag && !allowedTags.has(tag))
      .map((tag) => `${c.fileName}: ${tag}`),
  ),
);

const testBuild = await buildChunks(TEST_BUILD_MODE);
const inTestBuild = new Set(testBuild.flatMap(modulesOf).map(short));
const hookSources = filesUnder(join(repo, 'app/src'))
  .filter((f) => HOOK_MODULE.test(f))
  .map(short);
const hookNames = hookSources.flatMap((f) => [...readFileSync(join(repo, f), 'utf8').matchAll(/^registerTestHook\('([^']+)'/gm)].map((m) => m[1]));
const testCode = testBuild.map((c) => c.code).join('\n');
check('the test build holds every hook module', hookSources.filter((f) => !inTestBuild.has(f)).map((f) => `missing ${f}`));
const quoted = (name: string) => new RegExp(`["'\`]${name}["'\`]`);
check('the test build registers every hook name on the window object', [
  ...(testCode.includes(HOOK_WINDOW_NAME) ? [] : [`missing ${HOOK_WINDOW_NAME}`]),
  ...hookNames.filter((n) => !quoted(n).test(testCode)).map((n) => `missing ${n}`),
]);

let failed = 0;
for (const r of results) {
  const ok = r.problems.length === 0;
  if (!ok) failed++;
  console.log(`${ok ? '✓' : '✗'} ${r.name}`);
  for (const p of r.problems) console.log(`    ${p}`);
}
console.log(`hooks: ${hookNames.join(', ')}`);
mkdirSync(join(repo, 'test-results'), { recursive: true });
writeFileSync(join(repo, 'test-results/bundle.json'), JSON.stringify({ passed: results.length - failed, failed }));
process.exit(failed ? 1 : 0);
