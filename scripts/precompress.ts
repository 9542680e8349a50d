// Brotli and gzip copies of a built app's text assets, made once at build time
// so that the app server can send them without compressing on every request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const br = promisify(brotliCompress);
const gz = promisify(gzip);

export const PRECOMPRESSED_EXTENSIONS = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.svg', '.wasm', '.txt']);
/** Below this a compressed copy saves less than its extra round of headers costs. */
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesUnder(p)));
    else if (e.isFile()) out.push(p);
  }
  return out;
}

/**
 * Writes `file.br` and `file.gz` beside every compressible file of `dir`
 * that is large enough and gets smaller. Gives the number of files compressed.
 */
export async function precompressDir(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((f) => PRECOMPRESSED_EXTENSIONS.has(extname(f).toLowerCase()));
  let done = 0;
  await Promise.all(
    files.map(async (f) => {
      if ((await stat(f)).size < MIN_BYTES) return;
      const bytes = await readFile(f);
      const [b, g] = await Promise.all([
        br(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (g.length >= bytes.length) return;
      await Promise.all([b.length < g.length ? writeFile(`${f}.br`, b) : Promise.resolve(), writeFile(`${f}.gz`, g)]);
      done++;
    }),
  );
  return done;
}

/** Runs after every other plugin has written its files (the service worker included). */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'sorvane:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
