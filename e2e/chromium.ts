import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

export const MISSING_CHROMIUM =
  "Chromium not found: install Debian's chromium package (apt-get install chromium) or set CHROMIUM_PATH to the browser's binary";

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Debian's Chromium on PATH, or the binary CHROMIUM_PATH names (no browser downloads here).
 * Null when there is none; a CHROMIUM_PATH that names no runnable file counts as none.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const p = join(dir, name);
      if (isExecutable(p)) return p;
    }
  }
  return null;
}

export function chromiumPath(): string {
  const p = findChromium();
  if (!p) throw new Error(MISSING_CHROMIUM);
  return p;
}

/** For the command-line entry points: one line and a non-zero exit when the browser is missing. */
export function requireChromium(): string {
  const p = findChromium();
  if (p) return p;
  const named = process.env.CHROMIUM_PATH;
  console.error(named ? `CHROMIUM_PATH names no runnable file (${named}): install Debian's chromium package (apt-get install chromium) or point CHROMIUM_PATH at the browser's binary` : MISSING_CHROMIUM);
  process.exit(2);
}
