// Everything CI runs: type-check, unit and integration tests, end-to-end tests.
// Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { requireChromium } from '../e2e/chromium';

// Without a browser the end-to-end tests cannot run: say so before anything else starts.
requireChromium();

const results = 'test-results';
mkdirSync(results, { recursive: true });
let passed = 0;
let failed = 0;
let broken = false;

function run(label: string, cmd: string, args: string[]): number {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return r.status ?? 1;
}

if (run('type-check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']) !== 0) {
  failed++;
  broken = true;
} else passed++;

// The layers' import rules: platform/ stands alone, no module is in a cycle.
if (run('import graph', 'npx', ['depcruise', 'app/src', '--config', '.dependency-cruiser.cjs']) !== 0) {
  failed++;
  broken = true;
} else passed++;

rmSync(`${results}/unit.json`, { force: true });
const unitStatus = run('unit and integration tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${results}/unit.json`]);
if (existsSync(`${results}/unit.json`)) {
  const j = JSON.parse(readFileSync(`${results}/unit.json`, 'utf8'));
  passed += j.numPassedTests ?? 0;
  failed += (j.numFailedTests ?? 0) + (j.numFailedTestSuites ?? 0 ? 0 : 0);
  if (unitStatus !== 0 && !(j.numFailedTests > 0)) {
    failed++;
    broken = true;
  }
} else if (unitStatus !== 0) {
  failed++;
  broken = true;
}

// Builds dist/ (production) and dist-test/ (with the test hooks) and checks what each holds.
rmSync(`${results}/bundle.json`, { force: true });
const bundleStatus = run('builds and what they hold', 'npx', ['tsx', 'scripts/check_bundle.ts']);
const bundle = existsSync(`${results}/bundle.json`) ? (JSON.parse(readFileSync(`${results}/bundle.json`, 'utf8')) as { passed: number; failed: number }) : null;
if (bundle) {
  passed += bundle.passed;
  failed += bundle.failed;
}
if (!bundle || (bundleStatus !== 0 && bundle.failed === 0)) {
  failed++;
  broken = true;
} else if (!existsSync('dist-test/index.html')) {
  failed++;
  broken = true;
} else {
  rmSync(`${results}/e2e.json`, { force: true });
  const e2eStatus = run('end-to-end tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);
  if (existsSync(`${results}/e2e.json`)) {
    const j = JSON.parse(readFileSync(`${results}/e2e.json`, 'utf8'));
    const s = j.stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
    if (e2eStatus !== 0 && !(s.unexpected > 0)) {
      failed++;
      broken = true;
    }
  } else if (e2eStatus !== 0) {
    failed++;
    broken = true;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
