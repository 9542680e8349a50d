// The command-line entry points stop at once, with one line, when no Chromium can be found.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const repo = join(import.meta.dirname, '..');
// A PATH that holds no browser (and nothing else): node itself is called by its full path.
const emptyBin = mkdtempSync(join(tmpdir(), 'sorvane-no-browser-'));
afterAll(() => rmSync(emptyBin, { recursive: true, force: true }));

function runWithout(script: string, chromiumPath?: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: emptyBin };
  delete env.CHROMIUM_PATH;
  if (chromiumPath) env.CHROMIUM_PATH = chromiumPath;
  return spawnSync(process.execPath, ['--import', 'tsx', script], { cwd: repo, env, encoding: 'utf8', timeout: 60_000 });
}

describe('without a browser', () => {
  it.each([
    ['npm test', 'scripts/test_all.ts', undefined, /Debian's chromium package.*CHROMIUM_PATH/],
    ['npm run bench', 'bench/run.ts', undefined, /Debian's chromium package.*CHROMIUM_PATH/],
    ['npm test with a CHROMIUM_PATH that names nothing', 'scripts/test_all.ts', '/nonexistent/chromium', /CHROMIUM_PATH names no runnable file \(\/nonexistent\/chromium\)/],
  ])('%s prints one line and exits non-zero', (_label, script, chromium, line) => {
    const r = runWithout(script, chromium);
    expect(r.status).not.toBe(0);
    expect(r.status).not.toBeNull();
    expect(r.stdout).toBe('');
    const lines = r.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });
});
